import type { Size } from '../../geometry';
import { minObjectScale } from '../../drawables/objectDrawable';

/** The corner knobs: 0 top-left, 1 bottom-left, 2 top-right (rotation), 3 bottom-right. */
export type KnobControl = 0 | 1 | 2 | 3;

export const scaleKnobs: readonly KnobControl[] = [0, 1, 3];

/** Knobs on the left edge scale mirrored: dragging them outwards (left) enlarges. */
export const isMirroredKnob = (control: KnobControl): boolean => control === 0 || control === 1;

/**
 * The scale factor of a scale-knob drag: `x` is the finger's horizontal position inside the knob's
 * box, `halfWidth` half the object's width at the gesture's start.
 */
export function scaleKnobFactor(x: number, halfWidth: number, mirrored: boolean): number {
  const px = mirrored ? -x : x;
  const factor = halfWidth === 0 ? px * 2 : (px + halfWidth) / halfWidth;
  return Math.max(factor, minObjectScale);
}

/**
 * The rotation of a rotation-knob drag, from the knob's corner (relative to the object's centre)
 * to the finger's position (px, py) inside the knob's box.
 */
export function rotationKnobAngle(size: Size, px: number, py: number): number {
  const u = size.width / 2;
  const v = -size.height / 2;
  return Math.atan2(u, v) - Math.atan2(px + u, py + v);
}

/** The knob's top-left corner in its entry's box of `entry` size, with margin m and knob size c. */
export function knobOrigin(
  control: KnobControl,
  entry: Size,
  m: number,
  c: number,
): { left: number; top: number } {
  const left = control === 0 || control === 1 ? m - c : entry.width - m;
  const top = control === 0 || control === 2 ? m - c : entry.height - m;
  return { left, top };
}
