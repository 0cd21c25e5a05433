/** How to feed a salient-object / matting model and read its mask. */
export interface ModelDescription {
  /** input width and height in pixels */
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
}

export interface ModelTensor {
  data: Float32Array;
  dims: readonly number[];
}

export interface ModelSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, ModelTensor>): Promise<Record<string, ModelTensor>>;
}

/** Loads a model file into a runnable session (onnxruntime-web in the browser, onnxruntime-node in Node). */
export interface ModelRuntime {
  load(model: Uint8Array | string): Promise<ModelSession>;
}

export interface ModelBackendConfig {
  /** the ONNX file: its bytes, or a URL (browser) / path (Node) that the runtime opens */
  model: Uint8Array | string;
  description: ModelDescription;
  /** defaults to onnxruntime-web, loaded on first use; Node callers inject the Node runtime */
  runtime?: ModelRuntime;
}
