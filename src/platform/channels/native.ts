import { registerPlugin } from '@capacitor/core';
import { checkChannelValue } from './codec';
import { MissingPluginError, PlatformError, type ChannelValue, type ChannelsPlugin } from './definitions';
import { fromWire, toWire, type WireValue } from './wire';

/** The phone side: one Capacitor plugin that routes calls to the native handler of each channel. */
interface ChannelsBridgePlugin {
  invoke(options: { channel: string; method: string; argument: WireValue }): Promise<{ result: WireValue }>;
}

const bridge = registerPlugin<ChannelsBridgePlugin>('LumivexChannels');

interface BridgeError {
  message?: string;
  code?: string;
  data?: { details?: unknown };
}

/** Channels that reach native plugins through Capacitor. */
export class ChannelsNative implements ChannelsPlugin {
  async invoke(channel: string, method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    const wire = toWire(checkChannelValue(argument, 'argument'));
    let answer: { result: WireValue };
    try {
      answer = await bridge.invoke({ channel, method, argument: wire });
    } catch (error) {
      const e = (error ?? {}) as BridgeError;
      // Capacitor's own codes for a plugin, or a method, that this platform lacks.
      if (e.code === 'UNIMPLEMENTED' || e.code === 'UNAVAILABLE')
        throw new MissingPluginError(channel, method);
      throw new PlatformError(
        e.code ?? 'ERROR',
        e.message ?? String(error),
        fromWire(e.data?.details ?? null),
      );
    }
    return fromWire(answer.result);
  }
}
