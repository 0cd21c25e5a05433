import { classicalSegmentation, type ReducedRgb } from './classical';
import { decodeImageAsync } from './decode';
import { encodePng } from './encode';
import { CutoutError, requireSubject } from './errors';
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
}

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
  const img = await decodeImageAsync(input);
  let coarse: Plane;
  let reduced: ReducedRgb | undefined;
  if (options.model) {
    // loaded only when a model is configured, so the default bundle carries no ML runtime
    const { modelMask } = await import('./model/backend');
    coarse = await modelMask(img, options.model);
  } else ({ mask: coarse, reduced } = classicalSegmentation(img));
  const out = refineCutout(img, coarse, img.hasAlpha, reduced);
  requireSubject(out);
  return { png: await encodePng(out), width: out.width, height: out.height };
}
