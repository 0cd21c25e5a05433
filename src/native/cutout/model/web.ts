import type { ModelRuntime } from './config';
import { inThreadRuntime } from './ort';
import { helperCount, pooledRuntime } from './pool';
import { remoteRuntime } from './remote';

/**
 * onnxruntime-web for the browser build. It runs in a worker of its own where the engine's thread can start
 * one, so that the runtime's start-up (about half a second of compiling its WebAssembly as it first runs)
 * and the sessions' creation go on beside the warm-up's picture and the first picture's decoding; where no
 * worker starts, in the engine's thread.
 */
export async function createWebRuntime(): Promise<ModelRuntime> {
  if (typeof Worker === 'function' && !workerFailed) {
    const remote = await modelThread().catch(() => {
      // not tried again on the next start of the runtime (after a failed one): it would fail the same way
      workerFailed = true;
    });
    // two more models' workers, started once a model whose runs come in pairs is up in the first, run its plain
    // and mirrored views side by side while the first runs the other models; without them all runs there
    if (remote)
      return pooledRuntime(
        remote,
        (k) => modelThread(`${HELPER_NAME}-${k + 2}`),
        HELPER_DELAY_MS,
        helperCount(),
      );
  }
  return inThreadRuntime();
}

const HELPER_NAME = 'lumivex-models';
/** after the first worker's loads, so that the second's start does not hold them up */
const HELPER_DELAY_MS = 300;

let workerFailed = false;

const START_LIMIT_MS = 10_000;

/** The models' worker, once its runtime module is in; rejects when it cannot start. */
function modelThread(name = 'lumivex-models'): Promise<ModelRuntime> {
  const worker = new Worker(new URL('./modelWorker.ts', import.meta.url), { type: 'module', name });
  const { runtime, stop } = remoteRuntime(worker);
  return new Promise((resolve, reject) => {
    // a worker that never answers is given up, and the runtime starts in this thread instead
    const timer = setTimeout(() => fail("The models' worker did not start"), START_LIMIT_MS);
    const fail = (reason: string) => {
      clearTimeout(timer);
      stop(reason);
      worker.terminate();
      reject(new Error(reason));
    };
    worker.addEventListener('message', (event: MessageEvent<{ ready?: boolean; message?: string }>) => {
      if (event.data?.ready === true) {
        clearTimeout(timer);
        resolve(runtime);
      } else if (event.data?.ready === false) fail(event.data.message ?? "The models' worker has no runtime");
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      // handled here: unhandled, it would go on to end this worker, the engine's, too
      event.preventDefault();
      // a model that was loaded there is gone with it: its calls fail and the engine answers without it
      fail(`The models' worker stopped${event.message ? `: ${event.message}` : ''}`);
    });
  });
}
