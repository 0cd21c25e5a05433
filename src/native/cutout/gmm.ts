/** Gaussian mixture over RGB triples, as GrabCut uses for the foreground and the background. */
export class ColourGmm {
  readonly k: number;
  /**
   * Share of the fitted pixels that each component holds; an empty component has 0.
   */
  readonly weight: Float64Array;
  /**
   * RGB mean of component c, starting at c * 3. `fit` leaves the old mean in place when a
   * component gets no pixels, so `logNorm`, not this array, tells whether a component is live.
   */
  readonly mean: Float64Array;
  /** inverse covariance, row-major 3 × 3 per component */
  private readonly inv: Float64Array;
  /** log(weight) − ½·log det Σ − (3/2)·log 2π */
  private readonly logNorm: Float64Array;

  constructor(k: number) {
    this.k = k;
    this.weight = new Float64Array(k);
    this.mean = new Float64Array(k * 3);
    this.inv = new Float64Array(k * 9);
    // −∞ marks a component that holds nothing, and every scoring loop passes over it. Before the
    // first `fit` that is all of them.
    this.logNorm = new Float64Array(k).fill(-Infinity);
  }

  /** Fit component statistics from pixels already assigned to components (`comp[i]` < 0: skip). */
  fit(rgb: Float32Array, comp: Int8Array): void {
    const k = this.k;
    // Ten running sums per component: the pixel count, three colour sums and the six distinct
    // products of a symmetric 3 × 3 matrix. One pass over the pixels is then enough for both mean
    // and covariance.
    const s = new Float64Array(k * 10);
    for (let i = 0, n = comp.length; i < n; i++) {
      const c = comp[i];
      if (c < 0) continue;
      const r = rgb[i * 3],
        g = rgb[i * 3 + 1],
        b = rgb[i * 3 + 2];
      const o = c * 10;
      s[o] += 1;
      s[o + 1] += r;
      s[o + 2] += g;
      s[o + 3] += b;
      s[o + 4] += r * r;
      s[o + 5] += r * g;
      s[o + 6] += r * b;
      s[o + 7] += g * g;
      s[o + 8] += g * b;
      s[o + 9] += b * b;
    }
    let total = 0;
    for (let c = 0; c < k; c++) total += s[c * 10];
    for (let c = 0; c < k; c++) {
      const o = c * 10;
      const n = s[o];
      // An empty component would divide by zero below. Once dead it stays dead while `assignInto`
      // feeds `fit`, because a live component always wins the pixel there; a fresh assignment that
      // uses its index revives it.
      if (n < 1e-6 || total <= 0) {
        this.weight[c] = 0;
        this.logNorm[c] = -Infinity;
        continue;
      }
      const mr = s[o + 1] / n,
        mg = s[o + 2] / n,
        mb = s[o + 3] / n;
      // a small floor keeps flat (studio) colours from collapsing to a singular covariance
      const e = 4;
      // Covariance as the mean of the products minus the product of the means, the floor going on
      // the diagonal only. Reds of 10 and 14 have mean 12 and mean square 148, so the variance is
      // 148 − 144 = 4 and a becomes 8.
      const a = s[o + 4] / n - mr * mr + e,
        bq = s[o + 5] / n - mr * mg,
        cq = s[o + 6] / n - mr * mb;
      const d = s[o + 7] / n - mg * mg + e,
        f = s[o + 8] / n - mg * mb,
        g = s[o + 9] / n - mb * mb + e;
      const det = a * (d * g - f * f) - bq * (bq * g - f * cq) + cq * (bq * f - d * cq);
      const iv = this.inv;
      const p = c * 9;
      // Inverse as cofactors over the determinant. It is symmetric like the covariance, so
      // mirrored entries are written in pairs.
      iv[p] = (d * g - f * f) / det;
      iv[p + 1] = iv[p + 3] = (cq * f - bq * g) / det;
      iv[p + 2] = iv[p + 6] = (bq * f - cq * d) / det;
      iv[p + 4] = (a * g - cq * cq) / det;
      iv[p + 5] = iv[p + 7] = (bq * cq - a * f) / det;
      iv[p + 8] = (a * d - bq * bq) / det;
      this.mean[c * 3] = mr;
      this.mean[c * 3 + 1] = mg;
      this.mean[c * 3 + 2] = mb;
      this.weight[c] = n / total;
      // The part of the log density that does not depend on the pixel, computed once per fit. If
      // one component holds all pixels and they share one colour, det is 4 · 4 · 4 = 64 and this
      // is 0 − 2.079 − 2.757 = −4.836.
      this.logNorm[c] = Math.log(n / total) - 0.5 * Math.log(Math.max(det, 1e-12)) - 2.756815599614018;
    }
  }

