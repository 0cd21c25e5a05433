import { WORKING_PIXELS, type ReducedRgb } from './classical';
import { foregroundMeans } from './foreground';
import { guidedCoefficients } from './guided';
import {
  downscalePlane,
  downscaleRgb,
  downscaleRgbFloat,
  plane,
  resizeBilinear,
  type Plane,
  type RgbaImage,
} from './image';
import { dilate } from './regions';

/** Resolution of the guide for the edge filter and the colour means (the segmentation's); applied at full resolution. */
const GUIDE_PIXELS = WORKING_PIXELS;

export interface RefineOptions {
  /** look for strands (hair, fur) beyond the mask's edge; default true */
  strands?: boolean;
}

/** Bilinear lookup in an interleaved plane with `stride` channels. */
function sampler(src: Float32Array, w: number, h: number, stride: number) {
  return (gx: number, gy: number, k: number): number => {
    const x = gx < 0 ? 0 : gx > w - 1 ? w - 1 : gx;
    const y = gy < 0 ? 0 : gy > h - 1 ? h - 1 : gy;
    const x0 = x | 0,
      y0 = y | 0;
    const x1 = x0 + 1 < w ? x0 + 1 : x0,
      y1 = y0 + 1 < h ? y0 + 1 : y0;
    const fx = x - x0,
      fy = y - y0;
    const a = src[(y0 * w + x0) * stride + k],
      b = src[(y0 * w + x1) * stride + k];
    const c = src[(y1 * w + x0) * stride + k],
      d = src[(y1 * w + x1) * stride + k];
    return (a + (b - a) * fx) * (1 - fy) + (c + (d - c) * fx) * fy;
  };
}

/**
 * Full-resolution cut-out from a coarse mask (any resolution, 0..1). In a band around the edge the alpha is
 * re-fitted to the picture's own colour edges by a colour-guided filter whose linear coefficients are applied
 * to the full-resolution pixels, and the foreground colour is re-estimated where alpha is fractional.
 * Outside the band the mask is taken as it is. `inputAlpha` keeps transparency the picture already had;
 * `reduced`, the picture already reduced to the guide's size, saves reducing it again.
 */
