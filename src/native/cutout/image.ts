/** Straight (not premultiplied) 8-bit RGBA pixels, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** One float plane, e.g. an alpha or a saliency map. */
export interface Plane {
  width: number;
  height: number;
  data: Float32Array;
}

export function plane(width: number, height: number, data?: Float32Array): Plane {
  return { width, height, data: data ?? new Float32Array(width * height) };
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Box-averaged RGB reduction to `w` × `h` (area sampling, no aliasing of fine texture). */
export function downscaleRgb(img: RgbaImage, w: number, h: number): Float32Array {
  const { width: W, height: H, data } = img;
  const out = new Float32Array(w * h * 3);
  // each source pixel falls into exactly one target pixel, the columns of a target pixel are consecutive:
  // integer sums over a run of columns, then one division per target pixel
  const colStart = new Int32Array(w + 1).fill(W);
  for (let x = W - 1; x >= 0; x--) colStart[Math.min(w - 1, Math.floor((x * w) / W))] = x;
  for (let t = w - 1; t >= 0; t--) if (colStart[t] > colStart[t + 1]) colStart[t] = colStart[t + 1];
  const acc = new Int32Array(w * 3);
  // one load per pixel where the bytes can be read as little-endian words
  const words =
    data.byteOffset % 4 === 0 && LITTLE_ENDIAN
      ? new Uint32Array(data.buffer, data.byteOffset, W * H)
      : undefined;
  let y = 0;
  for (let ty = 0; ty < h; ty++) {
    acc.fill(0);
    let rows = 0;
    for (; y < H && Math.min(h - 1, Math.floor((y * h) / H)) === ty; y++, rows++)
      if (words) sumRowWords(words, y * W, colStart, acc, w);
      else sumRowBytes(data, y * W, colStart, acc, w);
    meansRow(acc, colStart, rows, out, ty * w * 3, w);
  }
  return out;
}

/**
 * A target row's sums turned into means. A function of its own, as every inner loop of a function called once
 * per picture: V8 would otherwise leave the loop's optimised code at the end of every row.
 */
function meansRow(
  acc: Int32Array,
  colStart: Int32Array,
  rows: number,
  out: Float32Array,
  o: number,
  w: number,
) {
  for (let x = 0; x < w; x++) {
    const k = 1 / ((colStart[x + 1] - colStart[x]) * rows);
    out[o + x * 3] = acc[x * 3] * k;
    out[o + x * 3 + 1] = acc[x * 3 + 1] * k;
    out[o + x * 3 + 2] = acc[x * 3 + 2] * k;
  }
}

/** Adds one source row (pixel offset `p`, read as words) into the target row's sums. */
function sumRowWords(words: Uint32Array, p: number, colStart: Int32Array, acc: Int32Array, w: number): void {
  for (let t = 0; t < w; t++) {
    let r = 0,
      g = 0,
      b = 0;
    for (let x = p + colStart[t], e = p + colStart[t + 1]; x < e; x++) {
      const v = words[x];
      r += v & 0xff;
      g += (v >>> 8) & 0xff;
      b += (v >>> 16) & 0xff;
    }
    acc[t * 3] += r;
    acc[t * 3 + 1] += g;
    acc[t * 3 + 2] += b;
  }
}

function sumRowBytes(data: Uint8Array, p: number, colStart: Int32Array, acc: Int32Array, w: number): void {
  for (let t = 0; t < w; t++) {
    let r = 0,
      g = 0,
      b = 0;
    for (let x = (p + colStart[t]) * 4, e = (p + colStart[t + 1]) * 4; x < e; x += 4) {
      r += data[x];
      g += data[x + 1];
      b += data[x + 2];
    }
    acc[t * 3] += r;
    acc[t * 3 + 1] += g;
    acc[t * 3 + 2] += b;
  }
}

/** Box-averaged reduction of interleaved float RGB. */
export function downscaleRgbFloat(
  src: Float32Array,
  W: number,
  H: number,
  w: number,
  h: number,
): Float32Array {
  const out = new Float32Array(w * h * 3);
  const count = new Float32Array(w * h);
  const colOf = new Int32Array(W);
  for (let x = 0; x < W; x++) colOf[x] = Math.min(w - 1, Math.floor((x * w) / W));
  for (let y = 0; y < H; y++) {
    const ty = Math.min(h - 1, Math.floor((y * h) / H)) * w;
    for (let x = 0; x < W; x++) {
      const t = ty + colOf[x];
      const s = (y * W + x) * 3;
      out[t * 3] += src[s];
      out[t * 3 + 1] += src[s + 1];
      out[t * 3 + 2] += src[s + 2];
      count[t]++;
    }
  }
  for (let i = 0; i < w * h; i++) {
    const k = 1 / count[i];
    out[i * 3] *= k;
    out[i * 3 + 1] *= k;
    out[i * 3 + 2] *= k;
  }
  return out;
}

/** Nearest-neighbour resampling of a byte map. */
export function resizeNearest(src: Uint8Array, W: number, H: number, w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h);
  const xs = new Int32Array(w);
  for (let x = 0; x < w; x++) xs[x] = Math.min(W - 1, Math.floor(((x + 0.5) * W) / w));
  for (let y = 0; y < h; y++) {
    const r = Math.min(H - 1, Math.floor(((y + 0.5) * H) / h)) * W;
    for (let x = 0; x < w; x++) out[y * w + x] = src[r + xs[x]];
  }
  return out;
}

