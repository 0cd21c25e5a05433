// A zlib stream with run-length matching only (each match repeats the byte before it), as zlib's Z_RLE
// strategy makes: on Up-filtered cut-outs it is nearly as small as the default level and several times faster
// than the platforms' default deflate, which browsers offer without a choice of level.
import { adler32 } from './png';

/** Input bytes per block: one stored block holds as many, so a block that does not compress is stored. */
const SPAN = 65_535;
const MAX_RUN = 258;

// length symbols 257..285: the shortest length of each, and its extra bits
const LEN_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
/** the length symbol (minus 257) of each match length 0..258 */
const LEN_CODE = new Uint8Array(MAX_RUN + 1);
for (let c = 0; c < LEN_BASE.length; c++) {
  const end = c + 1 < LEN_BASE.length ? LEN_BASE[c + 1] : MAX_RUN + 1;
  for (let l = LEN_BASE[c]; l < end; l++) LEN_CODE[l] = c;
}
// the order in which the code-length code's lengths are sent
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * Code lengths of a Huffman code for `freq` no longer than `limit` bits. Where the optimal code is too deep,
 * the counts are halved (keeping every used symbol) until it fits: a little longer output, never invalid.
 * A single used symbol gets a partner, since a one-code tree is not a complete code.
 */
export function codeLengths(freq: Uint32Array, limit: number): Uint8Array {
  const n = freq.length;
  const lengths = new Uint8Array(n);
  const used: number[] = [];
  for (let s = 0; s < n; s++) if (freq[s]) used.push(s);
  if (used.length === 0) return lengths;
  if (used.length === 1) {
    lengths[used[0]] = 1;
    lengths[used[0] === 0 ? 1 : 0] = 1;
    return lengths;
  }
  const f = used.map((s) => freq[s]);
  for (;;) {
    // two-queue Huffman over the sorted leaves: parents are made in order of weight
    const order = used.map((_, i) => i).sort((a, b) => f[a] - f[b] || a - b);
    const m = used.length;
    const weight = new Float64Array(2 * m),
      parent = new Int32Array(2 * m);
    for (let i = 0; i < m; i++) weight[i] = f[order[i]];
    let leaf = 0,
      node = m,
      next = m;
    const take = () => (leaf < m && (node >= next || weight[leaf] <= weight[node]) ? leaf++ : node++);
    while (next < 2 * m - 1) {
      const a = take(),
        b = take();
      weight[next] = weight[a] + weight[b];
      parent[a] = parent[b] = next++;
    }
    const depth = new Int32Array(2 * m);
    let deepest = 0;
    for (let i = 2 * m - 3; i >= 0; i--) {
      depth[i] = depth[parent[i]] + 1;
      if (i < m && depth[i] > deepest) deepest = depth[i];
    }
    if (deepest <= limit) {
      for (let i = 0; i < m; i++) lengths[used[order[i]]] = depth[i];
      return lengths;
    }
    for (let i = 0; i < f.length; i++) f[i] = (f[i] >>> 1) | 1;
  }
}

/** Canonical codes for `lengths`, bit-reversed for deflate's least-significant-bit-first order. */
function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const count = new Uint16Array(16);
  for (const l of lengths) if (l) count[l]++;
  const next = new Uint16Array(16);
  for (let l = 1, code = 0; l < 16; l++) {
    code = (code + count[l - 1]) << 1;
    next[l] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const l = lengths[s];
    if (!l) continue;
    let c = next[l]++,
      r = 0;
    for (let k = 0; k < l; k++, c >>= 1) r = (r << 1) | (c & 1);
    codes[s] = r;
  }
  return codes;
}

/** Bits written least significant first into a buffer of a size known to suffice. */
class BitWriter {
  acc = 0;
  bits = 0;
  pos = 0;
  constructor(public out: Uint8Array) {}

  /** Room for `n` more bytes: the buffer grows as the stream does, not to the input's size at once. */
  reserve(n: number): void {
    if (this.pos + n <= this.out.length) return;
    const grown = new Uint8Array(Math.max(this.pos + n, Math.ceil(this.out.length * 1.5)));
    grown.set(this.out.subarray(0, this.pos));
    this.out = grown;
  }

