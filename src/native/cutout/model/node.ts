import type { CutoutOptions } from '../index';

/** Node-only: options for the command-line tools from environment settings (filled in with the model backend). */
export async function nodeModelOptionsFromEnv(_env: NodeJS.ProcessEnv): Promise<CutoutOptions> {
  return {};
}
