/*
 * Plays scripted pointer sequences through a real GestureBinding and checks which recogniser gets
 * the pointer and what its callbacks report. The recognisers under test share one binding and
 * write to one log, so the expected arrays fix the order of callbacks as well as their values.
 * Each pointer is first offered to the recognisers and then sent through the binding; later
 * samples go through the binding alone.
 */
import { describe, expect, it } from 'vitest';
import { screenPoint } from '../../geometry';
import { GestureBinding } from './binding';
import { DragGestureDetector } from './drag';
import { PanRecognizer } from './pan';
import type { PointerKind, PointerPhase, PointerSample } from './pointer';
import { ScaleRecognizer } from './scale';
import { TapRecognizer } from './tap';

/**
 * Touch is the default kind, so a drag needs more than 16 px here unless a test passes mouse.
 */
const sample = (
  pointer: number,
  phase: PointerPhase,
  x: number,
  y: number,
  kind: PointerKind = 'touch',
): PointerSample => ({
  pointer,
  kind,
  phase,
  position: screenPoint(x, y),
});

/** An object's tap and scale inside a viewer's scale, as the layers stack them. */
function stack() {
  const binding = new GestureBinding();
  const log: string[] = [];
  const tap = new TapRecognizer(binding);
  tap.onTap = () => log.push('tap');
  const inner = new ScaleRecognizer(binding, () => (p) => p);
  inner.callbacks = {
    onStart: (d) => log.push(`start ${d.pointerCount} @${d.focalPoint.x},${d.focalPoint.y}`),
    onUpdate: (d) =>
      log.push(`update ${d.pointerCount} @${d.focalPoint.x},${d.focalPoint.y} ×${d.scale.toFixed(2)}`),
    onEnd: (d) => log.push(`end ${d.pointerCount}`),
  };
  const outer = new ScaleRecognizer(binding, () => (p) => p);
  outer.callbacks = {
    onStart: () => log.push('viewer start'),
    onUpdate: () => log.push('viewer update'),
    onEnd: () => undefined,
  };
  // Members are listed from the innermost outwards, the order in which they join the arena.
  const down = (pointer: number, x: number, y: number, members = [tap, inner, outer]) => {
    const s = sample(pointer, 'down', x, y);
    for (const m of members) m.addPointer(s);
    // Comes after addPointer, which registers the routes; a scale recogniser would otherwise miss
    // the down and ignore later moves, having no stored position for that pointer.
    binding.handle(s);
  };
  const send = (pointer: number, phase: PointerPhase, x: number, y: number) =>
    binding.handle(sample(pointer, phase, x, y));
  return { binding, log, down, send, tap, inner, outer };
}

describe('gesture arena and recognisers', () => {
  it('a pointer that goes up where it went down is a tap, for the innermost tap only', () => {
    const { log, down, send } = stack();
    down(1, 10, 10);
    // About 4.5 px from the down point, within both the tap slop of 18 and the pan slop of 16, so
    // no scale recogniser claims the pointer.
    send(1, 'move', 14, 12);
    send(1, 'up', 14, 12);
    expect(log).toEqual(['tap']);
  });

  it('moving past the slop makes it the inner scale gesture, measured from where it was taken', () => {
    const { log, down, send } = stack();
    down(1, 0, 0);
    send(1, 'move', 10, 0);
    send(1, 'move', 20, 0); // past the touch slop of 16
    send(1, 'move', 30, 0);
    send(1, 'up', 30, 0);
    // The move to 20 yields both the start and a first update, since starting re-bases the gesture
    // there. The single end comes from handling the up, which leaves the state accepted, so losing
    // the last pointer does not report a second one.
    expect(log).toEqual(['start 1 @20,0', 'update 1 @20,0 ×1.00', 'update 1 @30,0 ×1.00', 'end 0']);
  });

  it('a second finger ends the one-finger gesture and starts a two-finger one without a jump', () => {
    const { log, down, send } = stack();
    down(1, 0, 0);
    send(1, 'move', 40, 0);
    // This down only ends the one-finger gesture, with both pointers already counted; the new one
    // starts at the next move.
    down(2, 140, 0);
    send(2, 'move', 160, 0); // spread: focal 100, span 60 against 50
    expect(log.slice(-3)).toEqual(['end 2', 'start 2 @100,0', 'update 2 @100,0 ×1.00']);
    send(1, 'move', 20, 0);
    // Pointers at 20 and 160 give a focal point of 90 and a span of 70, and 70 / 60 is 1.17.
    expect(log.at(-1)).toBe('update 2 @90,0 ×1.17');
    expect(log.some((l) => l.startsWith('viewer'))).toBe(false);
  });

  it('a drag on the empty area goes to the outer recogniser', () => {
    const { log, down, send, outer } = stack();
    down(1, 0, 0, [outer]);
    send(1, 'move', 30, 0);
    send(1, 'up', 30, 0);
    // The end callback of the outer recogniser logs nothing, so the up leaves no entry.
    expect(log).toEqual(['viewer start', 'viewer update']);
  });

  it('a knob pan wins over the object gesture around it; with a mouse after 2 px', () => {
    const binding = new GestureBinding();
    const log: string[] = [];
    const knob = new PanRecognizer(binding, () => (p) => ({ x: p.x - 100, y: p.y - 100 }));
    knob.callbacks = {
      onStart: (p) => log.push(`knob start ${p.x},${p.y}`),
      onUpdate: (p) => log.push(`knob ${p.x},${p.y}`),
      onEnd: () => log.push('knob end'),
    };
    const object = new ScaleRecognizer(binding, () => (p) => p);
    object.callbacks = {
      onStart: () => log.push('object'),
      onUpdate: () => log.push('object'),
      onEnd: () => undefined,
    };
    const down = sample(1, 'down', 105, 105, 'mouse');
    knob.addPointer(down);
    object.addPointer(down);
    binding.handle(down);
    // 3 px passes the mouse slop of 2 for both recognisers on the same move, and the knob, added
    // first, gets the pointer. Its frame subtracts 100, hence the start at 5,5 and the update at
    // 8,5.
    binding.handle(sample(1, 'move', 108, 105, 'mouse'));
    binding.handle(sample(1, 'move', 120, 90, 'mouse'));
    binding.handle(sample(1, 'up', 120, 90, 'mouse'));
    expect(log).toEqual(['knob start 5,5', 'knob 8,5', 'knob 20,-10', 'knob end']);
  });

  it('the drag detector sees every event of its one pointer whoever wins, and ignores a second', () => {
    const { binding, log, down, send, outer } = stack();
    const drag = new DragGestureDetector(binding);
    drag.callbacks = {
      down: (p) => log.push(`down ${p.x}`),
      update: (p) => log.push(`move ${p.x}`),
      up: () => log.push('up'),
    };
    const both = (pointer: number, x: number) => {
      const s = sample(pointer, 'down', x, 0);
      outer.addPointer(s);
      drag.addPointer(s);
      binding.handle(s);
    };
    both(1, 0);
    both(2, 100);
    // Moves the focal point from 50 to 70, past the slop of 16, so the viewer takes the gesture
    // while the detector still receives the move.
    send(1, 'move', 40, 0);
    send(2, 'move', 150, 0);
    send(1, 'up', 40, 0);
    send(2, 'up', 150, 0);
    // Nothing from pointer 2 appears, not even after pointer 1 is up: the detector's route was
    // added for pointer 1 only.
    expect(log.filter((l) => !l.startsWith('viewer'))).toEqual(['down 0', 'move 40', 'up']);
    expect(log).toContain('viewer start');
    void down;
  });
});
