/*
 * Runs the cutout end to end through an ONNX model on the Node runtime, then checks the parsing of
 * model descriptions by itself. Tiny models built at 32 × 32 stand in for the real families, so
 * the work under test is tensor layout, normalisation, output choice and mirroring. Results are
 * judged by the alpha at a few pixels, failures by the error code.
 */
import { describe, expect, it } from 'vitest';
import { cutout, CutoutError } from '../index';
import { encodePng } from '../encode';
import { alphaAt, discPixels, discPng } from '../testImages';
import { MODEL_PRESETS, parseModelDescription, type ModelDescription } from './config';
import { createNodeRuntime } from './node';
import { buildTestModel, type TestModelStyle } from './testModels';

/**
 * Passed in every config, since loadModel falls back to the web runtime without it; sessions are
 * cached per runtime object.
 */
const runtime = await createNodeRuntime();
const SIZE = 32;
/**
 * The size must equal the one given to buildTestModel. The spread makes a new object, so the
 * shared preset keeps its own inputSize.
 */
const small = (d: ModelDescription): ModelDescription => ({ ...d, inputSize: [SIZE, SIZE] });

describe('model backend (onnxruntime-node)', () => {
  // each row: a tiny model with that family's signature, run through the preset that a real one would use
  it.each<[TestModelStyle, ModelDescription]>([
    ['u2net', small(MODEL_PRESETS.u2net)],
    ['isnet', small(MODEL_PRESETS.isnet)],
    ['birefnet', small(MODEL_PRESETS.birefnet)],
    ['modnet', small(MODEL_PRESETS.modnet)],
    ['nhwc', { ...small(MODEL_PRESETS.modnet), layout: 'NHWC' }],
  ])('cuts out the object that a %s-style model marks', async (style, description) => {
    const png = await discPng(96, 64);
    const res = await cutout(png, { model: { model: buildTestModel(style, SIZE), description, runtime } });
    expect([res.width, res.height]).toEqual([96, 64]);
    expect(alphaAt(res.png, 48, 32)).toBe(255);
    expect(alphaAt(res.png, 2, 2)).toBe(0);
    expect(alphaAt(res.png, 93, 61)).toBe(0);
  });

  it('reads the output named in the description, not just the first', async () => {
    const png = await discPng(64, 64);
    const description = { ...small(MODEL_PRESETS.u2net), output: 'd2' };
    const res = await cutout(png, { model: { model: buildTestModel('u2net', SIZE), description, runtime } });
    expect(alphaAt(res.png, 32, 32)).toBe(255);
  });

  it.each<[string, ModelDescription]>([
    ['NCHW', { ...small(MODEL_PRESETS.modnet), mirror: true }],
    ['NHWC', { ...small(MODEL_PRESETS.modnet), layout: 'NHWC', mirror: true }],
  ])('a mirrored second run (%s) averages back onto the same place', async (layout, description) => {
    // the disc's picture shifted left: a mirror undone on the wrong axis would leave a ghost on the right
    const w = 96,
      h = 64,
      disc = discPixels(w, h),
      data = new Uint8Array(disc.length);
    // Each pixel is taken from 24 columns further right, so the middle column 48 lands at 24. From
    // x = 72 on the source is clamped to column 95, which repeats the background edge.
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        data.set(
          disc.subarray((y * w + Math.min(w - 1, x + 24)) * 4, (y * w + Math.min(w - 1, x + 24)) * 4 + 4),
          (y * w + x) * 4,
        );
    const style = layout === 'NHWC' ? 'nhwc' : 'modnet';
    const res = await cutout(await encodePng({ width: w, height: h, data }), {
      model: { model: buildTestModel(style, SIZE), description, runtime },
    });
    // Column 24 mirrors to 95 − 24 = 71, so a second view averaged without being flipped back
    // would leave about half the mask near 72.
    expect(alphaAt(res.png, 24, 32)).toBe(255);
    expect(alphaAt(res.png, 72, 32)).toBe(0);
  });

  // The rows fail at different steps: loading, output lookup, running (a 1024 tensor for a 32
  // model) and the mask's shape check.
  it.each([
    ['bytes that are no model', () => new Uint8Array([1, 2, 3, 4]), small(MODEL_PRESETS.u2net)],
    [
      'an output name the model lacks',
      () => buildTestModel('u2net', SIZE),
      { ...small(MODEL_PRESETS.u2net), output: 'nope' },
    ],
    ['an input size the model rejects', () => buildTestModel('isnet', SIZE), MODEL_PRESETS.isnet],
    ['a three-channel output', () => buildTestModel('rgbOutput', SIZE), small(MODEL_PRESETS.modnet)],
  ])('reports MODEL_ERROR for %s', async (_what, model, description) => {
    // The catch turns a rejection into a value; had cutout succeeded, its result would fail the
    // instance check.
    const err = await cutout(await discPng(48, 48), {
      model: { model: model(), description, runtime },
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CutoutError);
    expect((err as CutoutError).code).toBe('MODEL_ERROR');
  });
});

describe('parseModelDescription', () => {
  it('accepts a preset name and a preset with overrides', () => {
    expect(parseModelDescription('birefnet')).toEqual(MODEL_PRESETS.birefnet);
    // The minmax here comes from the preset, which shows that fields not overridden survive.
    expect(parseModelDescription('{"preset":"u2net","inputSize":[512,512],"output":"d0"}')).toMatchObject({
      inputSize: [512, 512],
      output: 'd0',
      normalize: 'minmax',
    });
  });

  // A zero std must be refused because tensorRow divides by it.
  it.each([
    ['not json', 'u3net'],
    ['a missing layout', '{"inputSize":[320,320],"mean":[0,0,0],"std":[1,1,1],"normalize":"none"}'],
    ['a zero std', '{"preset":"u2net","std":[0.2,0,0.2]}'],
    ['a fractional size', '{"preset":"u2net","inputSize":[320.5,320]}'],
  ])('refuses %s', (_what, setting) => {
    expect(() => parseModelDescription(setting)).toThrow(expect.objectContaining({ code: 'MODEL_ERROR' }));
  });
});
