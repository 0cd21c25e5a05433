/*
 * Runs seeded random edits against a controller to test two properties that must hold after any
 * sequence of operations. The first is that undo and redo are exact inverses, step by step and
 * over the whole history. The second is that painting through a raster cache gives the same pixels
 * as painting without one. All randomness comes from the seeded generator, so a failing seed
 * replays the same operations.
 */
import { describe, expect, it } from 'vitest';
import type { Drawable } from '../drawables/drawable';
import { ImageDrawable } from '../drawables/imageDrawable';
import { ObjectDrawable } from '../drawables/objectDrawable';
import { EraseDrawable, FreeStyleDrawable } from '../drawables/pathDrawable';
import { radians } from '../geometry';
import { nodeCanvasFactory } from '../render/node';
import { RasterCache } from '../render/rasterCache';
import { gestures, newController, pt, solidImage } from '../testing/fixtures';
import { paintToCanvas, pixelData } from '../testing/pixels';
import type { PainterController } from './controller';

const area = { width: 48, height: 32 };
const images = [solidImage(12, 8, 'rgba(200, 30, 30, 0.8)'), solidImage(6, 14, '#1e90ff')];

function random(seed: number) {
  let s = seed;
  // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the result
  // lies in [0, 1). Seed 1 gives 1103527590 / 2^32 ≈ 0.257, and `int(10)` would turn that into 2.
  const next = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32;
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    point: () => pt(next() * area.width, next() * area.height),
  };
}
type Random = ReturnType<typeof random>;

const newDrawable = (r: Random): Drawable => {
  switch (r.int(3)) {
    case 0:
      return new FreeStyleDrawable({
        points: [r.point(), r.point()],
        strokeWidth: 1 + r.int(6),
        color: 0xff00aa00,
      });
    case 1:
      return new EraseDrawable({ points: [r.point(), r.point(), r.point()], strokeWidth: 2 + r.int(8) });
    default:
      return new ImageDrawable({
        image: images[r.int(2)],
        position: r.point(),
        rotation: radians(r.next() * 6),
        flipped: r.next() < 0.5,
        scale: 0.5 + r.next() * 2,
      });
  }
};

/**
 * The index may equal the list's length, which yields undefined: one time in three for two
 * drawables, and always for an empty list.
 */
const pick = <T>(r: Random, list: readonly T[]): T | undefined => list[r.int(list.length + 1)];

/** One random operation as the editor and its layers issue them. */
function step(c: PainterController, r: Random): void {
  const list = c.value.drawables;
  const choice = r.int(10);
  // When nothing is picked, the target is a new drawable that isn't in the list, so replace and
  // remove are also tried on missing drawables. Choices 7 and 8 fall through to undo or redo when
  // the target is of the wrong kind, as 9 always does.
  const target = pick(r, list) ?? newDrawable(r);
  if (choice === 0) c.addDrawables([newDrawable(r)], r.next() < 0.8);
  else if (choice === 1) c.addDrawables([newDrawable(r), newDrawable(r)]);
  else if (choice === 2) c.replaceDrawable(target, newDrawable(r), r.next() < 0.5);
  else if (choice === 3) c.removeDrawable(target);
  else if (choice === 4 && r.next() < 0.5) c.clearDrawables();
  else if (choice === 4) c.groupDrawables();
  else if (choice === 5) gestures.eraseStroke(c, [r.point(), r.point(), r.point()], 2 + r.int(6));
  else if (choice === 6) gestures.drawStroke(c, [r.point(), r.point()]);
  else if (choice === 7 && target instanceof ImageDrawable) gestures.drag(c, target, [r.point(), r.point()]);
  else if (choice === 8 && target instanceof ObjectDrawable) c.selectObjectDrawable(target);
  else if (r.next() < 0.5) c.undo();
  else c.redo();
}

/**
 * Undo needs performed actions and redo needs unperformed ones; an entry on the wrong side would
 * throw when its turn came.
 */
function expectHistoryFlags(c: PainterController): void {
  expect(c.doneActions.every((a) => a.performed)).toBe(true);
  expect(c.undoneActions.every((a) => !a.performed)).toBe(true);
}

describe('random operation sequences', () => {
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'seed %i: every undo is taken back by redo, and undoing all restores the empty canvas',
    (seed) => {
      const r = random(seed);
      const c = newController(area);
      for (let i = 0; i < 40; i++) {
        step(c, r);
        expectHistoryFlags(c);
        if (c.canUndo) {
          const before = c.value.drawables;
          c.undo();
          c.redo();
          expect(c.value.drawables).toEqual(before);
        }
      }
      // Steps may have left actions undone, so these are redone first and `final` is the newest
      // state the history can reach. The controller started empty, so undoing everything must end
      // at an empty list.
      while (c.canRedo) c.redo();
      const final = c.value.drawables;
      while (c.canUndo) c.undo();
      expect(c.value.drawables).toEqual([]);
      while (c.canRedo) c.redo();
      expect(c.value.drawables).toEqual(final);
    },
  );

  it.each([101, 202, 303])(
    'seed %i: the raster cache paints every state exactly as the uncached painter',
    (seed) => {
      const r = random(seed);
      const c = newController(area);
      // One cache serves all 60 states of a seed, so an outdated entry kept from an earlier state
      // would show up as a pixel difference.
      const cache = new RasterCache(nodeCanvasFactory);
      for (let i = 0; i < 60; i++) {
        step(c, r);
        const drawables = c.value.drawables;
        const cached = pixelData(paintToCanvas(drawables, area, { cache }));
        const direct = pixelData(paintToCanvas(drawables, area));
        // Compares the raw bytes with no tolerance, so a rounding difference of one in a single
        // channel fails.
        expect(Buffer.from(cached).equals(Buffer.from(direct))).toBe(true);
      }
    },
  );
});
