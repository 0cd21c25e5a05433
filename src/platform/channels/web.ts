import { FilesError, type FilesPlugin } from '../files/definitions';
import { checkChannelValue, forTransfer } from './codec';
import { PlatformError, type ChannelValue, type ChannelsPlugin } from './definitions';
import {
  errorFromPayload,
  isFileRequest,
  isReplyMessage,
  type CallMessage,
  type FileAnswer,
  type FileRequest,
} from './protocol';

/** The part of `Worker` the transport uses, so tests can stand in for it. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
}

/** The native side stopped answering (crashed, ran out of memory or failed to start). */
export const HOST_DIED = 'NATIVE_HOST_DIED';
/** A call got no answer within the time limit; the worker was ended and the next call starts a new one. */
export const CALL_TIMED_OUT = 'NATIVE_TIMEOUT';

/**
 * Longer than the cut-out engine's own limit (60 s), so that a slow picture is answered by the engine
 * with its own code; only a worker that is stuck is ended.
 */
export const DEFAULT_CALL_TIME_LIMIT_MS = 90_000;

export interface ChannelsWebOptions {
  /** How long a call may wait for its answer before the worker is ended. */
  timeLimitMs?: number;
  /** Reads the files that the worker asks for; without it, the worker is told the page has none. */
  pageFiles?: Pick<FilesPlugin, 'readFile'>;
}

interface Pending {
  call: Pick<CallMessage, 'channel' | 'method'>;
  resolve(result: ChannelValue): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Channels whose native side runs in a Web Worker. The worker is started on the first call; if it
 * dies, every call still waiting fails with a {@link HOST_DIED} platform error and the next call
 * starts a fresh worker. A call without an answer within the time limit fails with
 * {@link CALL_TIMED_OUT} and ends the worker the same way, since a stuck worker answers nothing after.
 */
export class ChannelsWeb implements ChannelsPlugin {
  private worker: WorkerLike | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  private readonly timeLimitMs: number;
  private readonly pageFiles: Pick<FilesPlugin, 'readFile'> | undefined;

  constructor(
    private readonly spawn: () => WorkerLike,
    options: ChannelsWebOptions = {},
  ) {
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_CALL_TIME_LIMIT_MS;
    this.pageFiles = options.pageFiles;
  }

  invoke(channel: string, method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    return new Promise((resolve, reject) => {
      const { value, transfer } = forTransfer(checkChannelValue(argument, 'argument'));
      const worker = this.current();
      const id = this.nextId++;
      const timer = setTimeout(() => this.onOverdue(worker, id), this.timeLimitMs);
      this.pending.set(id, { call: { channel, method }, resolve, reject, timer });
      const message: CallMessage = { id, channel, method, argument: value };
      try {
        worker.postMessage(message, transfer);
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private current(): WorkerLike {
    if (this.worker) return this.worker;
    let worker: WorkerLike;
    try {
      worker = this.spawn();
    } catch (error) {
      throw new PlatformError(
        'NATIVE_HOST_UNAVAILABLE',
        `Cannot start the native services: ${String(error)}`,
      );
    }
    worker.addEventListener('message', (event) => this.onMessage(worker, (event as MessageEvent).data));
    // Neither event can be tied to one call, so nothing that is waiting could be answered.
    worker.addEventListener('error', (event) => this.onDeath(worker, describe(event)));
    worker.addEventListener('messageerror', () => this.onDeath(worker, 'an answer could not be read'));
    this.worker = worker;
    return worker;
  }

  private onMessage(worker: WorkerLike, data: unknown): void {
    if (worker !== this.worker) return;
    if (isFileRequest(data)) {
      void this.answerFile(worker, data);
      return;
    }
    if (!isReplyMessage(data)) return;
    const waiting = this.pending.get(data.id);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.pending.delete(data.id);
    if (data.ok) waiting.resolve(data.result);
    else waiting.reject(errorFromPayload(data.error, waiting.call));
  }

  /** Never rejects: the worker always gets an answer, so its call fails rather than waits. */
  private async answerFile(worker: WorkerLike, request: FileRequest): Promise<void> {
    let answer: FileAnswer;
    let transfer: ArrayBuffer[] = [];
    try {
      if (!this.pageFiles) throw new FilesError('UNAVAILABLE', 'The page reads no files for the worker');
      const moved = forTransfer(await this.pageFiles.readFile(request.path));
      answer = { fileRequest: request.fileRequest, ok: true, bytes: moved.value as Uint8Array };
      transfer = moved.transfer;
    } catch (error) {
      const code = error instanceof FilesError ? error.code : 'IO';
      const message = error instanceof Error ? error.message : String(error);
      answer = { fileRequest: request.fileRequest, ok: false, code, message };
    }
    if (worker !== this.worker) return;
    try {
      worker.postMessage(answer, transfer);
    } catch (error) {
      const failed: FileAnswer = {
        fileRequest: request.fileRequest,
        ok: false,
        code: 'IO',
        message: String(error),
      };
      try {
        worker.postMessage(failed, []);
      } catch {
        // a worker that takes no message at all answers nothing after either
        this.onDeath(worker, 'a file could not be handed over');
      }
    }
  }

  private onOverdue(worker: WorkerLike, id: number): void {
    const overdue = this.pending.get(id);
    if (!overdue || worker !== this.worker) return;
    this.pending.delete(id);
    const seconds = this.timeLimitMs / 1000;
    overdue.reject(
      new PlatformError(
        CALL_TIMED_OUT,
        `${overdue.call.method} got no answer within ${seconds} s; the native services were restarted`,
      ),
    );
    this.onDeath(worker, `restarted after ${overdue.call.method} ran over ${seconds} s`);
  }

  private onDeath(worker: WorkerLike, reason: string): void {
    if (worker !== this.worker) return;
    this.worker = undefined;
    worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) {
      clearTimeout(call.timer);
      call.reject(
        new PlatformError(
          HOST_DIED,
          `The native services stopped (${reason}) before answering ${call.call.method}`,
        ),
      );
    }
  }
}

function describe(event: Event): string {
  const message = (event as ErrorEvent).message;
  return typeof message === 'string' && message ? message : 'worker error';
}
