import { boxMeanRows } from './box';

/** Per-pixel linear model q = a·I + b of the colour-guided filter, already window-averaged. */
export interface GuidedCoefficients {
  width: number;
  height: number;
  /** interleaved (ar, ag, ab) */
  a: Float32Array;
  b: Float32Array;
}

/**
 * Colour-guided filter coefficients (He et al.): within each window the output is an affine function of the
 * guide, so edges of `p` snap to colour edges of `guide` (interleaved RGB in 0..1).
 */
export function guidedCoefficients(
  guide: Float32Array,
  p: Float32Array,
  w: number,
  h: number,
  r: number,
  eps: number,
): GuidedCoefficients {
  const n = w * h;
  // Where p is constant over a pixel's 2r neighbourhood the answer is exactly a = 0, b = p: only tiles near a
  // change of p are filtered, each with a 2r margin so that its windows see what they would in the whole plane.
  const T = 32;
  const tw = Math.ceil(w / T),
    th = Math.ceil(h / T);
  const active = new Uint8Array(tw * th);
  const m = 2 * r;
  const mark = (x: number, y: number) => {
    const tx0 = Math.max(0, Math.floor((x - m) / T)),
      tx1 = Math.min(tw - 1, Math.floor((x + m) / T));
    const ty0 = Math.max(0, Math.floor((y - m) / T)),
      ty1 = Math.min(th - 1, Math.floor((y + m) / T));
    for (let ty = ty0; ty <= ty1; ty++) for (let tx = tx0; tx <= tx1; tx++) active[ty * tw + tx] = 1;
  };
  for (let y = 0; y < h; y++)
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const v = p[i];
      if ((x + 1 < w && p[i + 1] !== v) || (y + 1 < h && p[i + w] !== v)) {
        mark(x, y);
        mark(x + 1, y + 1);
      }
    }
  let count = 0;
  for (let t = 0; t < active.length; t++) count += active[t];
  // mostly active (a soft mask from a model): one pass over everything is cheaper than the margins
  if (count > active.length * 0.6) return denseGuidedCoefficients(guide, p, w, h, r, eps);
  const a = new Float32Array(n * 3);
  const b = new Float32Array(p);
  for (let ty = 0; ty < th; ty++)
    for (let tx = 0; tx < tw;) {
      if (!active[ty * tw + tx]) {
        tx++;
        continue;
      }
      // a run of active tiles in this tile row is one rectangle
      let end = tx;
      while (end + 1 < tw && active[ty * tw + end + 1]) end++;
      const x0 = tx * T,
        x1 = Math.min(w, (end + 1) * T),
        y0 = ty * T,
        y1 = Math.min(h, (ty + 1) * T);
      const X0 = Math.max(0, x0 - m),
        X1 = Math.min(w, x1 + m),
        Y0 = Math.max(0, y0 - m),
        Y1 = Math.min(h, y1 + m);
      const sw = X1 - X0,
        sh = Y1 - Y0;
      const sg = new Float32Array(sw * sh * 3),
        sp = new Float32Array(sw * sh);
      for (let y = Y0; y < Y1; y++) {
        sg.set(guide.subarray((y * w + X0) * 3, (y * w + X1) * 3), (y - Y0) * sw * 3);
        sp.set(p.subarray(y * w + X0, y * w + X1), (y - Y0) * sw);
      }
      const c = denseGuidedCoefficients(sg, sp, sw, sh, r, eps);
      for (let y = y0; y < y1; y++) {
        const s = (y - Y0) * sw + (x0 - X0);
        a.set(c.a.subarray(s * 3, (s + x1 - x0) * 3), (y * w + x0) * 3);
        b.set(c.b.subarray(s, s + x1 - x0), y * w + x0);
      }
      tx = end + 1;
    }
  return { width: w, height: h, a, b };
}

