import type { BackgroundDrawable } from '../drawables/backgroundDrawable';
import type { Drawable } from '../drawables/drawable';
import type { Size } from '../geometry';
import { context2d, type CanvasFactory, type EngineCanvas } from './context';
import { Painter } from './painter';

export interface RenderRequest {
  readonly drawables: readonly Drawable[];
  readonly background: BackgroundDrawable | undefined;
  /** The on-screen canvas body's size; undefined when it is not laid out. */
  readonly canvasSize: Size | undefined;
  readonly size: Size;
  readonly factory: CanvasFactory;
}

/**
 * Paints into a floor(width) × floor(height) raster: the background over the whole target, the
 * drawables stretched from the canvas body's size to the target in each direction.
 */
export function renderImage(request: RenderRequest): EngineCanvas {
  const { size, factory } = request;
  const canvas = factory.createCanvas(Math.floor(size.width), Math.floor(size.height));
  const painter = new Painter({
    drawables: request.drawables,
    background: request.background,
    scale: request.canvasSize ?? size,
  });
  // one paint only, so a raster cache would not pay for itself
  painter.paint(context2d(canvas), size, { factory });
  return canvas;
}
