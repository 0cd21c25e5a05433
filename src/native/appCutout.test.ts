/*
 * Checks which settings the app hands to the cut-out engine for a given environment. Each case
 * stubs variables, loads the module afresh and reads its options, and the stubs are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function optionsWith(env: Record<string, string>) {
  // Without the reset, the import below would return the module already loaded for an earlier
  // case, with that case's settings.
  vi.resetModules();
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return (await import('./appCutout')).appCutoutOptions();
}

describe("the app's cut-out settings", () => {
  afterEach(() => vi.unstubAllEnvs());

  it('runs the shipped models by default, from the app’s models folder', async () => {
    const o = await optionsWith({});
    expect(o.model).toBeUndefined();
    expect(o.models?.map((m) => m.role)).toEqual(['person', 'face', 'general']);
    expect(
      o.models?.every((m) => typeof m.model === 'string' && new URL(m.model).pathname.startsWith('/models/')),
    ).toBe(true);
  });

  it.each([
    [
      'a deployer’s model replaces ours',
      {
        VITE_CUTOUT_MODEL_URL: 'https://cdn.example/m.onnx',
        VITE_CUTOUT_MODEL_DESCRIPTION: 'isnet',
        VITE_CUTOUT_ENGINE: 'classical',
      },
      { model: 'https://cdn.example/m.onnx' },
    ],
    [
      'the setting selects the weights-free engine',
      { VITE_CUTOUT_ENGINE: 'classical' },
      { engine: 'classical' },
    ],
  ])('%s', async (_what, env, expected) => {
    const o = await optionsWith(env);
    expect(o.models).toBeUndefined();
    // The first case also asks for the classical engine, so it shows that a model URL wins over
    // the engine setting.
    if ('model' in expected) expect(o.model?.model).toBe(expected.model);
    else expect(o.engine).toBe(expected.engine);
  });
});
