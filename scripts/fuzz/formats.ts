// Writers for the bad-file corpus: PNG and GIF of any layout, with every field under the caller's
// control, so damaged files can be made exactly.
import { zlibSync } from 'fflate';
import { concat, crc32 } from '../../src/native/cutout/png';

export { concat };

const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
/**
 * The unsigned shift keeps the top byte right for values of 2^31 and above, such as most
 * checksums.
 */
const be32 = (v: number) => Uint8Array.of(v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255);

/**
 * The length field counts only the data, while the checksum covers the type and the data. `badCrc`
 * flips the checksum's lowest bit and nothing else, so the chunk's length and contents still
 * parse.
 */
export function pngChunk(type: string, data: Uint8Array, badCrc = false): Uint8Array {
  const body = concat([latin1(type), data]);
  return concat([be32(data.length), body, be32((crc32(body, 0, body.length) ^ (badCrc ? 1 : 0)) >>> 0)]);
}

export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export interface PngLayout {
  width: number;
  height: number;
  colour: 0 | 2 | 3 | 4 | 6;
  /**
   * Not every depth is legal with every colour type; nothing here rejects a bad pair, such as a
   * palette at 16 bits.
   */
  depth: 1 | 2 | 4 | 8 | 16;
  interlaced?: boolean;
  /** Sample `c` of pixel (x, y), in 0 .. 2^depth − 1 (a palette index for colour type 3). */
  sample: (x: number, y: number, c: number) => number;
  palette?: Uint8Array;
  trns?: Uint8Array;
}

/**
 * Samples per pixel by PNG colour type: grey, RGB, palette index, grey with alpha, RGBA.
 */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as const;
/**
 * Each pass is [first x, first y, x step, y step], in the order PNG stores them.
 */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** The filtered scanlines (filter 0) of a layout, before compression. */
export function pngScanlines(l: PngLayout): Uint8Array {
  const ch = CHANNELS[l.colour];
  const bits = ch * l.depth;
  // Without interlacing the picture is a single pass that visits each pixel.
  const passes = l.interlaced ? ADAM7 : [[0, 0, 1, 1]];
  const parts: Uint8Array[] = [];
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((l.width - x0) / dx);
    const h = Math.ceil((l.height - y0) / dy);
    // An empty pass must add nothing, not even filter bytes: a 1 × 1 interlaced picture consists
    // of the first pass alone.
    if (w <= 0 || h <= 0) continue;
    // Each row starts on a byte boundary, so five 4-bit samples (20 bits) take 3 bytes.
    const stride = Math.ceil((w * bits) / 8);
    const rows = new Uint8Array(h * (1 + stride));
    for (let r = 0; r < h; r++) {
      // The skipped byte is the row's filter type, left at 0.
      const row = r * (1 + stride) + 1;
      for (let i = 0; i < w; i++)
        for (let c = 0; c < ch; c++) {
          const v = l.sample(x0 + i * dx, y0 + r * dy, c);
          // Below 8 bits, samples fill a byte from its high end: at depth 2 with one channel,
          // pixel 1 has bit = 2 and is shifted by 8 − 2 − 2 = 4, so a 3 becomes 0x30. The value is
          // not masked, so one beyond the depth's range would spill into its neighbours.
          const bit = (i * ch + c) * l.depth;
          if (l.depth === 16) {
            rows[row + (bit >> 3)] = v >> 8;
            rows[row + (bit >> 3) + 1] = v & 255;
          } else if (l.depth === 8) rows[row + (bit >> 3)] = v;
          else rows[row + (bit >> 3)] |= v << (8 - l.depth - (bit & 7));
        }
    }
    parts.push(rows);
  }
  return concat(parts);
}

export function ihdr(
  width: number,
  height: number,
  depth: number,
  colour: number,
  interlace = 0,
): Uint8Array {
  // The two zeros are the compression and filter methods. The sizes are written as given, so a
  // header can disagree with the image data.
  return pngChunk('IHDR', concat([be32(width), be32(height), Uint8Array.of(depth, colour, 0, 0, interlace)]));
}

