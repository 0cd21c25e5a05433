// The engine's options for the evaluation commands: the command line's model settings, or with
// CUTOUT_MODELS_DIR a folder holding a full set of shipped models (selfie, face, general), so that a
// candidate general model is judged with the same person path as the shipped one, and with
// CUTOUT_GENERAL_DESCRIPTION some fields of its description changed.
import type { CutoutOptions } from '../../src/native/cutout';
import { parseModelDescription, type ModelDescription } from '../../src/native/cutout/model/config';
import { nodeModelOptionsFromEnv, nodeShippedModels } from '../../src/native/cutout/model/node';

export async function evalOptions(env: NodeJS.ProcessEnv): Promise<CutoutOptions> {
  const dir = env.CUTOUT_MODELS_DIR?.trim();
  if (dir) {
    if (env.CUTOUT_MODEL || env.CUTOUT_ENGINE)
      throw new Error('CUTOUT_MODELS_DIR replaces CUTOUT_MODEL and CUTOUT_ENGINE: set one of them');
    const models = (await nodeShippedModels(dir.endsWith('/') ? dir : `${dir}/`)) ?? [];
    // CUTOUT_GENERAL_DESCRIPTION: fields that replace the general model's, e.g. {"mirror": false}
    const over = env.CUTOUT_GENERAL_DESCRIPTION?.trim();
    if (!over) return { models };
    const fields = JSON.parse(over) as Partial<ModelDescription>;
    return {
      models: models.map((m) =>
        m.role === 'general'
          ? { ...m, description: parseModelDescription({ ...m.description, ...fields }) }
          : m,
      ),
    };
  }
  return nodeModelOptionsFromEnv(env);
}