  /** Log-likelihood of one component for an RGB triple. */
  componentLog(c: number, r: number, g: number, b: number): number {
    const ln = this.logNorm[c];
    if (ln === -Infinity) return -Infinity;
    const dr = r - this.mean[c * 3],
      dg = g - this.mean[c * 3 + 1],
      db = b - this.mean[c * 3 + 2];
    const iv = this.inv;
    const p = c * 9;
    // Squared distance from the mean measured in the component's own spread, so the same colour
    // step costs less along a direction in which its pixels vary widely.
    const q =
      dr * (iv[p] * dr + iv[p + 1] * dg + iv[p + 2] * db) +
      dg * (iv[p + 3] * dr + iv[p + 4] * dg + iv[p + 5] * db) +
      db * (iv[p + 6] * dr + iv[p + 7] * dg + iv[p + 8] * db);
    return ln - 0.5 * q;
  }

  /** −log p(rgb) under the mixture (log-sum-exp of the components). */
  negLog(r: number, g: number, b: number): number {
    // `best` is the largest log so far and `sum` the total of exp(l − best), so no exponent is
    // above 0 and nothing overflows. Logs −10 then −8 give sum 1, then exp(−2) + 1 = 1.135, and
    // the result is 8 − 0.127 = 7.873.
    let best = -Infinity;
    let sum = 0;
    for (let c = 0; c < this.k; c++) {
      const l = this.componentLog(c, r, g, b);
      if (l === -Infinity) continue;
      if (l > best) {
        // A new maximum changes the reference, so the terms already summed are rescaled to it.
        sum = sum * Math.exp(best - l) + 1;
        best = l;
      } else sum += Math.exp(l - best);
    }
    // With no live component the cost is a large finite number, so that sums built on it stay
    // finite.
    return best === -Infinity ? 1e3 : -(best + Math.log(sum));
  }

  /**
   * `out[v] = negLog(pixel) + add[v]` for the pixels `pixels[v]` (offsets into `rgb` / 3): the mixture's
   * constants read once, not per pixel and component.
   */
  negLogInto(rgb: Float32Array, pixels: Int32Array, add: Float32Array, out: Float64Array): void {
    // The same formula as `componentLog` and `negLog`, written out here and again in `assignInto`;
    // a change to one has to be made in all of them.
    const { k, logNorm, mean, inv } = this;
    for (let v = 0; v < pixels.length; v++) {
      const p = pixels[v] * 3;
      const r = rgb[p],
        g = rgb[p + 1],
        b = rgb[p + 2];
      let best = -Infinity;
      let sum = 0;
      for (let c = 0; c < k; c++) {
        const ln = logNorm[c];
        if (ln === -Infinity) continue;
        const dr = r - mean[c * 3],
          dg = g - mean[c * 3 + 1],
          db = b - mean[c * 3 + 2];
        const q = c * 9;
        const l =
          ln -
          0.5 *
            (dr * (inv[q] * dr + inv[q + 1] * dg + inv[q + 2] * db) +
              dg * (inv[q + 3] * dr + inv[q + 4] * dg + inv[q + 5] * db) +
              db * (inv[q + 6] * dr + inv[q + 7] * dg + inv[q + 8] * db));
        // While `best` is still −∞, a term of −∞ would reach the else branch as −∞ − (−∞) and turn
        // the sum into NaN.
        if (l === -Infinity) continue;
        if (l > best) {
          // the first term needs no rescaling: 0 · exp(−∞) + 1 is 1
          sum = best === -Infinity ? 1 : sum * Math.exp(best - l) + 1;
          best = l;
        } else sum += Math.exp(l - best);
      }
      out[v] = (best === -Infinity ? 1e3 : -(best + Math.log(sum))) + add[v];
    }
  }

  /** `comp[i]` = the most likely component where `label[i] === value`, −1 elsewhere. */
  assignInto(rgb: Float32Array, label: Uint8Array, value: number, comp: Int8Array): void {
    const { k, logNorm, mean, inv } = this;
    for (let i = 0; i < label.length; i++) {
      if (label[i] !== value) {
        comp[i] = -1;
        continue;
      }
      const r = rgb[i * 3],
        g = rgb[i * 3 + 1],
        b = rgb[i * 3 + 2];
      let best = -Infinity;
      // A matching pixel falls back to component 0 when none is live, never to −1, so the next
      // `fit` still counts it.
      let bc = 0;
      for (let c = 0; c < k; c++) {
        const ln = logNorm[c];
        if (ln === -Infinity) continue;
        const dr = r - mean[c * 3],
          dg = g - mean[c * 3 + 1],
          db = b - mean[c * 3 + 2];
        const q = c * 9;
        const l =
          ln -
          0.5 *
            (dr * (inv[q] * dr + inv[q + 1] * dg + inv[q + 2] * db) +
              dg * (inv[q + 3] * dr + inv[q + 4] * dg + inv[q + 5] * db) +
              db * (inv[q + 6] * dr + inv[q + 7] * dg + inv[q + 8] * db));
        if (l > best) {
          best = l;
          bc = c;
        }
      }
      comp[i] = bc;
    }
  }

