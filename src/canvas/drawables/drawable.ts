import type { Size } from '../geometry';
import type { Context2D } from '../render/context';

/** Anything on the canvas. Immutable; two drawables are the same only when they are the same object. */
export abstract class Drawable {
  readonly hidden: boolean;

  protected constructor(hidden = false) {
    this.hidden = hidden;
  }

  /** Paints onto `canvas`; `size` is the drawing area in the drawables' own coordinates. */
  abstract draw(canvas: Context2D, size: Size): void;
}
