/*
 * Measures a line's width and font extents on one 1 × 1 canvas, created at the first call and kept
 * for later ones.
 */
import type { LineMetrics, TextMeasurer } from '../drawables/textMeasurer';
import { context2d, type CanvasFactory, type Context2D } from './context';

/** Measures text with a 2-D context of a factory's canvas. */
export class CanvasTextMeasurer implements TextMeasurer {
  private ctx: Context2D | undefined;

  constructor(private readonly factory: CanvasFactory) {}

  measure(text: string, font: string): LineMetrics {
    this.ctx ??= context2d(this.factory.createCanvas(1, 1));
    this.ctx.font = font;
    // Empty text takes its ascent and descent from a space, but reports width 0.
    const m = this.ctx.measureText(text === '' ? ' ' : text);
    return {
      width: text === '' ? 0 : m.width,
      ascent: m.fontBoundingBoxAscent,
      descent: m.fontBoundingBoxDescent,
    };
  }
}
