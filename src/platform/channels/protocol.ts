import type { FilesErrorCode } from '../files/definitions';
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

/**
 * The worker asks the page for a file that only the page's file layer can read: on a phone the
 * files are the device's, reached through a plugin that a worker cannot call.
 */
export interface FileRequest {
  fileRequest: number;
  path: string;
}

export type FileAnswer =
  | { fileRequest: number; ok: true; bytes: Uint8Array }
  | { fileRequest: number; ok: false; code: FilesErrorCode; message: string };

export function isFileRequest(data: unknown): data is FileRequest {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as FileRequest).fileRequest === 'number' &&
    typeof (data as FileRequest).path === 'string'
  );
}

export function isFileAnswer(data: unknown): data is FileAnswer {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as FileAnswer).fileRequest === 'number' &&
    typeof (data as FileAnswer).ok === 'boolean'
  );
}
