import { boxMean } from './box';

/** Local foreground and background colour means, interleaved RGB 0..255. */
export interface ColourMeans {
  fg: Float32Array;
  bg: Float32Array;
  /** means of the first, widest round, and the share of foreground in its windows (0..1) */
  wideFg: Float32Array;
  wideBg: Float32Array;
  wideFgShare: Float32Array;
}

/**
 * Blur-fusion foreground estimation (Germer et al.): rounds of local foreground/background means fused with the
 * compositing equation. Returns the means of the last round; the caller fuses them with the picture at full
 * resolution, F = F̂ + α·(I − α·F̂ − (1 − α)·B̂), so that no halo of the old background stays in the edge.
 */
export function foregroundMeans(rgb: Float32Array, alpha: Float32Array, w: number, h: number, radii: number[]): ColourMeans {
  const n = w * h;
  let F = rgb;
  let B = rgb;
  const ia = new Float32Array(n);
  for (let i = 0; i < n; i++) ia[i] = 1 - alpha[i];
  const tmp = new Float32Array(n);
  const plane = new Float32Array(n);
  let Fh = new Float32Array(n * 3);
  let Bh = new Float32Array(n * 3);
  let wide: Pick<ColourMeans, 'wideFg' | 'wideBg' | 'wideFgShare'> | undefined;
  for (let round = 0; round < radii.length; round++) {
    const r = radii[round];
    const sa = boxMean(alpha, w, h, r);
    const sb = boxMean(ia, w, h, r);
    Fh = new Float32Array(n * 3);
    Bh = new Float32Array(n * 3);
    for (let c = 0; c < 3; c++) {
      for (let i = 0; i < n; i++) tmp[i] = F[i * 3 + c] * alpha[i];
      boxMean(tmp, w, h, r, plane);
      for (let i = 0; i < n; i++) Fh[i * 3 + c] = sa[i] > 1e-4 ? plane[i] / sa[i] : rgb[i * 3 + c];
      for (let i = 0; i < n; i++) tmp[i] = B[i * 3 + c] * ia[i];
      boxMean(tmp, w, h, r, plane);
      for (let i = 0; i < n; i++) Bh[i * 3 + c] = sb[i] > 1e-4 ? plane[i] / sb[i] : rgb[i * 3 + c];
    }
    wide ??= { wideFg: Fh, wideBg: Bh, wideFgShare: sa };
    if (round === radii.length - 1) break;
    const nF = new Float32Array(n * 3);
    const nB = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) {
      const a = alpha[i];
      for (let c = 0; c < 3; c++) {
        const k = i * 3 + c;
        const resid = rgb[k] - a * Fh[k] - (1 - a) * Bh[k];
        nF[k] = Math.min(255, Math.max(0, Fh[k] + a * resid));
        nB[k] = Math.min(255, Math.max(0, Bh[k] + (1 - a) * resid));
      }
    }
    F = nF;
    B = nB;
  }
  return { fg: Fh, bg: Bh, ...wide! };
}
