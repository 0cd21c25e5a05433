import { checkChannelValue } from './codec';
import { MissingPluginError, PlatformError, type ChannelValue } from './definitions';
import type { CallMessage, ErrorPayload, ReplyMessage } from './protocol';

/** Returned by a handler for a method it does not implement; the caller gets a missing-plug-in error. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('not implemented');

/**
 * The native side of one channel. Throw {@link PlatformError} for an error answer; any other
 * exception becomes an "INTERNAL_ERROR" answer, so a fault in one call never takes the host down.
 */
export type MethodCallHandler = (
  method: string,
  argument: ChannelValue,
) => ChannelValue | typeof NOT_IMPLEMENTED | Promise<ChannelValue | typeof NOT_IMPLEMENTED>;

/** The receiving end of the channels: routes each call to the handler of its channel. */
export class ChannelHost {
  private readonly handlers = new Map<string, MethodCallHandler>();

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Runs one call to its end; never rejects. */
  async dispatch(call: CallMessage): Promise<ReplyMessage> {
    const handler = this.handlers.get(call.channel);
    if (!handler) return { id: call.id, ok: false, error: { kind: 'missing' } };
    try {
      const result = await handler(call.method, call.argument);
      if (result === NOT_IMPLEMENTED) return { id: call.id, ok: false, error: { kind: 'missing' } };
      return { id: call.id, ok: true, result: checkChannelValue(result, 'result') };
    } catch (error) {
      return { id: call.id, ok: false, error: toPayload(error) };
    }
  }
}

function toPayload(error: unknown): ErrorPayload {
  if (error instanceof MissingPluginError) return { kind: 'missing' };
  if (error instanceof PlatformError) {
    let details: ChannelValue = null;
    try {
      details = checkChannelValue(error.details, 'details');
    } catch {
      // Details that cannot travel are dropped; the code and message still do.
    }
    return { kind: 'platform', code: error.code, message: error.message, details };
  }
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { kind: 'platform', code: 'INTERNAL_ERROR', message, details: null };
}