export function refineCutout(
  img: RgbaImage,
  coarse: Plane,
  inputAlpha: boolean,
  reduced?: ReducedRgb,
  options: RefineOptions = {},
): RgbaImage {
  const { width: W, height: H, data } = img;
  const N = W * H;
  const { width: cw, height: chh, data: cd } = coarse;
  const rFull = Math.max(2, Math.round(1.6 * (W / cw)));
  // the band is found at the coarse resolution (soft values or label changes, widened) and looked up per pixel
  const cn = cw * chh;
  const soft = new Uint8Array(cn);
  for (let y = 0; y < chh; y++)
    for (let x = 0; x < cw; x++) {
      const i = y * cw + x;
      const v = cd[i];
      if (
        (v > 0.004 && v < 0.996) ||
        (x + 1 < cw && cd[i + 1] >= 0.5 !== v >= 0.5) ||
        (y + 1 < chh && cd[i + cw] >= 0.5 !== v >= 0.5)
      ) {
        soft[i] = 1;
        if (x + 1 < cw) soft[i + 1] = 1;
        if (y + 1 < chh) soft[i + cw] = 1;
      }
    }
  const bandCoarse = dilate(soft, cw, chh, Math.max(1, Math.ceil((rFull * cw) / W) + 1));
  // strands (hair, fur, twigs) reach further out than the mask's edge: a wider zone on the background side
  const strandZone = dilate(soft, cw, chh, Math.max(2, Math.round(cw / 25)));
  const cx = cw / W,
    cy = chh / H;

  const f = Math.max(1, Math.sqrt(N / GUIDE_PIXELS));
  const gw = Math.max(1, Math.round(W / f)),
    gh = Math.max(1, Math.round(H / f));
  const guide255 =
    reduced && reduced.width === gw && reduced.height === gh ? reduced.rgb : downscaleRgb(img, gw, gh);
  const guide = new Float32Array(guide255.length);
  for (let i = 0; i < guide.length; i++) guide[i] = guide255[i] / 255;
  const p = resizeBilinear(coarse, gw, gh).data;
  const r = Math.max(1, Math.round(rFull / f));
  const co = guidedCoefficients(guide, p, gw, gh, r, 1e-3);
  const gn = gw * gh;
  const qLow = new Float32Array(gn);
  for (let i = 0; i < gn; i++) {
    const q =
      co.a[i * 3] * guide[i * 3] +
      co.a[i * 3 + 1] * guide[i * 3 + 1] +
      co.a[i * 3 + 2] * guide[i * 3 + 2] +
      co.b[i];
    qLow[i] = q < 0 ? 0 : q > 1 ? 1 : q;
  }
  // colour means are smooth: a quarter of the guide's pixels is plenty
  const mw = Math.max(1, Math.round(gw / 2)),
    mh = Math.max(1, Math.round(gh / 2));
  const mrgb = downscaleRgbFloat(guide255, gw, gh, mw, mh);
  const ma = downscalePlane(plane(gw, gh, qLow), mw, mh).data;
  const rLarge = Math.max(3, Math.round(Math.min(mw, mh) / 16));
  const means = foregroundMeans(mrgb, ma, mw, mh, [rLarge, Math.max(1, Math.round(rLarge / 6))]);
  const sg = sampler(means.bg, mw, mh, 3);
  const mx = mw / W,
    my = mh / H;
  const wf = sampler(means.wideFg, mw, mh, 3);
  const wb = sampler(means.wideBg, mw, mh, 3);
  const ws = sampler(means.wideFgShare, mw, mh, 1);
  /**
   * Alpha of a background-side pixel that stands out from its immediate surroundings towards the local
   * foreground colour (a strand crossing the background), or 0 when the evidence is weak: colours too
   * close, off the line between them, too little foreground around, or a smooth change such as a shadow.
   */
  const strandAlpha = (R: number, G: number, B: number, gx: number, gy: number): number => {
    // against the nearby mean, not the wide one: only a thin, sharp excursion counts
    const l0 = sg(gx, gy, 0),
      l1 = sg(gx, gy, 1),
      l2 = sg(gx, gy, 2);
    // cheap rejection first: with a separation of at least 50, t > 0.15 needs a step of 7.5 levels
    if ((R - l0) ** 2 + (G - l1) ** 2 + (B - l2) ** 2 < 56) return 0;
    if (ws(gx, gy, 0) < 0.03) return 0;
    const f0 = wf(gx, gy, 0),
      f1 = wf(gx, gy, 1),
      f2 = wf(gx, gy, 2);
    const b0 = wb(gx, gy, 0),
      b1 = wb(gx, gy, 1),
      b2 = wb(gx, gy, 2);
    const d0 = f0 - b0,
      d1 = f1 - b1,
      d2 = f2 - b2;
    const sep2 = d0 * d0 + d1 * d1 + d2 * d2;
    if (sep2 < 50 * 50) return 0;
    let t = ((R - l0) * d0 + (G - l1) * d1 + (B - l2) * d2) / sep2;
    if (t <= 0.15) return 0;
    if (t > 1) t = 1;
    const e0 = R - l0 - t * d0,
      e1 = G - l1 - t * d1,
      e2 = B - l2 - t * d2;
    if (e0 * e0 + e1 * e1 + e2 * e2 > 0.05 * sep2) return 0;
    return Math.min(1, (t - 0.15) / 0.6);
  };

  const out = new Uint8Array(N * 4);
  const fx = gw / W,
    fy = gh / H;
  const bandRow = new Int32Array(W);
  for (let x = 0; x < W; x++) bandRow[x] = Math.min(cw - 1, Math.floor(x * cx));
  // bilinear taps into the guide grid, per column (the row's are computed once per row)
  const gx0 = new Int32Array(W),
    gx1 = new Int32Array(W),
    gwx = new Float32Array(W);
  for (let x = 0; x < W; x++) {
    const g = Math.min(gw - 1, Math.max(0, (x + 0.5) * fx - 0.5));
    gx0[x] = Math.floor(g);
    gx1[x] = Math.min(gw - 1, gx0[x] + 1);
    gwx[x] = g - gx0[x];
  }
  const A = co.a,
    Bc = co.b;
  const stride = W * 4;
  /** Second difference across the pixel, the larger of both axes: thin strands stand out, smooth shade does not. */
  const thinness = (o: number, x: number, y: number): number => {
    if (x < 2 || y < 2 || x >= W - 2 || y >= H - 2) return 0;
    let h = 0,
      v = 0;
    for (let c = 0; c < 3; c++) {
      const m = 2 * data[o + c];
      const dh = m - data[o + c - 8] - data[o + c + 8];
      const dv = m - data[o + c - 2 * stride] - data[o + c + 2 * stride];
      h += dh < 0 ? -dh : dh;
      v += dv < 0 ? -dv : dv;
    }
    return h > v ? h : v;
  };
  // per coarse cell: 0 transparent, 1 opaque, 2 background where strands may cross, 3 edge band
  const kind = new Uint8Array(cn);
  const strands = options.strands ?? true;
  for (let i = 0; i < cn; i++)
    kind[i] = bandCoarse[i] ? 3 : cd[i] >= 0.5 ? 1 : strands && strandZone[i] ? 2 : 0;
  // first column of every coarse cell, so that rows are walked cell by cell
  const cellStart = new Int32Array(cw + 1).fill(W);
  for (let x = W - 1; x >= 0; x--) cellStart[bandRow[x]] = x;
  // a mask finer than the picture leaves cells without columns: they start where the next one does
  for (let c = cw - 1; c >= 0; c--) if (cellStart[c] > cellStart[c + 1]) cellStart[c] = cellStart[c + 1];
  const in32 =
    data.byteOffset % 4 === 0
      ? new Uint32Array(data.buffer, data.byteOffset, N)
      : new Uint32Array(data.slice().buffer);
  const out32 = new Uint32Array(out.buffer, 0, N);
  // the alpha byte of a pixel word, whatever the platform's byte order
  const opaque = new Uint32Array(new Uint8Array([0, 0, 0, 255]).buffer)[0];
  for (let y = 0; y < H; y++) {
    const gyf = Math.min(gh - 1, Math.max(0, (y + 0.5) * fy - 0.5));
    const gy0 = Math.floor(gyf),
      gy1 = Math.min(gh - 1, gy0 + 1),
      wy = gyf - gy0;
    const row0 = gy0 * gw,
      row1 = gy1 * gw;
    const by = Math.min(chh - 1, Math.floor(y * cy)) * cw;
    const mgy = (y + 0.5) * my - 0.5;
    const rowStart = y * W;
    for (let c = 0; c < cw; c++) {
      const k = kind[by + c];
      const xa = cellStart[c],
        xb = cellStart[c + 1];
      if (k === 0 || xa >= xb) continue;
      if (k === 1) {
        // inside the mask: the picture as it is, opaque unless it had alpha of its own
        if (inputAlpha)
          for (let i = rowStart + xa; i < rowStart + xb; i++) out32[i] = data[i * 4 + 3] ? in32[i] : 0;
        else for (let i = rowStart + xa; i < rowStart + xb; i++) out32[i] = in32[i] | opaque;
        continue;
      }
      for (let x = xa; x < xb; x++) {
        const i = rowStart + x;
        const o = i * 4;
        let a: number;
        let fractional: boolean;
        const R = data[o],
          G = data[o + 1],
          B = data[o + 2];
        if (k === 2) {
          if (thinness(o, x, y) < 10) continue;
          a = strandAlpha(R, G, B, (x + 0.5) * mx - 0.5, mgy);
          fractional = a > 0 && a < 1;
        } else {
          const wx = gwx[x];
          const p00 = row0 + gx0[x],
            p01 = row0 + gx1[x],
            p10 = row1 + gx0[x],
            p11 = row1 + gx1[x];
          const w00 = (1 - wx) * (1 - wy),
            w01 = wx * (1 - wy),
            w10 = (1 - wx) * wy,
            w11 = wx * wy;
          const ar = A[p00 * 3] * w00 + A[p01 * 3] * w01 + A[p10 * 3] * w10 + A[p11 * 3] * w11;
          const ag =
            A[p00 * 3 + 1] * w00 + A[p01 * 3 + 1] * w01 + A[p10 * 3 + 1] * w10 + A[p11 * 3 + 1] * w11;
          const ab =
            A[p00 * 3 + 2] * w00 + A[p01 * 3 + 2] * w01 + A[p10 * 3 + 2] * w10 + A[p11 * 3 + 2] * w11;
          const b = Bc[p00] * w00 + Bc[p01] * w01 + Bc[p10] * w10 + Bc[p11] * w11;
          const q = (ar * R + ag * G + ab * B) / 255 + b;
          a = q <= 0 ? 0 : q >= 1 ? 1 : q;
          if (strands && a < 0.5 && cd[by + c] < 0.5 && thinness(o, x, y) >= 10)
            a = Math.max(a, strandAlpha(R, G, B, (x + 0.5) * mx - 0.5, mgy));
          fractional = a > 0 && a < 1;
        }
        if (inputAlpha) a *= data[o + 3] / 255;
        const a8 = Math.round(a * 255);
        if (a8 === 0) continue;
        out[o + 3] = a8;
        if (fractional && a8 < 255) {
          // one set of bilinear taps into the means for both colours and all channels
          const mgx = (x + 0.5) * mx - 0.5;
          const qx = mgx < 0 ? 0 : mgx > mw - 1 ? mw - 1 : mgx;
          const qy = mgy < 0 ? 0 : mgy > mh - 1 ? mh - 1 : mgy;
          const x0 = qx | 0,
            y0 = qy | 0;
          const x1 = x0 + 1 < mw ? x0 + 1 : x0,
            y1 = y0 + 1 < mh ? y0 + 1 : y0;
          const tx = qx - x0,
            ty = qy - y0;
          const t00 = (y0 * mw + x0) * 3,
            t01 = (y0 * mw + x1) * 3,
            t10 = (y1 * mw + x0) * 3,
            t11 = (y1 * mw + x1) * 3;
          const mf = means.fg,
            mb = means.bg;
          for (let ch = 0; ch < 3; ch++) {
            const F =
              (mf[t00 + ch] + (mf[t01 + ch] - mf[t00 + ch]) * tx) * (1 - ty) +
              (mf[t10 + ch] + (mf[t11 + ch] - mf[t10 + ch]) * tx) * ty;
            const Bg =
              (mb[t00 + ch] + (mb[t01 + ch] - mb[t00 + ch]) * tx) * (1 - ty) +
              (mb[t10 + ch] + (mb[t11 + ch] - mb[t10 + ch]) * tx) * ty;
            const v = F + a * (data[o + ch] - a * F - (1 - a) * Bg);
            out[o + ch] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
          }
        } else {
          out[o] = R;
          out[o + 1] = G;
          out[o + 2] = B;
        }
      }
    }
  }
  return { width: W, height: H, data: out };
}
