/*
 * Checks the run-based labelling in components against a slow but simple flood fill on
 * pseudo-random masks, then cleanMask on a mask with a huge number of parts. Both labellings
 * number parts by first pixel in raster order, so the label arrays can be compared directly, with
 * no matching up of numbers.
 */
import { describe, expect, it } from 'vitest';
import { cleanMask, components } from './regions';

/** Reference labelling: flood fill from each unlabelled pixel in raster order, 8 neighbours. */
function floodLabels(mask: Uint8Array, w: number, h: number, value: number): Int32Array {
  const label = new Int32Array(w * h);
  let next = 1;
  for (let s = 0; s < w * h; s++) {
    if (mask[s] !== value || label[s]) continue;
    const stack = [s];
    // Labelled when pushed, not when popped, so no pixel is stacked twice.
    label[s] = next;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % w,
        y = (i - x) / w;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx,
            yy = y + dy,
            j = yy * w + xx;
          // Without the xx bounds a neighbour would wrap into the next row: at w = 5, x = 4, y =
          // 0, xx = 5 gives j = 5, the first pixel of row 1.
          if (xx >= 0 && xx < w && yy >= 0 && yy < h && mask[j] === value && !label[j]) {
            label[j] = next;
            stack.push(j);
          }
        }
    }
    next++;
  }
  return label;
}

/**
 * The same seed gives the same mask, so a failing case can be repeated.
 */
function randomMask(w: number, h: number, density: number, seed: number): Uint8Array {
  const m = new Uint8Array(w * h);
  let s = seed;
  for (let i = 0; i < m.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    m[i] = s / 2 ** 32 < density ? 1 : 0;
  }
  return m;
}

describe('components', () => {
  it.each([
    ['sparse specks', 61, 37, 0.08],
    ['half full (diagonal links, U shapes)', 53, 41, 0.5],
    ['mostly full', 40, 30, 0.9],
    ['one column', 1, 25, 0.5],
    ['one row', 25, 1, 0.5],
  ])('matches a flood fill on %s, labels in order of first pixel', (_, w, h, density) => {
    const mask = randomMask(w, h, density, w * 7 + h);
    for (const value of [0, 1]) {
      const { label, sizes } = components(mask, w, h, value);
      expect(Array.from(label)).toEqual(Array.from(floodLabels(mask, w, h, value)));
      const counts = new Array(sizes.length).fill(0);
      for (const l of label) counts[l]++;
      // Slot 0 is left out: components keeps sizes[0] at 0, while counts[0] holds the pixels
      // outside the set.
      expect(sizes.slice(1)).toEqual(counts.slice(1));
    }
  });
});

describe('cleanMask', () => {
  it('copes with a mask of a quarter million separate specks', () => {
    // one foreground pixel in every 2 × 2 cell: no two touch, even diagonally
    const w = 1000,
      h = 1000;
    const mask = new Uint8Array(w * h);
    for (let y = 0; y < h; y += 2) for (let x = 0; x < w; x += 2) mask[y * w + x] = 1;
    // With no seeds, parts of at least a quarter of the largest stay; here every part has size 1,
    // against a threshold of 0.25.
    const out = cleanMask(mask, w, h, new Uint8Array(w * h), 4);
    // all specks are the same size, so all are kept
    expect(out.reduce((a, b) => a + b, 0)).toBe(250_000);
  });
});
