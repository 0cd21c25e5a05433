import { forTransfer } from '../platform/channels/codec';
import type { ChannelHost } from '../platform/channels/host';
import type { CallMessage, ReplyMessage } from '../platform/channels/protocol';

/** The worker's side of `postMessage`, so the loop can run against a stand-in in tests. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, options: { transfer: Transferable[] }): void;
}

/** Answers every call that arrives at `scope` through `host`; results' byte arrays are moved, not copied. */
export function serve(scope: WorkerScope, host: ChannelHost): void {
  scope.addEventListener('message', (event) => {
    const call = event.data as CallMessage;
    // Only the page posts here; anything without a call's shape could not be answered anyway.
    if (typeof call?.id !== 'number' || typeof call.channel !== 'string' || typeof call.method !== 'string')
      return;
    void host.dispatch(call).then((reply) => post(scope, reply));
  });
}

function post(scope: WorkerScope, reply: ReplyMessage): void {
  if (!reply.ok) {
    scope.postMessage(reply, { transfer: [] });
    return;
  }
  const { value, transfer } = forTransfer(reply.result);
  try {
    scope.postMessage({ ...reply, result: value }, { transfer });
  } catch (error) {
    // Still answer, so the caller is not left waiting.
    const message = error instanceof Error ? error.message : String(error);
    const failed: ReplyMessage = {
      id: reply.id,
      ok: false,
      error: { kind: 'platform', code: 'INTERNAL_ERROR', message, details: null },
    };
    scope.postMessage(failed, { transfer: [] });
  }
}
