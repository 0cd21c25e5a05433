// The bad-file corpus: valid pictures of every layout the engine takes, damaged ones it must refuse,
// bombs, and seeded random mutants of both. Deterministic: the same files on every run.
import { readFileSync } from 'node:fs';
import { zlibSync } from 'fflate';
import * as jpeg from 'jpeg-js';
import { discPixels, withExifOrientation } from '../../src/native/cutout/testImages';
import {
  concat,
  exifOrientation,
  flatCmykJpeg,
  gifFile,
  gifLzw,
  ihdr,
  pngChunk,
  pngFile,
  pngScanlines,
  PNG_SIGNATURE,
  type GifLayout,
  type PngLayout,
} from './formats';

/**
 * - valid: must be cut out (its subject is plain);
 * - damaged: must be refused with a typed error, never answered with a picture;
 * - bomb: as damaged, and within 2 s;
 * - mutant: random damage: any typed answer is fine, a crash or a hang is not.
 */
export type Expectation = 'valid' | 'damaged' | 'bomb' | 'mutant';

export interface CorpusFile {
  /**
   * Must be unique in the corpus: twins are looked up by name, and the mutation bases are picked
   * by name.
   */
  name: string;
  expect: Expectation;
  bytes: Uint8Array;
  /** A valid file whose decoded pixels this one must match exactly. */
  twin?: string;
}

/**
 * Both sides are multiples of 8, so the picture is exactly 12 × 9 JPEG blocks, which the block
 * coordinates in cmykDisc rely on.
 */
