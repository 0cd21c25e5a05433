import { config } from '../config';
import {
  cutout as engineCutout,
  parseModelDescription,
  shippedModels,
  warmUp as engineWarmUp,
  type CutoutOptions,
  type CutoutResult,
} from './cutout';
import { enableWorkerDeflate } from './cutout/deflatePool';

/** The folder the app serves its models from, as an absolute URL (the worker's own URL is elsewhere). */
function modelBase(): string {
  const origin = (globalThis as { location?: { href: string } }).location?.href ?? 'http://localhost/';
  return new URL(`${import.meta.env.BASE_URL}models/`, origin).href;
}

/**
 * The app's cut-out settings: a deployer's model (`cutoutModelUrl`) replaces ours; `cutoutEngine` "classical"
 * runs the weights-free engine alone; otherwise the shipped models decide.
 */
export function appCutoutOptions(): CutoutOptions {
  if (config.cutoutModelUrl)
    return {
      model: {
        model: config.cutoutModelUrl,
        description: parseModelDescription(config.cutoutModelDescription),
      },
    };
  if (config.cutoutEngine === 'classical') return { engine: 'classical' };
  return { models: shippedModels(modelBase()) };
}

// started with the engine, so that they are up by the first picture
enableWorkerDeflate();

let options: CutoutOptions | undefined;

/** A cut-out with the app's settings. */
export function cutout(input: Uint8Array): Promise<CutoutResult> {
  options ??= appCutoutOptions();
  return engineCutout(input, options);
}

/** Starts the model runtime and loads the app's models ahead of the first cut-out; never rejects. */
export function warmUp(): Promise<void> {
  options ??= appCutoutOptions();
  return engineWarmUp(options);
}

/**
 * The idle warm-up's cut-out: `input` through the weights-free engine, so that the engine's own code is
 * compiled, while the runtime and the models load for the first real picture. The models are not run here:
 * their first runs would hold up a picture sent meanwhile, which waits for the warm-up to finish. The picture
 * waits for the runtime to start, not for the models: the models' worker can start only while this thread is
 * free, and then they load beside the picture.
 */
export async function warmUpCutout(input: Uint8Array): Promise<CutoutResult> {
  options ??= appCutoutOptions();
  void engineWarmUp(options);
  if (options.model || (options.engine !== 'classical' && options.models?.length))
    await (await import('./cutout/model/backend')).startRuntime();
  return engineCutout(input, { engine: 'classical' });
}
