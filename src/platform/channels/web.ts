import { checkChannelValue, forTransfer } from './codec';
import { PlatformError, type ChannelValue, type ChannelsPlugin } from './definitions';
import { errorFromPayload, isReplyMessage, type CallMessage } from './protocol';

/** The part of `Worker` the transport uses, so tests can stand in for it. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
}

/** The native side stopped answering (crashed, ran out of memory or failed to start). */
export const HOST_DIED = 'NATIVE_HOST_DIED';

interface Pending {
  call: Pick<CallMessage, 'channel' | 'method'>;
  resolve(result: ChannelValue): void;
  reject(error: Error): void;
}

/**
 * Channels whose native side runs in a Web Worker. The worker is started on the first call; if it
 * dies, every call still waiting fails with a {@link HOST_DIED} platform error and the next call
 * starts a fresh worker.
 */
export class ChannelsWeb implements ChannelsPlugin {
  private worker: WorkerLike | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly spawn: () => WorkerLike) {}

  invoke(channel: string, method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    return new Promise((resolve, reject) => {
      const { value, transfer } = forTransfer(checkChannelValue(argument, 'argument'));
      const worker = this.current();
      const id = this.nextId++;
      this.pending.set(id, { call: { channel, method }, resolve, reject });
      const message: CallMessage = { id, channel, method, argument: value };
      try {
        worker.postMessage(message, transfer);
      } catch (error) {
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
    if (worker !== this.worker || !isReplyMessage(data)) return;
    const waiting = this.pending.get(data.id);
    if (!waiting) return;
    this.pending.delete(data.id);
    if (data.ok) waiting.resolve(data.result);
    else waiting.reject(errorFromPayload(data.error, waiting.call));
  }

  private onDeath(worker: WorkerLike, reason: string): void {
    if (worker !== this.worker) return;
    this.worker = undefined;
    worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) {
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
