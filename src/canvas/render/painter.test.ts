/*
 * Paints small scenes and reads single pixels back to pin down erasing, flipping, rotation guides,
 * hidden flags and backgrounds. The cache tests paint the same drawables with and without a
 * `RasterCache` and compare the bytes. They carry one cache from frame to frame, so the order and
 * number of paints matter there. Their editing frames come from a controller driven through erase
 * gestures, while the last test compares `Painter` objects without painting.
 */
import { describe, expect, it } from 'vitest';
import { ColorBackgroundDrawable, ImageBackgroundDrawable } from '../drawables/backgroundDrawable';
import type { Drawable } from '../drawables/drawable';
import { GroupedDrawable } from '../drawables/groupedDrawable';
import { ImageDrawable } from '../drawables/imageDrawable';
import { FreeStyleDrawable } from '../drawables/pathDrawable';
import { radians } from '../geometry';
import { eraser, gestures, newController, pt, solidImage } from '../testing/fixtures';
import {
  clearedColumns,
  opaqueBlue,
  opaqueGreen,
  opaqueRed,
  paintToCanvas,
  pixelAt,
  pixelData,
  transparent,
} from '../testing/pixels';
import { context2d } from './context';
import { nodeCanvasFactory } from './node';
import { Painter } from './painter';
import { RasterCache } from './rasterCache';

/**
 * The sheet below is tied to this size: 100 × 60 centred on (50, 30) covers it exactly. Most
 * sampled coordinates also assume it.
 */
const area = { width: 100, height: 60 };
/** An opaque red image covering the whole area. */
const redSheet = () => new ImageDrawable({ image: solidImage(100, 60, 'red'), position: pt(50, 30) });

/** A 20 × 10 image, red on its left half and blue on its right. */
function halves(): ImageDrawable['image'] {
  // A canvas is itself a raster image, so it can be handed to a drawable directly. The two colours
  // make a mirrored, turned or stretched result visible in single pixels.
  const canvas = nodeCanvasFactory.createCanvas(20, 10);
  const ctx = context2d(canvas);
  ctx.fillStyle = 'red';
  ctx.fillRect(0, 0, 10, 10);
  ctx.fillStyle = 'blue';
  ctx.fillRect(10, 0, 10, 10);
  return canvas;
}

describe('Painter: erasing', () => {
  it.each([10, 21])('a one-point erase stroke of width %i clears a dot of that diameter', (width) => {
    const canvas = paintToCanvas([redSheet(), eraser(width, pt(50, 30))], area);
    const cols = clearedColumns(canvas, 30);
    // Width 21 centred on 50 runs from 39.5 to 60.5, so its edge columns are only half covered and
    // may or may not count as cleared. Hence the tolerance of one column.
    expect(Math.abs(cols.length - width)).toBeLessThanOrEqual(1);
    // The `+ 1` moves from the last column's index to its right edge: columns 45 to 54 give (45 +
    // 54 + 1) / 2 = 50, the stroke's centre.
    expect((cols[0] + cols[cols.length - 1] + 1) / 2).toBeCloseTo(50, 0);
    expect(pixelAt(canvas, 50, 30)).toEqual(transparent);
  });

  it('an erase stroke over the background alone leaves the background unchanged', () => {
    const background = new ColorBackgroundDrawable(0xff008000);
    const canvas = paintToCanvas([eraser(30, pt(10, 10), pt(90, 50))], area, { background });
    const data = pixelData(canvas);
    // Checks every pixel, four bytes at a time, so even a faint trace along the stroke's soft edge
    // would fail.
    for (let i = 0; i < data.length; i += 4)
      expect([data[i], data[i + 1], data[i + 2], data[i + 3]]).toEqual(opaqueGreen);
  });

  it('erasing reveals the background, and a drawable added after the stroke is not cut', () => {
    const background = new ColorBackgroundDrawable(0xff008000);
    const later = new FreeStyleDrawable({
      points: [pt(70, 10), pt(70, 50)],
      strokeWidth: 10,
      color: 0xff0000ff,
    });
    const canvas = paintToCanvas([redSheet(), eraser(20, pt(0, 30), pt(100, 30)), later], area, {
      background,
    });
    // The stroke clears rows 20 to 40. (20, 30) lies in it, (70, 30) lies in it but under the
    // later line, and (20, 5) lies outside it.
    expect(pixelAt(canvas, 20, 30)).toEqual(opaqueGreen);
    expect(pixelAt(canvas, 70, 30)).toEqual(opaqueBlue);
    expect(pixelAt(canvas, 20, 5)).toEqual(opaqueRed);
  });
});

