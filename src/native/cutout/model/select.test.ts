/*
 * Tests the person model's path through cutout, how the general model runs beside it, and the two
 * steps that clean a person mask. The cutout tests use the shipped models on a portrait and on a
 * drawn disc, and compare the source, the alpha at chosen pixels and the warnings. Wrapped
 * runtimes count loads, log runs or fail on purpose, to show what was started and what was
 * reported. The clean-up tests call peopleOnly and recutBand on drawn masks whose right outcome is
 * known.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { cutout } from '../index';
import { alphaAt, discPng } from '../testImages';
import type { ModelRuntime } from './config';
import { recutBand } from './band';
import { createNodeRuntime, SHIPPED_MODEL_DIR } from './node';
import { peopleOnly } from './select';
import { SELFIE_DESCRIPTION, shippedModels, type RoleModel } from './shipped';
import { buildTestModel } from './testModels';

const runtime = await createNodeRuntime();
const selfie = new Uint8Array(readFileSync(`${SHIPPED_MODEL_DIR}selfie.onnx`));
/**
 * A list with the person role alone: when it fails there is no general model to turn to, and the
 * weights-free engine has to answer.
 */
const person = (model: RoleModel['model'], rt: ModelRuntime = runtime): RoleModel[] => [
  { role: 'person', model, description: SELFIE_DESCRIPTION, runtime: rt },
];
const failingRuntime: ModelRuntime = { load: () => Promise.reject(new Error('no WebAssembly here')) };

describe('the person path', () => {
  it('cuts a portrait out with the shipped person model', async () => {
    const warn = vi.fn();
    const portrait = new Uint8Array(
      readFileSync(new URL('../../../../training/fixtures/astronaut.jpg', import.meta.url)),
    );
    const res = await cutout(portrait, { models: shippedModels(SHIPPED_MODEL_DIR, runtime), warn });
    expect(res.source).toBe('person');
    expect(warn).not.toHaveBeenCalled();
    // face and suit kept, the wall above the shoulders dropped
    expect(alphaAt(res.png, 110, 60)).toBe(255);
    expect(alphaAt(res.png, 100, 200)).toBe(255);
    // A pixel of the wall must be fully clear, or a cut that keeps the whole picture would pass
    // the two checks above.
    expect(alphaAt(res.png, 250, 10)).toBe(0);
  });

  // Functions delay the building of each model list until its case runs. Each row breaks another
  // stage: finding the file, reading it, the shape of the output, or starting the runtime.
  it.each<[string, () => RoleModel[]]>([
    ['a missing file', () => person(`${SHIPPED_MODEL_DIR}no-such-model.onnx`)],
    ['a truncated file', () => person(selfie.subarray(0, selfie.length >> 1))],
    [
      'a model with a three-channel output',
      () => [
        {
          role: 'person',
          model: buildTestModel('rgbOutput', 32),
          description: { ...SELFIE_DESCRIPTION, layout: 'NCHW', inputSize: [32, 32], output: 0 },
          runtime,
        },
      ],
    ],
    ['a runtime that cannot start', () => person(selfie, failingRuntime)],
  ])('falls back to the weights-free engine on %s, with one line saying why', async (_what, models) => {
    const warn = vi.fn();
    const res = await cutout(await discPng(96, 64), { models: models(), warn });
    expect(res.source).toBe('classical');
    expect(alphaAt(res.png, 48, 32)).toBe(255);
    expect(alphaAt(res.png, 2, 2)).toBe(0);
    // One failure gives one line, not one for each attempt or stage.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(
      /^cutout: the person model is not used \(.+\); the weights-free engine answers instead$/,
    );
  });

  it('leaves the weights-free engine alone when asked to', async () => {
    // The spy passes calls on to the real runtime, so the model could run if it were asked for;
    // the check that it was never loaded therefore tests the engine setting alone.
    const load = vi.fn(runtime.load);
    const res = await cutout(await discPng(64, 64), {
      models: person(selfie, { load }),
      engine: 'classical',
    });
    expect(res.source).toBe('classical');
    expect(load).not.toHaveBeenCalled();
  });
});

