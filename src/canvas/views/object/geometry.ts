import type { CanvasPoint, Offset, Size } from '../../geometry';
import { rotateOffset } from '../../geometry';
import type { ObjectDrawable } from '../../drawables/objectDrawable';

/** Where an object's hit box lies, in canvas coordinates. */
export interface EntryGeometry {
  /** The object's unrotated size. */
  readonly size: Size;
  /** Margin around the object inside the hit box. */
  readonly margin: number;
  /** Side of a corner knob. */
  readonly control: number;
  /** The hit box's top-left corner before rotation, and its extent. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Rotation about the box's centre, radians clockwise. */
  readonly rotation: number;
  readonly centre: CanvasPoint;
}

/** Margins and knobs are divided by the zoom so that they keep their size on screen. */
export function entryGeometry(
  drawable: ObjectDrawable,
  maxWidth: number,
  zoomFactor: number,
  enlargeControls: boolean,
): EntryGeometry {
  const size = drawable.getSize(maxWidth);
  const margin = 25 / zoomFactor;
  const control = (enlargeControls ? 20 : 10) / zoomFactor;
  return {
    size,
    margin,
    control,
    left: drawable.position.x - margin - size.width / 2,
    top: drawable.position.y - margin - size.height / 2,
    width: size.width + 2 * margin,
    height: size.height + 2 * margin,
    rotation: drawable.rotation,
    centre: drawable.position,
  };
}

/** A canvas point in the hit box's own (rotated) coordinates, origin at its top-left corner. */
export function toEntryLocal(point: Offset, g: EntryGeometry): Offset {
  const unrotated = rotateOffset({ x: point.x - g.centre.x, y: point.y - g.centre.y }, -g.rotation);
  return { x: unrotated.x + g.width / 2, y: unrotated.y + g.height / 2 };
}

/** The blur sigma of a shadow with the given blur radius. */
export const blurSigma = (radius: number): number => (radius > 0 ? radius * 0.57735 + 0.5 : 0);

/** A CSS box-shadow blur length for a shadow of the given blur radius (CSS blur is twice the sigma). */
export const cssShadowBlur = (radius: number): number => 2 * blurSigma(radius);
