import { PlatformError } from '../platform/channels/definitions';
import type { CutoutErrorCode } from './cutout/errors';

/** What the cut-out engine yields: the foreground as a PNG with transparent background. */
export interface CutoutOutput {
  png: Uint8Array;
  width: number;
  height: number;
}

/** The cut-out engine as the services take it, so tests can put a fake in its place. */
export type CutoutEngine = (bytes: Uint8Array) => Promise<CutoutOutput>;

/** Platform error codes for the engine's failure codes; a new engine code must be given one here. */
const ENGINE_ERROR_CODES: Readonly<Record<CutoutErrorCode, string>> = {
  EMPTY_INPUT: 'EMPTY_IMAGE',
  NOT_AN_IMAGE: 'NOT_AN_IMAGE',
  UNSUPPORTED_FORMAT: 'UNSUPPORTED_FORMAT',
  CORRUPT_IMAGE: 'CORRUPT_IMAGE',
  TOO_SMALL: 'IMAGE_TOO_SMALL',
  TOO_LARGE: 'IMAGE_TOO_LARGE',
  TIMEOUT: 'CUTOUT_TIMEOUT',
  NO_SUBJECT: 'NO_SUBJECT',
  MODEL_ERROR: 'SEGMENTATION_FAILED',
};

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Runs the engine and answers the PNG, or throws a platform error: the engine's own failures keep
 * their meaning under a platform code, anything else is a segmentation failure. An output that is
 * not a PNG is refused rather than handed on as a success.
 */
export async function runCutout(engine: CutoutEngine, bytes: Uint8Array): Promise<Uint8Array> {
  let output: CutoutOutput;
  try {
    output = await engine(bytes);
  } catch (error) {
    throw toPlatformError(error);
  }
  const png: unknown = output?.png;
  if (
    !(png instanceof Uint8Array) ||
    png.length <= PNG_SIGNATURE.length ||
    PNG_SIGNATURE.some((b, i) => png[i] !== b)
  ) {
    throw new PlatformError('SEGMENTATION_FAILED', 'The cut-out engine produced no PNG image');
  }
  return png;
}

const isEngineCode = (code: unknown): code is CutoutErrorCode =>
  typeof code === 'string' && Object.hasOwn(ENGINE_ERROR_CODES, code);

function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (isEngineCode(code)) {
    return new PlatformError(ENGINE_ERROR_CODES[code], message, new Map([['engineCode', code]]));
  }
  return new PlatformError('SEGMENTATION_FAILED', `Segmentation failed: ${message}`);
}

/**
 * Puts engines in one queue, so that one cut-out runs at a time whichever is called: each holds several
 * full-size buffers, and overlapping jobs would multiply the peak memory without finishing any sooner on
 * one thread.
 */
export function oneQueue(): (engine: CutoutEngine) => CutoutEngine {
  let tail: Promise<unknown> = Promise.resolve();
  return (engine) => (bytes) => {
    const run = tail.then(() => engine(bytes));
    tail = run.catch(() => undefined);
    return run;
  };
}
