/*
 * Pins the size and rotation arithmetic of the compressor with plain numbers; no picture is
 * decoded.
 */
import { describe, expect, it } from 'vitest';
import { quarterTurns, scaleFactor, targetSize } from './definitions';

describe('scaling towards the minimum bounds', () => {
  // For 3840x1000 the ratios are 2 and about 0.93; the smaller is below 1, so the factor is held
  // at 1.
  it.each([
    // the smaller ratio decides, so neither side drops below its bound
    [4000, 3000, 2000 / 960, 1920, 1440],
    [3000, 4000, 1.5625, 1920, 2560],
    [1920, 1080, 1, 1920, 1080],
    // never enlarged
    [1280, 720, 1, 1280, 720],
    // one side already under its bound: left alone
    [3840, 1000, 1, 3840, 1000],
  ])('%ix%i: factor %d, %ix%i', (width, height, factor, outWidth, outHeight) => {
    expect(scaleFactor(width, height, 1920, 1080)).toBeCloseTo(factor, 10);
    expect(targetSize({ width, height }, { minWidth: 1920, minHeight: 1080 })).toEqual({
      width: outWidth,
      height: outHeight,
    });
  });

  // 4000/4 by 3000/4 is already under the default bounds of 1920x1080, so no further scaling
  // follows.
  it('scales from the subsampled size', () => {
    expect(targetSize({ width: 4000, height: 3000 }, { inSampleSize: 4 })).toEqual({
      width: 1000,
      height: 750,
    });
  });

  // Negative angles wrap: -90 + 360 gives 270.
  it.each([
    [0, 0],
    [-90, 270],
    [450, 90],
  ])('rotation %i is %i', (rotate, turns) => {
    expect(quarterTurns(rotate)).toBe(turns);
  });

  it('refuses a rotation that is not a quarter turn', () => {
    expect(() => quarterTurns(45)).toThrow(RangeError);
  });
});
