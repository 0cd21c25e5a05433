/*
 * Pins down the controller's contract towards its listeners and callers. Value listeners are
 * called synchronously and only for a real change, while events arrive in a later microtask and
 * only at those listening when they were raised. Further groups cover how copyWith tells an
 * omitted field from one set to undefined, when a selection is accepted or reported as removed,
 * and what the settings setters preserve. Most tests build a fresh controller, prepare its state
 * and only then attach a listener, so that the preparation is not counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { ColorBackgroundDrawable } from '../drawables/backgroundDrawable';
import { ImageDrawable } from '../drawables/imageDrawable';
import { textStyle } from '../drawables/textStyle';
import { fakeImage, imageObject, newController, stroke } from '../testing/fixtures';
import { SelectedObjectDrawableRemovedEvent } from './events';
import {
  FreeStyleSettings,
  PainterSettings,
  ShapeSettings,
  TextSettings,
  type FocusNode,
  type ShapeFactory,
} from './settings';
import {
  PainterControllerValue,
  UnimplementedError,
  _NoBackgroundPassedBackgroundDrawable,
  _NoObjectPassedBackgroundDrawable,
} from './value';

describe('value assignment', () => {
  it('an equal value (same drawables in order, background, selection, the very same settings) notifies nobody', () => {
    const c = newController();
    const [a, o] = [stroke(), imageObject()];
    c.addDrawables([a, o]);
    c.background = new ColorBackgroundDrawable(0xffffffff);
    c.selectObjectDrawable(o);
    const listener = vi.fn();
    c.addListener(listener);
    const v = c.value;
    // Built from scratch, so only a comparison of contents can find it equal; the settings must be
    // the same object, as the next test shows.
    c.value = new PainterControllerValue({
      settings: v.settings,
      drawables: [a, o],
      background: v.background,
      selectedObjectDrawable: o,
    });
    expect(listener).not.toHaveBeenCalled();
    // The controller keeps its old instance, so identity checks on the value stay valid.
    expect(c.value).toBe(v);
  });

  it('settings equal field for field but another object do notify', () => {
    const c = newController();
    const listener = vi.fn();
    c.addListener(listener);
    const s = c.settings;
    // Every part is reused, yet the new wrapper counts as a change, since settings are compared by
    // identity.
    c.settings = new PainterSettings({
      freeStyle: s.freeStyle,
      object: s.object,
      text: s.text,
      shape: s.shape,
      scale: s.scale,
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('value listeners run during the assignment; events arrive only after the operation returned', async () => {
    const c = newController();
    const o = imageObject();
    c.addDrawables([o]);
    c.selectObjectDrawable(o);
    const log: string[] = [];
    c.addListener(() => log.push('value'));
    c.events.listen(() => log.push('event'));
    c.removeDrawable(o);
    log.push('returned');
    await Promise.resolve();
    // Two value entries, because removing a selected drawable first assigns the shorter list and
    // then clears the selection. The event comes after the synchronous code has finished.
    expect(log).toEqual(['value', 'value', 'returned', 'event']);
  });

  it('the event stream has no replay, and a cancelled listener gets nothing more', async () => {
    const c = newController();
    const o = imageObject();
    c.addDrawables([o]);
    c.selectObjectDrawable(o);
    c.deselectObjectDrawable(true);
    const late = vi.fn();
    // Subscribes after the event was raised but before the microtask that would deliver it, and
    // still must not receive it.
    c.events.listen(late);
    const cancelled = vi.fn();
    c.events.listen(cancelled).cancel();
    await Promise.resolve();
    expect(late).not.toHaveBeenCalled();
    // Deselecting left the drawable in the list, so it can be selected again for a second event.
    c.selectObjectDrawable(o);
    c.deselectObjectDrawable(true);
    await Promise.resolve();
    expect(late).toHaveBeenCalledWith(expect.any(SelectedObjectDrawableRemovedEvent));
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('reading drawables gives a fresh unmodifiable copy', () => {
    const c = newController();
    c.addDrawables([stroke()]);
    const first = c.value.drawables;
    expect(c.value.drawables).not.toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('equal values hash alike', () => {
    const c = newController();
    c.addDrawables([stroke()]);
    const v = c.value;
    // The copy holds a different array with the same drawables, so the hash has to come from the
    // contents and not from the array's identity.
    expect(v.copyWith({ drawables: v.drawables }).hashCode).toBe(v.hashCode);
  });
});

describe('copyWith and its sentinels', () => {
  // Both optional fields are filled, so a cleared field can be told from one that was never set.
  const base = () => {
    const o = imageObject();
    return new PainterControllerValue({
      settings: new PainterSettings(),
      drawables: [o],
      background: new ColorBackgroundDrawable(0xff00ff00),
      selectedObjectDrawable: o,
    });
  };

  // The presence of the key decides: {} keeps both fields, while { background: undefined } clears
  // the background and leaves the selection alone.
  it.each([
    ['no arguments keep background and selection', {}, true, true],
    ['an explicit undefined selection clears it', { selectedObjectDrawable: undefined }, true, false],
    ['an explicit undefined background clears it', { background: undefined }, false, true],
  ])('%s', (_, changes, keepsBackground, keepsSelection) => {
    const v = base();
    const copy = v.copyWith(changes);
    expect(copy.background).toBe(keepsBackground ? v.background : undefined);
    expect(copy.selectedObjectDrawable).toBe(keepsSelection ? v.selectedObjectDrawable : undefined);
  });

  it.each([
    [
      'painting the background sentinel',
      () => _NoBackgroundPassedBackgroundDrawable.draw({} as never, { width: 1, height: 1 }),
      'This background drawable is only to hold the default value in the PainterControllerValue copyWith method, and must not be used otherwise.',
    ],
    [
      'painting the object sentinel',
      () => _NoObjectPassedBackgroundDrawable.draw({} as never, { width: 1, height: 1 }),
      'This object drawable is only to hold the default value in the PainterControllerValue copyWith method, and must not be used otherwise.',
    ],
    [
      'copying the object sentinel',
      () => _NoObjectPassedBackgroundDrawable.copyWith({ scale: 2 }),
      'This object drawable is only to hold the default value in the PainterControllerValue copyWith method, and must not be used otherwise.',
    ],
  ])('%s raises the unimplemented error', (_, use, message) => {
    // The function is run once for each assertion: the first checks the error's class, the second
    // its text.
    expect(use).toThrowError(UnimplementedError);
    expect(use).toThrowError(message);
  });

  // The same rule of omitted against undefined, here for a field that holds a factory.
  it('shape settings: an omitted factory is kept, an explicit undefined clears it', () => {
    const factory = { create: () => imageObject() } as ShapeFactory;
    const shape = new ShapeSettings({ factory });
    expect(shape.copyWith({}).factory).toBe(factory);
    expect(shape.copyWith({ factory: undefined }).factory).toBeUndefined();
  });
});

describe('selection', () => {
  it('a drawable not in the list cannot be selected', () => {
    const c = newController();
    const before = c.value;
    c.selectObjectDrawable(imageObject());
    // The request is ignored without an error, and the value is not even replaced by an equal one.
    expect(c.value).toBe(before);
  });

  // With the next test this shows that the event needs both conditions: something was selected,
  // and the caller passed true for a removal.
  it('deselecting as a removal with nothing selected raises no event', async () => {
    const c = newController();
    const listener = vi.fn();
    c.events.listen(listener);
    c.deselectObjectDrawable(true);
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });

  it('deselecting without isRemoved raises no event', async () => {
    const c = newController();
    const o = imageObject();
    c.addDrawables([o]);
    c.selectObjectDrawable(o);
    const listener = vi.fn();
    c.events.listen(listener);
    c.deselectObjectDrawable();
    await Promise.resolve();
    expect(c.selectedObjectDrawable).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('settings accessors', () => {
  it('changing the stroke width keeps mode and colour, with one notification', () => {
    const c = newController();
    // Uses a mode and colour other than the defaults; a setter that rebuilt the settings from
    // defaults would otherwise pass unnoticed.
    c.settings = c.settings.copyWith({
      freeStyle: new FreeStyleSettings({ mode: 'erase', color: 0xff4e68da }),
    });
    // Attached after the preparation above, so the single call belongs to the width change alone.
    const listener = vi.fn();
    c.addListener(listener);
    c.freeStyleStrokeWidth = 12;
    expect([c.freeStyleMode, c.freeStyleColor, c.freeStyleStrokeWidth]).toEqual(['erase', 0xff4e68da, 12]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('changing the text style keeps the focus node; settings copies keep object and scale', () => {
    const focusNode = {} as FocusNode;
    const c = newController();
    // Taken before two settings changes, so the identity check at the end covers both copies.
    const object = c.settings.object;
    c.textSettings = new TextSettings({ focusNode });
    c.textStyle = textStyle({ fontSize: 18, fontWeight: 700 });
    expect(c.textSettings.focusNode).toBe(focusNode);
    expect(c.textStyle.fontSize).toBe(18);
    expect(c.settings.object).toBe(object);
  });

  it('starts with the system defaults', () => {
    const s = new PainterSettings();
    expect([s.freeStyle.mode, s.freeStyle.color, s.freeStyle.strokeWidth]).toEqual(['none', 0xffff0000, 5]);
    expect(s.scale).toEqual({ enabled: true, minZoom: 1, maxZoom: 5 });
    expect(s.object.layoutAssist.rotationalSnapIn).toBe(0.039269908169872414);
    // Both answers depend on the platform passed in: ios gets enlarged controls without the scale
    // and rotation ones, linux the reverse.
    expect([s.object.enlargeControls('ios'), s.object.showScaleRotationControls('ios')]).toEqual([
      true,
      false,
    ]);
    expect([s.object.enlargeControls('linux'), s.object.showScaleRotationControls('linux')]).toEqual([
      false,
      true,
    ]);
  });
});

describe('addImage', () => {
  it.each([
    ['before the canvas is laid out: at the origin', undefined, { x: 0, y: 0 }],
    ['on a laid-out canvas: at its centre', { width: 300, height: 200 }, { x: 150, y: 100 }],
  ])('%s', (_, canvasSize, centre) => {
    // The size may be undefined, which stands for a canvas that has not been laid out yet.
    const c = newController(canvasSize);
    c.addImage(fakeImage(100, 200), { width: 60, height: 60 });
    const [image] = c.value.drawables as ImageDrawable[];
    expect(image.position).toEqual(centre);
    // The image is fitted whole into the box, so the tighter side decides: 60 / 100 = 0.6 for the
    // width, 60 / 200 = 0.3 for the height, and the smaller is used.
    expect(image.scale).toBeCloseTo(0.3);
    // Adding an image is recorded as one action, so a single undo takes it away.
    expect(c.doneActions).toHaveLength(1);
  });
});
