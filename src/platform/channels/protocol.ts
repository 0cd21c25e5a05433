import { MissingPluginError, PlatformError, type ChannelValue } from './definitions';

/** One method call, as posted to the native side. */
export interface CallMessage {
  id: number;
  channel: string;
  method: string;
  argument: ChannelValue;
}

export type ErrorPayload =
  { kind: 'platform'; code: string; message: string; details: ChannelValue } | { kind: 'missing' };

export type ReplyMessage =
  { id: number; ok: true; result: ChannelValue } | { id: number; ok: false; error: ErrorPayload };

export function isReplyMessage(data: unknown): data is ReplyMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as ReplyMessage).id === 'number' &&
    typeof (data as ReplyMessage).ok === 'boolean'
  );
}

/** Turns an error payload back into the error the caller sees. */
export function errorFromPayload(
  payload: ErrorPayload,
  call: Pick<CallMessage, 'channel' | 'method'>,
): Error {
  return payload.kind === 'missing'
    ? new MissingPluginError(call.channel, call.method)
    : new PlatformError(payload.code, payload.message, payload.details);
}
