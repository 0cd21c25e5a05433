import type { Context } from './context';
import { Refusal } from './errors';

export const tooMany = 'Too many attempts. Please try again later.';

/** Counts one attempt under `key`; refuses once `max` attempts fall in one window. */
export function limit(ctx: Context, key: string, max: number): void {
  if (!ctx.limiter.hit(key, max)) throw new Refusal(tooMany);
}
