import { estimateForeground } from './foreground';
import { guidedCoefficients } from './guided';
import { downscaleRgb, resizeBilinear, type Plane, type RgbaImage } from './image';
import { dilate } from './regions';

/** Guide resolution for the edge filter: full resolution up to this many pixels, reduced above. */
const GUIDE_PIXELS = 2_200_000;

function sample(plane: Float32Array, w: number, h: number, stride: number, k: number, x: number, y: number): number {
  const gx = Math.min(w - 1, Math.max(0, x));
  const gy = Math.min(h - 1, Math.max(0, y));
  const x0 = Math.floor(gx), y0 = Math.floor(gy);
  const x1 = Math.min(w - 1, x0 + 1), y1 = Math.min(h - 1, y0 + 1);
  const fx = gx - x0, fy = gy - y0;
  const v00 = plane[(y0 * w + x0) * stride + k], v01 = plane[(y0 * w + x1) * stride + k];
  const v10 = plane[(y1 * w + x0) * stride + k], v11 = plane[(y1 * w + x1) * stride + k];
  return (v00 + (v01 - v00) * fx) * (1 - fy) + (v10 + (v11 - v10) * fx) * fy;
}

/**
 * Full-resolution alpha from a coarse mask: the edge band is re-fitted to the picture's own colour edges with
 * a colour-guided filter (computed at up to about two megapixels, applied at full resolution).
 */
export function refineAlpha(img: RgbaImage, coarse: Plane): { alpha: Float32Array; band: Uint8Array } {
  const { width: W, height: H, data } = img;
  const N = W * H;
  const up = resizeBilinear(coarse, W, H).data;
  const scale = W / coarse.width;
  const rFull = Math.max(2, Math.round(1.6 * scale));
  const soft = new Uint8Array(N);
  for (let i = 0; i < N; i++) soft[i] = up[i] > 0.004 && up[i] < 0.996 ? 1 : 0;
  const band = dilate(soft, W, H, rFull);
  const f = Math.max(1, Math.sqrt(N / GUIDE_PIXELS));
  const gw = Math.max(1, Math.round(W / f)), gh = Math.max(1, Math.round(H / f));
  const guide = downscaleRgb(img, gw, gh);
  for (let i = 0; i < guide.length; i++) guide[i] /= 255;
  const p = resizeBilinear(coarse, gw, gh).data;
  const r = Math.max(1, Math.round(rFull / f));
  const co = guidedCoefficients(guide, p, gw, gh, r, 1e-3);
  const alpha = new Float32Array(N);
  const fx = gw / W, fy = gh / H;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      if (!band[i]) {
        alpha[i] = up[i] >= 0.5 ? 1 : 0;
        continue;
      }
      const gx = (x + 0.5) * fx - 0.5, gy = (y + 0.5) * fy - 0.5;
      const q =
        sample(co.a, gw, gh, 3, 0, gx, gy) * (data[i * 4] / 255) +
        sample(co.a, gw, gh, 3, 1, gx, gy) * (data[i * 4 + 1] / 255) +
        sample(co.a, gw, gh, 3, 2, gx, gy) * (data[i * 4 + 2] / 255) +
        sample(co.b, gw, gh, 1, 0, gx, gy);
      alpha[i] = q <= 0 ? 0 : q >= 1 ? 1 : q;
    }
  return { alpha, band };
}

/** Straight RGBA cut-out: foreground colour re-estimated where alpha is fractional, zero colour where clear. */
export function composeCutout(img: RgbaImage, alpha: Float32Array, band: Uint8Array, inputAlpha: boolean): RgbaImage {
  const { width: W, height: H, data } = img;
  const out = new Uint8Array(W * H * 4);
  // bounding box of the fractional pixels, padded by the fusion radius
  let x0 = W, y0 = H, x1 = -1, y1 = -1;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const a = alpha[y * W + x];
      if (a > 0.002 && a < 0.998) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  let F: Float32Array | undefined;
  let cw = 0;
  const rLarge = Math.max(8, Math.round(Math.min(W, H) / 40));
  if (x1 >= 0) {
    x0 = Math.max(0, x0 - rLarge);
    y0 = Math.max(0, y0 - rLarge);
    x1 = Math.min(W - 1, x1 + rLarge);
    y1 = Math.min(H - 1, y1 + rLarge);
    cw = x1 - x0 + 1;
    const ch = y1 - y0 + 1;
    const rgb = new Float32Array(cw * ch * 3);
    const a = new Float32Array(cw * ch);
    for (let y = 0; y < ch; y++)
      for (let x = 0; x < cw; x++) {
        const s = (y + y0) * W + x + x0;
        const d = y * cw + x;
        rgb[d * 3] = data[s * 4];
        rgb[d * 3 + 1] = data[s * 4 + 1];
        rgb[d * 3 + 2] = data[s * 4 + 2];
        a[d] = alpha[s];
      }
    F = estimateForeground(rgb, a, cw, ch, [rLarge, Math.max(2, Math.round(rLarge / 8))]);
  }
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      let a = alpha[i];
      if (inputAlpha) a *= data[i * 4 + 3] / 255;
      const a8 = Math.round(a * 255);
      if (a8 === 0) continue;
      const o = i * 4;
      if (F && a8 < 255 && band[i] && x >= x0 && x <= x1 && y >= y0 && y <= y1) {
        const d = ((y - y0) * cw + x - x0) * 3;
        out[o] = Math.round(F[d]);
        out[o + 1] = Math.round(F[d + 1]);
        out[o + 2] = Math.round(F[d + 2]);
      } else {
        out[o] = data[o];
        out[o + 1] = data[o + 1];
        out[o + 2] = data[o + 2];
      }
      out[o + 3] = a8;
    }
  return { width: W, height: H, data: out };
}
