import type { RgbaImage } from './image';
import { crc32 } from './png';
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

/**
 * Straight-alpha RGBA PNG. Rows use the Up filter except the first (Sub): cheap, and close to the best
 * fixed choice for photographs whose transparent parts were zeroed.
 */
export async function encodePng(img: RgbaImage): Promise<Uint8Array> {
  const { width, height, data } = img;
  const stride = width * 4;
  const raw = new Uint8Array((stride + 1) * height);
  // per row, the span of pixels that are not fully zero (transparent); outside it the filtered bytes stay 0
  const first = new Int32Array(height),
    last = new Int32Array(height);
  const aligned = data.byteOffset % 4 === 0;
  const words = aligned ? new Uint32Array(data.buffer, data.byteOffset, width * height) : undefined;
  for (let y = 0; y < height; y++) {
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
  // Up residuals four bytes at a time (per-byte subtraction without borrows), then copied behind the filter byte
  const diff = new Uint32Array(width);
  const diffBytes = new Uint8Array(diff.buffer);
  for (let y = 0; y < height; y++) {
    const o = y * (stride + 1);
    const s = y * stride;
    if (y === 0) {
      raw[o] = 1;
      for (let i = 0; i < 4; i++) raw[o + 1 + i] = data[s + i];
      for (let i = 4; i < stride; i++) raw[o + 1 + i] = (data[s + i] - data[s + i - 4]) & 0xff;
      continue;
    }
    raw[o] = 2;
    const a = Math.min(first[y], first[y - 1]),
      b = Math.max(last[y], last[y - 1]);
    if (a >= b) continue;
    if (words) {
      const p = y * width,
        q = p - width;
      for (let x = a >> 2, e = b >> 2; x < e; x++) {
        const u = words[p + x],
          v = words[q + x];
        diff[x] = ((u | 0x80808080) - (v & 0x7f7f7f7f)) ^ ((u ^ ~v) & 0x80808080);
      }
      raw.set(diffBytes.subarray(a, b), o + 1 + a);
    } else for (let i = a; i < b; i++) raw[o + 1 + i] = (data[s + i] - data[s + i - stride]) & 0xff;
  }
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, width);
  dv.setUint32(4, height);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', await deflate(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}
