import type { CanvasPoint, Radians, Size } from '../geometry';
import type { Context2D } from '../render/context';
import {
  _calculateBoxIntersections,
  defaultAssistPaint,
  defaultRotationAssistPaint,
  drawLine,
} from './assistGuides';
import { Drawable } from './drawable';

/** Layout assists engaged while an object is dragged. */
export const ObjectDrawableAssist = {
  horizontal: 'horizontal',
  vertical: 'vertical',
  rotation: 'rotation',
} as const;
export type ObjectDrawableAssist = (typeof ObjectDrawableAssist)[keyof typeof ObjectDrawableAssist];

export const minObjectScale = 0.001;

export interface ObjectDrawableFields {
  readonly position: CanvasPoint;
  readonly scale?: number;
  readonly rotation?: Radians;
  readonly assists?: ReadonlySet<ObjectDrawableAssist>;
  readonly hidden?: boolean;
}

/** What the object layer changes on any object drawable. */
export interface ObjectDrawableChanges {
  readonly assists?: ReadonlySet<ObjectDrawableAssist>;
  readonly position?: CanvasPoint;
  readonly rotation?: Radians;
  readonly scale?: number;
}

const noAssists: ReadonlySet<ObjectDrawableAssist> = Object.freeze(new Set<ObjectDrawableAssist>());

/** A drawable that can be selected, moved, scaled and rotated. */
export abstract class ObjectDrawable extends Drawable {
  /** The object's centre. */
  readonly position: CanvasPoint;
  readonly scale: number;
  readonly rotation: Radians;
  readonly assists: ReadonlySet<ObjectDrawableAssist>;

  protected constructor(fields: ObjectDrawableFields) {
    super(fields.hidden ?? false);
    this.position = fields.position;
    this.scale = Math.max(fields.scale ?? 1, minObjectScale);
    this.rotation = fields.rotation ?? (0 as Radians);
    this.assists = fields.assists && fields.assists.size > 0 ? new Set(fields.assists) : noAssists;
  }

  /** The unrotated extent, used for the object's hit box. */
  abstract getSize(maxWidth: number): Size;

  /** Paints the unrotated content around `position`. */
  abstract drawObject(canvas: Context2D, size: Size): void;

  abstract copyWith(changes: ObjectDrawableChanges): ObjectDrawable;

  draw(canvas: Context2D, size: Size): void {
    this.drawAssists(canvas, size);
    const { x, y } = this.position;
    canvas.save();
    try {
      canvas.translate(x, y);
      canvas.rotate(this.rotation);
      canvas.translate(-x, -y);
      this.drawObject(canvas, size);
    } finally {
      canvas.restore();
    }
  }

  private drawAssists(canvas: Context2D, size: Size): void {
    const p = this.position;
    if (this.assists.has('rotation')) {
      const ends = _calculateBoxIntersections(p, this.rotation, size);
      // through a corner the crossings repeat; such a guide is not drawn
      if (ends.length === 2) drawLine(canvas, ends[0], ends[1], defaultRotationAssistPaint);
    }
    if (this.assists.has('horizontal')) {
      drawLine(canvas, { x: 0, y: p.y }, { x: size.width, y: p.y }, defaultAssistPaint);
    }
    if (this.assists.has('vertical')) {
      drawLine(canvas, { x: p.x, y: 0 }, { x: p.x, y: size.height }, defaultAssistPaint);
    }
  }
}