/** A whole PNG; `extra` chunks go before the image data, `idat` replaces the compressed data. */
export function pngFile(
  l: PngLayout,
  opts: { extra?: Uint8Array[]; idat?: Uint8Array; pieces?: number; end?: boolean } = {},
): Uint8Array {
  // With `idat` given, `sample` is never called.
  const data = opts.idat ?? zlibSync(pngScanlines(l), { level: 6 });
  const pieces = opts.pieces ?? 1;
  // Rounding up makes `pieces` an upper limit: 10 bytes in 3 pieces give 4, 4 and 2, but in 6
  // pieces only five chunks of 2. Empty data gives no IDAT chunk at all.
  const step = Math.ceil(data.length / pieces);
  const idats: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += step) idats.push(pngChunk('IDAT', data.subarray(i, i + step)));
  return concat([
    PNG_SIGNATURE,
    ihdr(l.width, l.height, l.depth, l.colour, l.interlaced ? 1 : 0),
    ...(l.palette ? [pngChunk('PLTE', l.palette)] : []),
    ...(l.trns ? [pngChunk('tRNS', l.trns)] : []),
    ...(opts.extra ?? []),
    ...idats,
    ...(opts.end === false ? [] : [pngChunk('IEND', new Uint8Array(0))]),
  ]);
}

/** A TIFF block with one orientation tag, as EXIF carries it. */
export function exifOrientation(o: number): Uint8Array {
  // 8 bytes of header, 2 of entry count, 12 for the entry and 4 zeros for "no further directory".
  const t = new Uint8Array(26);
  const v = new DataView(t.buffer);
  // "MM" declares big-endian order, which is also what DataView writes by default.
  t.set([0x4d, 0x4d]);
  v.setUint16(2, 42);
  v.setUint32(4, 8);
  v.setUint16(8, 1);
  v.setUint16(10, 0x0112);
  v.setUint16(12, 3);
  v.setUint32(14, 1);
  // A 16-bit value sits in the first half of the entry's 4-byte value field; the other half stays
  // zero.
  v.setUint16(18, o);
  return t;
}

/** LZW for GIF: `minCodeSize` 2..8, codes packed little-endian. */
export function gifLzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  // `clear` resets the table, `clear + 1` ends the data, and new strings are numbered from `clear
  // + 2`.
  const clear = 1 << minCodeSize;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let size = minCodeSize + 1;
  const emit = (code: number) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map<number, number>();
  let next = clear + 2;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // An index is below 256, so each pair of prefix code and next index has its own key.
    const key = prefix * 256 + k;
    const known = dict.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder's table runs one entry behind, so the width grows one entry after the codes
      // fill it: from 3 bits to 4 once code 8 is assigned, not code 7.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The table is full at 4096 codes; the reset is sent at the old width before both sides
      // start again.
      emit(clear);
      dict = new Map();
      next = clear + 2;
      size = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(clear + 1);
  if (bits > 0) out.push(acc & 255);
  return Uint8Array.from(out);
}

/** Data split into GIF sub-blocks of at most 255 bytes, ended by an empty one. */
export function subBlocks(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const piece = data.subarray(i, i + 255);
    parts.push(Uint8Array.of(piece.length), piece);
  }
  parts.push(Uint8Array.of(0));
  return concat(parts);
}

export interface GifLayout {
  width: number;
  height: number;
  /** 2^n colours, RGB triples. */
  palette: Uint8Array;
  /**
   * One byte per pixel of the frame, rows from top to bottom even when interlaced; `gifFile`
   * reorders them.
   */
  indices: Uint8Array;
  frame?: { left: number; top: number; width: number; height: number };
  interlaced?: boolean;
  transparent?: number;
  localTable?: boolean;
  minCodeSize?: number;
  /** Raw LZW data in place of the encoded indices. */
  lzw?: Uint8Array;
  noTable?: boolean;
}

const le16 = (v: number) => Uint8Array.of(v & 255, v >> 8);

export function gifFile(g: GifLayout): Uint8Array {
  const f = g.frame ?? { left: 0, top: 0, width: g.width, height: g.height };
  // GIF stores a table of 2^(n+1) colours as n: 256 colours give 7, 2 colours give 0.
  const tableBits = Math.max(1, Math.log2(g.palette.length / 3)) - 1;
  const global = !g.localTable && !g.noTable;
  // GIF's smallest LZW code size is 2, even for a two-colour palette.
  const minCodeSize = g.minCodeSize ?? Math.max(2, tableBits + 1);
  const lzw = g.lzw ?? gifLzw(inFileOrder(g.indices, f.width, f.height, g.interlaced), minCodeSize);
  return concat([
    latin1('GIF89a'),
    le16(g.width),
    le16(g.height),
    Uint8Array.of(global ? 0x80 | (tableBits << 4) | tableBits : 0, 0, 0),
    ...(global ? [g.palette] : []),
    ...(g.transparent === undefined ? [] : [Uint8Array.of(0x21, 0xf9, 4, 1, 0, 0, g.transparent, 0)]),
    Uint8Array.of(0x2c),
    le16(f.left),
    le16(f.top),
    le16(f.width),
    le16(f.height),
    Uint8Array.of((g.localTable ? 0x80 | tableBits : 0) | (g.interlaced ? 0x40 : 0)),
    ...(g.localTable ? [g.palette] : []),
    Uint8Array.of(minCodeSize),
    subBlocks(lzw),
    Uint8Array.of(0x3b),
  ]);
}

