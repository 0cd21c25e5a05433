import { serve, type WorkerScope } from '../../native/serve';
import type { ChannelHost } from './host';
import type { WorkerLike } from './web';

/**
 * A worker stand-in for tests: messages cross by structured cloning with their transfer lists, as
 * between a page and a real worker, and are answered by `host` through the worker's own loop.
 */
export class LoopbackWorker implements WorkerLike {
  terminated = false;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();
  private readonly inbound: ((event: MessageEvent) => void)[] = [];

  /** `start` puts more listeners on the worker's scope, as the worker entry does before serving. */
  constructor(host: ChannelHost, start?: (scope: WorkerScope) => void) {
    const scope: WorkerScope = {
      addEventListener: (_type, listener) => {
        this.inbound.push(listener);
      },
      postMessage: (message, { transfer }) => {
        const data: unknown = structuredClone(message, { transfer });
        setTimeout(() => {
          if (!this.terminated) this.emit('message', new MessageEvent('message', { data }));
        });
      },
    };
    start?.(scope);
    serve(scope, host);
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    const data: unknown = structuredClone(message, { transfer });
    setTimeout(() => {
      if (this.terminated) return;
      for (const listener of this.inbound) listener(new MessageEvent('message', { data }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** Plays a crash of the worker, as the browser reports it. */
  crash(message = 'Out of memory'): void {
    this.emit('error', Object.assign(new Event('error'), { message }));
  }

  private emit(type: string, event: Event): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}