/** The coefficients computed over the whole plane. */
export function denseGuidedCoefficients(
  guide: Float32Array,
  p: Float32Array,
  w: number,
  h: number,
  r: number,
  eps: number,
): GuidedCoefficients {
  const n = w * h;
  const a0 = new Float32Array(n * 3);
  const b0 = new Float32Array(n);
  // one sweep for the 13 window means (I, p, I·p, I·Iᵀ), solved per pixel as each row of means is ready
  boxMeanRows(
    w,
    h,
    13,
    r,
    (y, row) => {
      for (let x = 0, i = y * w; x < w; x++, i++) {
        const R = guide[i * 3],
          G = guide[i * 3 + 1],
          B = guide[i * 3 + 2],
          P = p[i];
        const o = x * 13;
        row[o] = R;
        row[o + 1] = G;
        row[o + 2] = B;
        row[o + 3] = P;
        row[o + 4] = R * P;
        row[o + 5] = G * P;
        row[o + 6] = B * P;
        row[o + 7] = R * R;
        row[o + 8] = R * G;
        row[o + 9] = R * B;
        row[o + 10] = G * G;
        row[o + 11] = G * B;
        row[o + 12] = B * B;
      }
    },
    (y, m) => {
      for (let x = 0, i = y * w; x < w; x++, i++) {
        const o = x * 13;
        const mr = m[o],
          mg = m[o + 1],
          mb = m[o + 2],
          mp = m[o + 3];
        const cr = m[o + 4] - mr * mp,
          cg = m[o + 5] - mg * mp,
          cb = m[o + 6] - mb * mp;
        const s00 = m[o + 7] - mr * mr + eps,
          s01 = m[o + 8] - mr * mg,
          s02 = m[o + 9] - mr * mb;
        const s11 = m[o + 10] - mg * mg + eps,
          s12 = m[o + 11] - mg * mb,
          s22 = m[o + 12] - mb * mb + eps;
        const i00 = s11 * s22 - s12 * s12,
          i01 = s02 * s12 - s01 * s22,
          i02 = s01 * s12 - s02 * s11;
        const i11 = s00 * s22 - s02 * s02,
          i12 = s01 * s02 - s00 * s12,
          i22 = s00 * s11 - s01 * s01;
        const det = s00 * i00 + s01 * i01 + s02 * i02;
        const ar = (cr * i00 + cg * i01 + cb * i02) / det;
        const ag = (cr * i01 + cg * i11 + cb * i12) / det;
        const ab = (cr * i02 + cg * i12 + cb * i22) / det;
        a0[i * 3] = ar;
        a0[i * 3 + 1] = ag;
        a0[i * 3 + 2] = ab;
        b0[i] = mp - ar * mr - ag * mg - ab * mb;
      }
    },
  );
  const a = new Float32Array(n * 3);
  const b = new Float32Array(n);
  boxMeanRows(
    w,
    h,
    4,
    r,
    (y, row) => {
      for (let x = 0, i = y * w; x < w; x++, i++) {
        row[x * 4] = a0[i * 3];
        row[x * 4 + 1] = a0[i * 3 + 1];
        row[x * 4 + 2] = a0[i * 3 + 2];
        row[x * 4 + 3] = b0[i];
      }
    },
    (y, m) => {
      for (let x = 0, i = y * w; x < w; x++, i++) {
        a[i * 3] = m[x * 4];
        a[i * 3 + 1] = m[x * 4 + 1];
        a[i * 3 + 2] = m[x * 4 + 2];
        b[i] = m[x * 4 + 3];
      }
    },
  );
  return { width: w, height: h, a, b };
}

/** Guided filter output at the coefficients' own resolution. */
export function guidedFilter(
  guide: Float32Array,
  p: Float32Array,
  w: number,
  h: number,
  r: number,
  eps: number,
): Float32Array {
  const c = guidedCoefficients(guide, p, w, h, r, eps);
  const q = new Float32Array(w * h);
  for (let i = 0; i < q.length; i++)
    q[i] =
      c.a[i * 3] * guide[i * 3] +
      c.a[i * 3 + 1] * guide[i * 3 + 1] +
      c.a[i * 3 + 2] * guide[i * 3 + 2] +
      c.b[i];
  return q;
}
