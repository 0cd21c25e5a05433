import { defineFacility, lazyLoaded } from '../facility';
import type { ChannelsPlugin } from './definitions';

export * from './definitions';
export { ChannelsMemory, type RecordedCall } from './memory';
export { decodeBase64, encodeBase64, Base64Error } from './base64';

// the transport is loaded on the first call so start-up does not carry it
const facility = defineFacility<ChannelsPlugin>({
  native: () => lazyLoaded(async () => new (await import('./native')).ChannelsNative(), { invoke: true }),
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

/** The channels of this platform: native plugins on a phone, the stand-in worker in a browser. */
export const channels = facility.get;
/** Replaces the platform's channels (start-up of tests). */
export const setChannelsForTests = facility.override;
