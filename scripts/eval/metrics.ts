/** Agreement of a predicted alpha with the truth, both 0..1. */
export interface AlphaScores {
  /**
   * Both alphas are cut at 0.5 before they are compared, so soft edges count as in or out. Two
   * empty masks score 1.
   */
  iou: number;
  mae: number;
  /** boundary F-measure with a tolerance in pixels */
  boundaryF: number;
  /** mean absolute alpha error within 6 pixels of the true edge (and wherever the truth is fractional) */
  edgeMae: number;
}

/**
 * Marks a pixel whose right or lower neighbour has the other mask value, so the line lies on the
 * left or upper side of each change. The row 0 0 1 1 0 marks positions 1 and 3. The frame's own
 * border is no boundary: a subject cut by it gets no line there.
 */
function boundary(mask: Uint8Array, w: number, h: number): Uint8Array {
  const b = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const v = mask[i];
      if ((x + 1 < w && mask[i + 1] !== v) || (y + 1 < h && mask[i + w] !== v)) b[i] = 1;
    }
  return b;
}

/** Euclidean-ish distance to the nearest set pixel (two-pass 3-4 chamfer, in pixels). */
function distanceTo(set: Uint8Array, w: number, h: number): Float32Array {
  const d = new Float32Array(w * h);
  // With no set pixel the huge value survives both passes and the division, so every later
  // distance test fails.
  for (let i = 0; i < d.length; i++) d[i] = set[i] ? 0 : 1e9;
  // This pass carries distances from the left and from the row above; the next one runs backwards
  // and brings in those from the right and below. Each relies on neighbours already updated in its
  // own scan order.
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      let v = d[i];
      if (x > 0) v = Math.min(v, d[i - 1] + 3);
      if (y > 0) {
        v = Math.min(v, d[i - w] + 3);
        if (x > 0) v = Math.min(v, d[i - w - 1] + 4);
        if (x + 1 < w) v = Math.min(v, d[i - w + 1] + 4);
      }
      d[i] = v;
    }
  for (let y = h - 1; y >= 0; y--)
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      let v = d[i];
      if (x + 1 < w) v = Math.min(v, d[i + 1] + 3);
      if (y + 1 < h) {
        v = Math.min(v, d[i + w] + 3);
        if (x + 1 < w) v = Math.min(v, d[i + w + 1] + 4);
        if (x > 0) v = Math.min(v, d[i + w - 1] + 4);
      }
      d[i] = v;
    }
  // Straight steps cost 3 and diagonal ones 4, so dividing by 3 gives pixels: a diagonal neighbour
  // is 1.33 away, and two across and one down is 7 / 3 = 2.33.
  for (let i = 0; i < d.length; i++) d[i] /= 3;
  return d;
}

export function scoreAlpha(
  pred: Float32Array,
  truth: Float32Array,
  w: number,
  h: number,
  tolerance = 3,
): AlphaScores {
  const n = w * h;
  const pm = new Uint8Array(n);
  const tm = new Uint8Array(n);
  let inter = 0,
    uni = 0,
    err = 0;
  for (let i = 0; i < n; i++) {
    pm[i] = pred[i] >= 0.5 ? 1 : 0;
    tm[i] = truth[i] >= 0.5 ? 1 : 0;
    if (pm[i] && tm[i]) inter++;
    if (pm[i] || tm[i]) uni++;
    err += Math.abs(pred[i] - truth[i]);
  }
  const pb = boundary(pm, w, h);
  const tb = boundary(tm, w, h);
  const dp = distanceTo(pb, w, h);
  const dt = distanceTo(tb, w, h);
  let pHit = 0,
    pAll = 0,
    tHit = 0,
    tAll = 0;
  // Each outline is looked up in the other's distance map: predicted pixels near the true line
  // give precision, true pixels near the predicted line give recall.
  for (let i = 0; i < n; i++) {
    if (pb[i]) {
      pAll++;
      if (dt[i] <= tolerance) pHit++;
    }
    if (tb[i]) {
      tAll++;
      if (dp[i] <= tolerance) tHit++;
    }
  }
  let edgeErr = 0,
    edgeN = 0;
  for (let i = 0; i < n; i++)
    if (dt[i] <= 6 || (truth[i] > 0 && truth[i] < 1)) {
      edgeErr += Math.abs(pred[i] - truth[i]);
      edgeN++;
    }
  // An empty outline has no ratio. If both are empty the score is 1; if just one is, it is 0.
  const precision = pAll ? pHit / pAll : tAll ? 0 : 1;
  const recall = tAll ? tHit / tAll : pAll ? 0 : 1;
  return {
    iou: uni ? inter / uni : 1,
    mae: err / n,
    boundaryF: precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0,
    edgeMae: edgeN ? edgeErr / edgeN : 0,
  };
}

/** Mean absolute alpha error over the pixels within `radius` of the true outline: where refinement acts. */
export function edgeBandError(
  pred: Float32Array,
  truth: Float32Array,
  w: number,
  h: number,
  radius = 6,
): number {
  const tm = new Uint8Array(w * h);
  for (let i = 0; i < tm.length; i++) tm[i] = truth[i] >= 0.5 ? 1 : 0;
  const d = distanceTo(boundary(tm, w, h), w, h);
  let err = 0,
    n = 0;
  for (let i = 0; i < tm.length; i++)
    if (d[i] <= radius || (truth[i] > 0.02 && truth[i] < 0.98)) {
      err += Math.abs(pred[i] - truth[i]);
      n++;
    }
  // An empty band, from a truth with neither outline nor fractional pixels, gives 0 and not NaN.
  return n ? err / n : 0;
}
