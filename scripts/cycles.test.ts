/*
 * Runs the import-circle script as a child process over small source trees and checks its exit
 * code and printed output. Each case maps file names to source text, which a helper writes under
 * `src` in a new temporary folder before starting the script there. The failing cases close a
 * circle through different import forms, and the passing one has none.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
/**
 * Made absolute because the child runs in another folder; it resolves only when the tests are
 * started from the repository's root.
 */
const script = resolve('scripts/cycles.mjs');

/** Runs the gate over a folder of the given files; answers its exit code and output. */
async function gate(files: Record<string, string>) {
  const dir = await mkdtemp(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    await mkdir(dirname(join(dir, 'src', name)), { recursive: true });
    await writeFile(join(dir, 'src', name), text);
  }
  // `execFile` rejects on a non-zero exit, with the code and output on the error. The second
  // handler turns that into the same shape as a success, so a test can expect code 1 without
  // catching.
  return run(process.execPath, [script, 'src'], { cwd: dir }).then(
    (r) => ({ code: 0, stdout: r.stdout }),
    (e: { code: number; stdout: string }) => ({ code: e.code, stdout: e.stdout }),
  );
}

describe('the import-circle gate', () => {
  it.each<[string, Record<string, string>]>([
    [
      'a type-only import back',
      {
        'a.ts': "import type { B } from './b';\nexport const a = 1;",
        'b.ts': "import { a } from './a';\nexport type B = typeof a;",
      },
    ],
    [
      'an import() back',
      {
        'a.ts': "export const load = () => import('./b');",
        'b.ts': "import { load } from './a';\nexport { load };",
      },
    ],
    [
      "an import('…') type and a re-export, three files round",
      {
        'a.ts': "export * from './b';",
        'b.ts': "export type C = import('./lib/c').C;",
        'lib/c.tsx': "import '../a';\nexport type C = number;",
      },
    ],
  ])('fails on %s and names the loop', async (_case, files) => {
    const { code, stdout } = await gate(files);
    expect(code).toBe(1);
    // The loop starts at the member that sorts first, so a.ts opens and closes it: the second case
    // prints src/a.ts -> src/b.ts -> src/a.ts.
    expect(stdout).toMatch(/circle of \d files: src\/a\.ts -> .* -> src\/a\.ts/);
  });

  // Both a.ts and b.ts import c.ts, so a file reached twice must not be taken for a circle.
  it('passes imports that only point one way', async () => {
    const { code, stdout } = await gate({
      'a.ts': "import { b } from './b';\nimport type { C } from './c';\nexport const a: C = b;",
      'b.ts': "import type { C } from './c';\nexport const b: C = 1;",
      'c.ts': 'export type C = number;',
    });
    expect([code, stdout.trim().split('\n').at(-1)]).toEqual([0, 'no circle']);
  });
});
