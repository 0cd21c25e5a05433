import type { Drawable } from '../../drawables/drawable';
import { GroupedDrawable } from '../../drawables/groupedDrawable';
import { ObjectDrawable } from '../../drawables/objectDrawable';
import { EraseDrawable } from '../../drawables/pathDrawable';
import type { Size } from '../../geometry';
import type { Context2D } from '../../render/context';
import type { Painter } from '../../render/painter';
import type { PaintEnvironment } from '../../render/rasterCache';

const erases = (d: Drawable): boolean =>
  d instanceof EraseDrawable || (d instanceof GroupedDrawable && d.drawables.some(erases));

/**
 * Where the picture may be cut into two surfaces: at the selected object, else at the topmost
 * object (the one a drag most likely takes), when nothing from there on erases. Source-over
 * composes in any grouping, so the background and the drawables below stay painted on one
 * surface while the object moves on another above it. The list's length means no cut.
 */
export function splitIndex(drawables: readonly Drawable[], selected: Drawable | undefined): number {
  let at = selected ? drawables.indexOf(selected) : -1;
  if (!selected)
    for (let i = drawables.length - 1; i >= 0 && at < 0; i--)
      if (drawables[i] instanceof ObjectDrawable) at = i;
  if (at < 0) return drawables.length;
  for (let i = at; i < drawables.length; i++) if (erases(drawables[i])) return drawables.length;
  return at;
}

/** Paints `painter` onto a cleared surface; without a background or an erase stroke no layer is needed. */
export function paintOnSurface(
  ctx: Context2D,
  painter: Painter,
  size: Size,
  environment: PaintEnvironment,
): void {
  if (!painter.background && !painter.drawables.some(erases)) {
    // nothing clears, so a compositing layer would hold exactly what lands here directly
    for (const d of painter.drawables) if (!d.hidden) d.draw(ctx, size);
  } else {
    painter.paint(ctx, size, environment);
  }
}
