// Small pictures built in memory for the engine's tests.
import { decode as decodePng } from 'fast-png';
import { encodePng } from './encode';

/** RGBA pixels of a red disc (radius r) centred on a blue backdrop. */
export function discPixels(w: number, h: number, r = Math.min(w, h) * 0.3): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const inside = Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2) < r;
      data.set(inside ? [220, 40, 40, 255] : [40, 60, 200, 255], i);
    }
  return data;
}

export async function discPng(w: number, h: number): Promise<Uint8Array> {
  return encodePng({ width: w, height: h, data: discPixels(w, h) });
}

/** Alpha of a cut-out PNG at (x, y). */
export function alphaAt(png: Uint8Array, x: number, y: number): number {
  const img = decodePng(png);
  return img.data[(y * img.width + x) * 4 + 3];
}
