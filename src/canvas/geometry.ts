declare const space: unique symbol;

/** A point or vector in some coordinate space. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** A point in the canvas's own logical pixels (the drawables' space). */
export type CanvasPoint = Offset & { readonly [space]: 'canvas' };

/** A point in screen (global) logical pixels, before the view's zoom and pan are undone. */
export type ScreenPoint = Offset & { readonly [space]: 'screen' };

declare const angle: unique symbol;

/** An angle in radians, clockwise on screen. */
export type Radians = number & { readonly [angle]: 'radians' };

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const canvasPoint = (x: number, y: number): CanvasPoint => ({ x, y }) as CanvasPoint;
export const screenPoint = (x: number, y: number): ScreenPoint => ({ x, y }) as ScreenPoint;
export const radians = (value: number): Radians => value as Radians;
export const size = (width: number, height: number): Size => ({ width, height });

export const canvasOrigin: CanvasPoint = canvasPoint(0, 0);

/** Rotates a vector clockwise on screen (y down) by `angle`. */
export function rotateOffset<T extends Offset>(offset: T, by: number): T {
  const cos = Math.cos(by);
  const sin = Math.sin(by);
  return { x: offset.x * cos - offset.y * sin, y: offset.x * sin + offset.y * cos } as T;
}
