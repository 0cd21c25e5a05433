/*
 * Walks a PNG's chunks, inflates the image data into one scanline buffer, then turns those
 * scanlines into RGBA. The header comes first because it fixes that buffer's exact size, and the
 * inflater's callback, the end-of-stream test and the row walk all rely on it. Each row is
 * unfiltered in place and converted straight away, in stream order, since the next row's filter
 * reads the restored bytes above it. The EXIF turn comes last, on the finished pixels. The
 * checksum helpers serve chunks and zlib data alike, and damaged input surfaces as a thrown error.
 */
import { Unzlib } from 'fflate';
import { CutoutError } from './errors';
import type { RgbaImage } from './image';
import { checkSize, corrupt, type Deadline } from './limits';
import { applyOrientation, orientationFromTiff, type Orientation } from './orientation';

export interface PngImage extends RgbaImage {
  /**
   * Follows from the format, not the pixels: an alpha colour type or the presence of a tRNS chunk
   * sets it, even if every pixel turns out opaque.
   */
  hasAlpha: boolean;
}

const bad = (why: string) => corrupt('PNG', why);

/** Bit depths each colour type allows. */
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
/**
 * Samples per pixel by colour type; type 3 has one because it stores a palette index, not a
 * colour.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/**
 * Per pass: first column, first row, column step, row step.
 */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

interface Header {
  width: number;
  height: number;
  depth: number;
  colour: number;
  interlaced: boolean;
}

interface Pass {
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  w: number;
  h: number;
}

/** CRC-32 tables for eight bytes at a time: table k is the CRC of a byte followed by k zero bytes. */
const CRC_TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  // Appending a zero byte to a message is one more table step on its CRC, so each table is built
  // from the one before.
  for (let k = 1; k < 8; k++)
    for (let n = 0; n < 256; n++) {
      const prev = t[(k - 1) * 256 + n];
      t[k * 256 + n] = (prev >>> 8) ^ t[prev & 0xff];
    }
  return t;
})();

/** The parts one after another, in one buffer. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const part of parts) {
    out.set(part, o);
    o += part.length;
  }
  return out;
}

/** CRC-32 of `b[start..end)`, as PNG chunks carry it; eight bytes per step, which a 2 MB IDAT needs. */
export function crc32(b: Uint8Array, start: number, end: number): number {
  const t = CRC_TABLES;
  let c = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    // The running CRC only overlaps the next four bytes, so only those are mixed into it; the
    // other four index their tables directly. The first byte has seven after it and uses table 7
    // (offset 1792), the last uses table 0.
    c ^= b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
    c =
      t[1792 + (c & 0xff)] ^
      t[1536 + ((c >>> 8) & 0xff)] ^
      t[1280 + ((c >>> 16) & 0xff)] ^
      t[1024 + (c >>> 24)] ^
      t[768 + b[i + 4]] ^
      t[512 + b[i + 5]] ^
      t[256 + b[i + 6]] ^
      t[b[i + 7]];
  }
  for (; i < end; i++) c = t[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  // Made unsigned so that it can equal the value `u32` reads from the file.
  return (c ^ -1) >>> 0;
}

/**
 * The top byte is multiplied, not shifted, because a shift would turn values from 0x80000000 up
 * negative and let them slip under the length limit in `decodePng`.
 */
const u32 = (b: Uint8Array, q: number) => b[q] * 0x1000000 + ((b[q + 1] << 16) | (b[q + 2] << 8) | b[q + 3]);

/**
 * Empty passes must go, as they have no bytes in the stream, not even filter bytes. For a picture
 * 3 wide, the second pass gets ceil((3 - 4) / 8), which is 0, and is dropped. `decodePng` sizes
 * the buffer from this list and `unfilterAndConvert` walks it, so both must see the same passes.
 */
