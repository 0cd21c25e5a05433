import { PlatformError } from '../platform/channels/definitions';
import type { CutoutEngine, CutoutOutput } from './engine';

interface CutoutModule {
  cutout(input: Uint8Array): Promise<CutoutOutput>;
  warmUpCutout(input: Uint8Array): Promise<CutoutOutput>;
}

// A glob rather than a plain import: the bundler still includes the engine, and this file does not
// depend on the engine's types while they change.
const modules = import.meta.glob<CutoutModule>('./appCutout.ts');

/**
 * The real cut-out engine, loaded on its first use; a failed load is tried again on the next call. `entry`
 * `warmUpCutout` is the engine the idle warm-up runs.
 */
export function lazyCutoutEngine(entry: 'cutout' | 'warmUpCutout' = 'cutout'): CutoutEngine {
  let loading: Promise<CutoutModule> | undefined;
  const load = async (): Promise<CutoutModule> => {
    const importer = modules['./appCutout.ts'];
    if (!importer)
      throw new PlatformError('ENGINE_UNAVAILABLE', 'The cut-out engine is not part of this build');
    const module = await importer();
    if (typeof module[entry] !== 'function')
      throw new PlatformError('ENGINE_UNAVAILABLE', `The cut-out engine has no ${entry}()`);
    return module;
  };
  return async (bytes) => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return (await loading)[entry](bytes);
  };
}
