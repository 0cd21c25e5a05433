import { describe, expect, it } from 'vitest';
import { opaqueBounds } from './imaging';

/** A width × height RGBA picture, transparent but for the listed [x, y] pixels (alpha 1). */
function picture(width: number, height: number, visible: [number, number][]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (const [x, y] of visible) data[(y * width + x) * 4 + 3] = 1;
  return data;
}

describe('opaqueBounds', () => {
  it.each([
    ['nothing visible', [], null],
    ['one pixel in the middle', [[2, 1]], { x: 2, y: 1, width: 1, height: 1 }],
    // the first and last column and row, each in another row, so one row's scan cannot answer
    [
      'pixels on all four edges',
      [
        [0, 1],
        [4, 2],
        [3, 0],
        [1, 3],
      ],
      { x: 0, y: 0, width: 5, height: 4 },
    ],
    ['a pixel in the last column alone', [[4, 2]], { x: 4, y: 2, width: 1, height: 1 }],
    ['a pixel in the first column alone', [[0, 3]], { x: 0, y: 3, width: 1, height: 1 }],
    [
      'a narrow subject with wide margins',
      [
        [1, 1],
        [3, 2],
      ],
      { x: 1, y: 1, width: 3, height: 2 },
    ],
  ] as const)('%s', (_, visible, bounds) => {
    expect(opaqueBounds(picture(5, 4, visible as unknown as [number, number][]), 5, 4)).toEqual(bounds);
  });
});
