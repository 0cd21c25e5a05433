import { CutoutError } from '../errors';
import type { RgbaImage } from '../image';
import { inputTensor, loadModel } from './backend';
import type { ModelBackendConfig, ModelDescription, ModelSession, ModelTensor } from './config';

/** A face the detector is sure of: its centre and size as fractions of the picture. */
export interface Face {
  score: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Faces scored at least this (after the sigmoid) count. */
export const FACE_SCORE = 0.6;

const sigmoid = (v: number) => 1 / (1 + Math.exp(-v));

/**
 * The picture fitted into the square input with its aspect kept and black bars (as the detector was trained:
 * a squeezed face is missed), NHWC; `scale` and the bars map boxes back to the picture.
 */
export function letterboxTensor(img: RgbaImage, d: ModelDescription): Framing {
  const [size] = d.inputSize;
  const { width: W, height: H } = img;
  const scale = size / Math.max(W, H);
  const cw = W * scale,
    ch = H * scale;
  const ox = (size - cw) / 2,
    oy = (size - ch) / 2;
  const out = new Float32Array(size * size * 3);
  // a row at a time: as an inner loop here, V8 would leave its optimised code at the end of every row
  for (let y = 0; y < size; y++) letterboxRow(img, d, y, scale, ox, oy, cw, ch, out);
  return {
    tensor: { data: out, dims: [1, size, size, 3] },
    sx: size / cw,
    sy: size / ch,
    ox: ox / size,
    oy: oy / size,
  };
}

/** Row y of the letterboxed input tensor. */
function letterboxRow(
  img: RgbaImage,
  d: ModelDescription,
  y: number,
  scale: number,
  ox: number,
  oy: number,
  cw: number,
  ch: number,
  out: Float32Array,
): void {
  const [size] = d.inputSize;
  const { width: W, height: H, data } = img;
  for (let x = 0; x < size; x++) {
    const o = (y * size + x) * 3;
    const fx = (x + 0.5 - ox) / scale - 0.5,
      fy = (y + 0.5 - oy) / scale - 0.5;
    const inside = x + 0.5 >= ox && x + 0.5 <= ox + cw && y + 0.5 >= oy && y + 0.5 <= oy + ch;
    for (let c = 0; c < 3; c++) {
      let v = 0;
      if (inside) {
        const sx = Math.min(W - 1, Math.max(0, fx)),
          sy = Math.min(H - 1, Math.max(0, fy));
        const x0 = Math.floor(sx),
          y0 = Math.floor(sy),
          x1 = Math.min(W - 1, x0 + 1),
          y1 = Math.min(H - 1, y0 + 1);
        const tx = sx - x0,
          ty = sy - y0;
        const a = data[(y0 * W + x0) * 4 + c],
          b = data[(y0 * W + x1) * 4 + c];
        const e = data[(y1 * W + x0) * 4 + c],
          f = data[(y1 * W + x1) * 4 + c];
        v = ((a + (b - a) * tx) * (1 - ty) + (e + (f - e) * tx) * ty) / 255;
      }
      out[o + c] = (v - d.mean[c]) / d.std[c];
    }
  }
}

/** How the input was laid: its tensor, and the map from input fractions back to the picture's. */
interface Framing {
  tensor: ModelTensor;
  sx: number;
  sy: number;
  ox: number;
  oy: number;
}

/**
 * The faces in the picture, from a detector with one anchor per cell of a square grid (MediaPipe's full-range
 * layout: `scores` [1, n, 1] logits, `boxes` [1, n, ≥4] centre offsets and sizes in input pixels). The picture
 * is letterboxed first; where that finds nothing it is tried squeezed to the square too, which suits small
 * faces in a wide picture better.
 */
export async function detectFaces(img: RgbaImage, config: ModelBackendConfig): Promise<Face[]> {
  const s = await loadModel(config);
  const faces = await facesIn(s, config, letterboxTensor(img, config.description));
  if (faces.length || img.width === img.height) return faces;
  return facesIn(s, config, { tensor: inputTensor(img, config.description), sx: 1, sy: 1, ox: 0, oy: 0 });
}

async function facesIn(s: ModelSession, config: ModelBackendConfig, box: Framing): Promise<Face[]> {
  let out: Record<string, ModelTensor>;
  try {
    out = await s.run({ [config.description.inputName ?? s.inputNames[0]]: box.tensor });
  } catch (e) {
    throw new CutoutError(
      'MODEL_ERROR',
      `The face model failed to run: ${e instanceof Error ? e.message : String(e)}`,
      {
        cause: e,
      },
    );
  }
  const scores = out.scores,
    boxes = out.boxes;
  const n = scores?.data.length ?? 0;
  const grid = Math.round(Math.sqrt(n));
  if (!scores || !boxes || grid * grid !== n || boxes.data.length < n * 4)
    throw new CutoutError(
      'MODEL_ERROR',
      'The face model has no "scores" and "boxes" outputs of one square grid.',
    );
  const stride = boxes.data.length / n;
  const [size] = config.description.inputSize;
  const faces: Face[] = [];
  for (let i = 0; i < n; i++) {
    const score = sigmoid(scores.data[i]);
    if (!(score >= FACE_SCORE)) continue;
    const b = i * stride;
    // input fractions, then the picture's
    const x = ((i % grid) + 0.5) / grid + boxes.data[b] / size;
    const y = (Math.floor(i / grid) + 0.5) / grid + boxes.data[b + 1] / size;
    faces.push({
      score,
      x: (x - box.ox) * box.sx,
      y: (y - box.oy) * box.sy,
      w: (boxes.data[b + 2] / size) * box.sx,
      h: (boxes.data[b + 3] / size) * box.sy,
    });
  }
  return faces;
}