function passes(h: Header): Pass[] {
  if (!h.interlaced) return [{ x0: 0, y0: 0, dx: 1, dy: 1, w: h.width, h: h.height }];
  return ADAM7.map(([x0, y0, dx, dy]) => ({
    x0,
    y0,
    dx,
    dy,
    w: Math.ceil((h.width - x0) / dx),
    h: Math.ceil((h.height - y0) / dy),
  })).filter((p) => p.w > 0 && p.h > 0);
}

/**
 * Rows start on a byte boundary: 10 pixels of 1 bit take 2 bytes.
 */
const rowBytes = (w: number, bitsPerPixel: number) => Math.ceil((w * bitsPerPixel) / 8);

/**
 * Decodes a PNG of any colour type and bit depth to RGBA (16-bit samples keep their high byte). The
 * image data is inflated as its chunks are read, into a buffer of exactly the size the header allows:
 * a stream that would grow past it is refused before the rest is inflated.
 */
export function decodePng(b: Uint8Array, deadline: Deadline): PngImage {
  let p = 8;
  let header: Header | undefined;
  let palette: Uint8Array | undefined;
  let trns: Uint8Array | undefined;
  let orientation: Orientation = 1;
  let raw: Uint8Array | undefined;
  let written = 0;
  let inflater: Unzlib | undefined;
  let overflow = false;
  let streamEnded = false;
  let idatDone = false;
  // the zlib stream's last four bytes: the Adler-32 of the inflated data
  const tail: number[] = [];
  for (;;) {
    // Twelve bytes are the length, type and checksum around a chunk's data. A chunk cut short only
    // ends the loop; the tests after it decide whether enough was read, so a file lacking just its
    // IEND still decodes.
    if (p + 12 > b.length) break;
    const len = u32(b, p);
    const type = String.fromCharCode(b[p + 4], b[p + 5], b[p + 6], b[p + 7]);
    if (len > 0x7fffffff || p + 12 + len > b.length) break;
    const data = b.subarray(p + 8, p + 8 + len);
    // A capital first letter (bit 0x20 clear) marks a chunk the picture cannot do without. With a
    // wrong checksum such a chunk is fatal, while an optional one is skipped.
    const critical = (b[p + 4] & 0x20) === 0;
    if (crc32(b, p + 4, p + 8 + len) !== u32(b, p + 8 + len)) {
      if (critical) throw bad(`checksum error in ${type}`);
      p += 12 + len;
      continue;
    }
    // From here `p` points at the next chunk, so this chunk's data lies behind it, at `p - 4 -
    // len` to `p - 4`, and `b[p + 4]` is the next chunk's type.
    p += 12 + len;
    if (!header) {
      if (type !== 'IHDR' || len !== 13) throw bad('no header');
      header = readHeader(data);
      const bitsPerPixel = CHANNELS[header.colour] * header.depth;
      // Every row carries one filter byte before its samples: 3 × 2 pixels of 8-bit RGB need 2 ×
      // (1 + 9) = 20 bytes.
      const size = passes(header).reduce((s, q) => s + q.h * (1 + rowBytes(q.w, bitsPerPixel)), 0);
      raw = new Uint8Array(size);
      const target = raw;
      inflater = new Unzlib((chunk, final) => {
        if (written + chunk.length > target.length) {
          // Set before throwing, so that the inflate helpers can tell this error from the
          // inflater's own and pass it on unchanged.
          overflow = true;
          throw new CutoutError('CORRUPT_IMAGE', 'The PNG picture holds more data than its header allows.');
        }
        target.set(chunk, written);
        written += chunk.length;
        if (final) streamEnded = true;
      });
      continue;
    }
    if (type === 'IEND') break;
    if (type === 'PLTE') {
      if (len % 3 !== 0 || len === 0 || len > 768) throw bad('bad palette');
      palette = data;
    } else if (type === 'tRNS') trns = data;
    else if (type === 'eXIf') orientation = orientationFromTiff(b, p - 4 - len, p - 4);
    else if (type === 'IDAT') {
      if (idatDone) throw bad('image data split by other chunks');
      pushInflate(inflater!, data, () => overflow);
      keepTail(tail, data);
      deadline.check();
      // Looks ahead for another IDAT; past the end of the file the bytes are undefined, which also
      // counts as the last one.
      if (b[p + 4] !== 0x49 || b[p + 5] !== 0x44 || b[p + 6] !== 0x41 || b[p + 7] !== 0x54) {
        // the stream must be whole once its last chunk is read
        finishInflate(inflater!, () => overflow);
        idatDone = true;
      }
    }
  }
  if (!header || !raw) throw bad('premature end of data');
  if (header.colour === 3 && !palette) throw bad('missing palette');
  // Reached with the stream still open when there was no IDAT, or when the IDAT announced next was
  // cut short.
  if (!idatDone) finishInflate(inflater!, () => overflow);
  // The callback refuses too much data; this refuses too little, which would leave zeroed rows at
  // the end.
  if (!streamEnded || written !== raw.length) throw bad('premature end of data');
  if (adler32(raw) !== ((tail[0] << 24) | (tail[1] << 16) | (tail[2] << 8) | tail[3]) >>> 0)
    throw bad('checksum error in the image data');
  const out = new Uint8Array(header.width * header.height * 4);
  const hasAlpha = header.colour === 4 || header.colour === 6 || trns !== undefined;
  unfilterAndConvert(raw, header, palette, trns, out, deadline);
  const img = applyOrientation({ width: header.width, height: header.height, data: out }, orientation);
  return { ...img, hasAlpha };
}

