import type { ModelRuntime, ModelSession, ModelTensor } from './config';

/** One end of the channel between the engine and the thread that runs the models. */
export interface ModelPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type Call =
  | { op: 'load'; model: Uint8Array | string }
  | { op: 'run'; session: number; feeds: Record<string, ModelTensor> };
type Request = Call & { id: number };

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

interface Loaded {
  session: number;
  inputNames: readonly string[];
  outputNames: readonly string[];
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The runs' outputs, moved rather than copied where they own their buffers. */
function movable(outputs: Record<string, ModelTensor>): {
  value: Record<string, ModelTensor>;
  transfer: ArrayBuffer[];
} {
  const value: Record<string, ModelTensor> = {};
  const transfer: ArrayBuffer[] = [];
  for (const [k, t] of Object.entries(outputs)) {
    // a view into a larger buffer (the runtime's heap) is copied: moving it would take the heap away
    const data =
      t.data.buffer instanceof ArrayBuffer &&
      t.data.byteOffset === 0 &&
      t.data.byteLength === t.data.buffer.byteLength
        ? t.data
        : t.data.slice();
    transfer.push(data.buffer as ArrayBuffer);
    value[k] = { data, dims: [...t.dims] };
  }
  return { value, transfer };
}

/** The models' thread: answers load and run requests arriving at `port` with `runtime`. */
export function serveModels(port: ModelPort, runtime: ModelRuntime): void {
  const sessions: ModelSession[] = [];
  const answer = async (request: Request): Promise<{ value: unknown; transfer: ArrayBuffer[] }> => {
    if (request.op === 'load') {
      const s = await runtime.load(request.model);
      sessions.push(s);
      const loaded: Loaded = {
        session: sessions.length - 1,
        inputNames: s.inputNames,
        outputNames: s.outputNames,
      };
      return { value: loaded, transfer: [] };
    }
    const s = sessions[request.session];
    if (!s) throw new Error(`No model session ${request.session}`);
    return movable(await s.run(request.feeds));
  };
  port.addEventListener('message', (event) => {
    const request = event.data as Request;
    if (typeof request?.id !== 'number') return;
    answer(request).then(
      ({ value, transfer }) =>
        port.postMessage({ id: request.id, ok: true, value } satisfies Reply, transfer),
      (e: unknown) =>
        port.postMessage({ id: request.id, ok: false, message: message(e) } satisfies Reply, []),
    );
  });
}

/**
 * The engine's side: a runtime whose sessions live on the other end of `port`. `stop(reason)` is for when
 * that end is gone: every call waiting then, and every later one, fails with `reason`.
 */
export function remoteRuntime(port: ModelPort): { runtime: ModelRuntime; stop(reason: string): void } {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  let next = 0;
  let stopped: string | undefined;
  port.addEventListener('message', (event) => {
    const reply = event.data as Reply;
    const call = typeof reply?.id === 'number' ? waiting.get(reply.id) : undefined;
    if (!call) return;
    waiting.delete(reply.id);
    if (reply.ok) call.resolve(reply.value);
    else call.reject(new Error(reply.message));
  });
  const call = (request: Call): Promise<unknown> => {
    if (stopped !== undefined) return Promise.reject(new Error(stopped));
    const id = next++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      // the inputs are copied, not moved: the caller may feed them again (a mirrored run reads them)
      port.postMessage({ ...request, id }, []);
    });
  };
  const runtime: ModelRuntime = {
    async load(model) {
      const { session, inputNames, outputNames } = (await call({ op: 'load', model })) as Loaded;
      return {
        inputNames,
        outputNames,
        run: async (feeds) => (await call({ op: 'run', session, feeds })) as Record<string, ModelTensor>,
      };
    },
  };
  return {
    runtime,
    stop(reason) {
      stopped ??= reason;
      for (const { reject } of waiting.values()) reject(new Error(stopped));
      waiting.clear();
    },
  };
}
