import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { cutout } from '../index';
import { alphaAt, discPng } from '../testImages';
import type { ModelRuntime } from './config';
import { createNodeRuntime, SHIPPED_MODEL_DIR } from './node';
import { SELFIE_DESCRIPTION, shippedModels, type RoleModel } from './shipped';
import { buildTestModel } from './testModels';

const runtime = await createNodeRuntime();
const selfie = new Uint8Array(readFileSync(`${SHIPPED_MODEL_DIR}selfie.onnx`));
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
    expect(alphaAt(res.png, 250, 10)).toBe(0);
  });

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
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(
      /^cutout: the person model is not used \(.+\); the weights-free engine answers instead$/,
    );
  });

  it('leaves the weights-free engine alone when asked to', async () => {
    const load = vi.fn(runtime.load);
    const res = await cutout(await discPng(64, 64), {
      models: person(selfie, { load }),
      engine: 'classical',
    });
    expect(res.source).toBe('classical');
    expect(load).not.toHaveBeenCalled();
  });
});
