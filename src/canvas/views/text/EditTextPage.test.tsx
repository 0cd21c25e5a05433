// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PainterController } from '../../controllers/controller';
import { PainterSettings, TextSettings } from '../../controllers/settings';
import { PainterControllerValue } from '../../controllers/value';
import { TextDrawable } from '../../drawables/textDrawable';
import { defaultTextStyle } from '../../drawables/textStyle';
import { canvasPoint } from '../../geometry';
import { HapticsMemory } from '../../../platform/haptics/memory';
import type { CanvasEnvironment } from '../environment';
import { VellumPainter } from '../VellumPainter';
import { DomFocusNode } from './focusNode';
import { fieldBottomInset, type WindowMetrics, type WindowMetricsSource } from './keyboard';

/**
 * Fixed metrics of 8 px a character, independent of fonts: "Hello" measures 40 px wide, with 10 px
 * above and 4 px below the baseline.
 */
const measurer = { measure: (text: string) => ({ width: text.length * 8, ascent: 10, descent: 4 }) };

/** Window metrics that the test moves by hand, as an on-screen keyboard would. */
function fakeMetrics(initial: WindowMetrics) {
  let current = initial;
  const listeners = new Set<() => void>();
  const source: WindowMetricsSource = {
    read: () => current,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    source,
    set(next: Partial<WindowMetrics>) {
      // A new object replaces the old one, so a reader that compares by identity notices the
      // change, while `read` returns the same object between changes.
      current = { ...current, ...next };
      // Listeners run inside `act`, so React has applied their updates when `set` returns and
      // tests can check the page straight away.
      act(() => listeners.forEach((l) => l()));
    },
  };
}

function setup(text = 'Hello') {
  const focusNode = new DomFocusNode();
  const settings = new PainterSettings({
    text: new TextSettings({ textStyle: defaultTextStyle, focusNode }),
  });
  const controller = PainterController.fromValue(new PainterControllerValue({ settings }));
  const drawable = new TextDrawable({
    text,
    style: defaultTextStyle,
    measurer,
    position: canvasPoint(200, 150),
  });
  // The text goes in through the controller, which leaves an entry in the history before the
  // editor opens. Tests therefore compare entry counts instead of expecting fixed totals.
  controller.addDrawables([drawable]);
  const metrics = fakeMetrics({ screenHeight: 800, keyboardInset: 0 });
  const environment: CanvasEnvironment = {
    platform: 'linux',
    haptics: new HapticsMemory(),
    metrics: metrics.source,
  };
  render(<VellumPainter controller={controller} environment={environment} />);
  return { controller, drawable, metrics, focusNode };
}

/** Two taps on the text: the first selects it, the second opens the editor. */
async function openEditor() {
  const entry = screen.getByTestId('object-entry-0');
  for (let k = 0; k < 2; k++) {
    // The text is at (200, 150) on the canvas, and the canvas starts 100 px down the window, which
    // gives a clientY of 250. Down and up share one point, so they make a tap and not a drag.
    const at = { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 200, clientY: 250 };
    fireEvent.pointerDown(entry, at);
    fireEvent.pointerUp(entry, at);
  }
  const field = await screen.findByRole('textbox', { name: 'text' });
  // Lets one animation frame pass, so that work queued for the next frame is done before a test
  // uses the field.
  await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  return field as HTMLTextAreaElement;
}

/**
 * The cast holds because these tests put only text drawables on the canvas.
 */
const texts = (c: PainterController) => c.value.drawables.map((d) => (d as TextDrawable).text);

beforeEach(() => {
  // the canvas body lies at (0, 100), 400 × 300; jsdom lays nothing out
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 100,
    left: 0,
    top: 100,
    width: 400,
    height: 300,
    right: 400,
    bottom: 400,
    toJSON: () => ({}),
  } as DOMRect);
  // Without a 2D context nothing is painted; the tests look at the DOM and the controller's value
  // only.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  // Unmounts while the mocks are still in place, so that code running on unmount sees the same
  // layout as the test did.
  cleanup();
  vi.restoreAllMocks();
});

