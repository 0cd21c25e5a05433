/*
 * Turns the first image block of a GIF into RGBA pixels the size of the logical screen, with alpha
 * either 0 or 255. `decodeGif` reads the header and walks the blocks up to an image descriptor;
 * `decodeFrame` then chooses the palette, joins the data sub-blocks, has `lzw` expand them to
 * palette indices, and paints those onto a zeroed buffer. The read offset is handed from step to
 * step and no state outlives a call. Malformed input leaves by throwing what `bad` builds.
 */
import type { RgbaImage } from './image';
import { checkSize, corrupt, MAX_PIXELS, type Deadline } from './limits';

/** The first frame of a GIF over a transparent screen; `hasAlpha` when any pixel is not opaque. */
export interface GifImage extends RgbaImage {
  hasAlpha: boolean;
}

const bad = (why: string) => corrupt('GIF', why);

/**
 * Decodes the first frame of a GIF. Every declared size is checked before it is used, and damage
 * is refused rather than painted over: an invalid code size, a code that the table cannot hold yet,
 * a missing colour table, or data that ends before the frame's pixels do.
 */
export function decodeGif(b: Uint8Array, deadline: Deadline): GifImage {
  if (b.length < 13) throw bad('premature end of data');
  const width = b[6] | (b[7] << 8);
  const height = b[8] | (b[9] << 8);
  checkSize(width, height);
  let p = 13;
  let globalTable: Uint8Array | undefined;
  if (b[10] & 0x80) {
    // The low three bits give the table size as a power of two: 7 means 3 << 8 = 768 bytes, or 256
    // RGB entries.
    const size = 3 << ((b[10] & 7) + 1);
    if (p + size > b.length) throw bad('premature end of data');
    globalTable = b.subarray(p, p + size);
    p += size;
  }
  let transparent = -1;
  for (;;) {
    if (p >= b.length) throw bad('premature end of data');
    const block = b[p++];
    if (block === 0x3b) throw bad('no frame');
    if (block === 0x21) {
      const label = b[p++];
      // A graphic control block precedes its frame, so the index is remembered until the frame is
      // reached; a later control block replaces an earlier one. Without the flag bit it goes back
      // to -1, which no index can equal.
      if (label === 0xf9 && b[p] === 4 && p + 5 <= b.length) transparent = b[p + 1] & 1 ? b[p + 4] : -1;
      // `p` still points at the block's first length byte, so the control block is skipped by the
      // same walk as the others.
      p = skipSubBlocks(b, p);
      continue;
    }
    if (block !== 0x2c) throw bad(`unknown block 0x${block.toString(16)}`);
    return decodeFrame(b, p, width, height, globalTable, transparent, deadline);
  }
}

function skipSubBlocks(b: Uint8Array, p: number): number {
  for (;;) {
    if (p >= b.length) throw bad('premature end of data');
    const n = b[p++];
    if (n === 0) return p;
    // The jump may land past the end; the bounds check on the next pass catches it.
    p += n;
  }
}

