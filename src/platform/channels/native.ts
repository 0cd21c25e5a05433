import { registerPlugin } from '@capacitor/core';
import { checkChannelValue } from './codec';
import { MissingPluginError, PlatformError, type ChannelValue, type ChannelsPlugin } from './definitions';
import { fromWire, toWire, type WireValue } from './wire';

/**
 * What a native plugin that serves channels implements: one method that takes the channel, the
 * method and the argument in the tagged JSON form, and resolves `{ result }` or rejects with a code.
 */
export interface ChannelsBridgePlugin {
  invoke(options: { channel: string; method: string; argument: WireValue }): Promise<{ result: WireValue }>;
}

interface BridgeError {
  message?: string;
  code?: string;
  data?: { details?: unknown };
}

/**
 * Channels answered by the native plugin called `plugin`. Only a route that names the dependency
 * providing that plugin makes one, so the name always has native code behind it.
 */
export class ChannelsNative implements ChannelsPlugin {
  private readonly bridge: ChannelsBridgePlugin;

  constructor(plugin: string) {
    this.bridge = registerPlugin<ChannelsBridgePlugin>(plugin);
  }

  async invoke(channel: string, method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    const wire = toWire(checkChannelValue(argument, 'argument'));
    let answer: { result: WireValue };
    try {
      answer = await this.bridge.invoke({ channel, method, argument: wire });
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