/** Box-averaged reduction of a plane. */
export function downscalePlane(src: Plane, w: number, h: number): Plane {
  const { width: W, height: H, data } = src;
  const out = new Float32Array(w * h);
  const sx = W / w;
  const sy = H / h;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.min(H, Math.floor((y + 1) * sy)));
    downscaleRow(data, W, y0, y1, sx, out, y * w, w);
  }
  return plane(w, h, out);
}

/** One target row of `downscalePlane`, from source rows y0 .. y1 − 1 (see `meansRow` on why apart). */
function downscaleRow(
  data: Float32Array,
  W: number,
  y0: number,
  y1: number,
  sx: number,
  out: Float32Array,
  o: number,
  w: number,
): void {
  for (let x = 0; x < w; x++) {
    const x0 = Math.floor(x * sx);
    const x1 = Math.max(x0 + 1, Math.min(W, Math.floor((x + 1) * sx)));
    let s = 0;
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) s += data[yy * W + xx];
    out[o + x] = s / ((y1 - y0) * (x1 - x0));
  }
}

/** Bilinear resampling of a plane with pixel centres aligned; with `only`, just the pixels marked there. */
export function resizeBilinear(src: Plane, w: number, h: number, only?: Uint8Array): Plane {
  const { width: W, height: H, data } = src;
  // same size: the taps fall on the pixels themselves
  if (W === w && H === h && !only) return plane(w, h, new Float32Array(data));
  const out = new Float32Array(w * h);
  const fx = W / w;
  const fy = H / h;
  const x0s = new Int32Array(w);
  const x1s = new Int32Array(w);
  const wx = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const gx = Math.min(W - 1, Math.max(0, (x + 0.5) * fx - 0.5));
    x0s[x] = Math.floor(gx);
    x1s[x] = Math.min(W - 1, x0s[x] + 1);
    wx[x] = gx - x0s[x];
  }
  for (let y = 0; y < h; y++) {
    const gy = Math.min(H - 1, Math.max(0, (y + 0.5) * fy - 0.5));
    const y0 = Math.floor(gy);
    const y1 = Math.min(H - 1, y0 + 1);
    const wy = gy - y0;
    const r0 = y0 * W;
    const r1 = y1 * W;
    const o = y * w;
    for (let x = 0; x < w; x++) {
      if (only && !only[o + x]) continue;
      const a = data[r0 + x0s[x]] + (data[r0 + x1s[x]] - data[r0 + x0s[x]]) * wx[x];
      const b = data[r1 + x0s[x]] + (data[r1 + x1s[x]] - data[r1 + x0s[x]]) * wx[x];
      out[o + x] = a + (b - a) * wy;
    }
  }
  return plane(w, h, out);
}
