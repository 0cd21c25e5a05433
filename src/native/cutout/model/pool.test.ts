/*
 * Checks where pooledRuntime sends each run, and how many helpers helperCount grants a device.
 * Gated runtimes stand for the main thread and the helpers: they log each load and run at once but
 * hold the answers back until released, so a test decides which threads are busy when the next run
 * is placed. The shared log then gives the routing in order, and the doubled inputs show that each
 * caller got its own answer.
 */
import { describe, expect, it } from 'vitest';
import type { ModelRuntime, ModelTensor } from './config';
import { helperCount, pooledRuntime } from './pool';

/** A runtime whose runs answer only when released, recording where each went. */
function gated(name: string, log: string[], opts: { failRun?: boolean; failLoad?: boolean } = {}) {
  // Shared by all sessions of this runtime, so one releaseAll answers whatever is waiting in it.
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
  // The list is emptied before the answers go out, so no run is answered twice.
  const releaseAll = () => open.splice(0).forEach((f) => f());
  return { runtime, releaseAll };
}

const feed = (v: number): Record<string, ModelTensor> => ({ x: { data: new Float32Array([v]), dims: [1] } });
/**
 * A timer turn lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a models runtime with a helper thread', () => {
  it('runs a paired model in free helpers, and leaves the main runtime to the other models', async () => {
    const log: string[] = [];
    const main = gated('main', log);
    const helpers = [gated('helper0', log), gated('helper1', log)];
    const started: number[] = [];
    const pool = pooledRuntime(
      main.runtime,
      async (k) => {
        started.push(k);
        return helpers[k].runtime;
      },
      0,
      2,
    );
    const person = await pool.load('selfie.onnx');
    await settle();
    // A model that is not paired starts no helper, however long one waits.
    expect(started).toEqual([]);
    const general = await pool.load('general.onnx', { paired: true });
    // Loading resolves as soon as main has the model; the helpers still have to start and load it,
    // so none is spare yet.
    expect(general.spare?.()).toBe(0);
    for (let k = 0; k < 3; k++) await settle();
    expect(started).toEqual([0, 1]);
    // Sorted, because only the set of loads matters here: the selfie model must not appear in a
    // helper.
    expect(log.sort()).toEqual([
      'helper0 load general.onnx',
      'helper1 load general.onnx',
      'main load general.onnx',
      'main load selfie.onnx',
    ]);
    expect(general.spare?.()).toBe(2);

    // while the person model runs in main, both views go to the helpers
    log.length = 0;
    // The order of these calls matters, since each run is counted as busy before the next is
    // placed. Main holds 1 run after this line, then helper0 takes the first view and helper1,
    // still at 0, the second.
    const c = person.run(feed(4));
    const a = general.run(feed(2));
    const b = general.run(feed(3));
    expect(general.spare?.()).toBe(0);
    // with every thread as busy, a third view waits in a helper: main is kept for the other models
    const d = general.run(feed(5));
    main.releaseAll();
    helpers.forEach((h) => h.releaseAll());
    await settle();
    main.releaseAll();
    const answers = await Promise.all([a, b, c, d]);
    expect(answers.map((r) => r.y.data[0])).toEqual([4, 6, 8, 10]);
    // The last run met a count of 1 everywhere: a helper as busy as main is still preferred, and
    // among equal helpers the lowest index wins.
    expect(log).toEqual(['main run 4', 'helper0 run 2', 'helper1 run 3', 'helper0 run 5']);
  });

  it.each([
    ['the helper cannot start', { start: 'reject' }],
    ['the helper cannot load the model', { failLoad: true }],
    ['a run fails in the helper', { failRun: true }],
  ] as const)('answers every run from the main runtime when %s', async (_, how) => {
    const log: string[] = [];
    const main = gated('main', log);
    // The same options object serves all three cases; gated ignores the start key, which the
    // starter below looks for.
    const helper = gated('helper', log, how as { failRun?: boolean; failLoad?: boolean });
    const pool = pooledRuntime(main.runtime, () =>
      'start' in how ? Promise.reject(new Error('no worker')) : Promise.resolve(helper.runtime),
    );
    const s = await pool.load('general.onnx', { paired: true });
    await settle();
    for (let round = 0; round < 3; round++) {
      const a = s.run(feed(1));
      const b = s.run(feed(2));
      // Several turns are needed: a run that fails in the helper is only then begun in main, and
      // has to be released there in a later turn.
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

describe('helperCount', () => {
  // Missing values fall back to 4 cores and 4 GB. So 8 cores with unknown memory still give two
  // helpers, while an empty device has too few cores and gives one.
  it.each([
    [{ hardwareConcurrency: 8, deviceMemory: 8 }, 2],
    [{ hardwareConcurrency: 8 }, 2],
    [{ hardwareConcurrency: 4, deviceMemory: 8 }, 1],
    [{ hardwareConcurrency: 8, deviceMemory: 2 }, 1],
    [{}, 1],
  ])('gives a device of %j %i helper(s)', (device, helpers) => {
    expect(helperCount(device)).toBe(helpers);
  });
});
