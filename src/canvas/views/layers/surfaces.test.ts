/*
 * Checks where a list of drawables is cut in two, and that stacking the two painted canvases
 * reproduces a single paint. The cases reorder the same few drawables, so the eraser falls below
 * or above the selected object.
 */
import { describe, expect, it } from 'vitest';
import { ColorBackgroundDrawable } from '../../drawables/backgroundDrawable';
import { GroupedDrawable } from '../../drawables/groupedDrawable';
import { context2d } from '../../render/context';
import { nodeCanvasFactory } from '../../render/node';
import { Painter } from '../../render/painter';
import { eraser, imageObject, pt, solidImage, stroke } from '../../testing/fixtures';
import { paintToCanvas, pixelData } from '../../testing/pixels';
import { paintOnSurface, splitIndex } from './surfaces';

const area = { width: 80, height: 60 };
const background = new ColorBackgroundDrawable(0xff2040ff);

describe('split surfaces', () => {
  // Both images are translucent, so what lies beneath them shows in the blended pixels and a wrong
  // order or grouping can be noticed.
  const a = imageObject(30, 30, solidImage(30, 20, 'rgba(255, 0, 0, 0.6)'));
  const cut = eraser(12, pt(10, 10), pt(70, 50));
  const b = imageObject(45, 25, solidImage(20, 20, 'rgba(0, 160, 0, 0.7)'));
  const line = stroke(pt(0, 50), pt(80, 0));

  // An `at` equal to the list's length means no cut. In [b, cut, a] the selected b sits at 0, but
  // the eraser after it makes the result 3; in [a, cut, b, line] the eraser lies below b, so the
  // cut stays at 2.
  it.each([
    { name: 'at the selection', list: [a, cut, b, line], selected: b, at: 2 },
    {
      name: 'at the topmost object when nothing is selected',
      list: [a, cut, b, line],
      selected: undefined,
      at: 2,
    },
    { name: 'nowhere when a stroke after the selection erases', list: [b, cut, a], selected: b, at: 3 },
    {
      name: 'nowhere when a group after it holds an erase stroke',
      list: [b, new GroupedDrawable([line, cut])],
      selected: b,
      at: 2,
    },
    { name: 'nowhere without objects', list: [line, cut], selected: undefined, at: 2 },
  ])('cut $name', ({ list, selected, at }) => {
    expect(splitIndex(list, selected)).toBe(at);
  });

  it('the two surfaces composited give the picture of one painter, within rounding', () => {
    const list = [a, cut, b, line];
    const at = splitIndex(list, b);
    const env = { factory: nodeCanvasFactory };
    const under = nodeCanvasFactory.createCanvas(area.width, area.height);
    paintOnSurface(context2d(under), new Painter({ drawables: list.slice(0, at), background }), area, env);
    const over = nodeCanvasFactory.createCanvas(area.width, area.height);
    paintOnSurface(context2d(over), new Painter({ drawables: list.slice(at) }), area, env);
    // The upper canvas was painted without a background, so its untouched pixels are transparent
    // and let the lower picture through.
    context2d(under).drawImage(over, 0, 0);
    const whole = pixelData(paintToCanvas(list, area, { background }));
    const split = pixelData(under);
    // Keeps the largest difference of any channel value, so a single wrong pixel fails the test.
    // Blending through a second canvas rounds once more, hence the tolerance of 1.
    let worst = 0;
    for (let i = 0; i < whole.length; i++) worst = Math.max(worst, Math.abs(whole[i] - split[i]));
    expect(worst).toBeLessThanOrEqual(1);
  });
});
