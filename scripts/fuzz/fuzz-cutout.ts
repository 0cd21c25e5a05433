// `npm run fuzz:cutout [-- --small-only | --huge-only] [--only TEXT] [--mutants N --seed S]`: every corpus
// file, the huge ones too, cut out in a process of its own under a hard time limit; prints the table.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { corpus, type Expectation } from './corpus';
import { HUGE } from './huge';

/** The engine's own limit; past the hard limit the process is killed and counted as a hang. */
const ENGINE_LIMIT_MS = 30_000;
/**
 * Leaves the child 15 s beyond the engine's own limit, enough to start, read its file and still
 * report a TIMEOUT as JSON before it is killed.
 */
const HARD_LIMIT_MS = 45_000;

/**
 * One file's result. An undefined `problem` means it passed; `ms` and `peakMB` are NaN when the
 * child was killed or crashed, so code that compares them has to filter first.
 */
interface Outcome {
  name: string;
  expect: Expectation;
  huge: boolean;
  code: string;
  ms: number;
  peakMB: number;
  problem?: string;
}

const loader = fileURLToPath(new URL('../cutout-ts-loader.mjs', import.meta.url));
const runner = fileURLToPath(new URL('./run-one.ts', import.meta.url));

/**
 * Resolves a killed or crashed child as `{ failed }` instead of rejecting, so the caller can
 * record it and go on to the next file. Text starting with `crash` and the exact word `hang` are
 * what `printTable` counts by.
 */
function runOne(path: string): Promise<{ code: string; ms: number; peakMB: number } | { failed: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', loader, runner, path, String(ENGINE_LIMIT_MS)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), HARD_LIMIT_MS);
    // `close` fires after both output streams have ended, whereas `exit` may come earlier, with
    // part of `out` or `err` still unread.
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      // The result is the last line of stdout, so anything printed before it is ignored.
      const line = out.trim().split('\n').pop() ?? '';
      if (status === 0 && line.startsWith('{'))
        resolve(JSON.parse(line) as { code: string; ms: number; peakMB: number });
      else if (signal === 'SIGKILL') resolve({ failed: 'hang' });
      else
        resolve({
          failed: `crash: ${(
            err
              .trim()
              .split('\n')
              .find((l) => /Error/.test(l)) ?? `exit ${status ?? signal}`
          ).slice(0, 160)}`,
        });
    });
  });
}

/**
 * TIMEOUT is tested first, so a valid file that runs out of time counts as a hang and not as a
 * refusal. A mutant may be accepted or refused; only a hang or a crash counts against it. A bomb
 * refused after 2500 ms yields "bomb took 2500 ms", while one refused after 1900 ms passes.
 * `printTable` matches these texts, so change both together.
 */
function judge(expect: Expectation, code: string, ms: number): string | undefined {
  if (code === 'TIMEOUT') return 'hang';
  if (expect === 'valid' && code !== 'OK') return `valid refused (${code})`;
  if ((expect === 'damaged' || expect === 'bomb') && code === 'OK') return 'false success';
  if (expect === 'bomb' && ms > 2000) return `bomb took ${Math.round(ms)} ms`;
  return undefined;
}

async function main(args: string[]): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'cutout-fuzz-'));
  const outcomes: Outcome[] = [];
  try {
    const run = async (name: string, expect: Expectation, bytes: Uint8Array, huge: boolean) => {
      // Keeps a corpus name to a single path segment: `a/b c.png` would become `a_b_c.png`.
      const path = join(dir, name.replace(/[^\w.-]/g, '_'));
      await writeFile(path, bytes);
      const r = await runOne(path);
      const o: Outcome =
        'failed' in r
          ? { name, expect, huge, code: '-', ms: NaN, peakMB: NaN, problem: r.failed }
          : { name, expect, huge, ...r, problem: judge(expect, r.code, r.ms) };
      outcomes.push(o);
      if (o.problem) console.log(`  ${name}: ${o.problem}`);
      // Deleted as soon as it is judged, so that huge files don't pile up on the disk; after an
      // exception the `finally` below clears the whole directory.
      await rm(path);
    };
    const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : '';
    if (!args.includes('--huge-only')) {
      const option = (name: string, fallback: number) =>
        args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback;
      const files = corpus(option('--mutants', 0), option('--seed', 1)).filter((f) => f.name.includes(only));
      console.log(`${files.length} corpus files, 4 at a time`);
      let next = 0;
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          // The four workers share `next`. There is no await between the test and the increment,
          // so no two of them can take the same file.
          while (next < files.length) {
            const f = files[next++];
            await run(f.name, f.expect, f.bytes, false);
          }
        }),
      );
    }
    if (!args.includes('--small-only')) {
      const huge = HUGE.filter((f) => f.name.includes(only));
      console.log(`${huge.length} huge files, one at a time`);
      for (const h of huge) {
        // The bytes are made here, one entry at a time, and the run is awaited before the next, so
        // huge files don't compete for processor time and memory while being measured.
        await run(h.name, h.expect, await h.make(), true);
        // The last outcome is this file's only because huge files run alone; among the parallel
        // workers it could belong to another file.
        const o = outcomes[outcomes.length - 1];
        console.log(
          `  ${h.name}: ${o.code} in ${(o.ms / 1000).toFixed(2)} s, peak ${Math.round(o.peakMB)} MB`,
        );
      }
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  printTable(outcomes);
  return outcomes.some((o) => o.problem) ? 1 : 0;
}

function printTable(outcomes: Outcome[]): void {
  const count = (test: (o: Outcome) => boolean) => outcomes.filter(test).length;
  // Files without a measurement are dropped first, because a NaN in front would win every later
  // comparison. With nothing left the result is undefined, which the table shows as a dash; on a
  // tie the earlier file stays.
  const worst = (pick: (o: Outcome) => number, filter: (o: Outcome) => boolean = () => true) =>
    outcomes
      .filter((o) => filter(o) && Number.isFinite(pick(o)))
      .reduce<Outcome | undefined>((a, o) => (!a || pick(o) > pick(a) ? o : a), undefined);
  const slowest = worst((o) => o.ms);
  const heaviest = worst((o) => o.peakMB);
  const slowestBomb = worst(
    (o) => o.ms,
    (o) => o.expect === 'bomb',
  );
  const rows: [string, string][] = [
    ['files tried', String(outcomes.length)],
    [
      '  valid / damaged / bombs / mutants',
      (['valid', 'damaged', 'bomb', 'mutant'] as const).map((k) => count((o) => o.expect === k)).join(' / '),
    ],
    ['crashes', String(count((o) => o.problem?.startsWith('crash') ?? false))],
    ['hangs', String(count((o) => o.problem === 'hang'))],
    ['false successes', String(count((o) => o.problem === 'false success'))],
    ['valid files refused', String(count((o) => o.problem?.startsWith('valid refused') ?? false))],
    ['bombs over 2 s', String(count((o) => o.problem?.startsWith('bomb took') ?? false))],
    ['worst time', slowest ? `${(slowest.ms / 1000).toFixed(2)} s (${slowest.name})` : '-'],
    ['worst peak memory', heaviest ? `${Math.round(heaviest.peakMB)} MB (${heaviest.name})` : '-'],
    ['slowest bomb', slowestBomb ? `${(slowestBomb.ms / 1000).toFixed(2)} s (${slowestBomb.name})` : '-'],
  ];
  const width = Math.max(...rows.map(([k]) => k.length));
  console.log('');
  for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
}

// Setting `exitCode` rather than calling `exit` lets pending output be written before the process
// ends.
process.exitCode = await main(process.argv.slice(2));
