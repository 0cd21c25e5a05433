// Node-only: the onnxruntime-node runtime and the command-line settings. Browser code never imports this file.
import { readFile } from 'node:fs/promises';
import type { CutoutOptions } from '../index';
import { parseModelDescription, type ModelRuntime } from './config';
import { wrap } from './session';

export async function createNodeRuntime(): Promise<ModelRuntime> {
  const ort = await import('onnxruntime-node');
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

/**
 * Options from the environment: `CUTOUT_MODEL` names an ONNX file, `CUTOUT_MODEL_DESCRIPTION` a preset name,
 * a JSON description, or a path to a JSON file. Without `CUTOUT_MODEL` the classical engine runs.
 */
export async function nodeModelOptionsFromEnv(env: NodeJS.ProcessEnv): Promise<CutoutOptions> {
  const file = env.CUTOUT_MODEL;
  if (!file) return {};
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
