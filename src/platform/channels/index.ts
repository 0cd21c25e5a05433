import { defineFacility, lazyLoaded } from '../facility';
import { files } from '../files';
import type { ChannelsPlugin } from './definitions';
import { ChannelsRouted, PHONE_ROUTES } from './routes';

export * from './definitions';
export { ChannelsMemory, type RecordedCall } from './memory';
export { ChannelsRouted, PHONE_ROUTES, type ChannelRoute } from './routes';
export { decodeBase64, encodeBase64, Base64Error } from './base64';

// the transport is loaded on the first call so start-up does not carry it
const facility = defineFacility<ChannelsPlugin>({
  native: () =>
    lazyLoaded(
      async () => {
        const [{ ChannelsWeb }, { ChannelsNative }, { spawnNativeWorker }] = await Promise.all([
          import('./web'),
          import('./native'),
          import('../../native/spawn'),
        ]);
        // the engine runs in the web view's worker as in a browser; it reads the device's files through the page
        const worker = new ChannelsWeb(() => spawnNativeWorker({ filesFromPage: true }), {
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
        const [{ ChannelsWeb }, { spawnNativeWorker }] = await Promise.all([
          import('./web'),
          import('../../native/spawn'),
        ]);
        return new ChannelsWeb(spawnNativeWorker);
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
