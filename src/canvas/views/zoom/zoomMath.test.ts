/*
 * Checks the matrix arithmetic behind the zoom viewer with plain numbers and no DOM. One group
 * reads the zoom factor back from matrices, the other covers zooming about a focal point, clamping
 * to the viewport and the wheel's scale.
 */
import { describe, expect, it } from 'vitest';
import { identityMatrix } from '../../controllers/matrix';
import { clampTransform, placeUnder, scaleTranslate, toScene, wheelScale, zoomFactorOf } from './zoomMath';

// The factor is the length of the third column, so (3, 4, 0) gives the square root of 9 + 16,
// which is 5.
describe('zoom factor from the matrix', () => {
  it.each([
    { name: 'identity', m: identityMatrix, zoom: 1 },
    { name: 'scale 2.5 with a pan', m: scaleTranslate(2.5, -100, -40), zoom: 2.5 },
    { name: 'pan only', m: scaleTranslate(1, -30, 0), zoom: 1 },
    // the third column alone counts: a z-rotation by 90° at scale 3 keeps it at 3
    { name: 'third column (0, 0, 3)', m: [0, 3, 0, 0, -3, 0, 0, 0, 0, 0, 3, 0, 5, 5, 0, 1], zoom: 3 },
    { name: 'third column (3, 4, 0)', m: [1, 0, 0, 0, 0, 1, 0, 0, 3, 4, 0, 0, 0, 0, 0, 1], zoom: 5 },
  ])('$name → $zoom', ({ m, zoom }) => {
    expect(zoomFactorOf(m)).toBeCloseTo(zoom, 12);
  });
});

describe('viewer transforms', () => {
  // At scale 2 this size allows translations from -400 to 0 across and from -300 to 0 down.
  const viewport = { width: 400, height: 300 };

  it('keeps the scene point under the focal point while zooming', () => {
    const focal = { x: 120, y: 80 };
    const scene = toScene(identityMatrix, focal);
    const m = placeUnder(3, scene, focal);
    const back = toScene(m, focal);
    expect(back.x).toBeCloseTo(scene.x, 12);
    expect(back.y).toBeCloseTo(scene.y, 12);
    expect(zoomFactorOf(m)).toBe(3);
  });

  it.each([
    {
      name: 'zoom below 1 is raised to 1 and pinned to the corner',
      m: scaleTranslate(0.5, 50, 50),
      out: [1, 0, 0],
    },
    { name: 'zoom above 5 is lowered to 5', m: scaleTranslate(8, 0, 0), out: [5, 0, 0] },
    { name: 'no panning past the left or top edge', m: scaleTranslate(2, 10, 20), out: [2, 0, 0] },
    {
      name: 'no panning past the right or bottom edge',
      m: scaleTranslate(2, -900, -900),
      out: [2, -400, -300],
    },
    { name: 'inside the limits nothing changes', m: scaleTranslate(2, -100, -50), out: [2, -100, -50] },
  ])('$name', ({ m, out }) => {
    const c = clampTransform(m, viewport, 1, 5);
    expect([c[0], c[12], c[13]]).toEqual(out);
    // The third column has to follow the clamped scale as well, since the zoom factor is read from
    // there.
    expect(c[10]).toBe(out[0]);
  });

  it('a wheel notch up zooms in and down zooms out by the same factor', () => {
    expect(wheelScale(-100)).toBeGreaterThan(1);
    // exp(0.5) times exp(-0.5) is 1, so opposite notches cancel out.
    expect(wheelScale(-100) * wheelScale(100)).toBeCloseTo(1, 12);
  });
});
