/*
 * Tests the two ends of the models' channel against each other: serveModels answers on one port of
 * a MessageChannel and remoteRuntime calls from the other. Messages are truly cloned and buffers
 * truly transferred, so a buffer moved by mistake would show up as emptied. A small doubling
 * runtime takes the place of real models, and a load held open lets the last test stop the channel
 * while a call is waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelRuntime, ModelTensor } from './config';
import { remoteRuntime, serveModels, type ModelPort } from './remote';

const ports: MessagePort[] = [];
// Taking the ports out of the list while closing them leaves it empty for the next test.
afterEach(() => ports.splice(0).forEach((p) => p.close()));

/** Both ends over a real message channel: structured cloning and transfer lists as between threads. */
function connected(runtime: ModelRuntime) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveModels(port2 as unknown as ModelPort, runtime);
  const remote = remoteRuntime(port1 as unknown as ModelPort);
  // By the standard, a port listened to with addEventListener delivers nothing until it is
  // started. Both listeners are attached by now, so no message is missed.
  port1.start();
  port2.start();
  return remote;
}

// a "model" that doubles its input; its output is a view into a larger buffer, as a runtime's heap can be
const heap = new Float32Array(64);
const doubler: ModelRuntime = {
  async load(model) {
    if (model === 'missing.onnx') throw new Error('failed to load model: 404');
    return {
      inputNames: ['x'],
      outputNames: ['y', 'heap'],
      async run(feeds) {
        const x = feeds.x.data;
        // The view starts 8 floats, or 32 bytes, into the buffer. That offset is what makes the
        // serving side copy it instead of moving the whole heap.
        const view = heap.subarray(8, 8 + x.length);
        view.set(x);
        return {
          y: { data: x.map((v) => v * 2), dims: feeds.x.dims },
          heap: { data: view, dims: [x.length] },
        };
      },
    };
  },
};

describe('models in a worker of their own', () => {
  it('loads and runs across the channel; the inputs stay usable and the runtime keeps its heap', async () => {
    const { runtime } = connected(doubler);
    const s = await runtime.load('general.onnx');
    expect([s.inputNames, s.outputNames]).toEqual([['x'], ['y', 'heap']]);
    const input: ModelTensor = { data: new Float32Array([1, 2, 3]), dims: [1, 3] };
    const out = await s.run({ x: input });
    expect([...out.y.data]).toEqual([2, 4, 6]);
    expect(out.y.dims).toEqual([1, 3]);
    expect([...out.heap.data]).toEqual([1, 2, 3]);
    // a mirrored run feeds the same input again
    expect([...input.data]).toEqual([1, 2, 3]);
    // A transferred buffer is detached and its views drop to length 0, so 64 shows that the heap
    // stayed here.
    expect(heap.length).toBe(64);
    expect([...(await s.run({ x: input })).y.data]).toEqual([2, 4, 6]);
  });

  it('a failed load rejects with its reason, and the other sessions go on', async () => {
    const { runtime } = connected(doubler);
    const good = await runtime.load('selfie.onnx');
    await expect(runtime.load('missing.onnx')).rejects.toThrow('failed to load model: 404');
    // The failed load took no session number, so the first session is still found under its own: 5
    // comes back as 10.
    const out = await good.run({ x: { data: new Float32Array([5]), dims: [1] } });
    expect([...out.y.data]).toEqual([10]);
  });

  it('once the worker is gone, waiting and later calls fail with the reason instead of waiting forever', async () => {
    let arrived!: () => void;
    const loading = new Promise<void>((r) => (arrived = r));
    let release!: () => void;
    const stuck: ModelRuntime = {
      load: () => {
        arrived();
        // The load stays pending until release is called, which happens only after the channel was
        // stopped.
        return new Promise((_, reject) => (release = () => reject(new Error('late'))));
      },
    };
    const { runtime, stop } = connected(stuck);
    const waiting = runtime.load('face.onnx');
    // Waits until the request has reached the other end, so that stop meets a call really under
    // way and not one still to be delivered.
    await loading;
    stop("The models' worker stopped: out of memory");
    await expect(waiting).rejects.toThrow("The models' worker stopped: out of memory");
    // A call made after the stop is rejected at once with the same reason, without being posted.
    await expect(runtime.load('face.onnx')).rejects.toThrow('out of memory');
    // an answer that comes after all is dropped
    release();
  });
});
