// Keeps the ML runtime out of a build that has no model to run.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const STUB = '\0lumivex-no-model-runtime';

/** True when the build has a model to run: a configured address, or an ONNX file under public/models/. */
export function buildHasModel(root, env) {
  if (env.VITE_CUTOUT_MODEL_URL) return true;
  const dir = join(root, 'public', 'models');
  return existsSync(dir) && readdirSync(dir, { recursive: true }).some((f) => String(f).endsWith('.onnx'));
}

/**
 * Without a model, the runtime's modules (and its 14 MB of WebAssembly) resolve to one that fails
 * to load with a clear message, so neither the web build nor the phone shells carry them.
 */
export function modelRuntimeOnlyWithModel(hasModel) {
  return {
    name: 'lumivex:model-runtime-only-with-model',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (!hasModel && (id === 'onnxruntime-web' || id.startsWith('onnxruntime-web/'))) return STUB;
      return null;
    },
    load(id) {
      if (id !== STUB) return null;
      return "throw new Error('This build carries no model runtime: no cut-out model was configured or shipped');";
    },
  };
}
