// Cut-out command line: `cutout INPUT OUTPUT.png` or `cutout --out DIR INPUT...`.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cutout, CutoutError, type CutoutOptions } from '../src/native/cutout';
import { nodeModelOptionsFromEnv } from '../src/native/cutout/model/node';
import { enableNodeCodecs } from '../src/native/cutout/node';

// Runs before main, so the Node codecs are enabled before any picture reaches cutout.
enableNodeCodecs();

const usage = 'usage: cutout INPUT OUTPUT.png | cutout --out DIR INPUT...';

/** One line per failed input, whatever the underlying library printed. */
function describe(e: unknown): string {
  const text =
    e instanceof CutoutError ? `${e.code}: ${e.message}` : String(e instanceof Error ? e.message : e);
  // Library messages can span lines; folding each run of whitespace into one space keeps the
  // one-line-per-input promise.
  return text.replace(/\s+/g, ' ').trim();
}

async function one(input: string, options: CutoutOptions): Promise<{ png: Uint8Array; ms: number }> {
  const bytes = new Uint8Array(await readFile(input));
  // The clock starts after the file is read, so ms covers the cut-out and not the disk.
  const t0 = performance.now();
  const { png } = await cutout(bytes, options);
  return { png, ms: performance.now() - t0 };
}

/**
 * Resolves to the exit code: 0 when all inputs succeed, 1 when an input fails, 2 for wrong usage
 * or model settings, in which case no input is read.
 */
async function main(argv: string[]): Promise<number> {
  let options: CutoutOptions;
  try {
    options = await nodeModelOptionsFromEnv(process.env);
  } catch (e) {
    console.error(`cutout: model settings: ${describe(e)}`);
    return 2;
  }
  const outAt = argv.indexOf('--out');
  if (outAt >= 0) {
    const dir = argv[outAt + 1];
    // Drops the flag and its value by position, so --out DIR may stand before, between or after
    // the inputs.
    const inputs = argv.filter((_, i) => i !== outAt && i !== outAt + 1);
    if (!dir || inputs.length === 0) {
      console.error(usage);
      return 2;
    }
    await mkdir(dir, { recursive: true });
    const timings: Record<string, number> = {};
    let failed = 0;
    for (const input of inputs) {
      const name = basename(input, extname(input));
      try {
        const { png, ms } = await one(input, options);
        await writeFile(join(dir, `${name}.png`), png);
        // Keeps one decimal of a millisecond: 12.34 becomes 12.3.
        timings[name] = Math.round(ms * 10) / 10;
      } catch (e) {
        failed++;
        console.error(`${input}: ${describe(e)}`);
      }
    }
    // Written even after failures; a failed input simply has no entry.
    await writeFile(join(dir, '_timings.json'), JSON.stringify(timings, null, 2) + '\n');
    return failed ? 1 : 0;
  }
  if (argv.length !== 2) {
    console.error(usage);
    return 2;
  }
  try {
    const { png } = await one(argv[0], options);
    await writeFile(argv[1], png);
    return 0;
  } catch (e) {
    console.error(`${argv[0]}: ${describe(e)}`);
    return 1;
  }
}

// Setting exitCode rather than calling process.exit lets pending output drain before Node ends.
process.exitCode = await main(process.argv.slice(2));
