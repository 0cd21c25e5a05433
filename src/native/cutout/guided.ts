import { boxMean } from './box';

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
export function guidedCoefficients(guide: Float32Array, p: Float32Array, w: number, h: number, r: number, eps: number): GuidedCoefficients {
  const n = w * h;
  const ch = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  for (let i = 0; i < n; i++) {
    ch[0][i] = guide[i * 3];
    ch[1][i] = guide[i * 3 + 1];
    ch[2][i] = guide[i * 3 + 2];
  }
  const tmp = new Float32Array(n);
  const mean = ch.map((c) => boxMean(c, w, h, r));
  const meanP = boxMean(p, w, h, r);
  const prod = (x: Float32Array, y: Float32Array) => {
    for (let i = 0; i < n; i++) tmp[i] = x[i] * y[i];
    return boxMean(tmp, w, h, r);
  };
  const ip = ch.map((c) => prod(c, p));
  const rr = prod(ch[0], ch[0]), rg = prod(ch[0], ch[1]), rb = prod(ch[0], ch[2]);
  const gg = prod(ch[1], ch[1]), gb = prod(ch[1], ch[2]), bb = prod(ch[2], ch[2]);
  const a = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const mr = mean[0][i], mg = mean[1][i], mb = mean[2][i], mp = meanP[i];
    const cr = ip[0][i] - mr * mp, cg = ip[1][i] - mg * mp, cb = ip[2][i] - mb * mp;
    const s00 = rr[i] - mr * mr + eps, s01 = rg[i] - mr * mg, s02 = rb[i] - mr * mb;
    const s11 = gg[i] - mg * mg + eps, s12 = gb[i] - mg * mb, s22 = bb[i] - mb * mb + eps;
    const i00 = s11 * s22 - s12 * s12, i01 = s02 * s12 - s01 * s22, i02 = s01 * s12 - s02 * s11;
    const i11 = s00 * s22 - s02 * s02, i12 = s01 * s02 - s00 * s12, i22 = s00 * s11 - s01 * s01;
    const det = s00 * i00 + s01 * i01 + s02 * i02;
    const ar = (cr * i00 + cg * i01 + cb * i02) / det;
    const ag = (cr * i01 + cg * i11 + cb * i12) / det;
    const ab = (cr * i02 + cg * i12 + cb * i22) / det;
    a[0][i] = ar;
    a[1][i] = ag;
    a[2][i] = ab;
    b[i] = mp - ar * mr - ag * mg - ab * mb;
  }
  const ma = a.map((x) => boxMean(x, w, h, r));
  const mbv = boxMean(b, w, h, r);
  const inter = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    inter[i * 3] = ma[0][i];
    inter[i * 3 + 1] = ma[1][i];
    inter[i * 3 + 2] = ma[2][i];
  }
  return { width: w, height: h, a: inter, b: mbv };
}

/** Guided filter output at the coefficients' own resolution. */
export function guidedFilter(guide: Float32Array, p: Float32Array, w: number, h: number, r: number, eps: number): Float32Array {
  const c = guidedCoefficients(guide, p, w, h, r, eps);
  const q = new Float32Array(w * h);
  for (let i = 0; i < q.length; i++)
    q[i] = c.a[i * 3] * guide[i * 3] + c.a[i * 3 + 1] * guide[i * 3 + 1] + c.a[i * 3 + 2] * guide[i * 3 + 2] + c.b[i];
  return q;
}