describe('Painter: drawables', () => {
  it.each([
    ['unrotated', 0, [62, 30], [78, 30]],
    // a quarter turn clockwise maps the image's left half to the top
    ['rotated a quarter turn', Math.PI / 2, [70, 23], [70, 37]],
  ])('a flipped image (%s) is mirrored about its own centre', (_, rotation, firstHalf, secondHalf) => {
    const d = new ImageDrawable({
      image: halves(),
      position: pt(70, 30),
      rotation: radians(rotation),
      flipped: true,
    });
    const canvas = paintToCanvas([d], area);
    // Unrotated, the image spans x 60 to 80, and the flip brings blue to the left, at 62. Turned,
    // it spans y 20 to 40, and the flip brings blue to the top, at 23.
    expect(pixelAt(canvas, firstHalf[0], firstHalf[1])).toEqual(opaqueBlue);
    expect(pixelAt(canvas, secondHalf[0], secondHalf[1])).toEqual(opaqueRed);
    // Just outside the image in both cases, so a flip about some other axis, which would shift the
    // image, shows up here.
    expect(pixelAt(canvas, 59, 30)).toEqual(transparent);
  });

  it('a rotation guide at 0 rad is a horizontal line through the position across the whole width', () => {
    // The image is a single transparent pixel, so whatever is visible comes from the guide.
    const d = new ImageDrawable({
      image: solidImage(1, 1, 'transparent'),
      position: pt(40, 30),
      assists: new Set(['rotation']),
    });
    const canvas = paintToCanvas([d], area);
    // Both edge columns and the position itself. The line spans y 29.25 to 30.75, so it covers
    // three quarters of row 30, an alpha of about 191.
    for (const x of [0, 40, 99]) {
      const [r, g, b, a] = pixelAt(canvas, x, 30);
      // the 1.5 px line covers this row partly: the colour is exact only up to unpremultiplying
      expect(a).toBeGreaterThan(100);
      for (const [got, want] of [
        [r, 0xe9],
        [g, 0x1e],
        [b, 0x63],
      ])
        expect(Math.abs(got - want)).toBeLessThanOrEqual(2);
    }
    expect(pixelAt(canvas, 40, 20)).toEqual(transparent);
  });

  it.each([
    ['through the top-left corner', 0, 0],
    ['at 45° through the centre of a square area', 30, 30],
  ])('a rotation guide %s draws nothing', (_, x, y) => {
    // Both cases describe the same line, y = x, which meets the 60 × 60 area only at two opposite
    // corners. This pins the corner case: no guide appears there, although the line crosses the
    // area.
    const d = new ImageDrawable({
      image: solidImage(1, 1, 'transparent'),
      position: pt(x, y),
      rotation: radians(Math.PI / 4),
      assists: new Set(['rotation']),
    });
    const canvas = paintToCanvas([d], { width: 60, height: 60 });
    expect(pixelData(canvas).every((v) => v === 0)).toBe(true);
  });

  it('hidden drawables are skipped, but members of a group are painted whatever their flag', () => {
    const hidden = new FreeStyleDrawable({
      points: [pt(20, 30)],
      strokeWidth: 10,
      color: 0xffff0000,
      hidden: true,
    });
    expect(pixelAt(paintToCanvas([hidden], area), 20, 30)).toEqual(transparent);
    // The same dot, still flagged hidden, shows once a group holds it: the flag counts for
    // top-level drawables only.
    expect(pixelAt(paintToCanvas([new GroupedDrawable([hidden])], area), 20, 30)).toEqual(opaqueRed);
  });

  it('an image background is stretched over the whole area', () => {
    const background = new ImageBackgroundDrawable(halves());
    const canvas = paintToCanvas([], area, { background });
    // Stretching 20 × 10 to 100 × 60 puts the colour boundary at x = 50. The samples sit on either
    // side of it, one near the bottom and one near the top.
    expect(pixelAt(canvas, 45, 55)).toEqual(opaqueRed);
    expect(pixelAt(canvas, 55, 5)).toEqual(opaqueBlue);
  });
});

