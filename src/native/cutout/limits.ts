import { CutoutError } from './errors';

/** Pictures above this many pixels are refused before decoding: they would not fit the memory budget. */
export const MAX_PIXELS = 40_000_000;
/** Smaller than this on either side there is nothing to cut out. */
export const MIN_SIDE = 8;

/** Refuses a declared size that has no pixels, is too small, or would not fit the memory budget. */
export function checkSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) throw new CutoutError('CORRUPT_IMAGE', 'The picture has no pixels.');
  if (width * height > MAX_PIXELS)
    throw new CutoutError(
      'TOO_LARGE',
      `The picture has ${width} × ${height} pixels; at most ${MAX_PIXELS / 1e6} megapixels are supported.`,
    );
  if (width < MIN_SIDE || height < MIN_SIDE)
    throw new CutoutError(
      'TOO_SMALL',
      `The picture is ${width} × ${height} pixels; it needs at least ${MIN_SIDE} pixels on each side.`,
    );
}

/** A damaged picture; `why` names the fault for the log, such as "premature end of data". */
export function corrupt(format: string, why?: string, cause?: unknown): CutoutError {
  const detail = why ? `: ${why}` : '';
  return new CutoutError('CORRUPT_IMAGE', `The ${format} picture is damaged or incomplete${detail}.`, {
    cause,
  });
}

/** The engine's per-call time limit; long loops call `check` between rows or stages. */
export class Deadline {
  private readonly end: number;

  constructor(readonly limitMs: number) {
    this.end = Date.now() + limitMs;
  }

  check(): void {
    if (Date.now() > this.end)
      throw new CutoutError('TIMEOUT', `The cut-out took longer than its limit of ${this.limitMs / 1000} s.`);
  }
}

/** A deadline that never passes, for callers that give none. */
export const NO_DEADLINE = new Deadline(Number.POSITIVE_INFINITY);
