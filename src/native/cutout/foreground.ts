import { boxMeanRows } from './box';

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
export function foregroundMeans(
  rgb: Float32Array,
  alpha: Float32Array,
  w: number,
  h: number,
  radii: number[],
): ColourMeans {
  const n = w * h;
  let F = rgb;
  let B = rgb;
  let Fh = new Float32Array(n * 3);
  let Bh = new Float32Array(n * 3);
  let wide: Pick<ColourMeans, 'wideFg' | 'wideBg' | 'wideFgShare'> | undefined;
  for (let round = 0; round < radii.length; round++) {
    const r = radii[round];
    const sa = new Float32Array(n);
    Fh = new Float32Array(n * 3);
    Bh = new Float32Array(n * 3);
    const f = F,
      b = B;
    // the eight window means of a round (α, 1 − α, F·α, B·(1 − α)) in one sweep
    boxMeanRows(
      w,
      h,
      8,
      r,
      (y, row) => {
        for (let x = 0, i = y * w; x < w; x++, i++) {
          const a = alpha[i],
            ia = 1 - a,
            o = x * 8;
          row[o] = a;
          row[o + 1] = ia;
          row[o + 2] = f[i * 3] * a;
          row[o + 3] = f[i * 3 + 1] * a;
          row[o + 4] = f[i * 3 + 2] * a;
          row[o + 5] = b[i * 3] * ia;
          row[o + 6] = b[i * 3 + 1] * ia;
          row[o + 7] = b[i * 3 + 2] * ia;
        }
      },
      (y, m) => {
        for (let x = 0, i = y * w; x < w; x++, i++) {
          const o = x * 8,
            ma = m[o],
            mb = m[o + 1];
          sa[i] = ma;
          for (let c = 0; c < 3; c++) {
            Fh[i * 3 + c] = ma > 1e-4 ? m[o + 2 + c] / ma : rgb[i * 3 + c];
            Bh[i * 3 + c] = mb > 1e-4 ? m[o + 5 + c] / mb : rgb[i * 3 + c];
          }
        }
      },
    );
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
