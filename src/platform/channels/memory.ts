import { checkChannelValue } from './codec';
import type { ChannelValue, ChannelsPlugin } from './definitions';
import { ChannelHost } from './host';
import { errorFromPayload } from './protocol';

export interface RecordedCall {
  channel: string;
  method: string;
  argument: ChannelValue;
}

/**
 * Channels answered in this thread, for tests: set a handler per channel, then read `calls`.
 * Arguments and results are cloned as the worker transport would, so neither side can alias the
 * other's values.
 */
export class ChannelsMemory extends ChannelHost implements ChannelsPlugin {
  readonly calls: RecordedCall[] = [];
  private nextId = 1;

  async invoke(channel: string, method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    const sent = structuredClone(checkChannelValue(argument, 'argument'));
    this.calls.push({ channel, method, argument: sent });
    const reply = await this.dispatch({ id: this.nextId++, channel, method, argument: sent });
    if (!reply.ok) throw errorFromPayload(reply.error, { channel, method });
    return structuredClone(reply.result);
  }
}