describe('Painter: raster cache', () => {
  /** The editor's history: an image, then erase strokes that each group everything before them. */
  function editedCanvas(strokes: number) {
    const c = newController();
    c.addDrawables([
      new ImageDrawable({ image: halves(), position: pt(50, 30), scale: 4, rotation: radians(0.3) }),
      new FreeStyleDrawable({ points: [pt(5, 5), pt(95, 55)], strokeWidth: 6, color: 0x80ff00ff }),
    ]);
    const frames: Drawable[][] = [];
    for (let s = 0; s < strokes; s++) {
      // Starts a new stroke, after which the canvas holds a group of everything earlier, followed
      // by the stroke. The destructuring below relies on that order.
      gestures.eraseStroke(c, [pt(10 + s * 7, 5)], 5 + s);
      for (let k = 1; k <= 3; k++) {
        const [group, current] = c.value.drawables;
        // Each step builds a new eraser from all points so far plus one more, while the group
        // stays the same object. That is the case the cache serves: an unchanged first drawable
        // under a changing stroke.
        const next = eraser(
          5 + s,
          ...(current as ReturnType<typeof eraser>).points,
          pt(10 + s * 7 + k * 3, 5 + k * 13.3),
        );
        c.replaceDrawable(current, next, false);
        frames.push([group, next]);
      }
    }
    return frames;
  }

  it('cached and uncached paints give the same pixels, frame after frame of a stroke', () => {
    const background = new ColorBackgroundDrawable(0xff336699);
    // One cache serves all frames, so later frames really are painted from rasters stored by
    // earlier ones.
    const cache = new RasterCache(nodeCanvasFactory);
    const cut = new GroupedDrawable([
      new FreeStyleDrawable({ points: [pt(20, 30)], strokeWidth: 9, color: 0xff00ff00 }),
      eraser(12, pt(10, 30), pt(60, 30)),
    ]);
    // the group's erase stroke must also cut what lies under the group
    const overOthers = [redSheet(), cut];
    // `overOthers` comes twice because an image gets a raster only from its second frame on. The
    // group is second in the list and must be drawn straight onto the red sheet, since a separate
    // raster of it would lose the cut.
    for (const frame of [...editedCanvas(4), overOthers, overOthers]) {
      const cached = pixelData(paintToCanvas(frame, area, { background, cache }));
      const direct = pixelData(paintToCanvas(frame, area, { background }));
      expect(Buffer.from(cached).equals(Buffer.from(direct))).toBe(true);
    }
  });

  it('keeps only the rasters the current frames use', () => {
    const cache = new RasterCache(nodeCanvasFactory);
    for (const frame of editedCanvas(5)) paintToCanvas(frame, area, { cache });
    // Five strokes produce five different groups over fifteen frames. Rasters of groups no longer
    // painted must be dropped, or memory would grow with every stroke.
    expect(cache.size).toBeLessThanOrEqual(1);
  });

  it('caches an image from its second frame on, so a drag (a new image each frame) makes no rasters', () => {
    const cache = new RasterCache(nodeCanvasFactory);
    const dragged = [redSheet(), redSheet(), redSheet()];
    for (const image of dragged) paintToCanvas([image], area, { cache });
    // Three separate image objects were painted once each, and none reached the second frame that
    // earns a raster.
    expect(cache.size).toBe(0);
    const still = redSheet();
    // The three rounds take different paths: drawn directly, drawn into a new raster, then painted
    // from that raster. Each must match an uncached paint.
    for (let i = 0; i < 3; i++) {
      const cached = pixelData(paintToCanvas([still], area, { cache }));
      expect(Buffer.from(cached).equals(Buffer.from(pixelData(paintToCanvas([still], area))))).toBe(true);
    }
    expect(cache.size).toBe(1);
  });

  it('repaints exactly when the background or a drawable differs', () => {
    // Two sheets that look alike but are separate objects, so swapping them below shows that
    // drawables are compared by identity and position.
    const [a, b] = [redSheet(), redSheet()];
    const bg = new ColorBackgroundDrawable(0xffffffff);
    const painter = new Painter({ drawables: [a, b], background: bg });
    // The lists are different arrays with the same members, so the comparison has to go through
    // the elements.
    expect(painter.shouldRepaint(new Painter({ drawables: [a, b], background: bg }))).toBe(false);
    expect(painter.shouldRepaint(new Painter({ drawables: [b, a], background: bg }))).toBe(true);
    // An equal colour in a new background object still counts as a change.
    expect(
      painter.shouldRepaint(
        new Painter({ drawables: [a, b], background: new ColorBackgroundDrawable(0xffffffff) }),
      ),
    ).toBe(true);
    // An object that is no `Painter` leads to a repaint.
    expect(painter.shouldRepaint({})).toBe(true);
  });
});
