/*
 * Runs the cut-out command line as a child Node process and checks what a shell user would see:
 * exit code, error lines and files left on disk. The loader is passed with --import so that Node
 * can run the TypeScript entry point. Each test works in its own temporary folder, which lets it
 * compare whole directory listings.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { discJpeg } from '../src/native/cutout/testImages';

const run = promisify(execFile);
/**
 * A non-zero exit rejects the promisified execFile with an error that carries code, stdout and
 * stderr. Both outcomes therefore resolve to the same shape, and tests can assert on failures
 * without catching.
 */
const cli = (args: string[]) =>
  run(process.execPath, ['--import', './scripts/cutout-ts-loader.mjs', 'scripts/cutout.ts', ...args]).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );

describe('cutout command line', () => {
  it('writes one cut-out of the input size', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'cutout-cli-'));
    await writeFile(join(dir, 'in.jpg'), discJpeg(80, 60));
    const r = await cli([join(dir, 'in.jpg'), join(dir, 'out.png')]);
    expect(r.code).toBe(0);
    const png = decode(await readFile(join(dir, 'out.png')));
    expect([png.width, png.height, png.channels]).toEqual([80, 60, 4]);
  });

  it('in batch mode finishes the good inputs, then fails with one line per bad one and writes nothing for it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'cutout-cli-'));
    await writeFile(join(dir, 'bad.jpg'), 'not a picture');
    await writeFile(join(dir, 'good.jpg'), discJpeg(64, 48));
    const out = join(dir, 'out');
    // The bad file goes first, so good.png can exist only if the batch carried on after a failure.
    const r = await cli(['--out', out, join(dir, 'bad.jpg'), join(dir, 'good.jpg')]);
    expect(r.code).toBe(1);
    // Comparing the whole array also fails the test if a stack trace or a second line is printed.
    expect(r.stderr.trim().split('\n')).toEqual([expect.stringContaining('NOT_AN_IMAGE')]);
    expect((await readdir(out)).sort()).toEqual(['_timings.json', 'good.png']);
    const timings = JSON.parse(await readFile(join(out, '_timings.json'), 'utf8')) as Record<string, number>;
    expect(Object.keys(timings)).toEqual(['good']);
    expect(timings.good).toBeGreaterThan(0);
  });

  it('fails on a bad single input without writing the output', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'cutout-cli-'));
    await writeFile(join(dir, 'empty.png'), new Uint8Array(0));
    const r = await cli([join(dir, 'empty.png'), join(dir, 'out.png')]);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/EMPTY_INPUT/);
    expect(await readdir(dir)).toEqual(['empty.png']);
  });
});
