import type { Offset } from '../../geometry';
import type { ObjectDrawableAssist } from '../../drawables/objectDrawable';
import type { ObjectLayoutAssistSettings } from '../../controllers/settings';

/** For each assist kind, the indices of the objects whose assist is engaged. */
export type AssistSets = Record<ObjectDrawableAssist, Set<number>>;

export const createAssistSets = (): AssistSets => ({
  horizontal: new Set(),
  vertical: new Set(),
  rotation: new Set(),
});

const TAU = Math.PI * 2;

/** The right and diagonal angles that the rotational assist snaps to, in the order they are tried. */
export const assistAngles: readonly number[] = Object.freeze(
  Array.from({ length: 9 }, (_, k) => (k * Math.PI) / 4),
);

/** A rotation reduced to [0, 2π). */
export function reduceRotation(rotation: number): number {
  const r = rotation % TAU;
  return r < 0 ? r + TAU : r;
}

type Snap = Pick<ObjectLayoutAssistSettings, 'positionalSnapIn' | 'positionalSnapOut'>;
type RotationSnap = Pick<ObjectLayoutAssistSettings, 'rotationalSnapIn' | 'rotationalSnapOut'>;

/** Engages within `snapIn` of a line, lets go beyond `snapOut`; in between nothing changes. */
function hysteresis(set: Set<number>, index: number, distance: number, s: Snap, pulse: () => void): void {
  if (distance < s.positionalSnapIn && !set.has(index)) {
    set.add(index);
    pulse();
  } else if (distance > s.positionalSnapOut && set.has(index)) {
    set.delete(index);
  }
}

/** Updates the centre-line assists of object `index` from its unsnapped position. */
export function calculatePositionalAssists(
  sets: AssistSets,
  index: number,
  position: Offset,
  centre: Offset,
  settings: Snap,
  pulse: () => void,
): void {
  hysteresis(sets.horizontal, index, Math.abs(position.y - centre.y), settings, pulse);
  hysteresis(sets.vertical, index, Math.abs(position.x - centre.x), settings, pulse);
}

/**
 * Updates the rotation assist of object `index` and returns the nearest assist angle within
 * `rotationalSnapOut` (the first in `assistAngles` order), engaged or not.
 */
export function calculateRotationalAssist(
  sets: AssistSets,
  index: number,
  rotation: number,
  settings: RotationSnap,
  pulse: () => void,
): number | undefined {
  const candidates = assistAngles.filter((a) => Math.abs(rotation - a) < settings.rotationalSnapOut);
  if (candidates.length === 0) {
    sets.rotation.delete(index);
    return undefined;
  }
  const close = candidates.some((a) => Math.abs(rotation - a) < settings.rotationalSnapIn);
  if (close && !sets.rotation.has(index)) {
    sets.rotation.add(index);
    pulse();
  }
  return candidates[0];
}

/** The assists engaged for `index`; the angle snaps only for two-finger gestures and the rotation knob. */
export function engagedAssists(
  sets: AssistSets,
  index: number,
  pointerCount: number,
): Set<ObjectDrawableAssist> {
  const engaged = new Set<ObjectDrawableAssist>();
  for (const kind of ['horizontal', 'vertical', 'rotation'] as const) {
    if (sets[kind].has(index)) engaged.add(kind);
  }
  if (pointerCount < 2) engaged.delete('rotation');
  return engaged;
}

/** An object's position with the engaged centre lines applied. */
export function snapPosition<T extends Offset>(
  position: T,
  centre: Offset,
  engaged: ReadonlySet<ObjectDrawableAssist>,
): T {
  return {
    ...position,
    x: engaged.has('vertical') ? centre.x : position.x,
    y: engaged.has('horizontal') ? centre.y : position.y,
  };
}
