/** Label 8-connected components of `mask[i] === value`; returns labels (0 = not in the set) and sizes. */
export function components(mask: Uint8Array, w: number, h: number, value: number): { label: Int32Array; sizes: number[] } {
  const n = w * h;
  const label = new Int32Array(n);
  const sizes = [0];
  const stack = new Int32Array(n);
  let next = 1;
  for (let s = 0; s < n; s++) {
    if (mask[s] !== value || label[s] !== 0) continue;
    let top = 0;
    stack[top++] = s;
    label[s] = next;
    let size = 0;
    while (top > 0) {
      const i = stack[--top];
      size++;
      const x = i % w;
      const y = (i - x) / w;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          const j = yy * w + xx;
          if (mask[j] === value && label[j] === 0) {
            label[j] = next;
            stack[top++] = j;
          }
        }
      }
    }
    sizes.push(size);
    next++;
  }
  return { label, sizes };
}

/**
 * Keep the foreground parts that hold a seed (or, without seeds, the largest and those of similar size),
 * and fill only speck-sized enclosed holes: larger enclosed background stays transparent.
 */
export function cleanMask(mask: Uint8Array, w: number, h: number, seeds: Uint8Array, speck: number): Uint8Array {
  const out = new Uint8Array(mask);
  const fg = components(out, w, h, 1);
  const keep = new Uint8Array(fg.sizes.length);
  let seeded = false;
  for (let i = 0; i < out.length; i++)
    if (seeds[i] && fg.label[i]) {
      keep[fg.label[i]] = 1;
      seeded = true;
    }
  const largest = Math.max(0, ...fg.sizes.slice(1));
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
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const v = mask[i];
      if ((x + 1 < w && mask[i + 1] !== v) || (y + 1 < h && mask[i + w] !== v)) {
        edge[i] = 1;
        if (x + 1 < w) edge[i + 1] = 1;
        if (y + 1 < h) edge[i + w] = 1;
      }
    }
  return dilate(edge, w, h, r);
}

/** Square dilation by r, separable. */
export function dilate(src: Uint8Array, w: number, h: number, r: number): Uint8Array {
  if (r <= 0) return new Uint8Array(src);
  const tmp = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    let last = -Infinity;
    for (let x = 0; x < w; x++) if (src[o + x]) last = x; else if (x - last <= r) tmp[o + x] = 1;
    for (let x = 0; x < w; x++) if (src[o + x]) tmp[o + x] = 1;
    last = Infinity;
    for (let x = w - 1; x >= 0; x--) if (src[o + x]) last = x; else if (last - x <= r) tmp[o + x] = 1;
  }
  const out = new Uint8Array(w * h);
  for (let x = 0; x < w; x++) {
    let last = -Infinity;
    for (let y = 0; y < h; y++) if (tmp[y * w + x]) { last = y; out[y * w + x] = 1; } else if (y - last <= r) out[y * w + x] = 1;
    last = Infinity;
    for (let y = h - 1; y >= 0; y--) if (tmp[y * w + x]) last = y; else if (last - y <= r) out[y * w + x] = 1;
  }
  return out;
}

export function erode(src: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const inv = new Uint8Array(w * h);
  for (let i = 0; i < inv.length; i++) inv[i] = src[i] ? 0 : 1;
  const d = dilate(inv, w, h, r);
  for (let i = 0; i < d.length; i++) d[i] = d[i] ? 0 : 1;
  return d;
}
