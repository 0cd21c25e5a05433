export type CutoutErrorCode =
  | 'EMPTY_INPUT'
  | 'NOT_AN_IMAGE'
  | 'UNSUPPORTED_FORMAT'
  | 'CORRUPT_IMAGE'
  | 'TOO_SMALL'
  | 'TOO_LARGE'
  | 'TIMEOUT'
  | 'NO_SUBJECT'
  | 'MODEL_ERROR';

/** A picture the engine refuses, or a model backend that failed; `code` says which. */
export class CutoutError extends Error {
  readonly code: CutoutErrorCode;

  constructor(code: CutoutErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CutoutError';
    this.code = code;
  }
}

/** Fewer strong pixels than this (at least 16, or one in 10 000) is no subject: specks of noise, not an object. */
export function minSubjectPixels(pixels: number): number {
  return Math.max(16, Math.ceil(pixels / 10_000));
}

/** Refuses a cut-out whose alpha is practically empty, so an empty PNG never passes as a success. */
export function requireSubject(img: { width: number; height: number; data: Uint8Array }): void {
  const need = minSubjectPixels(img.width * img.height);
  let strong = 0;
  for (let i = 3; i < img.data.length; i += 4) if (img.data[i] >= 128 && ++strong >= need) return;
  throw new CutoutError('NO_SUBJECT', 'No subject was found in the picture.');
}