  write(value: number, length: number): void {
    this.acc |= value << this.bits;
    this.bits += length;
    while (this.bits >= 8) {
      this.out[this.pos++] = this.acc & 0xff;
      this.acc >>>= 8;
      this.bits -= 8;
    }
  }

  /** To the next byte boundary, as a stored block and the stream's end need. */
  align(): void {
    if (this.bits > 0) this.write(0, 8 - this.bits);
  }
}

/**
 * The block's symbols, a literal byte (0..255) or 256 + the length of a run repeating the byte before it, and
 * their counts by literal/length symbol into `freq`.
 */
function parseSpan(raw: Uint8Array, from: number, to: number, syms: Uint16Array, freq: Uint32Array): number {
  let k = 0;
  let i = from;
  if (i === 0 && i < to) {
    freq[raw[0]]++;
    syms[k++] = raw[i++];
  }
  while (i < to) {
    const prev = raw[i - 1];
    const b = raw[i];
    if (b !== prev) {
      freq[b]++;
      syms[k++] = b;
      i++;
      continue;
    }
    let run = 1;
    const limit = Math.min(MAX_RUN, to - i);
    while (run < limit && raw[i + run] === prev) run++;
    if (run >= 3) {
      freq[257 + LEN_CODE[run]]++;
      syms[k++] = 256 + run;
      i += run;
    } else {
      freq[b]++;
      syms[k++] = b;
      i++;
    }
  }
  return k;
}

/** The run-length code-length symbols (0..15 as they are, 16 repeat, 17/18 zeros) for a list of lengths. */
function lengthSymbols(lengths: Uint8Array): { sym: number[]; extra: number[] } {
  const sym: number[] = [],
    extra: number[] = [];
  for (let i = 0; i < lengths.length;) {
    const l = lengths[i];
    let run = 1;
    while (i + run < lengths.length && lengths[i + run] === l) run++;
    let left = run;
    if (l === 0) {
      while (left >= 11) {
        const r = Math.min(138, left);
        sym.push(18);
        extra.push(r - 11);
        left -= r;
      }
      if (left >= 3) {
        sym.push(17);
        extra.push(left - 3);
        left = 0;
      }
    } else {
      sym.push(l);
      extra.push(0);
      left--;
      while (left >= 3) {
        const r = Math.min(6, left);
        sym.push(16);
        extra.push(r - 3);
        left -= r;
      }
    }
    for (; left > 0; left--) {
      sym.push(l);
      extra.push(0);
    }
    i += run;
  }
  return { sym, extra };
}

const EXTRA_BITS: Record<number, number> = { 16: 2, 17: 3, 18: 7 };

/** One block of symbols with its own codes, or stored where that is smaller. */
function writeBlock(
  w: BitWriter,
  raw: Uint8Array,
  from: number,
  to: number,
  syms: Uint16Array,
  count: number,
  freq: Uint32Array,
  last: boolean,
): void {
  freq[256] = 1;
  const litLen = codeLengths(freq, 15);
  let nLit = 286;
  while (nLit > 257 && litLen[nLit - 1] === 0) nLit--;
  // one distance is ever used (1, code 0); two codes of one bit keep the distance code complete
  const distLen = new Uint8Array([1, 1]);
  const all = new Uint8Array(nLit + 2);
  all.set(litLen.subarray(0, nLit));
  all.set(distLen, nLit);
  const cl = lengthSymbols(all);
  const clFreq = new Uint32Array(19);
  for (const s of cl.sym) clFreq[s]++;
  const clLen = codeLengths(clFreq, 7);
  let nCl = 19;
  while (nCl > 4 && clLen[CL_ORDER[nCl - 1]] === 0) nCl--;

  let bits = 3 + 5 + 5 + 4 + 3 * nCl;
  for (let k = 0; k < cl.sym.length; k++) bits += clLen[cl.sym[k]] + (EXTRA_BITS[cl.sym[k]] ?? 0);
  for (let s = 0; s < 286; s++) if (freq[s]) bits += freq[s] * litLen[s];
  for (let c = 0; c < LEN_EXTRA.length; c++) bits += freq[257 + c] * (LEN_EXTRA[c] + 1);
  if (bits >= (to - from + 5) * 8 + 7) {
    w.write(last ? 1 : 0, 3);
    w.align();
    const len = to - from;
    w.write(len & 0xffff, 16);
    w.write(~len & 0xffff, 16);
    w.out.set(raw.subarray(from, to), w.pos);
    w.pos += len;
    return;
  }

  w.write(last ? 5 : 4, 3);
  w.write(nLit - 257, 5);
  w.write(1, 5);
  w.write(nCl - 4, 4);
  for (let k = 0; k < nCl; k++) w.write(clLen[CL_ORDER[k]], 3);
  const clCodes = canonicalCodes(clLen);
  for (let k = 0; k < cl.sym.length; k++) {
    const s = cl.sym[k];
    w.write(clCodes[s], clLen[s]);
    if (s >= 16) w.write(cl.extra[k], EXTRA_BITS[s]);
  }
  const codes = canonicalCodes(litLen);
  writeSymbols(w, syms, count, codes, litLen);
  w.write(codes[256], litLen[256]);
}

