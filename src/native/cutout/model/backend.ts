import { workingSize } from '../classical';
import { CutoutError } from '../errors';
import { plane, resizeBilinear, type Plane, type RgbaImage } from '../image';
import type { ModelBackendConfig, ModelDescription, ModelRuntime, ModelSession, ModelTensor } from './config';
// small: the runtime itself is imported only when it starts
import { createWebRuntime } from './web';

const sessions = new WeakMap<ModelRuntime, Map<Uint8Array | string, Promise<ModelSession>>>();
let webRuntime: Promise<ModelRuntime> | undefined;

function defaultRuntime(): Promise<ModelRuntime> {
  webRuntime ??= createWebRuntime();
  return webRuntime;
}

const modelError = (message: string, cause?: unknown) =>
  new CutoutError(
    'MODEL_ERROR',
    message.replace(/\s+/g, ' ').trim(),
    cause === undefined ? undefined : { cause },
  );

async function session(
  runtime: ModelRuntime,
  model: Uint8Array | string,
  paired: boolean,
): Promise<ModelSession> {
  let byModel = sessions.get(runtime);
  if (!byModel) sessions.set(runtime, (byModel = new Map()));
  let s = byModel.get(model);
  if (!s) {
    s = runtime.load(model, paired ? { paired } : undefined);
    byModel.set(model, s);
    // a failed load is not cached: a fixed file can be retried
    s.catch(() => byModel.delete(model));
  }
  try {
    return await s;
  } catch (e) {
    throw modelError(`The model could not be loaded: ${e instanceof Error ? e.message : String(e)}`, e);
  }
}

/** The picture resized to the model's input, normalised and laid out as the description says. */
export function inputTensor(img: RgbaImage, d: ModelDescription): ModelTensor {
  const [w, h] = d.inputSize;
  const { width: W, height: H, data } = img;
  const out = new Float32Array(w * h * 3);
  // bilinear taps per column, computed once rather than per row and channel
  const x0s = new Int32Array(w),
    x1s = new Int32Array(w),
    fxs = new Float64Array(w);
  for (let x = 0; x < w; x++) {
    const sx = Math.min(W - 1, Math.max(0, ((x + 0.5) * W) / w - 0.5));
    x0s[x] = Math.floor(sx);
    x1s[x] = Math.min(W - 1, x0s[x] + 1);
    fxs[x] = sx - x0s[x];
  }
  // where channel c of pixel (x, y) goes: NCHW planes or NHWC triples
  const planar = d.layout === 'NCHW';
  const step = planar ? 1 : 3,
    channelStep = planar ? w * h : 1;
  for (let y = 0; y < h; y++) {
    const sy = Math.min(H - 1, Math.max(0, ((y + 0.5) * H) / h - 0.5));
    const y0 = Math.floor(sy),
      y1 = Math.min(H - 1, y0 + 1),
      fy = sy - y0;
    for (let c = 0; c < 3; c++)
      tensorRow(
        data,
        y0 * W,
        y1 * W,
        fy,
        c,
        d.mean[c],
        d.std[c],
        x0s,
        x1s,
        fxs,
        out,
        y * w * step + c * channelStep,
        step,
      );
  }
  return { data: out, dims: planar ? [1, 3, h, w] : [1, h, w, 3] };
}

/** One row of one channel of the input tensor, from source rows r0 and r1 (pixel offsets). */
function tensorRow(
  data: Uint8Array,
  r0: number,
  r1: number,
  fy: number,
  c: number,
  mean: number,
  std: number,
  x0s: Int32Array,
  x1s: Int32Array,
  fxs: Float64Array,
  out: Float32Array,
  o: number,
  step: number,
): void {
  for (let x = 0; x < x0s.length; x++, o += step) {
    const x0 = x0s[x],
      x1 = x1s[x],
      fx = fxs[x];
    const a = data[(r0 + x0) * 4 + c],
      b = data[(r0 + x1) * 4 + c];
    const cc = data[(r1 + x0) * 4 + c],
      dd = data[(r1 + x1) * 4 + c];
    const v = ((a + (b - a) * fx) * (1 - fy) + (cc + (dd - cc) * fx) * fy) / 255;
    out[o] = (v - mean) / std;
  }
}

/** Height and width of a single-channel mask output: [1,1,h,w], [1,h,w,1], [1,h,w] or [h,w]. */
function maskShape(dims: readonly number[]): [number, number] {
  const spatial = dims.filter((v, i) => !(v === 1 && (i === 0 || i === 1 || i === dims.length - 1)));
  if (dims.length >= 2 && dims.length <= 4 && spatial.length === 2) return [spatial[0], spatial[1]];
  throw modelError(
    `The model's output has an unexpected shape [${dims.join(', ')}]; a one-channel mask is needed.`,
  );
}

/** Raw model output turned into a 0..1 mask as the description says. */
export function normaliseMask(raw: Float32Array, mode: ModelDescription['normalize']): Float32Array {
  const out = new Float32Array(raw.length);
  if (mode === 'sigmoid') for (let i = 0; i < raw.length; i++) out[i] = 1 / (1 + Math.exp(-raw[i]));
  else if (mode === 'minmax') {
    let lo = Infinity,
      hi = -Infinity;
    for (let i = 0; i < raw.length; i++) {
      if (raw[i] < lo) lo = raw[i];
      if (raw[i] > hi) hi = raw[i];
    }
    // a flat output carries no object: an empty mask rather than a division by zero
    const k = hi - lo > 1e-6 ? 1 / (hi - lo) : 0;
    for (let i = 0; i < raw.length; i++) out[i] = (raw[i] - lo) * k;
  } else for (let i = 0; i < raw.length; i++) out[i] = raw[i] < 0 ? 0 : raw[i] > 1 ? 1 : raw[i];
  for (let i = 0; i < out.length; i++) {
    const v = out[i];
    if (!(v >= 0)) throw modelError('The model produced values that are not numbers.');
    // a model's faint residue far from the object would become a visible haze over the whole background
    out[i] = v < 0.02 ? 0 : v > 0.98 ? 1 : v;
  }
  return out;
}

