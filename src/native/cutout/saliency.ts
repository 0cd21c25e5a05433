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
      // forward: left and up neighbours; backward: right and down (written out: this is the hot loop)
      for (let y = 0; y < h; y++)
        for (let x = 0, i = y * w; x < w; x++, i++) {
          const v = I[i];
          let di = D[i],
            ui = U[i],
            li = L[i];
          if (x > 0 && D[i - 1] !== Infinity) {
            const u = U[i - 1] > v ? U[i - 1] : v,
              l = L[i - 1] < v ? L[i - 1] : v;
            if (u - l < di) {
              di = u - l;
              ui = u;
              li = l;
            }
          }
          if (y > 0 && D[i - w] !== Infinity) {
            const u = U[i - w] > v ? U[i - w] : v,
              l = L[i - w] < v ? L[i - w] : v;
            if (u - l < di) {
              di = u - l;
              ui = u;
              li = l;
            }
          }
          D[i] = di;
          U[i] = ui;
          L[i] = li;
        }
      for (let y = h - 1; y >= 0; y--)
        for (let x = w - 1, i = y * w + w - 1; x >= 0; x--, i--) {
          const v = I[i];
          let di = D[i],
            ui = U[i],
            li = L[i];
          if (x < w - 1 && D[i + 1] !== Infinity) {
            const u = U[i + 1] > v ? U[i + 1] : v,
              l = L[i + 1] < v ? L[i + 1] : v;
            if (u - l < di) {
              di = u - l;
              ui = u;
              li = l;
            }
          }
          if (y < h - 1 && D[i + w] !== Infinity) {
            const u = U[i + w] > v ? U[i + w] : v,
              l = L[i + w] < v ? L[i + w] : v;
            if (u - l < di) {
              di = u - l;
              ui = u;
              li = l;
            }
          }
          D[i] = di;
          U[i] = ui;
          L[i] = li;
        }
    }
    for (let i = 0; i < n; i++) total[i] += D[i] === Infinity ? 0 : D[i];
  }
  return total;
}