/**
 * Carries over between chunks, because the checksum may straddle them: if the last IDAT holds one
 * byte, the other three come from the one before.
 */
function keepTail(tail: number[], data: Uint8Array): void {
  for (let i = Math.max(0, data.length - 4); i < data.length; i++) {
    tail.push(data[i]);
    if (tail.length > 4) tail.shift();
  }
}

/** zlib's Adler-32 checksum of `d`. */
export function adler32(d: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < d.length;) {
    // 5552 bytes is the most that can be summed before the 32-bit sums need reducing
    const end = Math.min(d.length, i + 5552);
    for (; i < end; i++) {
      a += d[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two pieces one after the other, from theirs and the second's length (zlib's adler32_combine). */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  // The second piece's sums started from 1 instead of the first's `a`, so `a` loses that extra 1
  // and `b` gains secondLength × (a - 1). BASE is added before subtracting to keep both positive.
  // For the bytes 1 and 2 as separate pieces, (a, b) are (2, 2) and (3, 3) with length 1, giving a
  // = 65525 % BASE = 4 and b = 65527 % BASE = 6, the same as summing both at once.
  const BASE = 65521;
  const rem = secondLength % BASE;
  let a = first & 0xffff;
  let b = (rem * a) % BASE;
  a += (second & 0xffff) + BASE - 1;
  b += (first >>> 16) + (second >>> 16) + BASE - rem;
  a %= BASE;
  b %= BASE;
  return ((b << 16) | a) >>> 0;
}

function readHeader(d: Uint8Array): Header {
  const width = u32(d, 0);
  const height = u32(d, 4);
  const depth = d[8];
  const colour = d[9];
  // Comes before `decodePng` allocates anything from these numbers.
  checkSize(width, height);
  if (!DEPTHS[colour]?.includes(depth)) throw bad(`colour type ${colour} with ${depth}-bit samples`);
  if (d[10] !== 0 || d[11] !== 0 || d[12] > 1) throw bad('unknown compression, filter or interlace method');
  return { width, height, depth, colour, interlaced: d[12] === 1 };
}

// Small pieces: a piece of deflate data inflates to at most about a thousand times its size.
const PIECE = 1 << 16;

/**
 * The flag is passed as a function because it changes during the push and must be read afterwards.
 */
function pushInflate(inflater: Unzlib, data: Uint8Array, overflowed: () => boolean): void {
  try {
    for (let i = 0; i < data.length; i += PIECE)
      inflater.push(data.subarray(i, Math.min(data.length, i + PIECE)));
  } catch (e) {
    throw overflowed() ? e : corrupt('PNG', 'the image data cannot be inflated', e);
  }
}

function finishInflate(inflater: Unzlib, overflowed: () => boolean): void {
  try {
    // An empty final piece makes the inflater finish, which is what lets the callback see `final`
    // and set `streamEnded`.
    inflater.push(new Uint8Array(0), true);
  } catch (e) {
    throw overflowed() ? e : corrupt('PNG', 'premature end of data', e);
  }
}

function unfilterAndConvert(
  raw: Uint8Array,
  h: Header,
  palette: Uint8Array | undefined,
  trns: Uint8Array | undefined,
  out: Uint8Array,
  deadline: Deadline,
): void {
  const bitsPerPixel = CHANNELS[h.colour] * h.depth;
  // Filters look back one whole pixel, but at least one byte: 1-bit grey gives 1, 16-bit RGBA
  // gives 8.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const convert = rowConverter(h, palette, trns);
  let at = 0;
  for (const pass of passes(h)) {
    const stride = rowBytes(pass.w, bitsPerPixel);
    // Each interlace pass is filtered as a picture of its own, so its first row has no row above.
    let prev = -1;
    for (let y = 0; y < pass.h; y++) {
      const filter = raw[at];
      const row = at + 1;
      unfilter(raw, row, prev, stride, bpp, filter);
      // Places the pass's pixels at their final spots. In a picture 8 wide, row 1 of the pass [2,
      // 0, 4, 4] starts at (4 × 8 + 2) × 4 = 136 and moves 16 bytes per pixel.
      convert(raw, row, pass.w, out, ((pass.y0 + y * pass.dy) * h.width + pass.x0) * 4, pass.dx * 4);
      prev = row;
      at += 1 + stride;
      if ((y & 63) === 63) deadline.check();
    }
  }
}

/**
 * Works in place, left to right; `prev` is the offset of the restored row above, or -1. Neighbours
 * outside the picture count as 0, which is why filter 1 leaves the first `bpp` bytes alone and
 * filter 2 changes nothing in a first row.
 */
function unfilter(d: Uint8Array, row: number, prev: number, n: number, bpp: number, filter: number): void {
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i++) d[row + i] = (d[row + i] + d[row + i - bpp]) & 255;
      return;
    case 2:
      if (prev >= 0) for (let i = 0; i < n; i++) d[row + i] = (d[row + i] + d[prev + i]) & 255;
      return;
    case 3:
      for (let i = 0; i < n; i++) {
        const left = i >= bpp ? d[row + i - bpp] : 0;
        const up = prev >= 0 ? d[prev + i] : 0;
        // The sum is halved before it is cut to a byte: 200 and 100 average to 150.
        d[row + i] = (d[row + i] + ((left + up) >> 1)) & 255;
      }
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? d[row + i - bpp] : 0;
        const bUp = prev >= 0 ? d[prev + i] : 0;
        const c = i >= bpp && prev >= 0 ? d[prev + i - bpp] : 0;
        // Distances of left, up and upper left from the estimate a + bUp - c, simplified. With a =
        // 10, bUp = 20, c = 12 they are 8, 2 and 6, so up is chosen. Ties must go to left, then
        // up, or the decoded bytes drift from what was encoded.
        const pa = Math.abs(bUp - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + bUp - 2 * c);
        d[row + i] = (d[row + i] + (pa <= pb && pa <= pc ? a : pb <= pc ? bUp : c)) & 255;
      }
      return;
    default:
      throw bad(`unknown row filter ${filter}`);
  }
}

