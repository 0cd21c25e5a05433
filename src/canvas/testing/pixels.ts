// Pixel helpers for the engine's Node tests.
import type { BackgroundDrawable } from '../drawables/backgroundDrawable';
import type { Drawable } from '../drawables/drawable';
import type { Size } from '../geometry';
import { context2d, type EngineCanvas } from '../render/context';
import { nodeCanvasFactory } from '../render/node';
import { Painter } from '../render/painter';
import type { RasterCache } from '../render/rasterCache';

/**
 * Red, green, blue and alpha, each from 0 to 255.
 */
export type Rgba = [number, number, number, number];

/**
 * Passes no scale, so drawables are painted one to one in the area's units. A cache given in the
 * options can be shared between calls to test reuse across paints.
 */
export function paintToCanvas(
  drawables: readonly Drawable[],
  area: Size,
  options: { background?: BackgroundDrawable; cache?: RasterCache } = {},
): EngineCanvas {
  const canvas = nodeCanvasFactory.createCanvas(area.width, area.height);
  new Painter({ drawables, background: options.background }).paint(context2d(canvas), area, {
    factory: nodeCanvasFactory,
    cache: options.cache,
  });
  return canvas;
}

/**
 * Rows run from top to bottom with four bytes per pixel, so pixel (x, y) starts at (y × width + x)
 * × 4.
 */
export function pixelData(canvas: EngineCanvas): Uint8ClampedArray {
  return context2d(canvas).getImageData(0, 0, canvas.width, canvas.height).data;
}

export function pixelAt(canvas: EngineCanvas, x: number, y: number): Rgba {
  return Array.from(context2d(canvas).getImageData(x, y, 1, 1).data) as Rgba;
}

/** Columns of row `y` whose alpha is at most `alpha`. */
export function clearedColumns(canvas: EngineCanvas, y: number, alpha = 127): number[] {
  const row = context2d(canvas).getImageData(0, y, canvas.width, 1).data;
  const cols: number[] = [];
  // Alpha is the fourth byte: column 2 is read at index 11. The default limit of 127 counts a
  // pixel as cleared once it is less than half opaque.
  for (let x = 0; x < canvas.width; x++) if (row[x * 4 + 3] <= alpha) cols.push(x);
  return cols;
}

export const opaqueRed: Rgba = [255, 0, 0, 255];
export const opaqueGreen: Rgba = [0, 128, 0, 255];
export const opaqueBlue: Rgba = [0, 0, 255, 255];
export const transparent: Rgba = [0, 0, 0, 0];
