import { classicalSegmentation, type ReducedRgb } from './classical';
import { decodeImage } from './decode';
import { encodePng } from './encode';
import { CutoutError, requireSubject } from './errors';
import { Deadline } from './limits';
import type { Plane } from './image';
import type { ModelBackendConfig } from './model/config';
import { refineCutout } from './refine';

export { CutoutError, type CutoutErrorCode } from './errors';
export type {
  ModelBackendConfig,
  ModelDescription,
  ModelPreset,
  ModelRuntime,
  ModelSession,
  ModelTensor,
} from './model/config';
export { MODEL_PRESETS, parseModelDescription } from './model/config';

export interface CutoutOptions {
  /** A trained salient-object or matting model; absent: the weights-free classical engine. */
  model?: ModelBackendConfig;
  /** The call's time limit, checked between rows of decoding and between stages; TIMEOUT past it. */
  timeLimitMs?: number;
}

/** Long enough for a 40-megapixel photo on a slow phone; a picture that takes longer is stuck. */
export const DEFAULT_TIME_LIMIT_MS = 60_000;

export interface CutoutResult {
  /** Straight-alpha RGBA PNG of the upright picture's size. */
  png: Uint8Array;
  width: number;
  height: number;
}

/**
 * Cut the foreground out of an encoded picture (JPEG, PNG or GIF). Rejects with a `CutoutError` for input it
 * cannot turn into a correct cut-out.
 */
export async function cutout(input: Uint8Array, options: CutoutOptions = {}): Promise<CutoutResult> {
  if (!(input instanceof Uint8Array)) throw new CutoutError('NOT_AN_IMAGE', 'The input is not a byte array.');
  const deadline = new Deadline(options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS);
  const img = await decodeImage(input, deadline);
  let coarse: Plane;
  let reduced: ReducedRgb | undefined;
  if (options.model) {
    // loaded only when a model is configured, so the default bundle carries no ML runtime
    const { modelMask } = await import('./model/backend');
    coarse = await modelMask(img, options.model);
  } else ({ mask: coarse, reduced } = classicalSegmentation(img));
  deadline.check();
  const out = refineCutout(img, coarse, img.hasAlpha, reduced);
  deadline.check();
  requireSubject(out);
  return { png: await encodePng(out), width: out.width, height: out.height };
}