/** Starts the default runtime (in the browser, its worker) without loading a model; never rejects. */
export async function startRuntime(): Promise<void> {
  await defaultRuntime().catch(() => {
    // the next load tries again, and reports why it cannot
    webRuntime = undefined;
  });
}

/** The runtime started and the model's session loaded (cached per runtime and file). */
export async function loadModel(config: ModelBackendConfig): Promise<ModelSession> {
  const runtime =
    config.runtime ??
    (await defaultRuntime().catch((e: unknown) => {
      webRuntime = undefined;
      throw modelError(
        `The model runtime could not be started: ${e instanceof Error ? e.message : String(e)}`,
        e,
      );
    }));
  return session(runtime, config.model, config.description.mirror === true);
}

/** The model's mask at the engine's working resolution; it takes the place of the graph cut. */
export async function modelMask(img: RgbaImage, config: ModelBackendConfig): Promise<Plane> {
  return maskOf(await loadModel(config), img, config);
}

/**
 * The model's mask where its runtime can start all of its runs at once on threads of their own, beside what it
 * is doing; otherwise undefined, and nothing is run.
 */
export async function modelMaskIfSpare(
  img: RgbaImage,
  config: ModelBackendConfig,
): Promise<Plane | undefined> {
  const s = await loadModel(config);
  return (s.spare?.() ?? 0) >= (config.description.mirror ? 2 : 1) ? maskOf(s, img, config) : undefined;
}

async function maskOf(s: ModelSession, img: RgbaImage, config: ModelBackendConfig): Promise<Plane> {
  const d = config.description;
  const inputName = d.inputName ?? s.inputNames[0];
  if (!inputName || !s.inputNames.includes(inputName))
    throw modelError(`The model has no input named ${JSON.stringify(inputName)}.`);
  const outputName = typeof d.output === 'string' ? d.output : s.outputNames[d.output ?? 0];
  if (!outputName || !s.outputNames.includes(outputName))
    throw modelError(`The model has no output ${JSON.stringify(d.output ?? 0)}.`);
  const run = async (input: ModelTensor): Promise<Plane> => {
    let result: Record<string, ModelTensor>;
    try {
      result = await s.run({ [inputName]: input });
    } catch (e) {
      throw modelError(`The model failed to run: ${e instanceof Error ? e.message : String(e)}`, e);
    }
    const out = result[outputName];
    if (!out || !(out.data instanceof Float32Array))
      throw modelError(`The model's output ${outputName} is not a float tensor.`);
    const [mh, mw] = maskShape(out.dims);
    if (out.data.length < mh * mw) throw modelError("The model's output is smaller than its shape says.");
    return plane(mw, mh, out.data.subarray(0, mh * mw));
  };
  const input = inputTensor(img, d);
  // both views at once: a runtime with two threads runs them side by side
  const [raw, back] = await Promise.all([run(input), d.mirror ? run(mirrored(input, d.layout)) : undefined]);
  if (back) {
    const { width: mw, height: mh } = raw;
    if (back.width !== mw || back.height !== mh)
      throw modelError("The model's output changed its shape between runs.");
    // the raw outputs are averaged (logits, for a sigmoid model): the two views vote before the threshold
    const sum = new Float32Array(mw * mh);
    for (let y = 0; y < mh; y++) averageRow(raw.data, back.data, sum, y * mw, mw);
    raw.data = sum;
  }
  const mask = plane(raw.width, raw.height, normaliseMask(raw.data, d.normalize));
  const [w, h] = workingSize(img.width, img.height);
  return resizeBilinear(mask, w, h);
}

/** An input tensor mirrored left to right. */
function mirrored(t: ModelTensor, layout: ModelDescription['layout']): ModelTensor {
  const [, a, b, c] = t.dims;
  // NCHW: rows of width c in a × b of them; NHWC: rows of b pixels of c channels
  const [rows, width, channels] = layout === 'NCHW' ? [a * b, c, 1] : [a, b, c];
  const src = t.data,
    out = new Float32Array(src.length);
  const stride = width * channels;
  // a row at a time: as inner loops of a function run once per picture, V8 would leave their optimised code
  // at the end of every row; the mirrored run waits for this
  for (let r = 0; r < rows; r++) mirrorRow(src, out, r * stride, width, channels);
  return { data: out, dims: t.dims };
}

function mirrorRow(src: Float32Array, out: Float32Array, o: number, width: number, channels: number): void {
  if (channels === 1) {
    for (let x = 0, e = o + width - 1; x < width; x++) out[o + x] = src[e - x];
    return;
  }
  for (let x = 0; x < width; x++)
    for (let k = 0; k < channels; k++) out[o + x * channels + k] = src[o + (width - 1 - x) * channels + k];
}

/** One row of the two views' mean, the second view read back to front. */
function averageRow(plain: Float32Array, back: Float32Array, sum: Float32Array, o: number, w: number): void {
  for (let x = 0; x < w; x++) sum[o + x] = (plain[o + x] + back[o + w - 1 - x]) / 2;
}
