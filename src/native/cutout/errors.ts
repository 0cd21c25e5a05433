export type CutoutErrorCode =
  | 'EMPTY_INPUT'
  | 'NOT_AN_IMAGE'
  | 'UNSUPPORTED_FORMAT'
  | 'CORRUPT_IMAGE'
  | 'TOO_SMALL'
  | 'TOO_LARGE'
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
