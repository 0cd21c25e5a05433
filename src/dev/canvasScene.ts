// Scenes for the development canvas page: the editor's settings, a sample picture and a text.
import {
  CanvasTextMeasurer,
  ColorBackgroundDrawableGetter,
  EraseDrawable,
  FreeStyleSettings,
  ImageProviderUiImageGetter,
  PainterController,
  PainterControllerValue,
  PainterSettings,
  ShapeSettings,
  TextDrawable,
  TextSettings,
  assetImage,
  browserCanvasFactory,
  browserImageDecoder,
  canvasPoint,
  textStyle,
  type EngineCanvas,
  type RasterImage,
} from '../canvas';
import { DomFocusNode } from '../canvas/views';

/**
 * Shared by the texts that textAt makes; they all measure through this one object.
 */
export const measurer = new CanvasTextMeasurer(browserCanvasFactory);

/** The controller as the editor sets it up. */
export function editorController(): PainterController {
  // Colours are ARGB with the alpha byte first, so 0xffff0000 is opaque red. The mode starts at
  // none, so a pointer neither draws nor erases until a mode is set.
  const settings = new PainterSettings({
    freeStyle: new FreeStyleSettings({ mode: 'none', color: 0xffff0000, strokeWidth: 5 }),
    text: new TextSettings({
      textStyle: textStyle({ color: 0xffff0000, fontSize: 18, fontWeight: 700 }),
      focusNode: new DomFocusNode(),
    }),
    shape: new ShapeSettings({
      paint: { color: 0xfff44336, strokeWidth: 5, style: 'stroke', strokeCap: 'round' },
    }),
  });
  const controller = PainterController.fromValue(new PainterControllerValue({ settings }));
  controller.background = ColorBackgroundDrawableGetter.backgroundDrawable(0xffffffff);
  return controller;
}

/**
 * The style is read from the controller at the moment of the call, so the text settings must be in
 * place beforehand.
 */
export function textAt(x: number, y: number, text: string, controller: PainterController): TextDrawable {
  return new TextDrawable({ text, style: controller.textStyle, measurer, position: canvasPoint(x, y) });
}

export const loadAsset = (name: string): Promise<RasterImage> =>
  ImageProviderUiImageGetter.image(assetImage(name), browserImageDecoder());

/** A stand-in cut-out: an opaque figure on a transparent ground. */
export function cutOut(width: number, height: number): EngineCanvas {
  // For 400 by 400 the body is an ellipse around (200, 248) with radii 168 and 144, and the head a
  // circle around (200, 96) with radius 80. The body begins at y 104 and the head ends at y 176,
  // so the two overlap into one figure.
  const canvas = browserCanvasFactory.createCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#4e68da');
  g.addColorStop(1, '#e91e63');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.ellipse(width / 2, height * 0.62, width * 0.42, height * 0.36, 0, 0, Math.PI * 2);
  ctx.arc(width / 2, height * 0.24, Math.min(width, height) * 0.2, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

/** `count` erase strokes of `points` points each, baked one after another as the eraser does. */
export function bakeEraseStrokes(
  controller: PainterController,
  count: number,
  points: number,
  size: { width: number; height: number },
): void {
  // The fixed seed makes each run bake the same strokes, which keeps benchmark runs comparable.
  // The seed stays between 1 and 2147483646, so random() gives values from 0 up to but not
  // including 1; the first is 117648 / 2147483646, about 0.00005.
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (let s = 0; s < count; s++) {
    const x0 = random() * size.width;
    const y0 = random() * size.height;
    let stroke = new EraseDrawable({ points: [canvasPoint(x0, y0)], strokeWidth: 5 + random() * 20 });
    // Same order as the eraser in EditorCanvas: group, add a one-point stroke, then replace it as
    // it grows.
    controller.groupDrawables();
    controller.addDrawables([stroke], false);
    for (let k = 1; k < points; k++) {
      // Offsets are taken from the stroke's start, not from the previous point, so the scatter
      // widens with k: at k = 10, x lies between 12 left and 28 right of x0, and y within 15 of
      // y0. The points are copied, so the stroke the controller holds is not altered.
      const next = new EraseDrawable({
        points: [...stroke.points, canvasPoint(x0 + k * 4 * (random() - 0.3), y0 + k * 3 * (random() - 0.5))],
        strokeWidth: stroke.strokeWidth,
      });
      // The first argument must be the stroke the controller currently holds, which is why stroke
      // moves on to next after each replacement. With 24 points there are 23 replacements per
      // stroke.
      controller.replaceDrawable(stroke, next, false);
      stroke = next;
    }
  }
}