function decodeFrame(
  b: Uint8Array,
  p: number,
  width: number,
  height: number,
  globalTable: Uint8Array | undefined,
  transparent: number,
  deadline: Deadline,
): GifImage {
  if (p + 9 > b.length) throw bad('premature end of data');
  const left = b[p] | (b[p + 1] << 8);
  const top = b[p + 2] | (b[p + 3] << 8);
  const fw = b[p + 4] | (b[p + 5] << 8);
  const fh = b[p + 6] | (b[p + 7] << 8);
  const flags = b[p + 8];
  p += 9;
  if (fw === 0 || fh === 0) throw bad('a frame without pixels');
  // The frame's size is independent of the screen's, and `lzw` allocates one byte per frame pixel,
  // so it needs its own limit.
  if (fw * fh > MAX_PIXELS) throw bad(`a frame of ${fw} × ${fh} pixels`);
  let table = globalTable;
  if (flags & 0x80) {
    const size = 3 << ((flags & 7) + 1);
    if (p + size > b.length) throw bad('premature end of data');
    table = b.subarray(p, p + size);
    p += size;
  }
  if (!table) throw bad('missing palette');
  if (p >= b.length) throw bad('premature end of data');
  const minCodeSize = b[p++];
  if (minCodeSize < 1 || minCodeSize > 8) throw bad(`invalid code size ${minCodeSize}`);
  // the data of all sub-blocks, in one piece
  let total = 0;
  // Measures the sub-blocks and proves them and their terminator to be within bounds, which is why
  // the copying loop below has no checks.
  for (let q = p; ;) {
    if (q >= b.length) throw bad('premature end of data');
    const n = b[q];
    if (n === 0) break;
    total += n;
    q += n + 1;
    if (q > b.length) throw bad('premature end of data');
  }
  // each code is at most 12 bits and yields at most 4096 pixels
  if (((total * 8) / (minCodeSize + 1)) * 4096 < fw * fh) throw bad('far less data than the frame needs');
  const data = new Uint8Array(total);
  for (let o = 0; b[p] !== 0;) {
    const n = b[p];
    data.set(b.subarray(p + 1, p + 1 + n), o);
    o += n;
    p += n + 1;
  }
  const indices = lzw(data, minCodeSize, fw * fh, deadline);
  const out = new Uint8Array(width * height * 4);
  const colours = table.length / 3;
  // Maps each stored row to its row within the frame.
  const rows = (flags & 0x40 ? interlacedRows : straightRows)(fh);
  // Screen pixels outside the frame are never painted and stay transparent, so a frame that leaves
  // any uncovered already means alpha.
  let hasAlpha = left > 0 || top > 0 || left + fw < width || top + fh < height;
  for (let r = 0; r < fh; r++) {
    const y = top + rows[r];
    // Interlaced rows are not in ascending order, so a row below the screen must not end the loop.
    if (y >= height) continue;
    const src = r * fw;
    for (let x = 0; x < fw && left + x < width; x++) {
      const k = indices[src + x];
      if (k === transparent) {
        hasAlpha = true;
        continue;
      }
      const o = (y * width + left + x) * 4;
      // an index past the table shows black, as browsers do
      if (k < colours) {
        out[o] = table[k * 3];
        out[o + 1] = table[k * 3 + 1];
        out[o + 2] = table[k * 3 + 2];
      }
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out, hasAlpha };
}

const straightRows = (h: number) => Int32Array.from({ length: h }, (_, i) => i);

/**
 * Four passes fill the frame: for ten rows the stored order is 0, 8, 4, 2, 6, 1, 3, 5, 7, 9.
 */
function interlacedRows(h: number): Int32Array {
  const rows = new Int32Array(h);
  let i = 0;
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ])
    for (let y = start; y < h; y += step) rows[i++] = y;
  return rows;
}

/** LZW-decodes exactly `count` indices, or refuses the data. */
function lzw(data: Uint8Array, minCodeSize: number, count: number, deadline: Deadline): Uint8Array {
  // Each table entry is a string held as its last index (`suffix`) plus the code of the rest
  // (`prefix`). `first` and `lengths` spare a walk down that chain when an entry is added or its
  // output position is worked out.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const prefix = new Uint16Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const lengths = new Uint16Array(4096);
  for (let i = 0; i < clear; i++) {
    suffix[i] = first[i] = i;
    lengths[i] = 1;
  }
  const out = new Uint8Array(count);
  let size = minCodeSize + 1;
  let next = clear + 2;
  let prev = -1;
  let written = 0;
  let bits = 0;
  let acc = 0;
  let pos = 0;
  let checks = 0;
  while (written < count) {
    // Codes are packed from the lowest bit up. With 3-bit codes, byte 0x8c yields 4, then 1, and
    // leaves two bits for the next code.
    while (bits < size) {
      if (pos >= data.length) throw bad('premature end of data');
      acc |= data[pos++] << bits;
      bits += 8;
    }
    const code = acc & ((1 << size) - 1);
    acc >>>= size;
    bits -= size;
    if (code === clear) {
      size = minCodeSize + 1;
      next = clear + 2;
      prev = -1;
      continue;
    }
    if (code === eoi) throw bad('premature end of data');
    if (code > next || (code === next && prev < 0) || code >= 4096) throw bad('invalid code');
    // A new entry is the previous string plus the first index of the current one. If `code` is the
    // very entry being made, its string starts as the previous one does, so `first[prev]` serves.
    if (prev >= 0 && next < 4096) {
      prefix[next] = prev;
      suffix[next] = code === next ? first[prev] : first[code];
      first[next] = first[prev];
      lengths[next] = lengths[prev] + 1;
      next++;
      // Widths grow once the next free code no longer fits: from minimum size 2, `next` goes from
      // 6 to 8 and codes widen from 3 to 4 bits. A full table stays frozen at 12 bits until a
      // clear code.
      if (next === 1 << size && size < 12) size++;
    }
    // write the string of `code` backwards from its end; what falls past `count` is dropped
    const len = lengths[code];
    let c = code;
    for (let i = written + len - 1; i >= written; i--) {
      if (i < count) out[i] = suffix[c];
      c = prefix[c];
    }
    written += len;
    prev = code;
    if ((++checks & 0xffff) === 0) deadline.check();
  }
  return out;
}
