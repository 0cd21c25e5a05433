/**
 * Label 8-connected components of `mask[i] === value`; returns labels (0 = not in the set) and sizes. Labels
 * are numbered in the order of each component's first pixel. Works on runs: union-find over the runs of
 * consecutive rows that touch (diagonals included), then one fill per run.
 */
export function components(
  mask: Uint8Array,
  w: number,
  h: number,
  value: number,
): { label: Int32Array; sizes: number[] } {
  const n = w * h;
  const label = new Int32Array(n);
  // runs as (row start index, length); runs of a row are contiguous in the list
  let cap = 1024;
  let runStart = new Int32Array(cap),
    runX = new Int32Array(cap),
    runEnd = new Int32Array(cap);
  const rowFirst = new Int32Array(h + 1);
  let runs = 0;
  for (let y = 0; y < h; y++) {
    rowFirst[y] = runs;
    const o = y * w;
    let x = 0;
    while (x < w) {
      if (mask[o + x] !== value) {
        x++;
        continue;
      }
      const x0 = x;
      while (x < w && mask[o + x] === value) x++;
      if (runs === cap) {
        cap *= 2;
        const grow = (a: Int32Array) => {
          const b = new Int32Array(cap);
          b.set(a);
          return b;
        };
        runStart = grow(runStart);
        runX = grow(runX);
        runEnd = grow(runEnd);
      }
      runStart[runs] = o + x0;
      runX[runs] = x0;
      runEnd[runs] = x;
      runs++;
    }
  }
  rowFirst[h] = runs;
  const parent = new Int32Array(runs);
  for (let i = 0; i < runs; i++) parent[i] = i;
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  for (let y = 1; y < h; y++) {
    let j = rowFirst[y - 1];
    const jEnd = rowFirst[y];
    for (let i = rowFirst[y]; i < rowFirst[y + 1]; i++) {
      // runs above that overlap [x0 − 1, x1]: 8-connectivity
      const x0 = runX[i] - 1,
        x1 = runEnd[i] + 1;
      while (j < jEnd && runEnd[j] <= x0) j++;
      for (let k = j; k < jEnd && runX[k] < x1; k++) {
        const a = find(i),
          b = find(k);
        if (a !== b) parent[a < b ? b : a] = a < b ? a : b;
      }
    }
  }
  // the smallest run index of a component is its first in raster order: number components by it
  const id = new Int32Array(runs);
  const sizes = [0];
  for (let i = 0; i < runs; i++) {
    const root = find(i);
    if (root === i) {
      id[i] = sizes.length;
      sizes.push(0);
    }
    const c = id[root];
    const len = runEnd[i] - runX[i];
    sizes[c] += len;
    label.fill(c, runStart[i], runStart[i] + len);
  }
  return { label, sizes };
}

/**
 * Keep the foreground parts that hold a seed (or, without seeds, the largest and those of similar size),
 * and fill only speck-sized enclosed holes: larger enclosed background stays transparent.
 */
export function cleanMask(
  mask: Uint8Array,
  w: number,
  h: number,
  seeds: Uint8Array,
  speck: number,
): Uint8Array {
  const out = new Uint8Array(mask);
  const fg = components(out, w, h, 1);
  const keep = new Uint8Array(fg.sizes.length);
  let seeded = false;
  for (let i = 0; i < out.length; i++)
    if (seeds[i] && fg.label[i]) {
      keep[fg.label[i]] = 1;
      seeded = true;
    }
  let largest = 0;
  for (let c = 1; c < fg.sizes.length; c++) if (fg.sizes[c] > largest) largest = fg.sizes[c];
  for (let c = 1; c < fg.sizes.length; c++) {
    // a large part without a seed is still an object (e.g. a second item); drop crumbs only
    if (!seeded ? fg.sizes[c] >= largest * 0.25 : fg.sizes[c] >= largest * 0.15) keep[c] = 1;
  }
  for (let i = 0; i < out.length; i++) if (out[i] && !keep[fg.label[i]]) out[i] = 0;
  const bg = components(out, w, h, 0);
  const touches = new Uint8Array(bg.sizes.length);
  for (let x = 0; x < w; x++) {
    touches[bg.label[x]] = 1;
    touches[bg.label[(h - 1) * w + x]] = 1;
  }
  for (let y = 0; y < h; y++) {
    touches[bg.label[y * w]] = 1;
    touches[bg.label[y * w + w - 1]] = 1;
  }
  for (let i = 0; i < out.length; i++) {
    const c = bg.label[i];
    if (c && !touches[c] && bg.sizes[c] <= speck) out[i] = 1;
  }
  return out;
}

/** Pixels within `r` (Chebyshev) of a label change: the band that edge refinement works on. */
export function edgeBand(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const edge = new Uint8Array(w * h);
  // a row at a time: as an inner loop here, V8 would leave its optimised code at the end of every row
  for (let y = 0; y < h; y++) edgeRow(mask, w, h, y, edge);
  return dilate(edge, w, h, r);
}

function edgeRow(mask: Uint8Array, w: number, h: number, y: number, edge: Uint8Array): void {
  for (let x = 0; x < w; x++) {
    const i = y * w + x;
    const v = mask[i];
    if ((x + 1 < w && mask[i + 1] !== v) || (y + 1 < h && mask[i + w] !== v)) {
      edge[i] = 1;
      if (x + 1 < w) edge[i + 1] = 1;
      if (y + 1 < h) edge[i + w] = 1;
    }
  }
}

/** Square dilation by r, separable. */
export function dilate(src: Uint8Array, w: number, h: number, r: number): Uint8Array {
  if (r <= 0) return new Uint8Array(src);
  const tmp = new Uint8Array(w * h);
  // rows and columns in functions of their own: as inner loops, V8 would leave their optimised code at the end
  // of every row
  for (let y = 0; y < h; y++) dilateRow(src, tmp, y * w, w, r);
  const out = new Uint8Array(w * h);
  for (let x = 0; x < w; x++) dilateColumn(tmp, out, x, w, h, r);
  return out;
}

function dilateRow(src: Uint8Array, tmp: Uint8Array, o: number, w: number, r: number): void {
  let last = -Infinity;
  for (let x = 0; x < w; x++)
    if (src[o + x]) last = x;
    else if (x - last <= r) tmp[o + x] = 1;
  for (let x = 0; x < w; x++) if (src[o + x]) tmp[o + x] = 1;
  last = Infinity;
  for (let x = w - 1; x >= 0; x--)
    if (src[o + x]) last = x;
    else if (last - x <= r) tmp[o + x] = 1;
}

function dilateColumn(tmp: Uint8Array, out: Uint8Array, x: number, w: number, h: number, r: number): void {
  let last = -Infinity;
  for (let y = 0; y < h; y++)
    if (tmp[y * w + x]) {
      last = y;
      out[y * w + x] = 1;
    } else if (y - last <= r) out[y * w + x] = 1;
  last = Infinity;
  for (let y = h - 1; y >= 0; y--)
    if (tmp[y * w + x]) last = y;
    else if (last - y <= r) out[y * w + x] = 1;
}

export function erode(src: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const inv = new Uint8Array(w * h);
  for (let i = 0; i < inv.length; i++) inv[i] = src[i] ? 0 : 1;
  const d = dilate(inv, w, h, r);
  for (let i = 0; i < d.length; i++) d[i] = d[i] ? 0 : 1;
  return d;
}