/** The block's symbols in its codes; every match is at distance 1 (distance code 0, one bit). */
function writeSymbols(
  w: BitWriter,
  syms: Uint16Array,
  count: number,
  codes: Uint16Array,
  lengths: Uint8Array,
) {
  // the writer's state in locals: this loop runs once per symbol
  const out = w.out;
  let acc = w.acc,
    bits = w.bits,
    pos = w.pos;
  for (let k = 0; k < count; k++) {
    const s = syms[k];
    if (s < 256) {
      acc |= codes[s] << bits;
      bits += lengths[s];
    } else {
      const run = s - 256;
      const c = LEN_CODE[run];
      acc |= codes[257 + c] << bits;
      bits += lengths[257 + c];
      if (bits >= 16) {
        out[pos++] = acc & 0xff;
        out[pos++] = (acc >>> 8) & 0xff;
        acc >>>= 16;
        bits -= 16;
      }
      // the extra bits, then distance code 0 as one zero bit
      acc |= (run - LEN_BASE[c]) << bits;
      bits += LEN_EXTRA[c] + 1;
    }
    if (bits >= 16) {
      out[pos++] = acc & 0xff;
      out[pos++] = (acc >>> 8) & 0xff;
      acc >>>= 16;
      bits -= 16;
    }
  }
  w.acc = acc;
  w.bits = bits;
  w.pos = pos;
}

/**
 * `raw` as deflate blocks without the zlib frame. Blocks that are not `last` end in an empty stored block
 * (zlib's sync flush), so that they end on a byte and the next piece's blocks can follow them as they are.
 */
export function deflatePiece(raw: Uint8Array, last: boolean): Uint8Array {
  const spans = Math.max(1, Math.ceil(raw.length / SPAN));
  // a cut-out is mostly runs: a quarter of the input to start with (a 40-megapixel one is 160 MB raw)
  const w = new BitWriter(new Uint8Array((raw.length >> 2) + 64));
  const syms = new Uint16Array(SPAN);
  const freq = new Uint32Array(286);
  for (let from = 0, k = 0; k < spans; k++, from += SPAN) {
    const to = Math.min(raw.length, from + SPAN);
    freq.fill(0);
    const count = parseSpan(raw, from, to, syms, freq);
    // a block is coded only where that is shorter than storing it (5 bytes beyond its data, and a partial
    // byte); the sync flush or the Adler-32 takes a few more
    w.reserve(to - from + 16);
    writeBlock(w, raw, from, to, syms, count, freq, last && k === spans - 1);
  }
  w.reserve(8);
  if (!last) {
    w.write(0, 3);
    w.align();
    w.write(0, 16);
    w.write(0xffff, 16);
  }
  w.align();
  return w.out.subarray(0, w.pos);
}

/** zlib's frame around deflate pieces: its header, the pieces in order, and the Adler-32 of the input. */
export function zlibFrame(pieces: readonly Uint8Array[], adler: number): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 6));
  out[0] = 0x78;
  out[1] = 0x01;
  let p = 2;
  for (const piece of pieces) {
    out.set(piece, p);
    p += piece.length;
  }
  for (let k = 3; k >= 0; k--) out[p++] = (adler >>> (k * 8)) & 0xff;
  return out;
}

/** `raw` as a zlib stream (RFC 1950) of run-length-matched deflate blocks. */
export function rleDeflate(raw: Uint8Array): Uint8Array {
  return zlibFrame([deflatePiece(raw, true)], adler32(raw));
}