function inFileOrder(indices: Uint8Array, w: number, h: number, interlaced = false): Uint8Array {
  if (!interlaced) return indices;
  const ordered = new Uint8Array(w * h);
  // Row r of the file is row y of the picture; for 10 rows the order is 0, 8, 4, 2, 6, 1, 3, 5, 7,
  // 9.
  interlaceOrder(h).forEach((y, r) => ordered.set(indices.subarray(y * w, (y + 1) * w), r * w));
  return ordered;
}

function interlaceOrder(h: number): number[] {
  const rows: number[] = [];
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ])
    for (let y = start; y < h; y += step) rows.push(y);
  return rows;
}

/**
 * A baseline JPEG of four components (Adobe CMYK) whose blocks are flat: each 8 × 8 block carries only
 * its mean. Enough to load a decoder with a picture of any size in a few hundred kilobytes.
 */
export function flatCmykJpeg(
  width: number,
  height: number,
  block: (bx: number, by: number, c: number) => number,
): Uint8Array {
  // The length counts its own two bytes but not the marker.
  const seg = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 255,
    ...body,
  ];
  // the usual DC table: category k has the canonical code of these lengths
  const dcCounts = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
  const dcCodes: [number, number][] = [];
  // Canonical codes count upwards and double at each new length: category 0 gets 00, categories 1
  // to 5 get 010 to 110, category 6 gets 1110.
  for (let len = 1, code = 0, sym = 0; len <= 16; len++, code <<= 1)
    for (let i = 0; i < dcCounts[len - 1]; i++) dcCodes[sym++] = [code++, len];
  const head = [
    0xff,
    0xd8,
    ...seg(0xee, [...'Adobe'].map((c) => c.charCodeAt(0)).concat([0, 100, 0, 0, 0, 0, 0])),
    ...seg(0xdb, [0, ...new Array(64).fill(1)]),
    ...seg(0xc0, [
      8,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      4,
      ...[1, 2, 3, 4].flatMap((id) => [id, 0x11, 0]),
    ]),
    ...seg(0xc4, [0x00, ...dcCounts, ...Array.from({ length: 12 }, (_, i) => i)]),
    ...seg(0xc4, [0x10, 1, ...new Array(15).fill(0), 0]),
    ...seg(0xda, [4, 1, 0, 2, 0, 3, 0, 4, 0, 0, 63, 0]),
  ];
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  const put = (code: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) {
      acc = (acc << 1) | ((code >> i) & 1);
      if (++bits === 8) {
        out.push(acc);
        // A zero must follow each 0xff in the scan data, or a decoder would take it for a marker.
        if (acc === 0xff) out.push(0);
        acc = 0;
        bits = 0;
      }
    }
  };
  const pred = [0, 0, 0, 0];
  const bw = Math.ceil(width / 8);
  const bh = Math.ceil(height / 8);
  for (let by = 0; by < bh; by++)
    for (let bx = 0; bx < bw; bx++)
      for (let c = 0; c < 4; c++) {
        // The DC term of a flat block is 8 times its level-shifted value, and the quantiser is all
        // ones. Values 0..255 keep differences within ±2040, which is category 11, the last in the
        // table.
        const dc = (block(bx, by, c) - 128) * 8;
        const diff = dc - pred[c];
        pred[c] = dc;
        const k = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        put(dcCodes[k][0], dcCodes[k][1]);
        // Negative differences are stored offset by 2^k − 1: −5 has k = 3 and is written as 2,
        // bits 010.
        if (k) put(diff > 0 ? diff : diff + (1 << k) - 1, k);
        put(0, 1); // end of block
      }
  // The last byte is filled up with one bits, as JPEG asks.
  if (bits) put((1 << (8 - bits)) - 1, 8 - bits);
  return Uint8Array.from([...head, ...out, 0xff, 0xd9]);
}
