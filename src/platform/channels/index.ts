import { isNativePlatform } from '../platform';
import type { ChannelValue, ChannelsPlugin } from './definitions';

export * from './definitions';
export { ChannelsMemory, type RecordedCall } from './memory';
export { decodeBase64, encodeBase64, Base64Error } from './base64';

let active: ChannelsPlugin | undefined;

/** Forwards to the real transport, loaded on the first call so start-up does not carry it. */
class LazyChannels implements ChannelsPlugin {
  private loaded: Promise<ChannelsPlugin> | undefined;

  constructor(private readonly load: () => Promise<ChannelsPlugin>) {}

  async invoke(channel: string, method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    // A failed load is not kept, so a later call tries again.
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return (await this.loaded).invoke(channel, method, argument);
  }
}

/** The channels of this platform: native plugins on a phone, the stand-in worker in a browser. */
export function channels(): ChannelsPlugin {
  active ??= isNativePlatform()
    ? new LazyChannels(async () => new (await import('./native')).ChannelsNative())
    : new LazyChannels(async () => {
        const [{ ChannelsWeb }, { spawnNativeWorker }] = await Promise.all([
          import('./web'),
          import('../../native/spawn'),
        ]);
        return new ChannelsWeb(spawnNativeWorker);
      });
  return active;
}

/** Replaces the platform's channels (start-up of tests). */
export function setChannelsForTests(implementation: ChannelsPlugin): void {
  active = implementation;
}
