import type { RgbaImage } from './image';
import { concat, crc32 } from './png';
import { rleDeflate } from './rleDeflate';

type Deflate = (raw: Uint8Array) => Promise<Uint8Array>;

let platformDeflate: Deflate | undefined;

/** A native zlib with settings of our choosing (Node's); without one, our own run-length deflate. */
export function setDeflate(d: Deflate | undefined): void {
  platformDeflate = d;
}

/**
 * zlib stream of `raw`. Browsers' CompressionStream offers only zlib's default level, which on a photograph's
 * cut-out is two to three times slower than our run-length deflate (and its PNGs ~20 % smaller).
 */
export async function deflate(raw: Uint8Array): Promise<Uint8Array> {
  if (platformDeflate) return platformDeflate(raw);
  return rleDeflate(raw);
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 12);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  dv.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
  return out;
}

/** A deflate that takes its input in pieces and works on them elsewhere (Node's zlib on its thread pool). */
export interface DeflateStream {
  /** starts compressing `piece` now, beside the caller's own work; the piece is the stream's from now on */
  write(piece: Uint8Array): void;
  /** the last piece (the stream's, too), and the whole zlib stream */
  end(piece: Uint8Array): Promise<Uint8Array>;
  /** gives up, when the cut-out fails after all */
  abort(): void;
}

/**
 * When the rows go to a deflate stream: the first piece once `start` (a share of the height) of them are final,
 * then one every `every` more; with `every` 1 the rest goes with the end.
 */
export interface StreamPieces {
  start: number;
  every: number;
}

/** The share of rows after which the finished ones start compressing: about where both take as long. */
const EARLY_SHARE = 0.6;

let streamingDeflate: ((rawLength: number) => DeflateStream | undefined) | undefined;
let streamPieces: StreamPieces = { start: EARLY_SHARE, every: 1 };

/**
 * Where a deflate stream exists, the rows finished early are compressed while the rest are made. The factory
 * may answer undefined (none at hand just now): the PNG is then deflated here once all rows are made.
 */
export function setDeflateStream(
  s: ((rawLength: number) => DeflateStream | undefined) | undefined,
  pieces: StreamPieces = { start: EARLY_SHARE, every: 1 },
): void {
  streamingDeflate = s;
  streamPieces = pieces;
}

/**
 * Straight-alpha RGBA PNG written as its rows are finished (`rows`), then `finish`ed. Rows use the Up filter
 * except the first (Sub): cheap, and close to the best fixed choice for photographs whose transparent parts
 * were zeroed. With a deflate stream, the first rows are compressed elsewhere while the rest are made.
 */
export class PngWriter {
  private readonly stride: number;
  // per row, the span of pixels that are not fully zero (transparent); outside it the filtered bytes stay 0
  private readonly first: Int32Array;
  private readonly last: Int32Array;
  private readonly diff: Uint32Array;
  private filtered = 0;
  /** null: no stream for this picture */
  private stream: DeflateStream | null | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.stride = width * 4;
    this.first = new Int32Array(height);
    this.last = new Int32Array(height);
    this.diff = new Uint32Array(width);
  }

  /** Rows 0 .. done − 1 of `img` are final. */
  rows(img: RgbaImage, done: number): void {
    if (!streamingDeflate || this.stream === null || done >= this.height) return;
    const { start, every } = streamPieces;
    const due = this.stream ? this.filtered + Math.ceil(this.height * every) : Math.ceil(this.height * start);
    if (done < due) return;
    this.stream ??= streamingDeflate((this.stride + 1) * this.height) ?? null;
    this.stream?.write(this.filter(img, done));
  }

  /** The PNG of `img`, all of whose rows are final. */
  async finish(img: RgbaImage): Promise<Uint8Array> {
    const rest = this.filter(img, this.height);
    // a stream that fails leaves the PNG to be deflated here, its rows filtered again
    const idat = this.stream
      ? await this.stream.end(rest).catch(() => {
          this.filtered = 0;
          return deflate(this.filter(img, this.height));
        })
      : await deflate(rest);
    const ihdr = new Uint8Array(13);
    const dv = new DataView(ihdr.buffer);
    dv.setUint32(0, this.width);
    dv.setUint32(4, this.height);
    ihdr[8] = 8;
    ihdr[9] = 6;
    return concat([
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', idat),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }

  /** Stops a compression under way: the cut-out failed after its rows were started. */
  abort(): void {
    this.stream?.abort();
    this.stream = null;
  }

  /** The rows from the last filtered one up to `until`, filtered, in a buffer of their own. */
  private filter(img: RgbaImage, until: number): Uint8Array {
    const { width, stride, first, last, diff } = this;
    const base = this.filtered;
    const raw = new Uint8Array((until - base) * (stride + 1));
    const data = img.data;
    const words =
      data.byteOffset % 4 === 0
        ? new Uint32Array(data.buffer, data.byteOffset, width * this.height)
        : undefined;
    for (let y = this.filtered; y < until; y++) rowSpan(words, y, width, first, last);
    // Up residuals four bytes at a time (per-byte subtraction without borrows), then copied behind the filter byte
    const diffBytes = new Uint8Array(diff.buffer);
    for (let y = this.filtered; y < until; y++) {
      const o = (y - base) * (stride + 1);
      if (y > 0) {
        raw[o] = 2;
        upRow(data, words, y, width, first, last, diff, diffBytes, raw, o + 1);
        continue;
      }
      raw[o] = 1;
      for (let i = 0; i < 4; i++) raw[o + 1 + i] = data[i];
      for (let i = 4; i < stride; i++) raw[o + 1 + i] = (data[i] - data[i - 4]) & 0xff;
    }
    this.filtered = until;
    return raw;
  }
}

/**
 * Row y's span of pixels that are not fully zero (transparent), as byte offsets. The rows' loops are functions
 * of their own: as inner loops, V8 would leave their optimised code at the end of every row.
 */
function rowSpan(
  words: Uint32Array | undefined,
  y: number,
  width: number,
  first: Int32Array,
  last: Int32Array,
): void {
  const o = y * width;
  let a = 0,
    b = width;
  if (words) {
    while (a < width && words[o + a] === 0) a++;
    while (b > a && words[o + b - 1] === 0) b--;
  }
  first[y] = a * 4;
  last[y] = b * 4;
}

/** Row y's Up residuals over its span and the row above's, written at `to` of `raw`; outside it they stay 0. */
function upRow(
  data: Uint8Array,
  words: Uint32Array | undefined,
  y: number,
  width: number,
  first: Int32Array,
  last: Int32Array,
  diff: Uint32Array,
  diffBytes: Uint8Array,
  raw: Uint8Array,
  to: number,
): void {
  const a = Math.min(first[y], first[y - 1]),
    b = Math.max(last[y], last[y - 1]);
  if (a >= b) return;
  if (words) {
    const p = y * width,
      q = p - width;
    for (let x = a >> 2, e = b >> 2; x < e; x++) {
      const u = words[p + x],
        v = words[q + x];
      diff[x] = ((u | 0x80808080) - (v & 0x7f7f7f7f)) ^ ((u ^ ~v) & 0x80808080);
    }
    raw.set(diffBytes.subarray(a, b), to + a);
    return;
  }
  const stride = width * 4,
    s = y * stride;
  for (let i = a; i < b; i++) raw[to + i] = (data[s + i] - data[s + i - stride]) & 0xff;
}

/** Straight-alpha RGBA PNG of a finished picture. */
export function encodePng(img: RgbaImage): Promise<Uint8Array> {
  return new PngWriter(img.width, img.height).finish(img);
}
