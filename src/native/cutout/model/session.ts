/*
 * Converts each named feed with the caller's `tensor` factory, awaits the session's run and
 * repacks its results as plain data and dims.
 */
import type { ModelSession, ModelTensor } from './config';

interface OrtLikeTensor {
  data: unknown;
  dims: readonly number[];
}

interface OrtLikeSession<T> {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, T>): Promise<Record<string, OrtLikeTensor>>;
}

/** Adapts an onnxruntime session (web or Node: same API) to ours. */
export function wrap<T>(s: OrtLikeSession<T>, tensor: (t: ModelTensor) => T): ModelSession {
  return {
    inputNames: s.inputNames,
    outputNames: s.outputNames,
    async run(feeds) {
      const input: Record<string, T> = {};
      for (const [k, v] of Object.entries(feeds)) input[k] = tensor(v);
      const res = await s.run(input);
      const out: Record<string, ModelTensor> = {};
      // Outputs whose data is not a Float32Array, an int64 one for example, are left out, so a
      // name in `outputNames` can be absent from the result.
      for (const [k, v] of Object.entries(res))
        if (v.data instanceof Float32Array) out[k] = { data: v.data, dims: v.dims };
      return out;
    },
  };
}
