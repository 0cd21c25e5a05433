import type { ConvertOptions } from './tfliteOnnx';

/** The MediaPipe models the app ships, where each comes from, and its ONNX file under public/models. */
export const CONVERTED: (ConvertOptions & { pkg: string; source: string; file: string })[] = [
  {
    pkg: '@mediapipe/selfie_segmentation',
    source: 'selfie_segmentation.tflite',
    file: 'selfie.onnx',
    name: 'selfie_segmentation',
    doc: 'MediaPipe selfie segmentation (Apache-2.0), converted from its TFLite file. Input: RGB 0..1, NHWC 256x256. Output: person probability.',
    outputs: ['mask'],
  },
  {
    pkg: '@mediapipe/face_detection',
    source: 'face_detection_full_range.tflite',
    file: 'face.onnx',
    name: 'face_detection_full_range',
    doc: 'MediaPipe face detection, full range (Apache-2.0), converted from its TFLite file. Input: RGB -1..1, NHWC 192x192. Outputs: 2304 anchor boxes and their score logits.',
    outputs: ['boxes', 'scores'],
  },
];
