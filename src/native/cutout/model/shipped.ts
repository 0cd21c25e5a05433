import type { ModelBackendConfig, ModelDescription } from './config';

/**
 * What a shipped model is for. `person`: a body segmenter, trusted only where there is a person. `face`: a face
 * detector that tells whether there is one. `general`: a salient-object model for every other picture; the
 * weights-free engine stands in when it cannot load or finds nothing.
 */
export type ModelRole = 'person' | 'face' | 'general';

export interface ShippedModel {
  role: ModelRole;
  /** file name under the app's `models/` folder (public/models in the repository) */
  file: string;
  description: ModelDescription;
}

/** MediaPipe's selfie segmentation converted to ONNX: RGB 0..1 in, person probability out. */
export const SELFIE_DESCRIPTION: ModelDescription = {
  inputSize: [256, 256],
  layout: 'NHWC',
  mean: [0, 0, 0],
  std: [1, 1, 1],
  output: 'mask',
  normalize: 'none',
};

/** MediaPipe's full-range face detector converted to ONNX: RGB −1..1 in; 2304 anchor boxes and score logits out. */
export const FACE_DESCRIPTION: ModelDescription = {
  inputSize: [192, 192],
  layout: 'NHWC',
  mean: [0.5, 0.5, 0.5],
  std: [0.5, 0.5, 0.5],
  output: 'scores',
  normalize: 'sigmoid',
};

/**
 * Our salient-object network (training/), on the encoder of a detector pretrained on photographs (NanoDet-g):
 * RGB with ImageNet's mean and std, subject logits out.
 */
export const GENERAL_DESCRIPTION: ModelDescription = {
  inputSize: [320, 320],
  layout: 'NCHW',
  mean: [0.485, 0.456, 0.406],
  std: [0.229, 0.224, 0.225],
  output: 'mask',
  normalize: 'sigmoid',
  // one more run (about 35 ms in Node): on the evaluation scenes it keeps stray parts that only one view sees out of the mask
  mirror: true,
};

/** The models the app ships, in the order they are tried. */
export const SHIPPED_MODELS: readonly ShippedModel[] = [
  { role: 'person', file: 'selfie.onnx', description: SELFIE_DESCRIPTION },
  { role: 'face', file: 'face.onnx', description: FACE_DESCRIPTION },
  { role: 'general', file: 'general.onnx', description: GENERAL_DESCRIPTION },
];

/** A shipped model ready to run: where its file is, how to feed it, and its role. */
export interface RoleModel extends ModelBackendConfig {
  role: ModelRole;
}

/** The shipped models found under `base` (a URL ending in "/", or a folder path with a trailing separator). */
export function shippedModels(base: string, runtime?: ModelBackendConfig['runtime']): RoleModel[] {
  return SHIPPED_MODELS.map((m) => ({
    role: m.role,
    model: base + m.file,
    description: m.description,
    ...(runtime ? { runtime } : {}),
  }));
}
