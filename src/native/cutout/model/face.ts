import { CutoutError } from '../errors';
import type { RgbaImage } from '../image';
import { inputTensor, loadModel } from './backend';
import type { ModelBackendConfig, ModelTensor } from './config';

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
 * The faces in the picture, from a detector with one anchor per cell of a square grid (MediaPipe's full-range
 * layout: `scores` [1, n, 1] logits, `boxes` [1, n, ≥4] centre offsets and sizes in input pixels).
 */
export async function detectFaces(img: RgbaImage, config: ModelBackendConfig): Promise<Face[]> {
  const s = await loadModel(config);
  let out: Record<string, ModelTensor>;
  try {
    out = await s.run({
      [config.description.inputName ?? s.inputNames[0]]: inputTensor(img, config.description),
    });
  } catch (e) {
    throw new CutoutError(
      'MODEL_ERROR',
      `The face model failed to run: ${e instanceof Error ? e.message : String(e)}`,
      { cause: e },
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
    faces.push({
      score,
      x: ((i % grid) + 0.5) / grid + boxes.data[b] / size,
      y: (Math.floor(i / grid) + 0.5) / grid + boxes.data[b + 1] / size,
      w: boxes.data[b + 2] / size,
      h: boxes.data[b + 3] / size,
    });
  }
  return faces;
}
