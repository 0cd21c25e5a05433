/*
 * Round-trips byte patterns through the compressor and checks that two independent inflaters both
 * restore the input. Further tests bound the output size, check the code lengths on their own, and
 * join separately deflated pieces into one stream. The noise comes from one shared generator, so
 * its values depend on the order in which cases draw from it.
 */
import { inflateSync } from 'node:zlib';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { adler32, adler32Combine } from './png';
import { codeLengths, deflatePiece, rleDeflate, zlibFrame } from './rleDeflate';

/**
 * A fixed start makes the sequence repeat on each run, so a failing case can be reproduced.
 */
let seed = 11;
const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
/**
 * The mask drops fractions as well as high bits: rnd() * 9 yields 0 to 8.
 */
const bytes = (n: number, f: (i: number) => number) => Uint8Array.from({ length: n }, (_, i) => f(i) & 0xff);

describe('run-length deflate', () => {
  // One literal precedes each run's repeats: 4 ones give 3 repeats, 259 twos give 258, 260 threes
  // give 259.
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['one byte', bytes(1, () => 7)],
    [
      'a run of exactly 3, 258 and 259 repeats',
      bytes(600, (i) => (i < 4 ? 1 : i < 263 ? 2 : i < 523 ? 3 : i)),
    ],
    ['a megabyte of zeros (transparent rows)', new Uint8Array(1 << 20)],
    ['noise that does not compress (stored blocks)', bytes(200_000, () => rnd() * 256)],
    [
      'rows of runs and noise, across block boundaries',
      bytes(300_001, (i) => (i % 997 < 500 ? 0 : rnd() * 9)),
    ],
    [
      'a run that crosses a block boundary',
      bytes(65_535 * 2 + 3, (i) => (i > 65_500 && i < 65_600 ? 9 : rnd() * 4)),
    ],
  ])('decodes back to the input: %s', (_, raw) => {
    const z = rleDeflate(raw);
    // zlib as browsers' and Node's decoders use it, and the inflater of the engine's own PNG decoder
    expect(Buffer.from(inflateSync(z)).equals(Buffer.from(raw))).toBe(true);
    expect(Buffer.from(unzlibSync(z)).equals(Buffer.from(raw))).toBe(true);
    // A stored block costs 5 bytes per 65,535, and the zlib header and checksum 6; the other 5
    // cover an empty input's final block. For 200,000 bytes the limit is 200,031.
    expect(z.length).toBeLessThanOrEqual(raw.length + 5 * Math.ceil(raw.length / 65_535) + 11);
  });

  it('squeezes runs: a transparent megabyte takes about a kilobyte', () => {
    // Deflate matches span at most 258 bytes, so about 4,065 are needed; at two bits each that is
    // roughly 1,016 bytes.
    expect(rleDeflate(new Uint8Array(1 << 20)).length).toBeLessThan(2000);
  });

  it('keeps every code within its length limit and the code complete, even for skewed counts', () => {
    // Fibonacci counts make the deepest optimal trees
    const freq = new Uint32Array(40);
    for (let i = 0, a = 1, b = 1; i < 40; i++, [a, b] = [b, a + b]) freq[i] = a;
    for (const limit of [15, 7]) {
      const lengths = codeLengths(freq, limit);
      expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
      expect([...lengths].every((l) => l > 0)).toBe(true);
      // A complete prefix code's 2^-length terms sum to exactly 1.
      expect([...lengths].reduce((k, l) => k + 2 ** -l, 0)).toBeCloseTo(1, 9);
    }
    // a single used symbol still gets a complete code of two one-bit codes
    const one = codeLengths(new Uint32Array([0, 0, 5]), 7);
    expect([...one]).toEqual([1, 0, 1]);
  });

  it.each<[string, number[]]>([
    ['two pieces', [100_000, 70_001]],
    ['an empty piece among others', [5000, 0, 65_535]],
    ['pieces over the Adler-32 modulus', [65_521, 65_522, 200_003]],
  ])('pieces compressed apart make one stream: %s', (_, lengths) => {
    const raw = bytes(
      lengths.reduce((a, b) => a + b, 0),
      (i) => (i % 3001 < 1800 ? 0 : rnd() * 255),
    );
    const pieces: Uint8Array[] = [];
    let adler = 0;
    // `from` advances by the current length before k increments: 5000, 0, 65,535 start at 0, 5000,
    // 5000.
    for (let k = 0, from = 0; k < lengths.length; from += lengths[k++]) {
      const piece = raw.subarray(from, from + lengths[k]);
      // Only the last piece is flagged as final, since a decoder stops at the final block.
      pieces.push(deflatePiece(piece, k === lengths.length - 1));
      adler = k === 0 ? adler32(piece) : adler32Combine(adler, adler32(piece), piece.length);
    }
    expect(adler).toBe(adler32(raw));
    const z = zlibFrame(pieces, adler);
    expect(Buffer.from(inflateSync(z)).equals(Buffer.from(raw))).toBe(true);
    expect(Buffer.from(unzlibSync(z)).equals(Buffer.from(raw))).toBe(true);
  });
});