describe('the general model beside the person model', () => {
  /** The shipped models, the general one with threads to spare; `failing` makes its runs fail. */
  const spared = (log: string[], failing = false): RoleModel[] =>
    shippedModels(SHIPPED_MODEL_DIR, runtime).map((m) =>
      m.role !== 'general'
        ? m
        : {
            ...m,
            runtime: {
              async load(model) {
                const s = await runtime.load(model);
                return {
                  ...s,
                  // Promises two free threads, which is what lets cutout start both views early.
                  // The runs themselves still go to the one shared runtime.
                  spare: () => 2,
                  run: async (feeds) => {
                    // Logged before the failure, so a run that fails is counted as well.
                    log.push('general run');
                    if (failing) throw new Error('the helper stopped');
                    return s.run(feeds);
                  },
                };
              },
            },
          },
    );
  // Reads the file anew for each cut, so no two cuts share a byte array.
  const portrait = () =>
    new Uint8Array(readFileSync(new URL('../../../../training/fixtures/astronaut.jpg', import.meta.url)));

  it.each([
    ['a portrait: their answer is not needed', portrait, 'person'],
    ['a picture without a person: their answer is taken', () => discPng(96, 64), 'general'],
  ] as const)('starts its runs at once where threads are free, on %s', async (_, picture, source) => {
    const log: string[] = [];
    const warn = vi.fn();
    // The reference comes from the same models without a spare function.
    const plain = await cutout(await picture(), { models: shippedModels(SHIPPED_MODEL_DIR, runtime) });
    const res = await cutout(await picture(), { models: spared(log), warn });
    // Exactly two runs in both cases. For the portrait they were started although the person model
    // answers; for the disc the early answers are used and not computed a second time.
    expect(log).toEqual(['general run', 'general run']);
    expect([res.source, warn.mock.calls]).toEqual([source, []]);
    // the same cut-out as without threads to spare
    expect(Buffer.from(res.png).equals(Buffer.from(plain.png))).toBe(true);
  });

  it('tells of a failed general model only where it was needed', async () => {
    const warn = vi.fn();
    // The early runs fail here too, but the person model's answer stands, so their failure must
    // stay silent.
    expect((await cutout(portrait(), { models: spared([], true), warn })).source).toBe('person');
    expect(warn).not.toHaveBeenCalled();
    expect((await cutout(await discPng(96, 64), { models: spared([], true), warn })).source).toBe(
      'classical',
    );
    // The spy is the one from the portrait above, which added nothing, so this single line belongs
    // to the disc.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^cutout: the general model is not used/);
  });
});

describe('person mask clean-up', () => {
  // A mask with 0.95 inside the discs, given as centre x, centre y and radius, and 0 elsewhere.
  // The discs used below do not touch, so each is a part of its own.
  const blobs = (w: number, h: number, discs: [number, number, number][]) => {
    const d = new Float32Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (const [cx, cy, r] of discs) if (Math.hypot(x - cx, y - cy) < r) d[y * w + x] = 0.95;
    return { width: w, height: h, data: d };
  };

  it('keeps the parts with a face and those nearly as large, drops small guesses', () => {
    const p = blobs(100, 50, [
      [20, 25, 12],
      [60, 25, 11],
      [90, 10, 4],
    ]);
    // The face at 0.2 of 100 and 0.5 of 50 falls on (20, 25), the first disc's middle. The second
    // disc has no face but about 84% of the first one's area (11² / 12²) and stays; the third has
    // about 11% and goes.
    const kept = peopleOnly(p, [{ score: 0.9, x: 0.2, y: 0.5, w: 0.1, h: 0.1 }])!;
    // Kept parts must hold their old probabilities unchanged, not merely be above zero.
    expect([kept.data[25 * 100 + 20], kept.data[25 * 100 + 60], kept.data[10 * 100 + 90]]).toEqual([
      p.data[25 * 100 + 20],
      p.data[25 * 100 + 60],
      0,
    ]);
    // This face lies at (50, 45), outside all three discs. With no part to belong to it, the
    // answer is null and not an empty mask.
    expect(peopleOnly(p, [{ score: 0.9, x: 0.5, y: 0.9, w: 0.1, h: 0.1 }])).toBeNull();
  });

  it('moves a blurred, shifted model edge onto the colour edge', () => {
    const w = 120,
      h = 90;
    const data = new Uint8Array(w * h * 4);
    const truth = new Float32Array(w * h);
    const soft = new Float32Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // Signed distance to the disc's edge: 30 at the centre, 0 on the edge, negative outside.
        const d = 30 - Math.hypot(x - 60, y - 45);
        truth[y * w + x] = d > 0 ? 1 : 0;
        // the model's answer: 3 px too large and 8 px of blur, as a 256-pixel mask upsampled
        soft[y * w + x] = 1 / (1 + Math.exp(-(d + 3) / 2));
        data.set(d > 0 ? [200, 60, 50, 255] : [40, 90, 160, 255], (y * w + x) * 4);
      }
    const img = { width: w, height: h, data, hasAlpha: false };
    // Both masks are measured against the true disc, with 0.5 as the limit for a kept pixel.
    const iou = (m: Float32Array) => {
      let i = 0,
        u = 0;
      for (let k = 0; k < m.length; k++) {
        if (m[k] >= 0.5 && truth[k]) i++;
        if (m[k] >= 0.5 || truth[k]) u++;
      }
      return i / u;
    };
    // The soft mask crosses 0.5 at d = -3, a radius of 33 instead of 30, so its overlap is about
    // 900 / 1089 = 0.826. This fixes how poor the starting point is.
    expect(iou(soft)).toBeLessThan(0.83);
    // Reaching 0.97 takes the colours: the soft mask alone holds nothing that tells where the true
    // edge lies.
    expect(iou(recutBand(img, { width: w, height: h, data: soft }).mask.data)).toBeGreaterThan(0.97);
  });
});
