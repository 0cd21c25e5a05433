/*
 * Runs the general model, the guided colour cut and the clean-up at the frame on pictures whose
 * right answer is known. The first group goes through cutout end to end and reads three things
 * from each result: which engine answered, the alpha at chosen pixels, and the warnings. The later
 * groups call classicalSegmentation and dropEdgeParts directly on drawn data, so they need no
 * model. The runtime and the model's bytes are loaded once, before the tests, and shared by them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { classicalSegmentation } from '../classical';
import { encodePng } from '../encode';
import { plane } from '../image';
import { cutout } from '../index';
import { alphaAt, discPng } from '../testImages';
import type { ModelRuntime } from './config';
import { createNodeRuntime, SHIPPED_MODEL_DIR } from './node';
import { dropEdgeParts } from './select';
import { GENERAL_DESCRIPTION, shippedModels, type RoleModel } from './shipped';
import { buildTestModel } from './testModels';

const runtime = await createNodeRuntime();
const general = new Uint8Array(readFileSync(`${SHIPPED_MODEL_DIR}general.onnx`));
/**
 * A list with the general role alone, so no person model can answer first. The runtime and the
 * description can be swapped to provoke a failure.
 */
const only = (model: RoleModel['model'], rt: ModelRuntime = runtime, description = GENERAL_DESCRIPTION) => [
  { role: 'general' as const, model, description, runtime: rt },
];

describe('the general model', () => {
  it('cuts out a subject that is no person, by default', async () => {
    const warn = vi.fn();
    const cup = new Uint8Array(
      readFileSync(new URL('../../../../training/fixtures/coffee.jpg', import.meta.url)),
    );
    const res = await cutout(cup, { models: shippedModels(SHIPPED_MODEL_DIR, runtime), warn });
    expect(res.source).toBe('general');
    expect(warn).not.toHaveBeenCalled();
    // the cup and its saucer kept, the wooden table in the corner dropped
    expect(alphaAt(res.png, Math.round(res.width * 0.5), Math.round(res.height * 0.3))).toBe(255);
    expect(alphaAt(res.png, Math.round(res.width * 0.5), Math.round(res.height * 0.8))).toBe(255);
    // Alpha 0 near the corner shows that the table was really cut away; the two probes above would
    // also pass if the whole picture were kept.
    expect(alphaAt(res.png, 3, 3)).toBe(0);
  });

  // Each row holds a function, so its model list is built only when its case runs. The truncated
  // file is the first half of the real one.
  it.each<[string, () => RoleModel[]]>([
    ['a missing file', () => only(`${SHIPPED_MODEL_DIR}no-such-model.onnx`)],
    ['a truncated file', () => only(general.subarray(0, general.length >> 1))],
    [
      'a model with a three-channel output',
      () =>
        only(buildTestModel('rgbOutput', 32), runtime, {
          ...GENERAL_DESCRIPTION,
          inputSize: [32, 32],
          output: 0,
        }),
    ],
    [
      'the shipped model fed at a size its graph does not take',
      () => only(general, runtime, { ...GENERAL_DESCRIPTION, inputSize: [256, 256] }),
    ],
    [
      'a runtime that cannot start',
      () => only(general, { load: () => Promise.reject(new Error('no WebAssembly')) }),
    ],
  ])('gives way to the weights-free engine on %s, with one line saying why', async (_what, models) => {
    const warn = vi.fn();
    const res = await cutout(await discPng(96, 64), { models: models(), warn });
    expect(res.source).toBe('classical');
    // The disc's middle is kept and the corner is cleared, so the fallback gives a real cut-out
    // and not just a source name.
    expect(alphaAt(res.png, 48, 32)).toBe(255);
    expect(alphaAt(res.png, 2, 2)).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    // The brackets must hold at least one character, so a warning without a reason fails here.
    expect(warn.mock.calls[0][0]).toMatch(
      /^cutout: the general model is not used \(.+\); the weights-free engine answers instead$/,
    );
  });

  it('leaves a picture it sees nothing in to the weights-free engine, and refuses one where neither does', async () => {
    // the test model calls red pixels subject: a blue disc on navy has none
    const blind = only(buildTestModel('isnet', 32), runtime, {
      ...GENERAL_DESCRIPTION,
      inputSize: [32, 32],
      mean: [0, 0, 0],
      std: [1, 1, 1],
      output: 0,
      normalize: 'none',
    });
    const w = 96,
      h = 64;
    const disc = new Uint8Array(w * h * 4);
    const flat = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      // Distances are taken from pixel centres. For i = 3120 the column is 48 and the row 32, so
      // the offset is (0.5, 0.5) and the distance about 0.71: inside the radius of 18.
      const inside = Math.hypot((i % w) + 0.5 - w / 2, Math.floor(i / w) + 0.5 - h / 2) < 18;
      disc.set(inside ? [60, 200, 240, 255] : [20, 20, 90, 255], i * 4);
      // The same navy as around the disc, but over the whole picture, so there is no colour edge
      // for either engine to find.
      flat.set([20, 20, 90, 255], i * 4);
    }
    const warn = vi.fn();
    const res = await cutout(await encodePng({ width: w, height: h, data: disc }), { models: blind, warn });
    expect(res.source).toBe('classical');
    expect(alphaAt(res.png, 48, 32)).toBe(255);
    await expect(
      cutout(await encodePng({ width: w, height: h, data: flat }), { models: blind, warn }),
    ).rejects.toMatchObject({
      code: 'NO_SUBJECT',
    });
    // One spy watches both cuts: a model that runs and finds nothing has not failed, so neither
    // the fallback nor the refusal may warn.
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the guided cut', () => {
  it("keeps the subject the model names, fitted to the picture's edges, and drops a look-alike", () => {
    const w = 128,
      h = 64,
      r = 16,
      left = 36,
      right = 96;
    // two red discs on blue: colour alone cannot tell them apart
    const data = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // The smaller of the two distances decides, which draws both discs in one test: columns 20
        // to 51 and 80 to 111 at their widest.
        const inDisc =
          Math.min(Math.hypot(x + 0.5 - left, y + 0.5 - 32), Math.hypot(x + 0.5 - right, y + 0.5 - 32)) < r;
        data.set(inDisc ? [220, 40, 40, 255] : [40, 60, 200, 255], (y * w + x) * 4);
      }
    // the model's guess: a quarter of the size, 3 pixels off, soft over several pixels, only the left disc
    const gw = 32,
      gh = 16;
    const guide = plane(gw, gh);
    for (let y = 0; y < gh; y++)
      for (let x = 0; x < gw; x++) {
        // Guide pixel centres are scaled by 4 into picture pixels. Pixel (9, 7) lands on (38, 30),
        // about 2.2 from the shifted centre (39, 32), and so gets about 0.99; at distance r the
        // value is exactly 0.5.
        const d = Math.hypot((x + 0.5) * 4 - (left + 3), (y + 0.5) * 4 - 32);
        guide.data[y * gw + x] = 1 / (1 + Math.exp((d - r) / 3));
      }
    // The guide goes in at 32 × 16 while the mask is read back below at the picture's own 128 ×
    // 64.
    const { mask } = classicalSegmentation({ width: w, height: h, data }, guide);
    // Overlap with the left disc alone: pixels kept in the right disc add to the union only, so
    // keeping both discs whole would score about 0.5.
    const iou = (inside: (x: number, y: number) => boolean) => {
      let inter = 0,
        union = 0;
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const a = inside(x, y),
            b = Math.hypot(x + 0.5 - left, y + 0.5 - 32) < r;
          inter += +(a && b);
          union += +(a || b);
        }
      return inter / union;
    };
    // Shows first that the guess alone is not good enough: a 3 pixel shift of a disc of radius 16
    // already brings the overlap down to about 0.79. Without this bound the next check could pass
    // on the guide's own merit.
    expect(iou((x, y) => guide.data[Math.floor(y / 4) * gw + Math.floor(x / 4)] >= 0.5)).toBeLessThan(0.85);
    expect(iou((x, y) => mask.data[y * w + x] >= 0.5)).toBeGreaterThan(0.95);
  });
});

