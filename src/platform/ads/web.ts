import type { AdsPlugin } from './definitions';

/** Browsers have no advertising network of ours: initialisation succeeds at once, placements stay empty. */
export class AdsWeb implements AdsPlugin {
  async initialize(): Promise<void> {}
}
