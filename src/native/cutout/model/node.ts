// Node-only: the onnxruntime-node runtime and the command-line settings. Browser code never imports this file.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { CutoutOptions } from '../index';
import { parseModelDescription, type ModelRuntime } from './config';
import { wrap } from './session';
import { shippedModels } from './shipped';

/** The repository's public/models folder, where the shipped models live. */
export const SHIPPED_MODEL_DIR = fileURLToPath(new URL('../../../../public/models/', import.meta.url));

export async function createNodeRuntime(): Promise<ModelRuntime> {
  const ort = await import('onnxruntime-node');
  return {
    async load(model) {
      // one thread: the cut-out's own work is single-threaded, and the machine may run several at once
      const opts = { intraOpNumThreads: 1, interOpNumThreads: 1 };
      const s =
        typeof model === 'string'
          ? await ort.InferenceSession.create(model, opts)
          : await ort.InferenceSession.create(model, opts);
      return wrap(s, (t) => new ort.Tensor('float32', t.data, [...t.dims]));
    },
  };
}

/**
 * Options from the environment: `CUTOUT_MODEL` names a deployer's ONNX file, `CUTOUT_MODEL_DESCRIPTION` a
 * preset name, a JSON description, or a path to a JSON file. Without it the shipped models run, unless
 * `CUTOUT_ENGINE=classical` asks for the weights-free engine alone.
 */
export async function nodeModelOptionsFromEnv(env: NodeJS.ProcessEnv): Promise<CutoutOptions> {
  const file = env.CUTOUT_MODEL;
  const engine = env.CUTOUT_ENGINE?.trim() || 'auto';
  if (engine !== 'auto' && engine !== 'classical')
    throw new Error(`CUTOUT_ENGINE must be "auto" or "classical", not ${JSON.stringify(engine)}`);
  if (!file) return engine === 'classical' ? { engine } : { models: await nodeShippedModels() };
  let setting = env.CUTOUT_MODEL_DESCRIPTION ?? '';
  if (setting.trim().endsWith('.json') && !setting.trim().startsWith('{'))
    setting = await readFile(setting.trim(), 'utf8');
  return {
    model: {
      model: new Uint8Array(await readFile(file)),
      description: parseModelDescription(setting),
      runtime: await createNodeRuntime(),
    },
  };
}

/** The shipped models with the Node runtime; `dir` defaults to the repository's public/models. */
export async function nodeShippedModels(dir = SHIPPED_MODEL_DIR): Promise<CutoutOptions['models']> {
  const runtime = await createNodeRuntime().catch((e: unknown): ModelRuntime => ({
    // a runtime that cannot start fails each load, so every cut-out falls back and says why
    load: () => Promise.reject(e instanceof Error ? e : new Error(String(e))),
  }));
  return shippedModels(dir, runtime);
}
