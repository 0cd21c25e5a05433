import axios, { isAxiosError, isCancel, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import { HTTPResponse } from '../models/HTTPResponse';
import { describeJson, isJsonObject, JsonShapeError, type JsonObject, type JsonValue } from '../models/json';
import { bodyText, headersText, maskSecrets } from './redact';
import { storedTokens } from './storedUser';

/** Where the service is and the keys it expects. */
export interface ApiSettings {
  /** Scheme and host of the service, without a trailing slash. */
  baseUrl: string;
  /** "X-Api-Key" of every request but registration and the forgotten password. */
  apiKey: string;
  /** "X-Api-Key" of the registration request. */
  registrationApiKey: string;
  /** Longest wait for a whole request, in milliseconds. */
  timeoutMs?: number;
  /** Longest pause in an upload's progress, in milliseconds: the limit starts again while bytes move. */
  uploadIdleMs?: number;
}

/** A phone on a slow line gets half a minute for a small request. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** An upload may take as long as it keeps moving; a minute without progress ends it. */
export const DEFAULT_UPLOAD_IDLE_MS = 60_000;

/** The failure texts the user sees. */
export const FailureText = {
  /** Another 2xx status, or an answer the records cannot read. */
  retry: 'please try again',
  /** The service answered with a status outside 200-299. */
  connection: 'can not connect Internet Connection',
  /** An operation for the user found no readable stored account. */
  signInAgain: 'Please sign in again',
  /** The time limit ran out before the service answered. */
  timeout: 'The service did not answer in time. Please check your connection and try again.',
  /** The caller gave up waiting (the user cancelled). */
  cancelled: 'The request was cancelled.',
  /** The service's refusal of a token it no longer honours (expired, revoked, or ended by a password change). */
  sessionEnded: 'Your session has ended. Please sign in again.',
} as const;

export const SUCCESSFUL = 'Successful';

/** Which key goes into the "X-Api-Key" header. */
export type KeyHeader = 'apiKey' | 'registrationApiKey' | 'none';

export type FormValue = string | number;

/** One file part of a multipart body. */
export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

/** One request through the frame: what differs between endpoints. */
export interface Request<T> {
  method: 'GET' | 'POST';
  /** Begins with "/api/"; appended to the base address as it is. */
  path: string;
  key: KeyHeader;
  /** Form fields (POST) or query parameters (GET), in the order sent. */
  params: ReadonlyArray<readonly [string, FormValue]>;
  files?: readonly FilePart[];
  /** Token of the user the request acts for, sent as "Authorization: Bearer". */
  bearer?: string;
  /** The empty record of a failure. */
  empty(): T;
  /** Builds the record from an accepted body; throws JsonShapeError for values of other types. */
  read(body: JsonObject): T;
  /** The envelope's message on success. */
  successMessage(body: JsonObject, record: T): string;
  /**
   * Every status-200 answer is a success (the upload); the record is read from a JSON body when it
   * can be, so that a caller can still see the service's own "status" and "message".
   */
  anyOkIsSuccess?: boolean;
  /** A refusal carries the record read from its body instead of an empty one. */
  keepRefusedRecord?: boolean;
  /** Runs after a success, before completing; the envelope then gets a record read afresh. */
  commit?(record: T): Promise<void>;
  /** Percentage of the body sent so far. */
  onUploadProgress?(percent: number): void;
  /** The time limit is a pause in progress (uploads) rather than the whole request. */
  idleLimit?: boolean;
  /** Aborts the request; it then completes with {@link FailureText.cancelled}. */
  signal?: AbortSignal;
}

/** Writes one console line with every credential of the request masked. */
export type LogLine = (line: string) => void;

/**
 * The console log of one request: the keys, the request's own token and the stored account's
 * token are masked wherever they appear (an answer may echo them).
 */
export function requestLog(settings: ApiSettings, bearer?: string): LogLine {
  const secrets = [settings.apiKey, settings.registrationApiKey, bearer ?? '', ...storedTokens()];
  return (line) => console.log(maskSecrets(line, secrets));
}

function keyValue(settings: ApiSettings, key: KeyHeader): string | undefined {
  if (key === 'none') return undefined;
  return key === 'registrationApiKey' ? settings.registrationApiKey : settings.apiKey;
}

function formBody(request: Request<unknown>): FormData | undefined {
  if (request.params.length === 0 && !request.files?.length) return undefined;
  const form = new FormData();
  for (const [name, value] of request.params) form.append(name, String(value));
  for (const file of request.files ?? []) {
    form.append(
      file.field,
      new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
      file.filename,
    );
  }
  return form;
}

/** The body of a JSON answer as JSON; any other answer stays text. */
function readIfPossible<T>(request: Request<T>, response: AxiosResponse<unknown>): T {
  const body = decodeBody(response);
  if (!isJsonObject(body)) return request.empty();
  try {
    return request.read(body);
  } catch {
    return request.empty();
  }
}

function decodeBody(response: AxiosResponse<unknown>): unknown {
  const type = String(response.headers['content-type'] ?? '');
  if (typeof response.data !== 'string' || !/\bjson\b/i.test(type)) return response.data;
  try {
    return JSON.parse(response.data) as JsonValue;
  } catch {
    return response.data;
  }
}

/** The text of a failed connection: the error's own message, else its cause's, else empty. */
export function connectionErrorText(error: unknown): string {
  if (!(error instanceof Error)) return error === undefined || error === null ? '' : String(error);
  if (error.message) return error.message;
  const cause = error.cause;
  if (cause instanceof AggregateError) {
    return cause.errors.map((item: unknown) => connectionErrorText(item)).join('; ');
  }
  return cause === undefined ? '' : connectionErrorText(cause);
}

function plainHeaders(headers: unknown): Record<string, unknown> {
  if (headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function') {
    return (headers as { toJSON(): Record<string, unknown> }).toJSON();
  }
  return (headers ?? {}) as Record<string, unknown>;
}

/**
 * The time limit of one request, and the caller's own abort: whichever comes first ends it. An idle
 * limit starts again with every progress report.
 */
export function timeLimit(settings: ApiSettings, request: Pick<Request<unknown>, 'idleLimit' | 'signal'>) {
  const controller = new AbortController();
  const ms = request.idleLimit
    ? (settings.uploadIdleMs ?? DEFAULT_UPLOAD_IDLE_MS)
    : (settings.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let why: 'timeout' | 'cancelled' | null = null;
  const end = (reason: 'timeout' | 'cancelled') => {
    why ??= reason;
    controller.abort();
  };
  let timer = setTimeout(() => end('timeout'), ms);
  const outside = request.signal;
  const cancel = () => end('cancelled');
  if (outside?.aborted) cancel();
  outside?.addEventListener('abort', cancel);
  return {
    signal: controller.signal,
    moved() {
      if (!request.idleLimit || why !== null) return;
      clearTimeout(timer);
      timer = setTimeout(() => end('timeout'), ms);
    },
    reason: () => why,
    stop() {
      clearTimeout(timer);
      outside?.removeEventListener('abort', cancel);
    },
  };
}

/**
 * Sends one request with a client of its own and turns every outcome into an envelope: accepted,
 * refused, another 2xx, an error status, no answer at all, and answers the records cannot read.
 */
export async function send<T>(settings: ApiSettings, request: Request<T>): Promise<HTTPResponse<T>> {
  const log = requestLog(settings, request.bearer);
  const fail = (message: string, data: T = request.empty()) => new HTTPResponse(false, data, message);
  const unreadable = (reason: string) => {
    log(`Unexpected answer from ${request.path}: ${reason}`);
    return fail(FailureText.retry);
  };

  const key = keyValue(settings, request.key);
  const client = axios.create({ headers: key === undefined ? {} : { 'X-Api-Key': key } });
  const progress = request.onUploadProgress;
  const limit = timeLimit(settings, request);
  let response: AxiosResponse<unknown>;
  try {
    response = await client.request({
      method: request.method,
      url: settings.baseUrl + request.path,
      params:
        request.method === 'GET'
          ? new URLSearchParams(request.params.map(([k, v]) => [k, String(v)]))
          : undefined,
      data: request.method === 'POST' ? formBody(request) : undefined,
      headers: request.bearer ? { Authorization: `Bearer ${request.bearer}` } : undefined,
      signal: limit.signal,
      // decoded here, so that only answers with a JSON content type become JSON
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      onUploadProgress: (event: AxiosProgressEvent) => {
        limit.moved();
        if (progress && event.total) progress((event.loaded / event.total) * 100);
      },
      onDownloadProgress: () => limit.moved(),
    });
  } catch (error) {
    const ended = limit.reason();
    if (ended !== null || isCancel(error)) {
      const text = ended === 'timeout' ? FailureText.timeout : FailureText.cancelled;
      log('Error sending request!');
      log(text);
      return fail(text);
    }
    if (isAxiosError(error) && error.response) {
      log('The HTTP client reported an error answer');
      log(`STATUS: ${error.response.status}`);
      log(`DATA: ${bodyText(error.response.data)}`);
      log(`HEADERS: ${headersText(plainHeaders(error.response.headers))}`);
      return fail(FailureText.connection);
    }
    // anything else the client throws is a request that got no answer
    const text = connectionErrorText(error);
    log('Error sending request!');
    log(text);
    return fail(text);
  } finally {
    limit.stop();
  }

  if (response.status !== 200) return fail(FailureText.retry);
  if (request.anyOkIsSuccess) return new HTTPResponse(true, readIfPossible(request, response), SUCCESSFUL);

  const body = decodeBody(response);
  if (!isJsonObject(body)) {
    const kind = typeof body === 'string' ? (body === '' ? 'empty' : 'not JSON') : describeJson(body);
    return unreadable(`the body is ${kind}, not a JSON object`);
  }
  try {
    if (body.status !== true) {
      const message = body.message;
      if (typeof message !== 'string')
        return unreadable(`a refusal whose "message" is ${describeJson(message)}`);
      return fail(message, request.keepRefusedRecord ? request.read(body) : request.empty());
    }
    const record = request.read(body);
    if (!request.commit) return new HTTPResponse(true, record, request.successMessage(body, record));
    try {
      await request.commit(record);
    } catch (error) {
      log(`Failed to store the answer of ${request.path}: ${connectionErrorText(error)}`);
      return fail(FailureText.retry);
    }
    const fresh = request.read(body);
    return new HTTPResponse(true, fresh, request.successMessage(body, fresh));
  } catch (error) {
    if (error instanceof JsonShapeError) return unreadable(error.message);
    throw error;
  }
}