/**
 * Writes `w` pixels from the row at `row`, the first at byte `o` of `out` and each next one `step`
 * bytes on.
 */
type RowConverter = (d: Uint8Array, row: number, w: number, out: Uint8Array, o: number, step: number) => void;

function rowConverter(
  h: Header,
  palette: Uint8Array | undefined,
  trns: Uint8Array | undefined,
): RowConverter {
  const { depth, colour } = h;
  const u16 = (t: Uint8Array, i: number) => (t[i] << 8) | t[i + 1];
  if (colour === 0 || colour === 3) {
    // one sample per pixel, packed below 8 bits
    const max = (1 << Math.min(depth, 8)) - 1;
    // -1 equals no sample, so without a key every grey pixel stays opaque.
    const key = colour === 0 && trns && trns.length >= 2 ? u16(trns, 0) : -1;
    const entries = palette ? palette.length / 3 : 0;
    return (d, row, w, out, o, step) => {
      for (let x = 0; x < w; x++, o += step) {
        let v: number;
        let full: number;
        if (depth === 16) {
          full = u16(d, row + x * 2);
          v = full >> 8;
        } else if (depth === 8) full = v = d[row + x];
        else {
          // The leftmost pixel sits in the highest bits: at depth 2, x = 1 has bit = 2 and is
          // shifted down by 8 - 2 - 2 = 4.
          const bit = x * depth;
          full = v = (d[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & max;
        }
        if (colour === 3) {
          // An index beyond the palette becomes black instead of reading past its end.
          if (v < entries) {
            out[o] = palette![v * 3];
            out[o + 1] = palette![v * 3 + 1];
            out[o + 2] = palette![v * 3 + 2];
          } else out[o] = out[o + 1] = out[o + 2] = 0;
          // tRNS may be shorter than the palette; the remaining entries are opaque.
          out[o + 3] = trns && v < trns.length ? trns[v] : 255;
        } else {
          // Stretches small samples to the full range: at depth 2, a 2 becomes 2 × 255 / 3 = 170.
          const g = depth < 8 ? Math.round((v * 255) / max) : v;
          out[o] = out[o + 1] = out[o + 2] = g;
          // Compared at full depth: 0x1234 and 0x1235 look the same once reduced to 0x12, but only
          // the one equal to the key is transparent.
          out[o + 3] = full === key ? 0 : 255;
        }
      }
    };
  }
  if (depth === 8 && colour === 6)
    return (d, row, w, out, o, step) => {
      for (let x = 0, s = row; x < w; x++, o += step, s += 4) {
        out[o] = d[s];
        out[o + 1] = d[s + 1];
        out[o + 2] = d[s + 2];
        out[o + 3] = d[s + 3];
      }
    };
  if (depth === 8 && colour === 2 && !trns)
    return (d, row, w, out, o, step) => {
      for (let x = 0, s = row; x < w; x++, o += step, s += 3) {
        out[o] = d[s];
        out[o + 1] = d[s + 1];
        out[o + 2] = d[s + 2];
        out[o + 3] = 255;
      }
    };
  // What is left is 16-bit colour or alpha types, 8-bit grey with alpha, and 8-bit RGB with tRNS,
  // so a sample is one or two whole bytes.
  const channels = CHANNELS[colour];
  const size = depth >> 3;
  const key =
    colour === 2 && trns && trns.length >= 6 ? [u16(trns, 0), u16(trns, 2), u16(trns, 4)] : undefined;
  return (d, row, w, out, o, step) => {
    for (let x = 0, s = row; x < w; x++, o += step, s += channels * size) {
      // `at` reads the whole sample for the key test, `hi` only the high byte that is kept for
      // display.
      const at = (c: number) => (size === 2 ? u16(d, s + c * 2) : d[s + c]);
      const hi = (c: number) => d[s + c * size];
      if (colour === 4) {
        out[o] = out[o + 1] = out[o + 2] = hi(0);
        out[o + 3] = hi(1);
      } else {
        out[o] = hi(0);
        out[o + 1] = hi(1);
        out[o + 2] = hi(2);
        out[o + 3] =
          colour === 6 ? hi(3) : key && at(0) === key[0] && at(1) === key[1] && at(2) === key[2] ? 0 : 255;
      }
    }
  };
}