  /** Most likely component. */
  assign(r: number, g: number, b: number): number {
    let best = -Infinity;
    let bc = 0;
    for (let c = 0; c < this.k; c++) {
      const l = this.componentLog(c, r, g, b);
      // The strict comparison gives a tie to the lower index.
      if (l > best) {
        best = l;
        bc = c;
      }
    }
    return bc;
  }
}

/** Deterministic k-means on a subsample: initial component assignment for the pixels where `label` is `value`. */
export function kmeansAssign(
  rgb: Float32Array,
  label: Uint8Array,
  value: number,
  k: number,
  out: Int8Array,
): void {
  const n = label.length;
  const all = new Int32Array(n);
  let count = 0;
  for (let i = 0; i < n; i++) if (label[i] === value) all[count++] = i;
  // `out` is left untouched here, and below only matching pixels are written, so the caller has to
  // fill it with −1 beforehand.
  if (count === 0) return;
  const idx = all.subarray(0, count);
  // Evenly spaced picks keep the sample under 6000 pixels: 10 000 matches give a step of 3 and
  // 3334 samples.
  const stepS = Math.max(1, Math.floor(count / 3000));
  const sample = new Int32Array(Math.ceil(count / stepS));
  for (let i = 0, j = 0; i < count; i += stepS, j++) sample[j] = idx[i];
  const centres = new Float64Array(k * 3);
  // farthest-point seeding from the sample's first pixel keeps the result reproducible
  const d2 = new Float64Array(sample.length).fill(Infinity);
  let pick = sample[0];
  for (let c = 0; c < k; c++) {
    centres[c * 3] = rgb[pick * 3];
    centres[c * 3 + 1] = rgb[pick * 3 + 1];
    centres[c * 3 + 2] = rgb[pick * 3 + 2];
    let far = -1;
    for (let s = 0; s < sample.length; s++) {
      const p = sample[s] * 3;
      const dr = rgb[p] - centres[c * 3],
        dg = rgb[p + 1] - centres[c * 3 + 1],
        db = rgb[p + 2] - centres[c * 3 + 2];
      const d = dr * dr + dg * dg + db * db;
      // `d2` holds each sample's distance to its closest centre so far, and the sample with the
      // largest becomes the next centre. With fewer distinct colours than k the extra centres are
      // duplicates, which win no pixels in `nearest`.
      if (d < d2[s]) d2[s] = d;
      if (d2[s] > far) {
        far = d2[s];
        pick = sample[s];
      }
    }
  }
  const acc = new Float64Array(k * 4);
  // A fixed number of rounds with no convergence test, so the work is bounded by the sample size
  // and k.
  for (let it = 0; it < 6; it++) {
    acc.fill(0);
    for (let s = 0; s < sample.length; s++) {
      const i = sample[s];
      const c = nearest(rgb, i * 3, centres, k);
      acc[c * 4] += 1;
      acc[c * 4 + 1] += rgb[i * 3];
      acc[c * 4 + 2] += rgb[i * 3 + 1];
      acc[c * 4 + 3] += rgb[i * 3 + 2];
    }
    for (let c = 0; c < k; c++) {
      // A centre that won no samples stays where it is instead of becoming 0 / 0.
      if (acc[c * 4] === 0) continue;
      centres[c * 3] = acc[c * 4 + 1] / acc[c * 4];
      centres[c * 3 + 1] = acc[c * 4 + 2] / acc[c * 4];
      centres[c * 3 + 2] = acc[c * 4 + 3] / acc[c * 4];
    }
  }
  // The centres come from the sample, but every matching pixel is assigned.
  for (let s = 0; s < count; s++) out[idx[s]] = nearest(rgb, idx[s] * 3, centres, k);
}

/** The centre nearest to the colour at offset `p`. */
function nearest(rgb: Float32Array, p: number, centres: Float64Array, k: number): number {
  let best = Infinity;
  let bc = 0;
  for (let c = 0; c < k; c++) {
    const dr = rgb[p] - centres[c * 3],
      dg = rgb[p + 1] - centres[c * 3 + 1],
      db = rgb[p + 2] - centres[c * 3 + 2];
    const d = dr * dr + dg * dg + db * db;
    // Squared distances order the same way as real ones, and equal centres resolve to the first.
    if (d < best) {
      best = d;
      bc = c;
    }
  }
  return bc;
}
