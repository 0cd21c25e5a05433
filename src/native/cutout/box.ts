/** Mean over the (2r+1)² window clipped to the image, for a plane of `w` × `h`. O(n) whatever r. */
export function boxMean(src: Float32Array, w: number, h: number, r: number, out = new Float32Array(w * h)): Float32Array {
  const tmp = new Float32Array(w * h);
  const invW = new Float32Array(w);
  for (let x = 0; x < w; x++) invW[x] = 1 / (Math.min(w - 1, x + r) - Math.max(0, x - r) + 1);
  const rx = Math.min(r, w - 1);
  // horizontal running sums: head (window grows), body, tail (window shrinks) without per-pixel bounds tests
  for (let y = 0; y < h; y++) {
    const o = y * w;
    let s = 0;
    for (let x = 0; x <= rx; x++) s += src[o + x];
    for (let x = 0; x < w; x++) {
      tmp[o + x] = s * invW[x];
      const add = x + r + 1;
      const sub = x - r;
      if (add < w) s += src[o + add];
      if (sub >= 0) s -= src[o + sub];
    }
  }
  const col = new Float64Array(w);
  const ry = Math.min(r, h - 1);
  for (let y = 0; y <= ry; y++) {
    const p = y * w;
    for (let x = 0; x < w; x++) col[x] += tmp[p + x];
  }
  for (let y = 0; y < h; y++) {
    const k = 1 / (Math.min(h - 1, y + r) - Math.max(0, y - r) + 1);
    const o = y * w;
    for (let x = 0; x < w; x++) out[o + x] = col[x] * k;
    const add = y + r + 1;
    const sub = y - r;
    if (add < h) {
      const p = add * w;
      for (let x = 0; x < w; x++) col[x] += tmp[p + x];
    }
    if (sub >= 0) {
      const p = sub * w;
      for (let x = 0; x < w; x++) col[x] -= tmp[p + x];
    }
  }
  return out;
}