describe('EditTextPage', () => {
  it('opens on the second tap of a text, focused, with the text in the field', async () => {
    setup();
    const field = await openEditor();
    expect(field.value).toBe('Hello');
    expect(document.activeElement).toBe(field);
    // `setup` passes no limit of its own, so 1000 is the default.
    expect(field.maxLength).toBe(1000);
  });

  it('closing the keyboard commits the text as its own history entry and closes the page', async () => {
    const { controller, metrics } = setup();
    const field = await openEditor();
    // The keyboard has to open first: the commit is triggered by the inset falling, here from 320
    // to 0.
    metrics.set({ keyboardInset: 320 });
    fireEvent.change(field, { target: { value: ' Bye ' } });
    // Counted after opening and typing, so the difference below is what closing the keyboard adds.
    const entries = controller.doneActions.length;
    metrics.set({ keyboardInset: 0 });
    // The spaces around the typed " Bye " are trimmed on commit.
    expect(texts(controller)).toEqual(['Bye']);
    expect(controller.doneActions.length).toBe(entries + 1);
    expect(document.activeElement).not.toBe(field);
    // The page stays mounted while it fades out for 300 ms, so the check that it is gone waits a
    // little longer.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(screen.queryByTestId('edit-text-page')).toBeNull();
  });

  it('a keyboard that grows does not commit', async () => {
    const { controller, metrics } = setup();
    const field = await openEditor();
    fireEvent.change(field, { target: { value: 'More' } });
    // Both steps raise the inset, 0 to 200 to 320, as a keyboard sliding in does. Treating any
    // change as a close would commit half-typed text and take the focus away.
    metrics.set({ keyboardInset: 200 });
    metrics.set({ keyboardInset: 320 });
    expect(texts(controller)).toEqual(['Hello']);
    expect(document.activeElement).toBe(field);
  });

  it('keeps the field above the part of the keyboard that covers the canvas', async () => {
    const { metrics } = setup();
    await openEditor();
    const page = screen.getByTestId('edit-text-page');
    metrics.set({ keyboardInset: 300 }); // the canvas ends 400 px above the bottom: not covered
    expect(page.style.paddingBottom).toBe('0px');
    // 400 px lie below the canvas, so a keyboard of 500 px covers its lowest 100 px.
    metrics.set({ keyboardInset: 500 });
    expect(page.style.paddingBottom).toBe('100px');
  });

  it('emptying and completing removes the text once, however often the field loses focus after', async () => {
    const { controller } = setup();
    const field = await openEditor();
    const entries = controller.doneActions.length;
    // Only spaces remain, which trim to nothing, so completing removes the drawable instead of
    // storing an empty text.
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.keyDown(field, { key: 'Enter', ctrlKey: true });
    // Losing focus could commit a second time; the single added entry shows that it does not.
    act(() => field.blur());
    expect(controller.value.drawableCount).toBe(0);
    expect(controller.doneActions.length).toBe(entries + 1);
    // One undo brings back the text as it was before editing, so the removal is a step of its own.
    controller.undo();
    expect(texts(controller)).toEqual(['Hello']);
  });
});

describe('fieldBottomInset', () => {
  it.each([
    // keyboard, screen, canvas top, canvas height → inset
    [0, 800, 100, 300, 0],
    [300, 800, 100, 300, 0],
    [500, 800, 100, 300, 100],
    [900, 800, 0, 800, 800],
  ])('keyboard %d on a %d px screen, canvas at %d of %d px → %d', (k, screen, top, height, inset) => {
    // The inset is the keyboard's height less the space below the canvas, and not below 0: 500 −
    // (800 − 100 − 300) = 100. In the last row the keyboard is taller than the screen, and the
    // result stops at 800, the full height of the canvas.
    expect(fieldBottomInset(k, screen, top, height)).toBe(inset);
  });
});
