// Shared by the engine's tests and benchmark only.
import { PainterController } from '../controllers/controller';
import { PainterSettings } from '../controllers/settings';
import { PainterControllerValue } from '../controllers/value';
import { EraseDrawable, FreeStyleDrawable } from '../drawables/pathDrawable';
import { ImageDrawable } from '../drawables/imageDrawable';
import { canvasPoint, type CanvasPoint, type Size } from '../geometry';
import type { RasterImage } from '../render/context';
import { nodeCanvasFactory } from '../render/node';

export const pt = canvasPoint;

/** A stand-in image for tests that never paint it. */
export const fakeImage = (width = 10, height = 10): RasterImage => ({ width, height }) as RasterImage;

/**
 * Called without points, it makes a stroke of one point at the origin, so the drawable has a point
 * in either case.
 */
export const stroke = (...points: CanvasPoint[]): FreeStyleDrawable =>
  new FreeStyleDrawable({ points: points.length ? points : [pt(0, 0)], strokeWidth: 4, color: 0xff000000 });

export const eraser = (strokeWidth: number, ...points: CanvasPoint[]): EraseDrawable =>
  new EraseDrawable({ points, strokeWidth });

export const imageObject = (x = 0, y = 0, image: RasterImage = fakeImage()): ImageDrawable =>
  new ImageDrawable({ image, position: pt(x, y) });

export function newController(canvasSize?: Size): PainterController {
  const controller = PainterController.fromValue(
    new PainterControllerValue({ settings: new PainterSettings() }),
    {
      canvasFactory: nodeCanvasFactory,
    },
  );
  // Attaching a fixed size stands in for a laid-out canvas body; without it the controller has no
  // canvas size to measure.
  if (canvasSize) controller.painterKey.attach({ size: () => canvasSize });
  return controller;
}

/** A solid image of the given colour (CSS), drawn by Skia. */
export function solidImage(width: number, height: number, css: string): RasterImage {
  const canvas = nodeCanvasFactory.createCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = css;
  ctx.fillRect(0, 0, width, height);
  return canvas;
}

/** The layer gestures of the canvas view, as the free-style and object layers drive the controller. */
export const gestures = {
  // Needs at least one point. Three points give one add and two replacements, and the returned
  // drawable holds all three.
  drawStroke(controller: PainterController, points: CanvasPoint[]): FreeStyleDrawable {
    let current = new FreeStyleDrawable({ points: [points[0]], strokeWidth: 4, color: 0xffff0000 });
    controller.addDrawables([current]);
    for (let i = 1; i < points.length; i++) {
      // Each move builds a new drawable with the points so far instead of changing the old one, as
      // rasters are cached by drawable identity.
      const next = new FreeStyleDrawable({
        points: [...current.points, points[i]],
        strokeWidth: 4,
        color: 0xffff0000,
      });
      controller.replaceDrawable(current, next, false);
      // The next replacement must name the drawable now in the controller, so the reference moves
      // on with each step.
      current = next;
    }
    return current;
  },
  eraseStroke(controller: PainterController, points: CanvasPoint[], strokeWidth = 10): EraseDrawable {
    let current = new EraseDrawable({ points: [points[0]], strokeWidth });
    // Grouping comes before the eraser is added, so the group holds the earlier drawables and the
    // eraser stays outside it, free to be replaced as it grows.
    controller.groupDrawables();
    controller.addDrawables([current], false);
    for (let i = 1; i < points.length; i++) {
      const next = new EraseDrawable({ points: [...current.points, points[i]], strokeWidth });
      controller.replaceDrawable(current, next, false);
      current = next;
    }
    return current;
  },
  drag(controller: PainterController, drawable: ImageDrawable, moves: CanvasPoint[]): ImageDrawable {
    controller.selectObjectDrawable(drawable);
    // Replacing the drawable with itself leaves the picture as it was; this call passes true,
    // whereas the moves that follow pass false.
    controller.replaceDrawable(drawable, drawable, true);
    let current = drawable;
    // Positions are absolute, not offsets, so the last move decides where the image ends. With no
    // moves the original drawable is returned.
    for (const position of moves) {
      const next = current.copyWith({ position });
      controller.replaceDrawable(current, next, false);
      current = next;
    }
    return current;
  },
};