describe('parts of the general mask at the frame', () => {
  // 40 × 20 masks drawn as rectangles [x0, y0, x1, y1) of probability 0.9
  const mask = (...boxes: number[][]) => {
    const p = plane(40, 20);
    // The far bounds are exclusive: [15, 5, 25, 15] fills columns 15 to 24 and rows 5 to 14, 100
    // pixels.
    for (const [x0, y0, x1, y1] of boxes)
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) p.data[y * 40 + x] = 0.9;
    return p;
  };
  const kept = (p: ReturnType<typeof plane>, x: number, y: number) => p.data[y * 40 + x] > 0;
  // Areas decide between the cases: 30 pixels in the corner against 100 inside is dropped, 240
  // against 9 stays. The single box ends at y = 20, the mask's height, so it touches the bottom
  // edge with no other part beside it.
  it.each([
    [
      'a smaller part at the edge beside an inner subject is dropped',
      [
        [15, 5, 25, 15],
        [0, 0, 5, 6],
      ],
      [true, false],
    ],
    ['a subject leaving the bottom edge alone stays', [[15, 5, 25, 20]], [true, true]],
    [
      'a part at the edge much larger than the inner one stays',
      [
        [20, 8, 23, 11],
        [0, 0, 12, 20],
      ],
      [true, true],
    ],
  ])('%s', (_what, boxes, expected) => {
    const out = dropEdgeParts(mask(...boxes));
    // One probe at each box's middle, in the order of the boxes: [0, 0, 5, 6] is read at (2, 3).
    const probes = boxes.map(([x0, y0, x1, y1]) =>
      kept(out, Math.floor((x0 + x1) / 2), Math.floor((y0 + y1) / 2)),
    );
    // A lone box is also read in the last row, to see that it is kept right down to the frame and
    // not trimmed there.
    if (boxes.length === 1) probes.push(kept(out, 20, 19));
    expect(probes).toEqual(expected);
  });
});
