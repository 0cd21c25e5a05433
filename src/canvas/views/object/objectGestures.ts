/*
 * Turns taps, scale gestures and corner-knob drags into replacements of object drawables in the
 * controller. A start remembers the drawable and focal point under the object's index and opens a
 * history entry; updates compute position, scale and rotation afresh from that start, apply the
 * assists and replace the current drawable; the end clears the state and the shown assists. Knob
 * drags are translated into the same start, update and end calls, so they share snapping and
 * history. Updates and ends without a start are ignored.
 */
import type { PainterController } from '../../controllers/controller';
import {
  ObjectDrawableReselectedNotification,
  SelectedObjectDrawableRemovedEvent,
  SelectedObjectDrawableUpdatedNotification,
  type PainterEvent,
  type VellumPainterNotification,
} from '../../controllers/events';
import { HapticFeedbackSettingsImpact, type HapticsPort } from '../../controllers/settings';
import type { Matrix4 } from '../../controllers/matrix';
import { zoomFactorOf } from '../../controllers/matrix';
import type { Drawable } from '../../drawables/drawable';
import { ObjectDrawable } from '../../drawables/objectDrawable';
import { canvasPoint, rotateOffset, type CanvasPoint, type Offset, type Radians } from '../../geometry';
import {
  calculatePositionalAssists,
  calculateRotationalAssist,
  createAssistSets,
  engagedAssists,
  reduceRotation,
  snapPosition,
} from './assists';
import { isMirroredKnob, rotationKnobAngle, scaleKnobFactor, type KnobControl } from './knobs';

/** What a scale gesture reports: the focal point in the object's own (rotated) box. */
export interface ObjectScaleStart {
  readonly focalPoint: Offset;
  readonly pointerCount: number;
}

export interface ObjectScaleUpdate extends ObjectScaleStart {
  /**
   * Scale and rotation are totals since the gesture's start, not steps since the last update.
   */
  readonly scale: number;
  readonly rotation: number;
}

export interface ObjectGestureDeps {
  readonly controller: () => PainterController;
  readonly haptics: () => HapticsPort;
  /** The width limit the object layer lays its entries out with. */
  readonly maxWidth: () => number;
  readonly notify: (notification: VellumPainterNotification) => void;
  readonly rebuild: () => void;
}

const TAU = Math.PI * 2;

/** The object drawables of the current value, in list order: an object's index is its key. */
export function objectDrawablesOf(drawables: readonly Drawable[]): ObjectDrawable[] {
  // Other drawables are skipped in the count: in a list of object, other, object, the last one has
  // index 1. A gesture looks its object up by this index on each update, so the order of objects
  // must hold while it runs.
  return drawables.filter((d): d is ObjectDrawable => d instanceof ObjectDrawable);
}

/**
 * The object layer's state and gesture handling, apart from any view: selection by tap, moving,
 * scaling and rotating by gesture or corner knob, and the layout assists.
 */
export class ObjectGestures {
  zoomFactor = 1;
  readonly gestureStartDrawables = new Map<number, ObjectDrawable>();
  readonly gestureStartPoints = new Map<number, Offset>();
  readonly assistedDrawables = createAssistSets();
  /**
   * Keys 0 to 7 start out as false; the knobs handled here use 0 to 3.
   */
  readonly controlsActive = new Map<number, boolean>(Array.from({ length: 8 }, (_, k) => [k, false]));
  removalPending = false;

  constructor(private readonly deps: ObjectGestureDeps) {}

  private get controller(): PainterController {
    return this.deps.controller();
  }

  /** The object at index `i` as the controller holds it now. */
  objectAt(i: number): ObjectDrawable | undefined {
    return objectDrawablesOf(this.controller.value.drawables)[i];
  }

  /** Half the canvas body's size; the origin while it is not laid out. */
  centre(): CanvasPoint {
    const size = this.controller.painterKey.size;
    return size ? canvasPoint(size.width / 2, size.height / 2) : canvasPoint(0, 0);
  }

  handleEvent(event: PainterEvent): void {
    if (event instanceof SelectedObjectDrawableRemovedEvent) {
      this.removalPending = true;
      this.deps.rebuild();
    }
  }

  onTransformUpdated(matrix: Matrix4): void {
    this.zoomFactor = zoomFactorOf(matrix);
    this.deps.rebuild();
  }

  onBackgroundTapped(): void {
    this.deps.notify(new SelectedObjectDrawableUpdatedNotification(undefined));
    this.controller.deselectObjectDrawable();
    this.deps.rebuild();
  }

  tapDrawable(drawable: ObjectDrawable): void {
    // Compares by identity with the selection from before this tap, so it has to come before
    // `selectObjectDrawable`; afterwards each tap would look like a reselection.
    if (this.controller.selectedObjectDrawable === drawable)
      this.deps.notify(new ObjectDrawableReselectedNotification(drawable));
    else this.deps.notify(new SelectedObjectDrawableUpdatedNotification(drawable));
    this.controller.selectObjectDrawable(drawable);
    this.deps.rebuild();
  }

  onDrawableScaleStart(index: number, drawable: ObjectDrawable, details: ObjectScaleStart): void {
    if (index < 0) return;
    this.controller.selectObjectDrawable(drawable);
    this.deps.rebuild();
    this.gestureStartDrawables.set(index, drawable);
    // Turned from the object's box into canvas directions, so that the difference from later focal
    // points is a shift on the canvas even for a rotated object.
    this.gestureStartPoints.set(index, rotateOffset(details.focalPoint, drawable.rotation));
    // replacing the object by itself opens the one history entry the whole gesture merges into
    this.updateDrawable(drawable, drawable, true);
  }

