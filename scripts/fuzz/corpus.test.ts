/*
 * Runs every file of the generated corpus through the cutout engine and checks the answer against
 * the expectation the file carries. The first suite times one call per file and turns a breach of
 * the rules into a line of text, so one failing test lists all its files. The second suite takes
 * valid files alone and compares decoded pixels, either with a twin from the corpus or with
 * fast-png and omggif as references. Both suites enable the Node codecs before their tests run,
 * and both share the one corpus built at load.
 */
import { decode as referencePng } from 'fast-png';
import { GifReader } from 'omggif';
import { beforeAll, describe, expect, it } from 'vitest';
import { cutout, CutoutError } from '../../src/native/cutout';
import { decodeImage } from '../../src/native/cutout/decode';
import { enableNodeCodecs } from '../../src/native/cutout/node';
import { corpus, type Expectation } from './corpus';

const files = corpus();
const of = (kind: Expectation) => files.filter((f) => f.expect === kind);

/** What went wrong with one file, or undefined when the engine kept the rules. */
async function judge(bytes: Uint8Array, expect: Expectation): Promise<string | undefined> {
  const t0 = performance.now();
  let error: unknown;
  try {
    await cutout(bytes, { timeLimitMs: 10_000 });
  } catch (e) {
    error = e;
  }
  const ms = performance.now() - t0;
  // Tested before the expectation is looked at, so an untyped error fails a file of any kind. A
  // mutant can fail only here or on the timeout below.
  if (error !== undefined && !(error instanceof CutoutError)) return `crash: ${String(error)}`;
  if (error instanceof CutoutError && error.code === 'TIMEOUT') return 'hang';
  if (expect === 'valid' && error)
    return `refused: ${(error as CutoutError).code} ${(error as Error).message}`;
  if ((expect === 'damaged' || expect === 'bomb') && !error) return 'false success';
  // Reached only once the bomb has been refused: a correct refusal still fails when it took over
  // two seconds.
  if (expect === 'bomb' && ms > 2000) return `bomb took ${Math.round(ms)} ms`;
  return undefined;
}

describe('the engine over the bad-file corpus', () => {
  beforeAll(() => enableNodeCodecs());

  it('holds a few hundred files of every kind', () => {
    // The default corpus holds 291 files: 82 valid, 65 damaged or bombs, and 144 mutants.
    expect(files.length).toBeGreaterThan(250);
    expect(new Set(files.map((f) => f.name)).size).toBe(files.length);
  });

  it.each<Expectation>(['valid', 'damaged', 'bomb', 'mutant'])(
    'answers every %s file by the rules: no crash, no hang, no false success, no valid file refused',
    async (kind) => {
      const problems: string[] = [];
      for (const f of of(kind)) {
        const problem = await judge(f.bytes, kind);
        if (problem) problems.push(`${f.name}: ${problem}`);
      }
      expect(problems).toEqual([]);
    },
    120_000,
  );
});

describe('decoding the valid files', () => {
  beforeAll(() => enableNodeCodecs());
  const byName = new Map(files.map((f) => [f.name, f]));

  it.each(
    of('valid')
      .filter((f) => f.twin)
      .map((f) => [f.name, f.twin!, f.bytes] as const),
  )('%s decodes to the pixels of %s', async (_name, twin, bytes) => {
    const ours = await decodeImage(bytes);
    const other = await decodeImage(byName.get(twin)!.bytes);
    expect([ours.width, ours.height]).toEqual([other.width, other.height]);
    expect(Buffer.compare(ours.data, other.data)).toBe(0);
  });

  // The pattern takes names like png-c2-d8.png and leaves out the -adam7 ones, which the twin test
  // above covers.
  const straightPngs = of('valid').filter(
    (f) => /^png-c\d-d\d+\.png$/.test(f.name) || f.name.includes('trns'),
  );
  it.each(straightPngs.map((f) => [f.name, f.bytes] as const))(
    '%s gives the pixels an independent decoder gives',
    async (_name, bytes) => {
      const ours = await decodeImage(bytes);
      const ref = referencePng(bytes);
      const channels = ref.palette ? 1 : ref.channels;
      const stride = Math.ceil((ref.width * channels * ref.depth) / 8);
      // the reference keeps samples below 8 bits packed, as they are stored
      const sample = (x: number, y: number, c: number) => {
        const i = x * channels + c;
        if (ref.depth >= 8)
          return Number(ref.data[y * ref.width * channels + i]) >> (ref.depth === 16 ? 8 : 0);
        const bit = i * ref.depth;
        // Samples are packed from the high bit down. At depth 2, grey x = 5 starts at bit 10: byte
        // 1, shift 8 − 2 − 2 = 4, mask 3.
        return (
          (Number(ref.data[y * stride + (bit >> 3)]) >> (8 - ref.depth - (bit & 7))) & ((1 << ref.depth) - 1)
        );
      };
      const max = (1 << Math.min(8, ref.depth)) - 1;
      // Stretches low depths to 0..255: at depth 2, max is 3 and sample 1 becomes 85.
      const grey = (v: number) => (ref.depth < 8 ? Math.round((v * 255) / max) : v);
      for (let y = 0; y < ref.height; y++)
        for (let x = 0; x < ref.width; x++) {
          let expected: number[];
          if (ref.palette) expected = (ref.palette[sample(x, y, 0)] ?? [0, 0, 0]).slice(0, 3);
          else if (channels <= 2) expected = new Array<number>(3).fill(grey(sample(x, y, 0)));
          else expected = [0, 1, 2].map((c) => sample(x, y, c));
          const o = (y * ref.width + x) * 4;
          // Alpha is left out of the comparison; only the three colour bytes count.
          expect([...ours.data.subarray(o, o + 3)]).toEqual(expected);
        }
    },
  );

  it.each(
    of('valid')
      .filter((f) => f.name.endsWith('.gif'))
      .map((f) => [f.name, f.bytes] as const),
  )('%s gives the first frame an independent decoder gives', async (_name, bytes) => {
    const ours = await decodeImage(bytes);
    const reader = new GifReader(bytes);
    // Starts zeroed, so pixels the reader doesn't write stay 0 in all four channels, and the
    // engine must match that.
    const ref = new Uint8Array(reader.width * reader.height * 4);
    reader.decodeAndBlitFrameRGBA(0, ref);
    expect(ours.data).toEqual(ref);
  });
});
