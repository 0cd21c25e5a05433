/** Mean over the (2r+1)² window clipped to the image, for a plane of `w` × `h`. O(n) whatever r. */
export function boxMean(
  src: Float32Array,
  w: number,
  h: number,
  r: number,
  out = new Float32Array(w * h),
): Float32Array {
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

/**
 * Box means of `c` interleaved channels, one row at a time: `fill(y, row)` writes the channels of row y
 * (`c` values per pixel) and `emit(y, mean)` receives the window means of row y. Only 2r + 2 rows of sums
 * are held, so several products can be averaged in one sweep without a plane per product.
 */
export function boxMeanRows(
  w: number,
  h: number,
  c: number,
  r: number,
  fill: (y: number, row: Float64Array) => void,
  emit: (y: number, mean: Float64Array) => void,
): void {
  const rowLen = w * c;
  const slots = 2 * r + 2;
  const ring = new Float64Array(slots * rowLen);
  const src = new Float64Array(rowLen);
  const col = new Float64Array(rowLen);
  const mean = new Float64Array(rowLen);
  const acc = new Float64Array(c);
  const invW = new Float64Array(w);
  for (let x = 0; x < w; x++) invW[x] = 1 / (Math.min(w - 1, x + r) - Math.max(0, x - r) + 1);
  const rx = Math.min(r, w - 1);
  const horizontal = (y: number): number => {
    fill(y, src);
    const o = (y % slots) * rowLen;
    slideRow(src, ring, o, acc, w, c, r, rx);
    return o;
  };
  const ry = Math.min(r, h - 1);
  for (let y = 0; y <= ry; y++) {
    const o = horizontal(y);
    for (let j = 0; j < rowLen; j++) col[j] += ring[o + j];
  }
  for (let y = 0; y < h; y++) {
    const k = 1 / (Math.min(h - 1, y + r) - Math.max(0, y - r) + 1);
    // the row entering the window is summed before this row's means are read out: emit and fill are independent
    const add = y + r + 1 < h ? horizontal(y + r + 1) : -1;
    const sub = y - r >= 0 ? ((y - r) % slots) * rowLen : -1;
    meansAndSlide(col, mean, ring, add, sub, invW, k, w, c);
    emit(y, mean);
  }
}

/** Horizontal running sums of one row of `c` interleaved channels into `ring` at `o`; each channel's sum in order. */
function slideRow(
  src: Float64Array,
  ring: Float64Array,
  o: number,
  acc: Float64Array,
  w: number,
  c: number,
  r: number,
  rx: number,
): void {
  acc.fill(0);
  for (let x = 0; x <= rx; x++) for (let k = 0; k < c; k++) acc[k] += src[x * c + k];
  for (let x = 0; x < w; x++) {
    const at = o + x * c;
    for (let k = 0; k < c; k++) ring[at + k] = acc[k];
    const add = x + r + 1 < w ? (x + r + 1) * c : -1;
    const sub = x - r >= 0 ? (x - r) * c : -1;
    if (add >= 0 && sub >= 0) for (let k = 0; k < c; k++) acc[k] = acc[k] + src[add + k] - src[sub + k];
    else if (add >= 0) for (let k = 0; k < c; k++) acc[k] += src[add + k];
    else if (sub >= 0) for (let k = 0; k < c; k++) acc[k] -= src[sub + k];
  }
}

/** The window means of the column sums, then the sums moved down a row: plus ring row `add`, minus row `sub`. */
function meansAndSlide(
  col: Float64Array,
  mean: Float64Array,
  ring: Float64Array,
  add: number,
  sub: number,
  invW: Float64Array,
  k: number,
  w: number,
  c: number,
): void {
  for (let x = 0, j = 0; x < w; x++) {
    const s = invW[x] * k;
    if (add >= 0 && sub >= 0)
      for (let q = 0; q < c; q++, j++) {
        mean[j] = col[j] * s;
        col[j] = col[j] + ring[add + j] - ring[sub + j];
      }
    else if (add >= 0)
      for (let q = 0; q < c; q++, j++) {
        mean[j] = col[j] * s;
        col[j] += ring[add + j];
      }
    else if (sub >= 0)
      for (let q = 0; q < c; q++, j++) {
        mean[j] = col[j] * s;
        col[j] -= ring[sub + j];
      }
    else for (let q = 0; q < c; q++, j++) mean[j] = col[j] * s;
  }
}