  onDrawableScaleUpdate(index: number, details: ObjectScaleUpdate): void {
    const start = this.gestureStartDrawables.get(index);
    const current = this.objectAt(index);
    // The object may have been removed during the gesture; there is then nothing to replace.
    if (!start || !current) return;
    const p0 = this.gestureStartPoints.get(index) ?? { x: 0, y: 0 };
    const focal = rotateOffset(details.focalPoint, start.rotation);
    // Measured from the start drawable rather than the current one, so snapping leaves no offset
    // behind. Starting at x 150, a shift of 49.5 gives 199.5 and may be shown at 200, yet a shift
    // of 60.5 still gives 210.5.
    const position = canvasPoint(start.position.x - p0.x + focal.x, start.position.y - p0.y + focal.y);
    // The assist angles run from 0 to 2π, so −45° has to become 315° to find its match.
    let rotation = reduceRotation(start.rotation + details.rotation);
    const scale = start.scale * details.scale;

    const assist = this.controller.settings.object.layoutAssist;
    const centre = this.centre();
    let snapAngle: number | undefined;
    if (assist.enabled) {
      const pulse = () => HapticFeedbackSettingsImpact.impact(assist.haptics, this.deps.haptics());
      // The assists need the unsnapped position: a snapped one would be at distance 0 from its
      // line and could never get far enough away to let go.
      calculatePositionalAssists(this.assistedDrawables, index, position, centre, assist, pulse);
      snapAngle = calculateRotationalAssist(this.assistedDrawables, index, rotation, assist, pulse);
    }
    // With one pointer the rotation assist can be engaged in the sets, and have pulsed, yet is
    // left out here, so the angle stays free.
    const engaged = engagedAssists(this.assistedDrawables, index, details.pointerCount);
    const snapped = snapPosition(position, centre, engaged);
    // The last assist angle is 2π, which the remainder turns into 0: a rotation of 358° that snaps
    // is stored as 0, keeping it in [0, 2π). `snapAngle` can be set without the assist being
    // engaged, so both are checked.
    if (engaged.has('rotation') && snapAngle !== undefined) rotation = snapAngle % TAU;

    this.updateDrawable(
      current,
      current.copyWith({ position: snapped, scale, rotation: rotation as Radians, assists: engaged }),
    );
  }

  onDrawableScaleEnd(index: number): void {
    // without a start there is no gesture entry to merge into
    if (!this.gestureStartDrawables.has(index)) return;
    const current = this.objectAt(index);
    this.gestureStartPoints.delete(index);
    this.gestureStartDrawables.delete(index);
    // Disengages the object, so that the next gesture on this index must come within the inner
    // distance again and gives a new pulse.
    for (const set of Object.values(this.assistedDrawables)) set.delete(index);
    if (current) this.updateDrawable(current, current.copyWith({ assists: new Set() }));
  }

  onScaleControlPanStart(control: KnobControl, index: number, drawable: ObjectDrawable): void {
    this.setControlActive(control, true);
    // The position serves as a neutral focal point: updates pass the position again, the two
    // cancel out, and the object scales in place.
    this.onDrawableScaleStart(index, drawable, { focalPoint: drawable.position, pointerCount: 1 });
  }

  /** `local` is the finger's position inside the knob's box. */
  onScaleControlPanUpdate(control: KnobControl, index: number, local: Offset): void {
    const start = this.gestureStartDrawables.get(index);
    const current = this.objectAt(index);
    if (!start || !current) return;
    // Taken from the start drawable because the factor is applied to the start's scale. For a
    // width of 20 at scale 2, a finger 10 px outwards gives (10 + 10) ÷ 10 = 2, hence scale 4.
    const halfWidth = start.getSize(this.deps.maxWidth()).width / 2;
    const scale = scaleKnobFactor(local.x, halfWidth, isMirroredKnob(control));
    this.onDrawableScaleUpdate(index, { focalPoint: current.position, scale, rotation: 0, pointerCount: 1 });
  }

  onScaleControlPanEnd(control: KnobControl, index: number): void {
    this.setControlActive(control, false);
    this.onDrawableScaleEnd(index);
  }

  onRotationControlPanStart(index: number, drawable: ObjectDrawable): void {
    this.setControlActive(2, true);
    // two pointers, so that the rotation assist applies
    this.onDrawableScaleStart(index, drawable, { focalPoint: drawable.position, pointerCount: 2 });
  }

  onRotationControlPanUpdate(index: number, local: Offset): void {
    const current = this.objectAt(index);
    if (!this.gestureStartDrawables.has(index) || !current) return;
    const rotation = rotationKnobAngle(current.getSize(this.deps.maxWidth()), local.x, local.y);
    // Two pointers again, since `engagedAssists` decides on the count of each update, not on that
    // of the start.
    this.onDrawableScaleUpdate(index, { focalPoint: current.position, scale: 1, rotation, pointerCount: 2 });
  }

  onRotationControlPanEnd(index: number): void {
    this.setControlActive(2, false);
    this.onDrawableScaleEnd(index);
  }

  updateDrawable(oldDrawable: ObjectDrawable, newDrawable: ObjectDrawable, newAction = false): void {
    // With `newAction` false the change merges into the open history entry; only the start of a
    // gesture passes true.
    this.controller.replaceDrawable(oldDrawable, newDrawable, newAction);
    this.deps.rebuild();
  }

  private setControlActive(control: number, active: boolean): void {
    this.controlsActive.set(control, active);
    this.deps.rebuild();
  }
}
