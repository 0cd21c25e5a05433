import { describe, expect, it } from 'vitest';
import { boxMean } from './box';
import { denseGuidedCoefficients, guidedCoefficients, guidedFilter } from './guided';

const W = 24,
  H = 16;
function guideWithEdge(): Float32Array {
  // left half dark grey-blue, right half light orange, plus mild texture
  const g = new Float32Array(W * H * 3);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 3;
      const t = 0.02 * Math.sin(x * 1.7 + y * 0.9);
      g.set(x < W / 2 ? [0.2 + t, 0.25, 0.4] : [0.9, 0.6 + t, 0.3], i);
    }
  return g;
}

describe('guidedFilter', () => {
  it('leaves a constant input unchanged', () => {
    const p = new Float32Array(W * H).fill(0.37);
    const q = guidedFilter(guideWithEdge(), p, W, H, 3, 1e-3);
    for (const v of q) expect(v).toBeCloseTo(0.37, 5);
  });

  it('reproduces an input that is a linear function of the guide when eps is tiny', () => {
    const g = guideWithEdge();
    const p = new Float32Array(W * H);
    for (let i = 0; i < p.length; i++) p[i] = 0.5 * g[i * 3] - 0.2 * g[i * 3 + 1] + 0.1;
    const q = guidedFilter(g, p, W, H, 2, 1e-8);
    for (let i = 0; i < p.length; i++) expect(q[i]).toBeCloseTo(p[i], 3);
  });

  it('snaps a misplaced mask edge to the guide edge, where a box blur smears it', () => {
    // mask edge 2 px to the left of the colour edge
    const p = new Float32Array(W * H);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) p[y * W + x] = x >= W / 2 - 2 ? 1 : 0;
    const q = guidedFilter(guideWithEdge(), p, W, H, 4, 1e-4);
    const blur = boxMean(p, W, H, 4);
    const row = 8 * W;
    const e = row + W / 2;
    // the step lands on the colour edge: full coverage at once on its right, a jump several times the blur's
    expect(q[e]).toBeGreaterThan(0.95);
    expect(blur[e]).toBeLessThan(0.8);
    expect(q[e] - q[e - 1]).toBeGreaterThan(3 * (blur[e] - blur[e - 1]));
  });
});

describe('guidedCoefficients', () => {
  it.each([
    // 32-pixel tiles: each case leaves most of the plane untouched
    ['a blob away from the borders', 160, 120, 80, 50, 12],
    ['a blob touching the corner', 150, 110, 0, 0, 9],
    ['a blob spanning tile boundaries', 160, 120, 64, 64, 20],
  ])('filters only near %s, matching the whole-plane result', (_, w, h, cx, cy, rad) => {
    const g = new Float32Array(w * h * 3);
    for (let i = 0; i < g.length; i++) g[i] = 0.5 + 0.4 * Math.sin(i * 0.37);
    const p = new Float32Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) p[y * w + x] = Math.hypot(x - cx, y - cy) < rad ? 1 : 0;
    const t = guidedCoefficients(g, p, w, h, 3, 1e-3);
    const d = denseGuidedCoefficients(g, p, w, h, 3, 1e-3);
    for (let i = 0; i < w * h; i++) {
      expect(t.b[i]).toBeCloseTo(d.b[i], 4);
      for (let c = 0; c < 3; c++) expect(t.a[i * 3 + c]).toBeCloseTo(d.a[i * 3 + c], 4);
    }
  });
});

describe('boxMean', () => {
  it('averages over windows clipped at the borders', () => {
    const src = new Float32Array([1, 2, 3, 4, 5, 6]);
    // 3 × 2 image, radius 1: every window covers its clipped 3 × 3 neighbourhood
    const m = boxMean(src, 3, 2, 1);
    expect(Array.from(m)).toEqual([3, 3.5, 4, 3, 3.5, 4]);
  });
});
