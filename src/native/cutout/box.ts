/** Mean over the (2r+1)² window clipped to the image, for a plane of `w` × `h`. O(n) whatever r. */
export function boxMean(src: Float32Array, w: number, h: number, r: number, out = new Float32Array(w * h)): Float32Array {
  const tmp = new Float32Array(w * h);
  // horizontal running sums
  for (let y = 0; y < h; y++) {
    const o = y * w;
    let s = 0;
    const reach = Math.min(r, w - 1);
    for (let x = 0; x <= reach; x++) s += src[o + x];
    for (let x = 0; x < w; x++) {
      tmp[o + x] = s / (Math.min(w - 1, x + r) - Math.max(0, x - r) + 1);
      const add = x + r + 1;
      const sub = x - r;
      if (add < w) s += src[o + add];
      if (sub >= 0) s -= src[o + sub];
    }
  }
  // vertical running sums
  const col = new Float64Array(w);
  const reach = Math.min(r, h - 1);
  for (let y = 0; y <= reach; y++) for (let x = 0; x < w; x++) col[x] += tmp[y * w + x];
  for (let y = 0; y < h; y++) {
    const n = Math.min(h - 1, y + r) - Math.max(0, y - r) + 1;
    const o = y * w;
    for (let x = 0; x < w; x++) out[o + x] = col[x] / n;
    const add = y + r + 1;
    const sub = y - r;
    if (add < h) for (let x = 0, p = add * w; x < w; x++) col[x] += tmp[p + x];
    if (sub >= 0) for (let x = 0, p = sub * w; x < w; x++) col[x] -= tmp[p + x];
  }
  return out;
}
