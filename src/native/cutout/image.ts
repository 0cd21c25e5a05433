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

/** Box-averaged RGB reduction to `w` × `h` (area sampling, no aliasing of fine texture). */
export function downscaleRgb(img: RgbaImage, w: number, h: number): Float32Array {
  const { width: W, height: H, data } = img;
  const out = new Float32Array(w * h * 3);
  const sx = W / w;
  const sy = H / h;
  const row = new Float32Array(w * 3);
  const xs0 = new Int32Array(w);
  const xs1 = new Int32Array(w);
  for (let x = 0; x < w; x++) {
    xs0[x] = Math.floor(x * sx);
    xs1[x] = Math.max(xs0[x] + 1, Math.min(W, Math.floor((x + 1) * sx)));
  }
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.min(H, Math.floor((y + 1) * sy)));
    row.fill(0);
    for (let yy = y0; yy < y1; yy++) {
      const base = yy * W * 4;
      for (let x = 0; x < w; x++) {
        let r = 0, g = 0, b = 0;
        for (let xx = xs0[x], p = base + xx * 4; xx < xs1[x]; xx++, p += 4) {
          r += data[p];
          g += data[p + 1];
          b += data[p + 2];
        }
        row[x * 3] += r;
        row[x * 3 + 1] += g;
        row[x * 3 + 2] += b;
      }
    }
    const rows = y1 - y0;
    for (let x = 0; x < w; x++) {
      const n = rows * (xs1[x] - xs0[x]);
      const o = (y * w + x) * 3;
      out[o] = row[x * 3] / n;
      out[o + 1] = row[x * 3 + 1] / n;
      out[o + 2] = row[x * 3 + 2] / n;
    }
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
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.min(W, Math.floor((x + 1) * sx)));
      let s = 0;
      for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) s += data[yy * W + xx];
      out[y * w + x] = s / ((y1 - y0) * (x1 - x0));
    }
  }
  return plane(w, h, out);
}

/** Bilinear resampling of a plane with pixel centres aligned. */
export function resizeBilinear(src: Plane, w: number, h: number): Plane {
  const { width: W, height: H, data } = src;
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
      const a = data[r0 + x0s[x]] + (data[r0 + x1s[x]] - data[r0 + x0s[x]]) * wx[x];
      const b = data[r1 + x0s[x]] + (data[r1 + x1s[x]] - data[r1 + x0s[x]]) * wx[x];
      out[o + x] = a + (b - a) * wy;
    }
  }
  return plane(w, h, out);
}
