import { CutoutError } from '../errors';

/** How to feed a salient-object / matting model and read its mask. */
export interface ModelDescription {
  /** input width and height in pixels; the picture is resized to it (aspect not kept, as these models train) */
  inputSize: [number, number];
  layout: 'NCHW' | 'NHWC';
  /** per-channel mean and standard deviation applied to RGB scaled to 0..1 */
  mean: [number, number, number];
  std: [number, number, number];
  /** input to feed; default the model's first input */
  inputName?: string;
  /** output to read, by name or index; default the first */
  output?: string | number;
  /** how the raw output becomes a 0..1 mask */
  normalize: 'sigmoid' | 'minmax' | 'none';
  /** also run on the mirrored picture and average the two masks: steadier, at twice the model's time */
  mirror?: boolean;
}

export interface ModelTensor {
  data: Float32Array;
  dims: readonly number[];
}

export interface ModelSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, ModelTensor>): Promise<Record<string, ModelTensor>>;
  /** how many runs could start at once on a thread of their own, beside what the runtime is doing */
  spare?(): number;
}

/** What a runtime may know of a model it loads. */
export interface ModelLoadOptions {
  /** its runs come two at a time (a plain and a mirrored view): a runtime with a second thread can overlap them */
  paired?: boolean;
}

/** Loads a model file into a runnable session (onnxruntime-web in the browser, onnxruntime-node in Node). */
export interface ModelRuntime {
  load(model: Uint8Array | string, options?: ModelLoadOptions): Promise<ModelSession>;
}

export interface ModelBackendConfig {
  /** the ONNX file: its bytes, or a URL (browser) / path (Node) that the runtime opens */
  model: Uint8Array | string;
  description: ModelDescription;
  /** defaults to onnxruntime-web, loaded on first use; Node callers inject the Node runtime */
  runtime?: ModelRuntime;
}

const IMAGENET = { mean: [0.485, 0.456, 0.406], std: [0.229, 0.224, 0.225] } as const;

/** Descriptions of the usual public exports of each model family. */
export const MODEL_PRESETS = {
  /** U²-Net / U²-Netp: seven side outputs, d0 first, already sigmoid; min-max as in its reference code */
  u2net: {
    inputSize: [320, 320],
    layout: 'NCHW',
    mean: [...IMAGENET.mean],
    std: [...IMAGENET.std],
    output: 0,
    normalize: 'minmax',
  },
  /** IS-Net (DIS): input centred on 0.5 with unit std, first output, min-max */
  isnet: {
    inputSize: [1024, 1024],
    layout: 'NCHW',
    mean: [0.5, 0.5, 0.5],
    std: [1, 1, 1],
    output: 0,
    normalize: 'minmax',
  },
  /** BiRefNet: ImageNet normalisation; its export yields logits, so sigmoid */
  birefnet: {
    inputSize: [1024, 1024],
    layout: 'NCHW',
    mean: [...IMAGENET.mean],
    std: [...IMAGENET.std],
    output: 0,
    normalize: 'sigmoid',
  },
  /** MODNet: inputs in −1..1, a matte already in 0..1 */
  modnet: {
    inputSize: [512, 512],
    layout: 'NCHW',
    mean: [0.5, 0.5, 0.5],
    std: [0.5, 0.5, 0.5],
    output: 0,
    normalize: 'none',
  },
} satisfies Record<string, ModelDescription>;

export type ModelPreset = keyof typeof MODEL_PRESETS;

const bad = (what: string) => new CutoutError('MODEL_ERROR', `Invalid model description: ${what}.`);

function triple(v: unknown, what: string, positive: boolean): [number, number, number] {
  if (
    !Array.isArray(v) ||
    v.length !== 3 ||
    !v.every((x) => typeof x === 'number' && Number.isFinite(x) && (!positive || x > 0))
  )
    throw bad(`${what} must be three ${positive ? 'positive ' : ''}numbers`);
  return [v[0], v[1], v[2]];
}

/**
 * A description from a deployment setting: a preset name ("u2net", "isnet", "birefnet", "modnet"), or a JSON
 * object with the fields of `ModelDescription`, optionally `"preset"` to start from and override.
 */
export function parseModelDescription(setting: string | object): ModelDescription {
  let raw: unknown = setting;
  if (typeof setting === 'string') {
    const s = setting.trim();
    if (s in MODEL_PRESETS) return structuredClone(MODEL_PRESETS[s as ModelPreset]) as ModelDescription;
    try {
      raw = JSON.parse(s);
    } catch (e) {
      throw new CutoutError('MODEL_ERROR', 'Invalid model description: not a preset name nor JSON.', {
        cause: e,
      });
    }
  }
  if (typeof raw !== 'object' || raw === null) throw bad('expected an object');
  const o = raw as Record<string, unknown>;
  let base: Partial<ModelDescription> = {};
  if (o.preset !== undefined) {
    if (typeof o.preset !== 'string' || !(o.preset in MODEL_PRESETS))
      throw bad(`unknown preset ${JSON.stringify(o.preset)}`);
    base = structuredClone(MODEL_PRESETS[o.preset as ModelPreset]) as ModelDescription;
  }
  const m = { ...base, ...o } as Record<string, unknown>;
  const size = m.inputSize;
  if (
    !Array.isArray(size) ||
    size.length !== 2 ||
    !size.every((x) => Number.isInteger(x) && x >= 8 && x <= 4096)
  )
    throw bad('inputSize must be [width, height], whole numbers from 8 to 4096');
  if (m.layout !== 'NCHW' && m.layout !== 'NHWC') throw bad('layout must be "NCHW" or "NHWC"');
  if (m.normalize !== 'sigmoid' && m.normalize !== 'minmax' && m.normalize !== 'none')
    throw bad('normalize must be "sigmoid", "minmax" or "none"');
  if (m.inputName !== undefined && typeof m.inputName !== 'string') throw bad('inputName must be a text');
  if (
    m.output !== undefined &&
    typeof m.output !== 'string' &&
    !(Number.isInteger(m.output) && (m.output as number) >= 0)
  )
    throw bad('output must be a name or an index');
  if (m.mirror !== undefined && typeof m.mirror !== 'boolean') throw bad('mirror must be true or false');
  return {
    inputSize: [size[0], size[1]],
    layout: m.layout,
    mean: triple(m.mean, 'mean', false),
    std: triple(m.std, 'std', true),
    normalize: m.normalize,
    ...(m.inputName !== undefined ? { inputName: m.inputName as string } : {}),
    ...(m.output !== undefined ? { output: m.output as string | number } : {}),
    ...(m.mirror !== undefined ? { mirror: m.mirror } : {}),
  };
}
