import type { Size } from '../geometry';
import type { Context2D } from '../render/context';
import { Drawable } from './drawable';

/** Paints its members in order; their hidden flags are not consulted. */
export class GroupedDrawable extends Drawable {
  readonly drawables: readonly Drawable[];

  constructor(drawables: readonly Drawable[], hidden = false) {
    super(hidden);
    this.drawables = Object.freeze([...drawables]);
  }

  draw(canvas: Context2D, size: Size): void {
    for (const d of this.drawables) d.draw(canvas, size);
  }
}
