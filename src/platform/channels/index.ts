import { defineFacility, lazyLoaded } from '../facility';
import { files } from '../files';
import { PlatformError, type ChannelsPlugin } from './definitions';
import { ChannelsRouted, PHONE_ROUTES } from './routes';
import type { WorkerLike } from './web';

export * from './definitions';
export { ChannelsMemory, type RecordedCall } from './memory';
export { ChannelsRouted, PHONE_ROUTES, type ChannelRoute } from './routes';
export { decodeBase64, encodeBase64, Base64Error } from './base64';

/** Starts the cut-out engine's worker; on a phone it reads the device's files through the page. */
export type EngineWorkerSpawner = (options?: { filesFromPage?: boolean }) => WorkerLike;

let spawner: EngineWorkerSpawner | undefined;

/** Hands the channels the engine's worker at start-up: the engine sits above the platform layer. */
export function provideEngineWorker(spawn: EngineWorkerSpawner): void {
  spawner = spawn;
}

function spawnEngineWorker(options?: { filesFromPage?: boolean }): WorkerLike {
  if (!spawner) throw new PlatformError('UNAVAILABLE', 'The cut-out engine was not started with the app.');
  return spawner(options);
}

// the transport is loaded on the first call so start-up does not carry it
const facility = defineFacility<ChannelsPlugin>({
  native: () =>
    lazyLoaded(
      async () => {
        const [{ ChannelsWeb }, { ChannelsNative }] = await Promise.all([
          import('./web'),
          import('./native'),
        ]);
        // the engine runs in the web view's worker as in a browser; it reads the device's files through the page
        const worker = new ChannelsWeb(() => spawnEngineWorker({ filesFromPage: true }), {
          pageFiles: files(),
        });
        return new ChannelsRouted(PHONE_ROUTES, {
          worker: () => worker,
          native: (route) => new ChannelsNative(route.plugin),
        });
      },
      { invoke: true },
    ),
  web: () =>
    lazyLoaded(
      async () => {
        const { ChannelsWeb } = await import('./web');
        return new ChannelsWeb(() => spawnEngineWorker());
      },
      { invoke: true },
    ),
});

/**
 * The channels of this platform: in a browser all go to the stand-in worker; on a phone each goes
 * where its route says, which for the engine's channels is the same worker in the web view.
 */
export const channels = facility.get;
/** Replaces the platform's channels (start-up of tests). */
export const setChannelsForTests = facility.override;
