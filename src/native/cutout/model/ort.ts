/*
 * Provides a runtime that creates onnxruntime-web sessions from a path or from bytes and gives
 * wrap the function that builds their float32 input tensors.
 */
import type { ModelRuntime } from './config';
import { wrap } from './session';

/** onnxruntime-web (WebAssembly) in the calling thread, imported on first use. */
export async function inThreadRuntime(): Promise<ModelRuntime> {
  const ort = await import('onnxruntime-web/wasm');
  return {
    async load(model) {
      // Both branches make the same call; the check narrows the type so that each one matches a
      // single overload of create.
      const s =
        typeof model === 'string'
          ? await ort.InferenceSession.create(model)
          : await ort.InferenceSession.create(model);
      return wrap(s, (t) => new ort.Tensor('float32', t.data, [...t.dims]));
    },
  };
}
