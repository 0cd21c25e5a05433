import { cssColor, type Argb } from '../color';
import type { CanvasPoint } from '../geometry';
import type { Context2D } from '../render/context';
import { Drawable } from './drawable';

export interface PathDrawableFields {
  /** Never empty. */
  readonly points: readonly CanvasPoint[];
  readonly strokeWidth: number;
  readonly hidden?: boolean;
}

/** A polyline stroke with round caps and joins. */
export abstract class PathDrawable extends Drawable {
  readonly points: readonly CanvasPoint[];
  readonly strokeWidth: number;

  protected constructor(fields: PathDrawableFields) {
    super(fields.hidden ?? false);
    if (fields.points.length === 0) throw new RangeError('A path drawable needs at least one point');
    this.points = Object.freeze([...fields.points]);
    this.strokeWidth = fields.strokeWidth;
  }

  protected strokePath(canvas: Context2D, style: string, composite: GlobalCompositeOperation): void {
    const pts = this.points;
    const first = pts[0];
    canvas.save();
    canvas.globalCompositeOperation = composite;
    if (pts.every((p) => p.x === first.x && p.y === first.y)) {
      // 2-D contexts drop zero-length segments, so the dot a tap leaves is filled as the round cap it is
      canvas.fillStyle = style;
      canvas.beginPath();
      canvas.arc(first.x, first.y, this.strokeWidth / 2, 0, Math.PI * 2);
      canvas.fill();
    } else {
      canvas.strokeStyle = style;
      canvas.lineWidth = this.strokeWidth;
      canvas.lineCap = 'round';
      canvas.lineJoin = 'round';
      canvas.beginPath();
      canvas.moveTo(first.x, first.y);
      canvas.lineTo(first.x, first.y);
      for (let i = 1; i < pts.length; i++) canvas.lineTo(pts[i].x, pts[i].y);
      canvas.stroke();
    }
    canvas.restore();
  }
}

export interface FreeStyleDrawableFields extends PathDrawableFields {
  readonly color: Argb;
}

export class FreeStyleDrawable extends PathDrawable {
  readonly color: Argb;

  constructor(fields: FreeStyleDrawableFields) {
    super(fields);
    this.color = fields.color;
  }

  draw(canvas: Context2D): void {
    this.strokePath(canvas, cssColor(this.color), 'source-over');
  }
}

/** A stroke that clears what was painted before it in the drawables' layer. */
export class EraseDrawable extends PathDrawable {
  constructor(fields: PathDrawableFields) {
    super(fields);
  }

  draw(canvas: Context2D): void {
    // destination-out with an opaque source is the clear mode, antialiased edges included
    this.strokePath(canvas, '#000000', 'destination-out');
  }
}
