/*
 * Checks the geometry of images, text and guide lines without a real canvas. Text is measured by a
 * fake with fixed character widths, so expected sizes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { canvasPoint, radians } from '../geometry';
import { fakeImage } from '../testing/fixtures';
import { _calculateBoxIntersections } from './assistGuides';
import { ImageDrawable } from './imageDrawable';
import { TextDrawable } from './textDrawable';
import type { TextMeasurer } from './textMeasurer';
import { textStyle } from './textStyle';

/** Every character 10 px wide at font size 10; lines 12 px tall. */
const monospace: TextMeasurer = {
  measure: (text, font) => {
    // Reads the size out of the CSS font string, so the text scale reaches the fake through the
    // font. At size 10 and scale 2 it finds 20: each character is 20 wide and a line is 20 + 4 =
    // 24 tall.
    const px = Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]);
    return { width: text.length * px, ascent: px, descent: px * 0.2 };
  },
};

describe('ImageDrawable', () => {
  // The taller image fits by height, 60 / 200 = 0.3; the wider one by width, 60 / 200 = 0.3. A
  // square is not taller than wide, so it also goes by width, 60 / 100 = 0.6.
  it.each([
    [100, 200, 0.3],
    [200, 100, 0.3],
    [100, 100, 0.6],
  ])('fittedToSize of %i × %i into 60 × 60 gives scale %f', (w, h, scale) => {
    const d = ImageDrawable.fittedToSize(fakeImage(w, h), canvasPoint(5, 6), { width: 60, height: 60 });
    expect(d.scale).toBeCloseTo(scale, 12);
    expect([d.rotation, d.flipped, d.hidden, d.assists.size]).toEqual([0, false, false, 0]);
  });

  it.each([0, -3, 0.0005])('a scale of %f is raised to 0.001, in constructors and copies', (scale) => {
    const d = new ImageDrawable({ image: fakeImage(), position: canvasPoint(0, 0), scale });
    expect(d.scale).toBe(0.001);
    // Passing through scale 1 first shows that the floor is applied again on copying and not
    // merely inherited from `d`.
    expect(d.copyWith({ scale: 1 }).copyWith({ scale }).scale).toBe(0.001);
  });

  it('copies keep the image and the hidden flag', () => {
    const image = fakeImage();
    const d = new ImageDrawable({ image, position: canvasPoint(0, 0), hidden: true });
    const copy = d.copyWith({ flipped: true, rotation: radians(1) });
    expect([copy.image, copy.hidden, copy.flipped, copy.rotation]).toEqual([image, true, true, 1]);
  });

  it('getSize is the image size times the scale', () => {
    const d = new ImageDrawable({ image: fakeImage(40, 20), position: canvasPoint(0, 0), scale: 1.5 });
    expect(d.getSize()).toEqual({ width: 60, height: 30 });
  });
});

describe('TextDrawable', () => {
  const text = (t: string, scale = 1) =>
    new TextDrawable({
      text: t,
      style: textStyle({ fontSize: 10 }),
      position: canvasPoint(0, 0),
      scale,
      measurer: monospace,
    });

  it('measures within maxWidth × scale, rounding each side up', () => {
    expect(text('abc').getSize(1000)).toEqual({ width: 30, height: 12 });
    // scale 2 doubles the font size and the width limit alike
    expect(text('abc', 2).getSize(1000)).toEqual({ width: 60, height: 24 });
  });

  it('wraps words that do not fit the width', () => {
    // "aa bb" is 5 × 10 = 50 and fits in 55, but "aa bb cc" would need 80, so "cc" moves down. The
    // result is the widest line, 50, by two lines of 12.
    expect(text('aa bb cc').getSize(55)).toEqual({ width: 50, height: 24 });
  });

  it('copies rebuild the layout from the new text', () => {
    const t = text('a');
    const copy = t.copyWith({ text: 'abcd' });
    expect(copy.textLayout).not.toBe(t.textLayout);
    expect(copy.getSize(1000).width).toBe(40);
  });
});

describe('_calculateBoxIntersections', () => {
  const area = { width: 100, height: 100 };
  // At 0 rad the top and bottom crossings divide by zero and become infinite, so the range checks
  // drop them. `Math.tan(Math.PI / 4)` is slightly below 1, which pushes one of the four corner
  // hits just outside the square; that is why the diagonals count 3 and not 4.
  it.each([
    ['0 rad: a horizontal line across the width', 50, 30, 0, 2],
    ['π/2: a vertical line across the height', 20, 50, Math.PI / 2, 2],
    ['45° through the centre of a square: a corner counted more than once', 50, 50, Math.PI / 4, 3],
    ['45° through the top-left corner', 0, 0, Math.PI / 4, 3],
  ])('%s', (_, x, y, r, count) => {
    expect(_calculateBoxIntersections({ x, y }, r, area)).toHaveLength(count);
  });

  // The order matters to `toEqual`: the left crossing is pushed before the right one.
  it('at 0 rad the crossings are the two ends of the horizontal line', () => {
    expect(_calculateBoxIntersections({ x: 50, y: 30 }, 0, { width: 100, height: 60 })).toEqual([
      { x: 0, y: 30 },
      { x: 100, y: 30 },
    ]);
  });
});
