import type { BackgroundDrawable } from '../drawables/backgroundDrawable';
import type { Drawable } from '../drawables/drawable';
import { GroupedDrawable } from '../drawables/groupedDrawable';
import { EraseDrawable } from '../drawables/pathDrawable';
import type { Size } from '../geometry';
import type { Context2D } from './context';
import { paintLayer } from './layer';
import type { PaintEnvironment } from './rasterCache';

export interface PainterFields {
  readonly drawables: readonly Drawable[];
  readonly background?: BackgroundDrawable;
  /** The extent the drawables were laid out for; given only when rendering to an image. */
  readonly scale?: Size;
}

const erases = (d: Drawable): boolean =>
  d instanceof EraseDrawable || (d instanceof GroupedDrawable && d.drawables.some(erases));

const sameList = (a: readonly Drawable[], b: readonly Drawable[]): boolean =>
  a.length === b.length && a.every((d, i) => d === b[i]);

/**
 * Paints a background and then all drawables in one compositing layer, so that an erase stroke
 * clears earlier drawables and never the background.
 */
export class Painter {
  readonly drawables: readonly Drawable[];
  readonly background: BackgroundDrawable | undefined;
  readonly scale: Size | undefined;

  constructor(fields: PainterFields) {
    this.drawables = fields.drawables;
    this.background = fields.background;
    this.scale = fields.scale;
  }

  paint(canvas: Context2D, size: Size, environment: PaintEnvironment): void {
    const background = this.background;
    if (background && !background.hidden) background.draw(canvas, size);
    const scale = this.scale;
    canvas.save();
    try {
      if (scale) canvas.scale(size.width / scale.width, size.height / scale.height);
      const visible = this.drawables.filter((d) => !d.hidden);
      // Only an erase stroke needs the layer, to clear the drawables and not the background, and only
      // the layer keeps rasters in a cache. A render without either draws straight onto its target:
      // the same pixels, without a whole-target layer that for a large render is most of its time.
      if (environment.cache || visible.some(erases)) paintLayer(canvas, visible, scale ?? size, environment);
      else for (const d of visible) d.draw(canvas, scale ?? size);
    } finally {
      canvas.restore();
    }
  }

  shouldRepaint(old: unknown): boolean {
    if (old instanceof Painter && old.background === this.background)
      return !sameList(old.drawables, this.drawables);
    return true;
  }
}
