import { describe, expect, it } from 'vitest';
import type { ModelRuntime, ModelTensor } from './config';
import { pooledRuntime } from './pool';

/** A runtime whose runs answer only when released, recording where each went. */
function gated(name: string, log: string[], opts: { failRun?: boolean; failLoad?: boolean } = {}) {
  const open: (() => void)[] = [];
  const runtime: ModelRuntime = {
    async load(model) {
      if (opts.failLoad) throw new Error(`${name} cannot load`);
      log.push(`${name} load ${String(model)}`);
      return {
        inputNames: ['x'],
        outputNames: ['y'],
        run: (feeds) =>
          new Promise((resolve, reject) => {
            log.push(`${name} run ${feeds.x.data[0]}`);
            open.push(() =>
              opts.failRun
                ? reject(new Error(`${name} stopped`))
                : resolve({ y: { data: feeds.x.data.map((v) => v * 2), dims: feeds.x.dims } }),
            );
          }),
      };
    },
  };
  const releaseAll = () => open.splice(0).forEach((f) => f());
  return { runtime, releaseAll };
}

const feed = (v: number): Record<string, ModelTensor> => ({ x: { data: new Float32Array([v]), dims: [1] } });
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a models runtime with a helper thread', () => {
  it('overlaps the runs of a paired model in the helper, and leaves other models to the main runtime', async () => {
    const log: string[] = [];
    const main = gated('main', log);
    const helper = gated('helper', log);
    let started = 0;
    const pool = pooledRuntime(main.runtime, async () => {
      started++;
      return helper.runtime;
    });
    const person = await pool.load('selfie.onnx');
    await settle();
    expect(started).toBe(0);
    const general = await pool.load('general.onnx', { paired: true });
    await settle();
    expect(started).toBe(1);
    expect(log).toEqual(['main load selfie.onnx', 'main load general.onnx', 'helper load general.onnx']);

    // one run at a time stays in main; the second of two overlapping runs goes to the helper
    log.length = 0;
    const one = general.run(feed(1));
    main.releaseAll();
    expect((await one).y.data[0]).toBe(2);
    const a = general.run(feed(2));
    const b = general.run(feed(3));
    const c = person.run(feed(4));
    await settle();
    main.releaseAll();
    helper.releaseAll();
    expect([(await a).y.data[0], (await b).y.data[0], (await c).y.data[0]]).toEqual([4, 6, 8]);
    expect(log).toEqual(['main run 1', 'main run 2', 'helper run 3', 'main run 4']);
  });

  it.each([
    ['the helper cannot start', { start: 'reject' }],
    ['the helper cannot load the model', { failLoad: true }],
    ['a run fails in the helper', { failRun: true }],
  ] as const)('answers every run from the main runtime when %s', async (_, how) => {
    const log: string[] = [];
    const main = gated('main', log);
    const helper = gated('helper', log, how as { failRun?: boolean; failLoad?: boolean });
    const pool = pooledRuntime(main.runtime, () =>
      'start' in how ? Promise.reject(new Error('no worker')) : Promise.resolve(helper.runtime),
    );
    const s = await pool.load('general.onnx', { paired: true });
    await settle();
    for (let round = 0; round < 3; round++) {
      const a = s.run(feed(1));
      const b = s.run(feed(2));
      for (let k = 0; k < 4; k++) {
        await settle();
        helper.releaseAll();
        main.releaseAll();
      }
      expect([(await a).y.data[0], (await b).y.data[0]]).toEqual([2, 4]);
    }
    // after a failed run the helper is asked no more
    expect(log.filter((l) => l.startsWith('helper run')).length).toBeLessThanOrEqual(1);
  });
});
