import type { ModelRuntime } from './config';
import { wrap } from './session';

/** onnxruntime-web (WebAssembly), imported only when a model is configured in the browser build. */
export async function createWebRuntime(): Promise<ModelRuntime> {
  const ort = await import('onnxruntime-web/wasm');
  return {
    async load(model) {
      const s =
        typeof model === 'string'
          ? await ort.InferenceSession.create(model)
          : await ort.InferenceSession.create(model);
      return wrap(s, (t) => new ort.Tensor('float32', t.data, [...t.dims]));
    },
  };
}
