import { classicalSegmentation, type ReducedRgb } from './classical';
import { decodeImage } from './decode';
import { PngWriter } from './encode';
import { CutoutError, requireSubject } from './errors';
import { Deadline } from './limits';
import type { Plane } from './image';
import type { ModelBackendConfig } from './model/config';
import type { RoleModel } from './model/shipped';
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
export {
  SHIPPED_MODELS,
  shippedModels,
  type ModelRole,
  type RoleModel,
  type ShippedModel,
} from './model/shipped';

export interface CutoutOptions {
  /** A deployer's own salient-object or matting model: it replaces the shipped models and the choice between them. */
  model?: ModelBackendConfig;
  /** The call's time limit, checked between rows of decoding and between stages; TIMEOUT past it. */
  timeLimitMs?: number;
  /** The shipped models by role (see `shippedModels`); absent or empty: the weights-free engine alone. */
  models?: readonly RoleModel[];
  /** `classical` runs the weights-free engine whatever models are given. */
  engine?: 'auto' | 'classical';
  /** where the one line about a model that could not be used goes; default console.warn */
  warn?: (line: string) => void;
}

/** Long enough for a 40-megapixel photo on a slow phone; a picture that takes longer is stuck. */
export const DEFAULT_TIME_LIMIT_MS = 60_000;

export interface CutoutResult {
  /** Straight-alpha RGBA PNG of the upright picture's size. */
  png: Uint8Array;
  width: number;
  height: number;
  /** which answer the mask came from */
  source: 'model' | 'person' | 'general' | 'classical';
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
  let source: CutoutResult['source'];
  let strands = true;
  if (options.model) {
    // loaded only when a model is configured, so the default bundle carries no ML runtime
    const { modelMask } = await import('./model/backend');
    coarse = await modelMask(img, options.model);
    source = 'model';
  } else if (options.engine !== 'classical' && options.models?.length) {
    const { chooseMask } = await import('./model/select');
    ({ mask: coarse, reduced, source, strands } = await chooseMask(img, options.models, options.warn));
  } else {
    ({ mask: coarse, reduced } = classicalSegmentation(img));
    source = 'classical';
  }
  deadline.check();
  // the PNG is begun while the last rows are refined
  const png = new PngWriter(img.width, img.height);
  try {
    const out = refineCutout(img, coarse, img.hasAlpha, reduced, {
      strands,
      onRows: (o, done) => png.rows(o, done),
    });
    deadline.check();
    requireSubject(out);
    return { png: await png.finish(out), width: out.width, height: out.height, source };
  } catch (e) {
    png.abort();
    throw e;
  }
}

/**
 * Loads the runtime and the models that `options` names, without cutting anything out, so that the first
 * cut-out does not wait for them. Never rejects: a model that cannot load is reported by the cut-out itself.
 */
export async function warmUp(options: CutoutOptions = {}): Promise<void> {
  const configs = options.model
    ? [options.model]
    : options.engine === 'classical'
      ? []
      : (options.models ?? []);
  if (!configs.length) return;
  const { loadModel } = await import('./model/backend');
  await Promise.all(configs.map((c) => loadModel(c).catch(() => undefined)));
}
