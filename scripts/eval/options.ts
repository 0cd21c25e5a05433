// The engine's options for the evaluation commands: the command line's model settings, or with
// CUTOUT_MODELS_DIR a folder holding a full set of shipped models (selfie, face, general), so that a
// candidate general model is judged with the same person path as the shipped one.
import type { CutoutOptions } from '../../src/native/cutout';
import { nodeModelOptionsFromEnv, nodeShippedModels } from '../../src/native/cutout/model/node';

export async function evalOptions(env: NodeJS.ProcessEnv): Promise<CutoutOptions> {
  const dir = env.CUTOUT_MODELS_DIR?.trim();
  if (dir) {
    if (env.CUTOUT_MODEL || env.CUTOUT_ENGINE)
      throw new Error('CUTOUT_MODELS_DIR replaces CUTOUT_MODEL and CUTOUT_ENGINE: set one of them');
    return { models: await nodeShippedModels(dir.endsWith('/') ? dir : `${dir}/`) };
  }
  return nodeModelOptionsFromEnv(env);
}
