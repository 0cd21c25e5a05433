import type { RgbaImage } from './image';

/** EXIF orientation 1–8: how the stored pixels must be turned to be shown upright. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** Width and height once displayed: orientations 5–8 swap the axes. */
export function orientedSize(width: number, height: number, o: Orientation): [number, number] {
  return o >= 5 ? [height, width] : [width, height];
}

/**
 * Source pixel that lands at display position (x, y) for a stored picture of `w` × `h`.
 * 2 mirrors, 3 turns 180°, 4 flips, 5 transposes, 6 turns clockwise, 7 transverses, 8 turns anticlockwise.
 */
export function sourceOf(x: number, y: number, w: number, h: number, o: Orientation): [number, number] {
  switch (o) {
    case 1:
      return [x, y];
    case 2:
      return [w - 1 - x, y];
    case 3:
      return [w - 1 - x, h - 1 - y];
    case 4:
      return [x, h - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [y, h - 1 - x];
    case 7:
      return [w - 1 - y, h - 1 - x];
    case 8:
      return [w - 1 - y, x];
  }
}

export function applyOrientation(img: RgbaImage, o: Orientation): RgbaImage {
  if (o === 1) return img;
  const { width: w, height: h, data } = img;
  const [W, H] = orientedSize(w, h, o);
  const src = new Uint32Array(data.buffer, data.byteOffset, w * h);
  const out = new Uint8Array(W * H * 4);
  const dst = new Uint32Array(out.buffer);
  // The mapping is affine: walk source offsets with constant steps instead of calling sourceOf per pixel.
  const [ox, oy] = sourceOf(0, 0, w, h, o);
  const [ax, ay] = sourceOf(1, 0, w, h, o);
  const [bx, by] = sourceOf(0, 1, w, h, o);
  const start = oy * w + ox;
  const stepX = ay * w + ax - start;
  const stepY = by * w + bx - start;
  for (let y = 0; y < H; y++) {
    let s = start + y * stepY;
    const row = y * W;
    for (let x = 0; x < W; x++, s += stepX) dst[row + x] = src[s];
  }
  return { width: W, height: H, data: out };
}

/** Orientation tag of a TIFF/EXIF block (starting at the byte-order mark), 1 when absent or invalid. */
export function orientationFromTiff(buf: Uint8Array, start: number, end: number): Orientation {
  if (end - start < 8) return 1;
  const little = buf[start] === 0x49 && buf[start + 1] === 0x49;
  if (!little && !(buf[start] === 0x4d && buf[start + 1] === 0x4d)) return 1;
  const u16 = (p: number) => (little ? buf[p] | (buf[p + 1] << 8) : (buf[p] << 8) | buf[p + 1]);
  const u32 = (p: number) =>
    little
      ? (buf[p] | (buf[p + 1] << 8) | (buf[p + 2] << 16)) + buf[p + 3] * 0x1000000
      : buf[p] * 0x1000000 + ((buf[p + 1] << 16) | (buf[p + 2] << 8) | buf[p + 3]);
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const v = u16(entry + 8);
      return v >= 1 && v <= 8 ? (v as Orientation) : 1;
    }
  }
  return 1;
}
