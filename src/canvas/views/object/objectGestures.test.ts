/*
 * Drives ObjectGestures directly, with no view: the controller comes from the fixtures, pulses and
 * notifications are collected in memory, and rebuild does nothing. Gestures pass through start,
 * update and end, and their results are read back from the controller, because updates replace the
 * drawable. The cases cover merging into one undo step, snapping with its release distances,
 * scaling by knob, deselecting, and calls that arrive without a start.
 */
import { describe, expect, it } from 'vitest';
import {
  SelectedObjectDrawableUpdatedNotification,
  type VellumPainterNotification,
} from '../../controllers/events';
import type { ObjectDrawable } from '../../drawables/objectDrawable';
import { imageObject, newController } from '../../testing/fixtures';
import { HapticsMemory } from '../../../platform/haptics/memory';
import { ObjectGestures } from './objectGestures';

const deg = (d: number) => (d * Math.PI) / 180;

function setup(x = 100, y = 100) {
  // The canvas centre is (200, 100), so an object at the default y of 100 already lies on the
  // horizontal centre line. Tests that must avoid that line pass their own position.
  const controller = newController({ width: 400, height: 200 });
  const object = imageObject(x, y);
  controller.addDrawables([object]);
  const haptics = new HapticsMemory();
  const notes: VellumPainterNotification[] = [];
  const layer = new ObjectGestures({
    controller: () => controller,
    haptics: () => haptics,
    maxWidth: () => 400,
    notify: (n) => notes.push(n),
    rebuild: () => undefined,
  });
  // Looked up on each call, since an update puts a new instance in place of the one a test held
  // before.
  const current = () => layer.objectAt(0)!;
  return { controller, object, haptics, notes, layer, current };
}

/** A one- or two-finger gesture on object 0, focal points in its box. */
function gesture(layer: ObjectGestures, d: ObjectDrawable, pointerCount: number) {
  // Starting at the origin makes the coordinates given to `move` the total shift since the start,
  // not a step from the previous move.
  layer.onDrawableScaleStart(0, d, { focalPoint: { x: 0, y: 0 }, pointerCount });
  return {
    move: (x: number, y: number, extra: { scale?: number; rotation?: number } = {}) =>
      layer.onDrawableScaleUpdate(0, {
        focalPoint: { x, y },
        scale: extra.scale ?? 1,
        rotation: extra.rotation ?? 0,
        pointerCount,
      }),
    end: () => layer.onDrawableScaleEnd(0),
  };
}

