/*
 * Checks when a build counts as having a model, and what the bundler plugin then does with the
 * runtime's imports. The first test lays out real temporary folders, because the check reads the
 * disk; the second calls the plugin's hooks directly, without running a bundler.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildHasModel, modelRuntimeOnlyWithModel } from './modelRuntime.mjs';

const roots: string[] = [];
// splice(0) empties the list while handing over its folders, so a later test does not delete them
// again.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

function root(files: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumivex-model-'));
  roots.push(dir);
  for (const f of files) {
    // Joining '..' to the file's path gives its parent folder, so nested paths need no separate
    // setup.
    mkdirSync(join(dir, f, '..'), { recursive: true });
    writeFileSync(join(dir, f), '');
  }
  return dir;
}

/**
 * Vite's Plugin type allows hooks in several shapes, so the test casts to the two plain functions
 * it calls.
 */
type Hooks = { resolveId(id: string): string | null; load(id: string): string | null };

describe('the ML runtime in a build', () => {
  it.each([
    ['no models folder', [], {}, false],
    ['a folder without an ONNX file', ['public/models/README.md'], {}, false],
    ['a shipped model in a subfolder', ['public/models/person/selfie.onnx'], {}, true],
    ['a configured model address', [], { VITE_CUTOUT_MODEL_URL: 'https://models.example/m.onnx' }, true],
  ])('%s: has a model %s', (_, files, env, expected) => {
    expect(buildHasModel(root(files), env)).toBe(expected);
  });

  it('resolves the runtime to a module that fails with a clear message only when there is no model', () => {
    const without = modelRuntimeOnlyWithModel(false) as unknown as Hooks;
    const stub = without.resolveId('onnxruntime-web/wasm')!;
    expect(stub).toBeTruthy();
    expect(without.resolveId('react')).toBeNull();
    expect(without.load(stub)).toContain('no cut-out model was configured or shipped');
    const withModel = modelRuntimeOnlyWithModel(true) as unknown as Hooks;
    expect(withModel.resolveId('onnxruntime-web/wasm')).toBeNull();
  });
});
