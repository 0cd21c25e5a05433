import { boxMean } from './box';

/**
 * Foreground colour where alpha is fractional, by two rounds of blur-fusion (Germer et al.): local means
 * of the foreground and background are fused with the compositing equation, so the old background's
 * colour does not stay as a halo. Works on a crop; `rgb` is interleaved 0..255, returns interleaved F.
 */
export function estimateForeground(rgb: Float32Array, alpha: Float32Array, w: number, h: number, radii: number[]): Float32Array {
  const n = w * h;
  let F = new Float32Array(rgb);
  let B = new Float32Array(rgb);
  const a = alpha;
  const ia = new Float32Array(n);
  for (let i = 0; i < n; i++) ia[i] = 1 - a[i];
  const tmp = new Float32Array(n);
  for (const r of radii) {
    const sa = boxMean(a, w, h, r);
    const sb = boxMean(ia, w, h, r);
    const Fh = new Float32Array(n * 3);
    const Bh = new Float32Array(n * 3);
    for (let c = 0; c < 3; c++) {
      for (let i = 0; i < n; i++) tmp[i] = F[i * 3 + c] * a[i];
      const mf = boxMean(tmp, w, h, r);
      for (let i = 0; i < n; i++) tmp[i] = B[i * 3 + c] * ia[i];
      const mb = boxMean(tmp, w, h, r);
      for (let i = 0; i < n; i++) {
        Fh[i * 3 + c] = sa[i] > 1e-5 ? mf[i] / sa[i] : rgb[i * 3 + c];
        Bh[i * 3 + c] = sb[i] > 1e-5 ? mb[i] / sb[i] : rgb[i * 3 + c];
      }
    }
    const nF = new Float32Array(n * 3);
    const nB = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) {
      const al = a[i];
      for (let c = 0; c < 3; c++) {
        const I = rgb[i * 3 + c];
        const fh = Fh[i * 3 + c];
        const bh = Bh[i * 3 + c];
        const resid = I - al * fh - (1 - al) * bh;
        nF[i * 3 + c] = Math.min(255, Math.max(0, fh + al * resid));
        nB[i * 3 + c] = Math.min(255, Math.max(0, bh + (1 - al) * resid));
      }
    }
    F = nF;
    B = nB;
  }
  return F;
}
