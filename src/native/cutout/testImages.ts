// Small pictures built in memory for the engine's tests.
import * as jpeg from 'jpeg-js';
import { decode as decodePng } from 'fast-png';
import { encodePng } from './encode';

/** RGBA pixels of a red disc (radius r) centred on a blue backdrop; `soft` px of blended edge. */
export function discPixels(w: number, h: number, r = Math.min(w, h) * 0.3, soft = 0): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const d = r - Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2);
      const a = soft > 0 ? Math.min(1, Math.max(0, d / soft + 0.5)) : d > 0 ? 1 : 0;
      data.set([220 * a + 40 * (1 - a), 40 * a + 60 * (1 - a), 40 * a + 200 * (1 - a), 255], i);
    }
  return data;
}

export async function discPng(w: number, h: number): Promise<Uint8Array> {
  return encodePng({ width: w, height: h, data: discPixels(w, h) });
}

export function discJpeg(w: number, h: number, soft = 0): Uint8Array {
  return new Uint8Array(
    jpeg.encode({ width: w, height: h, data: discPixels(w, h, Math.min(w, h) * 0.3, soft) }, 92).data,
  );
}

/** Alpha of a cut-out PNG at (x, y). */
export function alphaAt(png: Uint8Array, x: number, y: number): number {
  const img = decodePng(png);
  return img.data[(y * img.width + x) * 4 + 3];
}

/** A JPEG with an EXIF block whose orientation tag is `o`, inserted right after SOI. */
export function withExifOrientation(jpg: Uint8Array, o: number, littleEndian = true): Uint8Array {
  const tiff = new Uint8Array(26);
  const dv = new DataView(tiff.buffer);
  tiff.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  dv.setUint16(2, 42, littleEndian);
  dv.setUint32(4, 8, littleEndian);
  dv.setUint16(8, 1, littleEndian);
  dv.setUint16(10, 0x0112, littleEndian);
  dv.setUint16(12, 3, littleEndian);
  dv.setUint32(14, 1, littleEndian);
  dv.setUint16(18, o, littleEndian);
  dv.setUint32(22, 0, littleEndian);
  const body = new Uint8Array([...new TextEncoder().encode('Exif'), 0, 0, ...tiff]);
  const seg = new Uint8Array([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  return new Uint8Array([...jpg.subarray(0, 2), ...seg, ...jpg.subarray(2)]);
}