describe('object gestures', () => {
  it('a drag of many moves is one undo step back to the original drawable', () => {
    const { controller, object, layer, current } = setup();
    const g = gesture(layer, object, 1);
    for (let k = 1; k <= 20; k++) g.move(k * 3, k);
    g.end();
    // Shifts count from the start: 100 + 20 × 3 = 160 and 100 + 20 = 120. Adding them up move by
    // move would end much further away.
    expect(current().position).toEqual({ x: 160, y: 120 });
    expect(current().assists.size).toBe(0);
    expect(controller.doneActions).toHaveLength(2); // the add, then the drag
    controller.undo();
    expect(controller.value.drawables).toEqual([object]);
  });

  it('snaps to the vertical centre line within 1 px with one pulse and lets go only past 10 px', () => {
    const { object, haptics, layer, current } = setup(150, 40);
    const g = gesture(layer, object, 1);
    // the unrotated object at angle 0 engages the rotation assist at the first update: one pulse
    g.move(10, 0);
    expect(haptics.pulses).toEqual(['medium']);
    g.move(49.5, 0); // x 199.5: within 1 px of the centre line at 200
    expect(current().position.x).toBe(200);
    expect(current().assists.has('vertical')).toBe(true);
    expect(haptics.pulses).toHaveLength(2);
    g.move(60, 0); // 10 px away: still held
    expect(current().position.x).toBe(200);
    // At 210.5 the object is 10.5 px off the line, so it jumps to its unsnapped position. Letting
    // go gives no pulse, hence still two.
    g.move(60.5, 0);
    expect(current().position.x).toBe(210.5);
    expect(current().assists.has('vertical')).toBe(false);
    expect(haptics.pulses).toHaveLength(2);
    g.end();
  });

  it('one finger never snaps the angle; two fingers snap 44° to 45° until 11.25° away', () => {
    const { object, layer, current } = setup();
    const one = gesture(layer, object, 1);
    one.move(0, 0, { rotation: deg(44) });
    expect(current().rotation).toBeCloseTo(deg(44), 12);
    one.end();
    const two = gesture(layer, current(), 2);
    two.move(0, 0, { rotation: deg(-46) }); // 44° − 46° = −2°: engaged at 0, stored as 0
    expect(current().rotation).toBe(0);
    two.move(0, 0, { rotation: deg(1) });
    expect(current().rotation).toBeCloseTo(deg(45), 12);
    two.move(0, 0, { rotation: deg(11) });
    expect(current().rotation).toBeCloseTo(deg(45), 12);
    // 44° + 12.5° = 56.5° is 11.5° from 45°, so no assist angle is in reach and the raw angle is
    // stored.
    two.move(0, 0, { rotation: deg(12.5) });
    expect(current().rotation).toBeCloseTo(deg(56.5), 12);
  });

  it('stores a rotation of −0.1 as 2π − 0.1 and scales from the start', () => {
    const { object, layer, current } = setup(30, 30);
    const g = gesture(layer, object, 2);
    // −0.1 rad is about 5.7° short of a full turn: near enough for 2π to be a candidate, but not
    // to engage, so the angle stays unsnapped even with two fingers.
    g.move(0, 0, { rotation: -0.1, scale: 2.5 });
    expect(current().rotation).toBeCloseTo(2 * Math.PI - 0.1, 12);
    expect(current().scale).toBe(2.5);
    g.move(0, 0, { rotation: -0.1, scale: 0 });
    expect(current().scale).toBe(0.001);
  });

  it('tapping the empty canvas deselects without a removal event', async () => {
    const { controller, object, layer, notes } = setup();
    layer.tapDrawable(object);
    const events: unknown[] = [];
    controller.events.listen((e) => events.push(e));
    layer.onBackgroundTapped();
    // Gives an event delivered in a microtask the chance to arrive, so that the empty list means
    // something.
    await Promise.resolve();
    expect(controller.selectedObjectDrawable).toBeUndefined();
    expect(events).toEqual([]);
    expect(notes.at(-1)).toEqual(new SelectedObjectDrawableUpdatedNotification(undefined));
  });

  it('the scale knobs scale about the centre without moving the object', () => {
    const { object, layer, current } = setup(); // a 10 × 10 image at scale 1
    layer.onScaleControlPanStart(3, 0, object);
    expect(layer.controlsActive.get(3)).toBe(true);
    // The half width is 5, so the factor is (5 + 5) ÷ 5 = 2.
    layer.onScaleControlPanUpdate(3, 0, { x: 5, y: 0 });
    expect(current().scale).toBe(2);
    layer.onScaleControlPanEnd(3, 0);
    layer.onScaleControlPanStart(0, 0, current());
    layer.onScaleControlPanUpdate(0, 0, { x: -10, y: 0 }); // mirrored: leftwards enlarges, 2 × (10 + 10) ÷ 10
    expect(current().scale).toBe(4);
    expect(current().position).toEqual(object.position);
    layer.onScaleControlPanEnd(0, 0);
    expect(layer.controlsActive.get(0)).toBe(false);
  });

  it('updates without a started gesture change nothing', () => {
    const { controller, layer, object } = setup();
    // Without the check for a start, the end call would merge its change into the entry of the
    // add.
    layer.onDrawableScaleUpdate(0, { focalPoint: { x: 50, y: 0 }, scale: 1, rotation: 0, pointerCount: 1 });
    layer.onDrawableScaleEnd(0);
    expect(controller.value.drawables).toEqual([object]);
    expect(controller.doneActions).toHaveLength(1);
  });
});
