// Small pictures for tests, made in code so that no binary fixture has to be kept.
import { deflateSync } from 'node:zlib';
import * as jpeg from 'jpeg-js';

/** A subject for cut-outs: a dark disc on a light, slightly graded background. */
export function discPixel(x: number, y: number, size: number): [number, number, number] {
  const c = (size - 1) / 2;
  const inside = (x - c) ** 2 + (y - c) ** 2 < (size * 0.3) ** 2;
  return inside ? [30, 40, 160] : [235 - Math.round((y / size) * 20), 230, 225];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(Buffer.from(type, 'latin1'), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

const concat = (parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

export type PngKind = 'rgb8' | 'rgba8' | 'grey8' | 'rgb16';

/**
 * A PNG of the disc. `claimed` writes other dimensions into the header than the pixel data has
 * (for pictures too large to make).
 */
export function png(
  size: number,
  kind: PngKind = 'rgb8',
  claimed?: { width: number; height: number },
): Uint8Array {
  const channels = kind === 'grey8' ? 1 : kind === 'rgba8' ? 4 : 3;
  const depth = kind === 'rgb16' ? 16 : 8;
  const bytesPerPixel = (channels * depth) / 8;
  const raw = new Uint8Array(size * (1 + size * bytesPerPixel));
  let o = 0;
  for (let y = 0; y < size; y += 1) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < size; x += 1) {
      const [r, g, b] = discPixel(x, y, size);
      const samples =
        kind === 'grey8' ? [Math.round((r + g + b) / 3)] : kind === 'rgba8' ? [r, g, b, 255] : [r, g, b];
      for (const s of samples) {
        if (depth === 16) raw[o++] = s;
        raw[o++] = s;
      }
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, claimed?.width ?? size);
  view.setUint32(4, claimed?.height ?? size);
  header[8] = depth;
  header[9] = kind === 'grey8' ? 0 : kind === 'rgba8' ? 6 : 2;
  return concat([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A baseline RGB JPEG of the disc. */
export function jpegRgb(size: number): Uint8Array {
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const [r, g, b] = discPixel(x, y, size);
      data.set([r, g, b, 255], (y * size + x) * 4);
    }
  }
  return new Uint8Array(jpeg.encode({ data, width: size, height: size }, 90).data);
}

/**
 * A baseline four-component (Adobe CMYK) JPEG of flat 8 × 8 blocks. Each block holds only its DC
 * coefficient, which keeps the encoder tiny: 8 × 8 blocks of the disc's colours, in CMYK.
 */
export function jpegCmyk(size: number): Uint8Array {
  const blocks = size / 8;
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >> i) & 1);
  };
  const previous = [0, 0, 0, 0];
  for (let by = 0; by < blocks; by += 1) {
    for (let bx = 0; bx < blocks; bx += 1) {
      const [r, g, b] = discPixel(bx * 8 + 4, by * 8 + 4, size);
      const k = 255 - Math.max(r, g, b);
      // Adobe CMYK JPEGs store inverted ink values.
      const cmyk = [r, g, b].map((v) => 255 - (255 - v - k)).concat(255 - k);
      cmyk.forEach((v, c) => {
        const dc = (v - 128) * 8; // the DC term of a flat block, quantised by 1
        const diff = dc - previous[c];
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        put(category, 4); // DC table: twelve codes of four bits, code = category
        if (category) put(diff > 0 ? diff : diff + (1 << category) - 1, category);
        put(0, 1); // AC table: one code "0", end of block
      });
    }
  }
  while (bits.length % 8) bits.push(1);
  const scan: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    const byte = parseInt(bits.slice(i, i + 8).join(''), 2);
    scan.push(byte);
    if (byte === 0xff) scan.push(0); // stuffing
  }
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ];
  const ids = [1, 2, 3, 4];
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segment(0xee, [...Buffer.from('Adobe'), 0, 100, 0, 0, 0, 0, 0]), // transform 0: CMYK as stored
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc0, [
      8,
      size >> 8,
      size & 0xff,
      size >> 8,
      size & 0xff,
      4,
      ...ids.flatMap((id) => [id, 0x11, 0]),
    ]),
    ...segment(0xc4, [
      0x00,
      0,
      0,
      0,
      12,
      ...new Array(12).fill(0),
      ...Array.from({ length: 12 }, (_, i) => i),
    ]),
    ...segment(0xc4, [0x10, 1, ...new Array(15).fill(0), 0]),
    ...segment(0xda, [4, ...ids.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    ...scan,
    0xff,
    0xd9,
  ]);
}

/** A GIF of `frames` frames of the disc, each frame's colours shifted, looping. */
export function animatedGif(size: number, frames = 2): Uint8Array {
  // 128 colours: a grey ramp would do, but the disc's two colours are enough.
  const palette = new Uint8Array(128 * 3);
  palette.set([235, 230, 225, 30, 40, 160, 200, 40, 40]);
  const out: number[] = [
    ...Buffer.from('GIF89a'),
    size & 0xff,
    size >> 8,
    size & 0xff,
    size >> 8,
    0xf6,
    0,
    0,
    ...palette,
  ];
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop for ever
  for (let f = 0; f < frames; f += 1) {
    out.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0); // 0.1 s per frame
    out.push(0x2c, 0, 0, 0, 0, size & 0xff, size >> 8, size & 0xff, size >> 8, 0);
    const indices: number[] = [];
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) indices.push(discPixel(x, y, size)[0] === 30 ? 1 + (f % 2) : 0);
    }
    out.push(7, ...gifBlocks(lzwUncompressed(indices, 7)));
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}

/** LZW codes that never grow the table: a clear code before every 126 symbols keeps codes at 8 bits. */
function lzwUncompressed(indices: number[], minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const width = minCodeSize + 1;
  const codes: number[] = [];
  for (let i = 0; i < indices.length; i += 1) {
    if (i % (clear - 2) === 0) codes.push(clear);
    codes.push(indices[i]);
  }
  codes.push(clear + 1);
  const bytes: number[] = [];
  let acc = 0;
  let n = 0;
  for (const code of codes) {
    acc |= code << n;
    n += width;
    while (n >= 8) {
      bytes.push(acc & 0xff);
      acc >>= 8;
      n -= 8;
    }
  }
  if (n > 0) bytes.push(acc & 0xff);
  return bytes;
}

function gifBlocks(bytes: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

export const heicHeader = (): Uint8Array =>
  concat([Uint8Array.of(0, 0, 0, 24), Buffer.from('ftypheic\0\0\0\0mif1heic'), new Uint8Array(64)]);
export const svg = (): Uint8Array =>
  new Uint8Array(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="20"/></svg>',
    ),
  );
export const noise = (length: number): Uint8Array =>
  Uint8Array.from({ length }, (_, i) => (i * 7919 + 13) % 251);