const W = 96;
const H = 72;
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../src/native/cutout/fixtures/${name}`, import.meta.url)));

/** A seeded generator, so every run makes the same corpus. */
export function random(seed: number): () => number {
  // All arithmetic stays in 32 bits, and dividing by 2^32 gives a number from 0 up to but not
  // including 1. Any change to these steps changes every seeded file.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const disc = discPixels(W, H);
/**
 * Reads the red byte of the RGBA pixel. The generated PNG and GIF layouts ask this one question,
 * so they share the same shape.
 */
const inDisc = (x: number, y: number) => disc[(y * W + x) * 4] > 130;

export function jpegOf(w = W, h = H, quality = 90): Uint8Array {
  return new Uint8Array(jpeg.encode({ width: w, height: h, data: discPixels(w, h) }, quality).data);
}

/** The disc in any PNG layout: the subject is bright, the backdrop dark, whatever the depth. */
function discLayout(colour: PngLayout['colour'], depth: PngLayout['depth'], interlaced = false): PngLayout {
  const max = (1 << depth) - 1;
  const layout: PngLayout = {
    width: W,
    height: H,
    colour,
    depth,
    interlaced,
    // Returns raw samples scaled to the depth. For RGB at depth 8 the disc is (255, 38, 38) and
    // the backdrop (38, 64, 204).
    sample: (x, y, c) => {
      const on = inDisc(x, y);
      if (colour === 3) return on ? 1 : 0;
      // The last channel of types 4 and 6 is alpha, kept at full so the picture is opaque
      // throughout.
      if ((colour === 4 && c === 1) || (colour === 6 && c === 3)) return max;
      if (colour === 2 || colour === 6)
        return on
          ? [max, Math.round(max * 0.15), Math.round(max * 0.15)][c]
          : Math.round(max * [0.15, 0.25, 0.8][c]);
      // Rounding keeps the two greys apart at every depth: the backdrop is 0 of 1 at depth 1, 1 of
      // 3 at depth 2, and 51 of 255 at depth 8.
      return on ? max : Math.round(max * 0.2);
    },
  };
  // Entry 0 is the backdrop and entry 1 the disc, so the indices fit even in one bit.
  if (colour === 3) layout.palette = Uint8Array.of(40, 60, 200, 220, 40, 40, 0, 0, 0);
  return layout;
}

function discGif(extra: Partial<GifLayout> = {}): GifLayout {
  const indices = new Uint8Array(W * H);
  // Only indices 0 and 1 are used, though the table has four entries. The transparent variant
  // marks index 3, so no pixel of it is actually see-through.
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) indices[y * W + x] = inDisc(x, y) ? 1 : 0;
  return {
    width: W,
    height: H,
    palette: Uint8Array.of(40, 60, 200, 220, 40, 40, 0, 0, 0, 255, 255, 255),
    indices,
    ...extra,
  };
}

/** Offset of the first byte after a JPEG's start-of-scan header. */
function scanStart(b: Uint8Array): number {
  // Hops from marker to marker, starting after the two-byte start marker. A segment's length
  // counts its own two bytes but not the marker, hence p + 2 + len. Needs a file without fill
  // bytes between segments; gives −1 when no scan header is found.
  for (let p = 2; p < b.length;) {
    const len = (b[p + 2] << 8) | b[p + 3];
    if (b[p + 1] === 0xda) return p + 2 + len;
    p += 2 + len;
  }
  return -1;
}

function setJpegSize(b: Uint8Array, w: number, h: number): Uint8Array {
  // Works on a copy, because callers go on using the same source picture for other damaged files.
  const out = b.slice();
  for (let p = 2; p < out.length;) {
    const len = (out[p + 2] << 8) | out[p + 3];
    if (out[p + 1] === 0xc0) {
      // Past the marker (2), length (2) and precision (1) come height, then width, high byte
      // first. A height of 3000 is written as 11, 184. Only a baseline frame header (0xc0) is
      // patched; without one the copy comes back unchanged.
      out.set([h >> 8, h & 255, w >> 8, w & 255], p + 5);
      break;
    }
    p += 2 + len;
  }
  return out;
}

/** The disc in Adobe CMYK, one flat colour per 8 × 8 block. */
const cmykDisc = () =>
  flatCmykJpeg(
    W,
    H,
    (bx, by, c) => ((bx - 5.5) ** 2 + (by - 4) ** 2 < 7 ? [255, 55, 55, 255] : [55, 205, 255, 255])[c],
  );

/**
 * Closes a truncated JPEG with an end marker, so a decoder can't notice the loss merely from the
 * marker being absent.
 */
const withEnd = (b: Uint8Array) => concat([b, Uint8Array.of(0xff, 0xd9)]);

function validFiles(): CorpusFile[] {
  const out: CorpusFile[] = [];
  // A twin must name a file also in this list, as the pixel test looks it up there without a
  // check.
  const add = (name: string, bytes: Uint8Array, twin?: string) =>
    out.push({ name, expect: 'valid', bytes, twin });
  const jpg = jpegOf();
  add('jpeg-baseline.jpg', jpg);
  add('jpeg-progressive.jpg', fixture('progressive.jpg'));
  add('jpeg-cmyk.jpg', fixture('cmyk.jpg'));
  add('jpeg-cmyk-flat.jpg', cmykDisc());
  add('jpeg-grey.jpg', fixture('gray.jpg'));
  // Drops the two bytes of the end marker; the picture data is complete, so the pixels must equal
  // the baseline's.
  add('jpeg-no-end-marker.jpg', jpg.subarray(0, -2), 'jpeg-baseline.jpg');
  add('jpeg-trailing-data.jpg', concat([jpg, new Uint8Array(100).fill(0x55)]), 'jpeg-baseline.jpg');
  add(
    'jpeg-fill-bytes.jpg',
    concat([jpg.subarray(0, 2), Uint8Array.of(0xff, 0xff), jpg.subarray(2)]),
    'jpeg-baseline.jpg',
  );
  add('jpeg-quality-5.jpg', jpegOf(W, H, 5));
  add('jpeg-odd-size.jpg', jpegOf(97, 61));
  // Eight orientations in both byte orders make 16 files.
  for (let o = 1; o <= 8; o++)
    for (const little of [true, false])
      add(`jpeg-exif-${o}-${little ? 'ii' : 'mm'}.jpg`, withExifOrientation(jpg, o, little));
  const layouts: [PngLayout['colour'], PngLayout['depth']][] = [
    [0, 1],
    [0, 2],
    [0, 4],
    [0, 8],
    [0, 16],
    [2, 8],
    [2, 16],
    [3, 1],
    [3, 2],
    [3, 4],
    [3, 8],
    [4, 8],
    [4, 16],
    [6, 8],
    [6, 16],
  ];
  // 15 layouts, each plain and interlaced, make 30 files. The interlaced one names the plain one
  // as its twin, since interlacing changes only the order of storage. The test selects the plain
  // ones by this name pattern.
  for (const [colour, depth] of layouts)
    for (const interlaced of [false, true])
      add(
        `png-c${colour}-d${depth}${interlaced ? '-adam7' : ''}.png`,
        pngFile(discLayout(colour, depth, interlaced)),
        interlaced ? `png-c${colour}-d${depth}.png` : undefined,
      );
  const pal = discLayout(3, 8);
  add('png-palette-trns.png', pngFile({ ...pal, trns: Uint8Array.of(255, 255) }));
  // One alpha value for three palette entries: PNG treats the entries left out as opaque, so the
  // disc at index 1 stays solid.
  add('png-palette-short-trns.png', pngFile({ ...pal, trns: Uint8Array.of(255) }));
  // The key is the 16-bit grey 7, while the samples here are 51 and 255, so no pixel matches and
  // nothing turns transparent. The RGB key below, 771 per channel, misses in the same way.
  add('png-grey-trns-key.png', pngFile({ ...discLayout(0, 8), trns: Uint8Array.of(0, 7) }));
  add('png-rgb16-trns-key.png', pngFile({ ...discLayout(2, 16), trns: new Uint8Array(6).fill(3) }));
  add('png-many-idat.png', pngFile(discLayout(2, 8), { pieces: 40 }), 'png-c2-d8.png');
  add('png-no-iend.png', pngFile(discLayout(2, 8), { end: false }), 'png-c2-d8.png');
  // The wrong checksum sits on a text chunk, which a decoder can do without, so the file still
  // counts as valid.
  add(
    'png-bad-crc-ancillary.png',
    pngFile(discLayout(2, 8), { extra: [pngChunk('tEXt', new TextEncoder().encode('a\0b'), true)] }),
    'png-c2-d8.png',
  );
  // Level 0 makes stored deflate blocks, so the inflater's uncompressed path is used while the
  // pixels stay the same.
  add(
    'png-stored-deflate.png',
    pngFile(discLayout(6, 8), { idat: zlibSync(pngScanlines(discLayout(6, 8)), { level: 0 }) }),
    'png-c6-d8.png',
  );
  for (let o = 2; o <= 8; o++)
    add(`png-exif-${o}.png`, pngFile(discLayout(2, 8), { extra: [pngChunk('eXIf', exifOrientation(o))] }));
  add('gif-global.gif', gifFile(discGif()));
  add('gif-local.gif', gifFile(discGif({ localTable: true })));
  add('gif-interlaced.gif', gifFile(discGif({ interlaced: true })));
  add('gif-transparent.gif', gifFile(discGif({ transparent: 3 })));
  add('gif-animated.gif', fixture('animated.gif'));
  // Larger code sizes than a four-colour table needs. The encoder is given the same value as the
  // header, so the stream stays consistent.
  for (const m of [3, 5, 8]) add(`gif-code-size-${m}.gif`, gifFile(discGif({ minCodeSize: m })));
  const big = discGif();
  const framed = new Uint8Array(80 * 60);
  // Crops the disc at (8, 6), the same offset the frame is placed at, so the subject keeps its
  // place on the screen. Frame pixel (0, 0) is read from index 6 × 96 + 8 = 584.
  for (let y = 0; y < 60; y++)
    for (let x = 0; x < 80; x++) framed[y * 80 + x] = big.indices[(y + 6) * W + x + 8];
  add(
    'gif-inner-frame.gif',
    gifFile({ ...big, indices: framed, frame: { left: 8, top: 6, width: 80, height: 60 } }),
  );
  // a frame reaching past the screen: clipped, as browsers show it
  const wide = new Uint8Array(120 * H);
  // The picture fills the first 96 columns of each 120-wide row; the other 24 lie off the screen
  // and stay index 0.
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) wide[y * 120 + x] = big.indices[y * W + x];
  add(
    'gif-frame-past-screen.gif',
    gifFile({ ...big, indices: wide, frame: { left: 0, top: 0, width: 120, height: H } }),
  );
  // a table of 256 colours through every code size up to 12 bits
  const noisy = discGif();
  const rnd = random(5);
  // 768 bytes are 256 triples. The first two keep the backdrop and disc colours; the rest are
  // dark, each component 40 to 79, so the disc still stands out.
  noisy.palette = Uint8Array.from({ length: 768 }, (_, i) =>
    i < 6 ? [40, 60, 200, 220, 40, 40][i] : 40 + Math.floor(rnd() * 40),
  );
  // About half the backdrop is scattered over indices 2 to 255. Such noise gives few repeated
  // strings, so the LZW table grows fast. The palette must be drawn first, as both share one
  // generator.
  noisy.indices = noisy.indices.map((v) => (v ? 1 : rnd() < 0.5 ? 0 : 2 + Math.floor(rnd() * 254)));
  add('gif-256-colours.gif', gifFile(noisy));
  return out;
}

function damagedFiles(): CorpusFile[] {
  const out: CorpusFile[] = [];
  const add = (name: string, bytes: Uint8Array, expect: Expectation = 'damaged') =>
    out.push({ name, expect, bytes });
  const jpg = jpegOf(160, 120);
  const sos = scanStart(jpg);
  for (const f of [0.3, 0.5, 0.7, 0.9, 0.97]) {
    // A fraction of the scan data, not counting the header or the end marker. With the scan at 600
    // and a length of 4602, 0.3 cuts at 600 + 1200 = 1800.
    const cut = sos + Math.floor((jpg.length - 2 - sos) * f);
    add(`jpeg-cut-${f}.jpg`, jpg.subarray(0, cut));
    add(`jpeg-cut-${f}-end-put-back.jpg`, withEnd(jpg.subarray(0, cut)));
  }
  add('jpeg-cut-in-header.jpg', jpg.subarray(0, sos - 20));
  add('jpeg-claims-4000x3000.jpg', setJpegSize(jpg, 4000, 3000));
  add('jpeg-claims-0-height.jpg', setJpegSize(jpg, 160, 0));
  add('jpeg-claims-9000x6000.jpg', setJpegSize(jpg, 9000, 6000));
  const longSeg = jpg.slice();
  // Byte 4 is the high byte of the first segment's length, so the claimed length becomes at least
  // 65280.
  longSeg[4] = 0xff; // the first segment claims to run far past the end
  add('jpeg-segment-past-end.jpg', longSeg);
  // The scan header of a three-component JPEG takes 14 bytes with its marker, so this cuts just
  // before it: tables and frame header remain, but no scan.
  add('jpeg-no-scan.jpg', withEnd(jpg.subarray(0, sos - 14)));
  // Keeps the length of the scan data but makes it all zeros, so a check on size alone would not
  // notice.
  add('jpeg-zeroed-data.jpg', withEnd(concat([jpg.subarray(0, sos), new Uint8Array(jpg.length - sos - 2)])));
  const progressive = fixture('progressive.jpg');
  add('jpeg-progressive-cut.jpg', progressive.subarray(0, Math.floor(progressive.length * 0.6)));
  add(
    'jpeg-progressive-cut-end-put-back.jpg',
    withEnd(progressive.subarray(0, Math.floor(progressive.length * 0.6))),
  );
  const cmyk = fixture('cmyk.jpg');
  const flat = cmykDisc();
  add('jpeg-cmyk-flat-cut.jpg', flat.subarray(0, Math.floor(flat.length * 0.7)));
  add('jpeg-cmyk-cut-end-put-back.jpg', withEnd(cmyk.subarray(0, Math.floor(cmyk.length * 0.6))));

  const rgb = discLayout(2, 8);
  const full = pngFile(rgb);
  // cuts inside the image data: what is left lacks pixels or the data's checksum
  for (const f of [0.1, 0.4, 0.6, 0.9, 0.99])
    add(`png-cut-${f}.png`, full.subarray(0, Math.floor((full.length - 20) * f)));
  add('png-palette-without-plte.png', pngFile({ ...discLayout(3, 8), palette: undefined }));
  add(
    'png-bad-crc-idat.png',
    full.map((v, i) => (i === full.length - 20 ? v ^ 1 : v)),
  );
  // Byte 18 belongs to the width in the header chunk. Flipping its low bit turns 96 into 352 while
  // the stored CRC stays as it was.
  add(
    'png-bad-crc-ihdr.png',
    full.map((v, i) => (i === 18 ? v ^ 1 : v)),
  );
  const scan = pngScanlines(rgb);
  // The stream is intact with a right checksum, but its last row is 100 bytes short. Only a count
  // against the header's size reveals it.
  add('png-too-few-rows.png', pngFile(rgb, { idat: zlibSync(scan.subarray(0, scan.length - 100)) }));
  add('png-too-many-rows.png', pngFile(rgb, { idat: zlibSync(concat([scan, new Uint8Array(1000)])) }));
  const badFilter = scan.slice();
  // A row is one filter byte plus 288 sample bytes, so 289 × 10 is the filter byte of row 10,
  // counting from 0. PNG defines filters 0 to 4.
  badFilter[(1 + W * 3) * 10] = 9;
  add('png-unknown-filter.png', pngFile(rgb, { idat: zlibSync(badFilter) }));
  const z = zlibSync(scan);
  for (let k = 0; k < 6; k++) {
    const flipped = z.slice();
    // Spreads six flips evenly over the deflate data, leaving out the 2-byte zlib header and
    // 4-byte checksum. For 606 bytes, k = 0 hits offset 52 and k = 5 hits 552. The chunk CRC is
    // computed after the flip, so it agrees with the damaged data.
    const at = 2 + Math.floor(((k + 0.5) / 6) * (z.length - 6));
    flipped[at] ^= 1 << k;
    add(`png-deflate-flip-${k}.png`, pngFile(rgb, { idat: flipped }));
  }
  add('png-adler-wrong.png', pngFile(rgb, { idat: z.map((v, i) => (i === z.length - 1 ? v ^ 0x10 : v)) }));
  // Put together by hand, as PngLayout's type doesn't admit depth 3. All the CRCs are right, so
  // the header values themselves must be rejected.
  add(
    'png-depth-3.png',
    concat([PNG_SIGNATURE, ihdr(W, H, 3, 0), pngChunk('IDAT', z), pngChunk('IEND', new Uint8Array(0))]),
  );
  add(
    'png-rgb-depth-4.png',
    concat([PNG_SIGNATURE, ihdr(W, H, 4, 2), pngChunk('IDAT', z), pngChunk('IEND', new Uint8Array(0))]),
  );
  add('png-no-ihdr.png', concat([PNG_SIGNATURE, pngChunk('IDAT', z), pngChunk('IEND', new Uint8Array(0))]));
  add('png-no-idat.png', concat([PNG_SIGNATURE, ihdr(W, H, 8, 2), pngChunk('IEND', new Uint8Array(0))]));
  // The header asks for 3000 rows of 12001 bytes, about 36 MB, while the data inflates to 72 × 289
  // = 20808 bytes.
  add(
    'png-claims-4000x3000.png',
    concat([PNG_SIGNATURE, ihdr(4000, 3000, 8, 2), pngChunk('IDAT', z), pngChunk('IEND', new Uint8Array(0))]),
  );
  add(
    'png-claims-100000x100000.png',
    concat([
      PNG_SIGNATURE,
      ihdr(100000, 100000, 8, 6),
      pngChunk('IDAT', z),
      pngChunk('IEND', new Uint8Array(0)),
    ]),
  );
  add('png-plte-of-2-bytes.png', pngFile({ ...discLayout(3, 8), palette: Uint8Array.of(1, 2) }));
  const split = pngFile(rgb, { pieces: 3 });
  // another chunk between two image data chunks
  const idat2 = findChunk(split, 'IDAT', 1);
  add(
    'png-idat-interrupted.png',
    concat([split.subarray(0, idat2), pngChunk('tEXt', Uint8Array.of(97, 0, 98)), split.subarray(idat2)]),
  );
  // 16 × 16 declared, several megabytes inflated
  add('png-bomb-small.png', bombPng(16, 16, 16 << 20), 'bomb');
  // 2000 rows of 6001 bytes need about 12 MB; the data inflates to 32 MiB.
  add('png-bomb-rows.png', bombPng(2000, 2000, 32 << 20), 'bomb');

  const g = discGif();
  const gif = gifFile(g);
  for (const f of [0.3, 0.6, 0.9]) {
    const cut = Math.floor(gif.length * f);
    add(`gif-cut-${f}.gif`, gif.subarray(0, cut));
  }
  add('gif-no-palette.gif', gifFile({ ...g, noTable: true }));
  // The stream is still encoded for code size 2; only the declared byte changes. Without the
  // explicit lzw, the encoder would follow the false value.
  for (const m of [0, 9, 12, 255])
    add(`gif-code-size-${m}.gif`, gifFile({ ...g, minCodeSize: m, lzw: gifLzw(g.indices, 2) }));
  // The frame claims 3.6 billion pixels while the data covers 6912, so the refusal must come
  // before the work, within the bomb's time limit.
  add(
    'gif-frame-60000x60000.gif',
    gifFile({ ...g, frame: { left: 0, top: 0, width: 60000, height: 60000 } }),
    'bomb',
  );
  add(
    'gif-frame-6000x6000-little-data.gif',
    gifFile({ ...g, frame: { left: 0, top: 0, width: 6000, height: 6000 } }),
  );
  add('gif-frame-zero.gif', gifFile({ ...g, frame: { left: 0, top: 0, width: 0, height: 0 } }));
  // A well-formed stream that ends after 500 of the 6912 pixels.
  add('gif-early-end-code.gif', gifFile({ ...g, lzw: gifLzw(g.indices.subarray(0, 500), 2) }));
  // a code beyond the table right after the clear code
  add('gif-invalid-code.gif', gifFile({ ...g, lzw: Uint8Array.of(0x04 | (7 << 3), 0xff, 0xff, 0xff) }));
  // 13 bytes of header and screen fields plus a 12-byte table, then the trailer straight away.
  add('gif-no-frame.gif', concat([gif.subarray(0, 13 + 12), Uint8Array.of(0x3b)]));
  // Bytes 6 and 7 are the screen width; the next file also sets bytes 8 and 9, the height.
  add(
    'gif-claims-0-width.gif',
    gif.map((v, i) => (i === 6 || i === 7 ? 0 : v)),
  );
  add(
    'gif-claims-65535-square.gif',
    gif.map((v, i) => (i >= 6 && i <= 9 ? 255 : v)),
  );
  return out;
}

function findChunk(png: Uint8Array, type: string, index: number): number {
  let seen = 0;
  for (let p = 8; p + 8 <= png.length;) {
    // The unsigned shift matters: a length with its top bit set would otherwise be negative and
    // move the walk backwards.
    const len = ((png[p] << 24) | (png[p + 1] << 16) | (png[p + 2] << 8) | png[p + 3]) >>> 0;
    // The counter moves only when the type matches, because && skips it otherwise. The result is
    // the offset of the length field, not of the type or data.
    if (String.fromCharCode(...png.subarray(p + 4, p + 8)) === type && seen++ === index) return p;
    // 12 is the length, type and CRC fields, 4 bytes each.
    p += 12 + len;
  }
  return -1;
}

/** A PNG whose image data inflates to `inflated` bytes, far past what its header allows. */
export function bombPng(width: number, height: number, inflated: number): Uint8Array {
  return concat([
    PNG_SIGNATURE,
    ihdr(width, height, 8, 2),
    pngChunk('IDAT', zlibSync(new Uint8Array(inflated), { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** Random damage: flipped bits, overwritten runs, cuts, inserted and deleted bytes. */
function mutants(bases: CorpusFile[], perBase: number, seed: number): CorpusFile[] {
  const out: CorpusFile[] = [];
  // One generator runs through all the bases in order, so adding, removing or reordering a base,
  // or drawing one number more, changes the mutants after it.
  const rnd = random(seed);
  const at = (n: number) => Math.floor(rnd() * n);
  for (const base of bases) {
    const b = base.bytes;
    for (let k = 0; k < perBase; k++) {
      let m: Uint8Array;
      let how: string;
      switch (k % 5) {
        case 0:
        case 1: {
          m = b.slice();
          // Case 0 makes 1 or 2 flips, case 1 makes 1 to 24.
          const flips = 1 + at(k % 5 === 0 ? 2 : 24);
          // Each kind of damage leaves the first 8 bytes alone, enough for the PNG signature and
          // the GIF one, so a mutant isn't turned away at its signature. Two flips may hit the
          // same bit and cancel out, which a mutant's loose expectation allows.
          for (let i = 0; i < flips; i++) m[8 + at(m.length - 8)] ^= 1 << at(8);
          how = `flip${flips}`;
          break;
        }
        case 2: {
          m = b.slice();
          const start = 8 + at(m.length - 8);
          const fill = rnd() < 0.5 ? 0xff : at(256);
          // Overwrites 1 to 64 bytes, fewer if the file ends first.
          m.fill(fill, start, Math.min(m.length, start + 1 + at(64)));
          how = 'run';
          break;
        }
        case 3:
          // Keeps at least 8 bytes and loses at least one. This is a view on the base's buffer,
          // not a copy, so it must not be written to.
          m = b.subarray(0, 8 + at(b.length - 8));
          how = 'cut';
          break;
        default: {
          const p = 8 + at(b.length - 8);
          const n = 1 + at(16);
          // Either inserts n random bytes at p or removes up to n from there, which shifts
          // everything behind.
          m =
            rnd() < 0.5
              ? concat([b.subarray(0, p), Uint8Array.from({ length: n }, () => at(256)), b.subarray(p)])
              : concat([b.subarray(0, p), b.subarray(Math.min(b.length, p + n))]);
          how = 'splice';
        }
      }
      out.push({ name: `${base.name}~${how}-${k}`, expect: 'mutant', bytes: m });
    }
  }
  return out;
}

/**
 * The corpus the unit test runs: a few hundred files, each small enough to cut out in milliseconds.
 * `extraMutants` more per base file, from another seed, widen the search of the fuzz script.
 */
export function corpus(extraMutants = 0, seed = 1): CorpusFile[] {
  const valid = validFiles();
  const damaged = damagedFiles();
  // Renaming a file without changing this list silently drops it as a base. 12 bases with 12
  // mutants each give 144.
  const bases = valid.filter((f) =>
    [
      'jpeg-baseline.jpg',
      'jpeg-progressive.jpg',
      'jpeg-cmyk.jpg',
      'png-c2-d8.png',
      'png-c3-d4-adam7.png',
      'png-c0-d1.png',
      'png-c6-d16.png',
      'gif-global.gif',
      'gif-interlaced.gif',
      'gif-256-colours.gif',
      'gif-animated.gif',
      'jpeg-exif-6-ii.jpg',
    ].includes(f.name),
  );
  // The suffix keeps names unique, since the extra mutants can repeat the base, kind and number of
  // the fixed ones.
  const extra = extraMutants
    ? mutants(bases, extraMutants, seed).map((f) => ({ ...f, name: `${f.name}@${seed}` }))
    : [];
  return [...valid, ...damaged, ...mutants(bases, 12, 20261220), ...extra];
}
