/**
 * Minimum barrier distance from the background seeds, per Lab channel and summed: a pixel is salient when
 * every path to the border has to cross a strong colour barrier. Raster-scan approximation, three sweeps.
 */
export function barrierDistance(lab: Float32Array, w: number, h: number, seed: Uint8Array): Float32Array {
  const n = w * h;
  const total = new Float32Array(n);
  const D = new Float32Array(n);
  const U = new Float32Array(n);
  const L = new Float32Array(n);
  const I = new Float32Array(n);
  for (let ch = 0; ch < 3; ch++) {
    for (let i = 0; i < n; i++) {
      const v = lab[i * 3 + ch];
      I[i] = v;
      U[i] = v;
      L[i] = v;
      D[i] = seed[i] ? 0 : Infinity;
    }
    for (let pass = 0; pass < 3; pass++) {
      // forward: left and up neighbours
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const i = y * w + x;
          const v = I[i];
          if (x > 0) relax(i, i - 1, v);
          if (y > 0) relax(i, i - w, v);
        }
      for (let y = h - 1; y >= 0; y--)
        for (let x = w - 1; x >= 0; x--) {
          const i = y * w + x;
          const v = I[i];
          if (x < w - 1) relax(i, i + 1, v);
          if (y < h - 1) relax(i, i + w, v);
        }
    }
    for (let i = 0; i < n; i++) total[i] += D[i] === Infinity ? 0 : D[i];
  }
  return total;

  function relax(i: number, j: number, v: number) {
    if (D[j] === Infinity) return;
    const u = U[j] > v ? U[j] : v;
    const l = L[j] < v ? L[j] : v;
    const d = u - l;
    if (d < D[i]) {
      D[i] = d;
      U[i] = u;
      L[i] = l;
    }
  }
}
