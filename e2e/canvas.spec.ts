/*
 * Drives the canvas page with mouse, touch and keyboard input and compares the outcome with the
 * controller's own state, read through `window.__canvasDev`. `open` returns the page position of
 * the canvas box, and the tests add canvas coordinates to it to aim their input. The readers
 * `picture`, `history` and `pulses` wait for `settle` first, so they see the effect of input
 * already sent. Undo behaviour is checked by taking the history length before a gesture and
 * expecting exactly one more entry after it.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/dev/canvas';

// The development canvas page: 360 × 300, the sample picture centred at (180, 150) fitted into
// 216 × 180 (216 × 162 on screen), the text "Lumivex" at (180, 45).

const desktopUa =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Safari/537.36';
const androidUa =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36';
const iosUa =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

interface Pulses {
  __pulses: unknown[];
}

async function open(page: Page, query = ''): Promise<{ x: number; y: number }> {
  // An init script runs before the page's own scripts, so the recording stub is already there
  // whenever they call `vibrate`.
  await page.addInitScript(() => {
    const w = window as unknown as Pulses;
    w.__pulses = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      // The comma expression records the pattern and then returns true, as the real method does
      // when it accepts a request.
      value: (p: unknown) => (w.__pulses.push(p), true),
    });
  });
  await page.goto(`/dev-canvas.html${query}`);
  // The box is measured only once `ready` has settled.
  await page.evaluate(() => window.__canvasDev!.ready);
  const box = (await page.getByTestId('canvas-box').boundingBox())!;
  // The offset is taken once, so it stays valid only while the box does not move. Adding canvas
  // coordinates to it directly also assumes an untransformed view; the zoomed tests convert by
  // hand.
  return { x: box.x, y: box.y };
}

/** Waits until the input sent so far has been dispatched: Chromium delivers it before a frame's callbacks. */
const settle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * Gives the running total since the page loaded, so a test compares it with an earlier reading to
 * count its own pulses.
 */
const pulses = (page: Page) =>
  settle(page).then(() => page.evaluate(() => (window as unknown as Pulses).__pulses.length));

/** The picture (the first image drawable) as the controller holds it. */
const picture = (page: Page) =>
  settle(page).then(() =>
    page.evaluate(() => {
      // The `instanceof` test must run inside the page, because values passed out of `evaluate`
      // are serialised copies without their classes. For the same reason a plain object is
      // returned, with the assists spread into an array.
      const { controller, engine } = window.__canvasDev!;
      const d = controller.value.drawables.find((x) => x instanceof engine.ImageDrawable) as InstanceType<
        typeof engine.ImageDrawable
      >;
      return {
        x: d.position.x,
        y: d.position.y,
        scale: d.scale,
        rotation: d.rotation,
        assists: [...d.assists],
      };
    }),
  );

/**
 * Counts the done actions, so an undoable gesture adds one and comparisons are made against a
 * reading taken beforehand.
 */
const history = (page: Page) =>
  settle(page).then(() => page.evaluate(() => window.__canvasDev!.controller.doneActions.length));

/** A mouse drag of one move a frame, so that a busy browser cannot coalesce it into one jump. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 10): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  // The fraction k / steps makes the last move land exactly on `to`. From x 180 to 243 in 8 steps,
  // for example, each move is 7.875 px.
  for (let k = 1; k <= steps; k++) {
    await page.mouse.move(
      from[0] + ((to[0] - from[0]) * k) / steps,
      from[1] + ((to[1] - from[1]) * k) / steps,
    );
    await settle(page);
  }
  await page.mouse.up();
}

test.describe('canvas gestures', () => {
  test('a drag of the picture is one undo step, snaps to the vertical centre line and lets go past 10 px', async ({
    page,
  }) => {
    const o = await open(page);
    // away from both centre lines first
    await drag(page, [o.x + 180, o.y + 150], [o.x + 243, o.y + 193], 8);
    // Makes sure the first drag really left the centre line; otherwise the later snap to 180 would
    // prove nothing.
    await expect.poll(() => picture(page).then((p) => p.x)).not.toBe(180);
    const start = await picture(page);
    const entries = await history(page);
    // The first drag may have pulsed already, so pulses below are counted from this reading.
    const before = await pulses(page);

    const sx = o.x + 240;
    const sy = o.y + 190;
    await page.mouse.move(sx, sy);
    await page.mouse.down();
    await page.mouse.move(sx - 5, sy); // taken past the 2 px slop of a mouse
    await settle(page);
    await page.mouse.move(sx - 6, sy);
    expect(await pulses(page)).toBe(before + 1); // the unrotated angle engages the rotation assist
    // from here the raw position is start.x − 1 − k for the mouse at sx − 6 − k
    const at = (k: number) => page.mouse.move(sx - 6 - k, sy).then(() => settle(page));
    // Solves start.x − 1 − k = 180 for k and rounds it to whole mouse pixels. With start.x at
    // 240.4, k0 is 59 and the raw position is 180.4, which is the half-pixel bound relied on
    // below.
    const k0 = Math.round(start.x - 181);
    // Approaching one pixel at a time, with a settled frame after each, lets the controller see
    // every position on the way to the line.
    for (let k = 1; k <= k0; k++) await at(k);
    const near = await picture(page); // within half a pixel of the line
    expect(near.x).toBe(180);
    expect(near.assists).toContain('vertical');
    // Reaching the vertical line adds the second pulse; the first came from the rotation assist.
    expect(await pulses(page)).toBe(before + 2);
    // The raw position is now 9 px past the line, at most 9.5 with the rounding, so still inside
    // the 10 px hold.
    await at(k0 + 9);
    expect((await picture(page)).x).toBe(180);
    // At 12 px, or at least 11.5, the hold is over. The picture then returns to the raw position
    // under the mouse, with no lasting offset from the time it was held.
    await at(k0 + 12);
    expect((await picture(page)).x).toBeCloseTo(start.x - 1 - k0 - 12, 6);
    await page.mouse.up();
    expect((await picture(page)).assists).toEqual([]);
    // Neither letting go of the line nor releasing the button adds a pulse.
    expect(await pulses(page)).toBe(before + 2);

    expect(await history(page)).toBe(entries + 1);
    await page.getByRole('button', { name: 'undo' }).click();
    const undone = await picture(page);
    // Exact equality is intended: undo has to bring back the stored position, not one recomputed
    // from the movement.
    expect([undone.x, undone.y]).toEqual([start.x, start.y]);
  });

  test('an erase tap is one history entry that one undo restores exactly', async ({ page }) => {
    const o = await open(page);
    await page.evaluate(() => {
      const dev = window.__canvasDev!;
      // Keeps a copy of the list on the window, holding the same drawable objects, so that the
      // check after undo can compare identities within the page.
      (window as unknown as { before: unknown[] }).before = [...dev.controller.value.drawables];
      dev.controller.freeStyleMode = 'erase';
    });
    const entries = await history(page);
    await page.mouse.click(o.x + 150, o.y + 140);
    expect(await history(page)).toBe(entries + 1);
    const shape = await page.evaluate(() => {
      const { controller, engine } = window.__canvasDev!;
      // After the erase the earlier drawables sit together in one group, followed by the stroke,
      // which is why the count is 2.
      const [group, stroke] = controller.value.drawables;
      return {
        count: controller.value.drawableCount,
        grouped: group instanceof engine.GroupedDrawable,
        points: stroke instanceof engine.EraseDrawable ? stroke.points : [],
      };
    });
    expect(shape).toEqual({ count: 2, grouped: true, points: [{ x: 150, y: 140 }] });
    await page.getByRole('button', { name: 'undo' }).click();
    const same = await page.evaluate(() => {
      const now = window.__canvasDev!.controller.value.drawables;
      const before = (window as unknown as { before: unknown[] }).before;
      // Compares by identity and order: undo must give back the very same objects, not equal
      // copies. This has to run in the page, as serialising would lose identity.
      return now.length === before.length && now.every((d, i) => d === before[i]);
    });
    expect(same).toBe(true);
  });

  test('in mode none a one-finger drag on the empty canvas pans the zoomed view; in erase mode it does not', async ({
    page,
  }) => {
    const o = await open(page);
    await page.evaluate(() => {
      // The matrix is stored column by column: indexes 0 and 5 scale x and y, 12 and 13 shift
      // them. This one doubles the view about its top-left corner with no shift.
      window.__canvasDev!.controller.transformationController.value = [
        2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1,
      ];
    });
    // screen (60, 20) is canvas (30, 10): nothing there
    await drag(page, [o.x + 60, o.y + 20], [o.x + 20, o.y + 20]);
    const m = await page.evaluate(() => window.__canvasDev!.controller.transformationController.value);
    // The drag goes 40 px to the left, so the shift should approach −40; the bound of −30 leaves
    // room for movement used up before the pan is recognised.
    expect(m[12]).toBeLessThan(-30);
    expect([m[0], m[10], m[13]]).toEqual([2, 2, 0]);
    await page.evaluate(() => (window.__canvasDev!.controller.freeStyleMode = 'erase'));
    await drag(page, [o.x + 60, o.y + 20], [o.x + 20, o.y + 20]);
    const after = await page.evaluate(() => window.__canvasDev!.controller.transformationController.value);
    // The same drag in erase mode must leave the shift exactly where the first one put it.
    expect(after[12]).toBe(m[12]);
  });

  test('a stroke drawn on the zoomed canvas lands in canvas coordinates, one entry however long', async ({
    page,
  }) => {
    const o = await open(page);
    await page.evaluate(() => {
      const { controller } = window.__canvasDev!;
      controller.transformationController.value = [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, -100, -50, 0, 1];
      controller.freeStyleMode = 'draw';
    });
    const entries = await history(page);
    await drag(page, [o.x + 100, o.y + 50], [o.x + 200, o.y + 150], 12);
    // The stroke is expected to be the last drawable. If it is missing or of another class,
    // `undefined` is returned and the match below fails.
    const stroke = await page.evaluate(() => {
      const { controller, engine } = window.__canvasDev!;
      const last = controller.value.drawables.at(-1);
      return last instanceof engine.FreeStyleDrawable
        ? { first: last.points[0], last: last.points.at(-1), n: last.points.length }
        : undefined;
    });
    // screen (100, 50) is canvas ((100 + 100) ÷ 2, (50 + 50) ÷ 2)
    expect(stroke).toMatchObject({ first: { x: 100, y: 50 }, last: { x: 150, y: 100 } });
    // The drag makes 12 moves, so more than 10 points shows that the stroke follows the path
    // rather than just joining its ends.
    expect(stroke!.n).toBeGreaterThan(10);
    expect(await history(page)).toBe(entries + 1);
  });

  test('with a mode other than none objects cannot be selected', async ({ page }) => {
    const o = await open(page);
    await page.evaluate(() => (window.__canvasDev!.controller.freeStyleMode = 'draw'));
    await page.mouse.click(o.x + 180, o.y + 150);
    expect(await page.evaluate(() => window.__canvasDev!.controller.selectedObjectDrawable)).toBeUndefined();
    await expect(page.getByTestId('selection-frame')).toHaveCount(0);
    // Taken after the click, so the comparison below covers the drag alone; position, scale,
    // rotation and assists must all stay the same.
    const start = await picture(page);
    await drag(page, [o.x + 180, o.y + 150], [o.x + 220, o.y + 150]);
    expect(await picture(page)).toEqual(start);
  });

  test('tapping the empty canvas deselects without a removal event; the frame fades out', async ({
    page,
  }) => {
    const o = await open(page);
    await page.mouse.click(o.x + 180, o.y + 150);
    await expect(page.getByTestId('selection-frame')).toHaveCount(1);
    await page.evaluate(() => {
      const w = window as unknown as { events: unknown[]; fadedOut: boolean };
      w.events = [];
      w.fadedOut = false;
      window.__canvasDev!.controller.events.listen((e) => w.events.push(e));
      // The fading frame exists only briefly, so a check from the test process could miss it. The
      // observer is installed before the click and remembers the sighting in `fadedOut`.
      new MutationObserver(() => {
        if (document.querySelector('[data-fade="out"] [data-testid="selection-frame"]')) w.fadedOut = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The picture spans x 72 to 288 and y 69 to 231, so (20, 280) is on empty canvas.
    await page.mouse.click(o.x + 20, o.y + 280);
    const state = await page.evaluate(() => {
      const w = window as unknown as { events: unknown[]; fadedOut: boolean };
      return {
        selected: window.__canvasDev!.controller.selectedObjectDrawable,
        events: w.events.length,
        fadedOut: w.fadedOut,
      };
    });
    expect(state).toEqual({ selected: undefined, events: 0, fadedOut: true });
    await expect(page.getByTestId('selection-frame')).toHaveCount(0);
  });

  test('removing the selected picture drops its frame at once instead of fading it over the next object', async ({
    page,
  }) => {
    const o = await open(page);
    await page.mouse.click(o.x + 180, o.y + 150);
    await expect(page.getByTestId('selection-frame')).toHaveCount(1);
    // Removal and count share one `evaluate`, a single frame apart. A retrying assertion would
    // also pass after a slow fade had finished, and so would not show that the frame goes at once.
    const frames = await page.evaluate(async () => {
      const { controller } = window.__canvasDev!;
      controller.removeDrawable(controller.selectedObjectDrawable!);
      await new Promise((r) => requestAnimationFrame(r));
      return document.querySelectorAll('[data-testid="selection-frame"]').length;
    });
    expect(frames).toBe(0);
  });

  test('emptying an existing text and completing removes it as its own entry', async ({ page }) => {
    const o = await open(page);
    // the text's hit box is centred on (180, 45)
    await page.mouse.click(o.x + 180, o.y + 45);
    await page.mouse.click(o.x + 180, o.y + 45);
    const field = page.getByRole('textbox', { name: 'text' });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Lumivex');
    // Read only after the editor has opened, so that nothing recorded by the clicks counts towards
    // the edit.
    const entries = await history(page);
    // Three spaces rather than an empty string: text made only of whitespace has to count as empty
    // too.
    await field.fill('   ');
    await field.press('Control+Enter');
    await expect(page.getByTestId('edit-text-page')).toHaveCount(0);
    // A function rather than a value, because the texts are read once after the removal and again
    // after the undo.
    const texts = () =>
      page.evaluate(() => {
        const { controller, engine } = window.__canvasDev!;
        return controller.value.drawables
          .filter((d) => d instanceof engine.TextDrawable)
          .map((d) => (d as InstanceType<typeof engine.TextDrawable>).text);
      });
    expect(await texts()).toEqual([]);
    expect(await history(page)).toBe(entries + 1);
    await page.getByRole('button', { name: 'undo' }).click();
    expect(await texts()).toEqual(['Lumivex']);
  });

  test('an edited text is committed when the field loses focus, as its own entry', async ({ page }) => {
    const o = await open(page);
    await page.mouse.click(o.x + 180, o.y + 45);
    await page.mouse.click(o.x + 180, o.y + 45);
    const field = page.getByRole('textbox', { name: 'text' });
    await expect(field).toBeFocused();
    const entries = await history(page);
    // The outer spaces are there to be trimmed on commit, while the inner line break must survive.
    await field.fill('  Hello\nthere ');
    await page.mouse.click(o.x + 10, o.y + 290); // on the translucent layer
    await expect(page.getByTestId('edit-text-page')).toHaveCount(0);
    const text = await page.evaluate(() => {
      const { controller, engine } = window.__canvasDev!;
      return (
        controller.value.drawables.find((d) => d instanceof engine.TextDrawable) as InstanceType<
          typeof engine.TextDrawable
        >
      ).text;
    });
    expect(text).toBe('Hello\nthere');
    expect(await history(page)).toBe(entries + 1);
  });
});

test.describe('corner knobs by platform', () => {
  // Each row gives the user agent, the number of knobs and the frame's margin in pixels. `as
  // const` keeps the rows as tuples, so each column has its own type.
  for (const [name, userAgent, knobs, outside] of [
    ['a desktop browser', desktopUa, 4, 5],
    ['Android', androidUa, 0, 10],
    ['iOS', iosUa, 0, 10],
  ] as const) {
    test(`${name}: ${knobs} knobs, the frame ${outside} px outside the picture`, async ({ browser }) => {
      // The user agent is fixed when a context is created, so each row needs its own context
      // instead of the shared `page` fixture, and closes it at the end.
      const context = await browser.newContext({ userAgent, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const o = await open(page);
      await page.mouse.click(o.x + 180, o.y + 150);
      await expect(page.getByTestId('selection-frame')).toHaveCount(1);
      await expect(page.locator('[data-testid^="object-knob-"]')).toHaveCount(knobs);
      const frame = (await page.getByTestId('selection-frame').boundingBox())!;
      // the picture spans 216 × 162 around (180, 150)
      expect(frame.x - o.x).toBeCloseTo(72 - outside, 0);
      expect(frame.width).toBeCloseTo(216 + 2 * outside, 0);
      await context.close();
    });
  }

  test('dragging the bottom-right knob outwards scales the picture about its centre', async ({ page }) => {
    const o = await open(page);
    await page.mouse.click(o.x + 180, o.y + 150);
    // The knob is gripped at its measured centre, so the test does not depend on the knob's size.
    const knob = (await page.getByTestId('object-knob-3').boundingBox())!;
    const cx = knob.x + knob.width / 2;
    const cy = knob.y + knob.height / 2;
    await drag(page, [cx, cy], [cx + 54, cy + 20], 6);
    const p = await picture(page);
    // half width 108 grows by the knob's offset (5) and the drag (54)
    expect(p.scale / (216 / 1024)).toBeCloseTo((108 + 5 + 54) / 108, 1);
    expect([p.x, p.y]).toEqual([180, 150]);
  });
});

test.describe('two fingers', () => {
  // Gives the context touch support, which the gestures below need.
  test.use({ hasTouch: true });

  /** Two fingers on a circle about (cx, cy), from radius r0 at angle 0 to r1 at `turn`. */
  async function twoFingers(
    page: Page,
    cx: number,
    cy: number,
    r0: number,
    r1: number,
    turn: number,
    steps = 30,
  ) {
    // Playwright's mouse is a single pointer, so the two touches are sent through the DevTools
    // protocol, which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The index in `points` becomes the touch id, so each finger keeps its identity between
    // events. An empty list, as sent with `touchEnd`, lifts both.
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
      });
    // The fingers are always opposite each other, so their midpoint stays at (cx, cy) and the
    // gesture carries no pan. Angles are in radians and positive ones turn clockwise, because y
    // grows downwards.
    const at = (r: number, a: number): [number, number][] => [
      [cx - r * Math.cos(a), cy - r * Math.sin(a)],
      [cx + r * Math.cos(a), cy + r * Math.sin(a)],
    ];
    await send('touchStart', at(r0, 0));
    let r = r0;
    if (r1 === r0) {
      // a twist alone: spread a little first, so that the gesture is taken before the turn starts
      for (let k = 1; k <= 4; k++) {
        // The assignment also updates `r`, so the turn continues from the widened radius: starting
        // at 50, the spread goes 53, 56, 59, 62, and 62 is kept throughout.
        await send('touchMove', at((r = r0 + 3 * k), 0));
        await settle(page);
      }
    }
    for (let k = 1; k <= steps; k++) {
      // For a pinch from 30 to 60 in 30 steps each finger moves 1 px per event; when r1 equals r0
      // the radius term vanishes and only the angle changes.
      await send('touchMove', at(r + ((r1 - r0) * k) / steps, (turn * k) / steps));
      await settle(page);
    }
    await send('touchEnd', []);
    await cdp.detach();
  }

  test('a pinch scales the picture, one undo step', async ({ page }) => {
    const o = await open(page);
    const entries = await history(page);
    await twoFingers(page, o.x + 180, o.y + 150, 30, 60, 0);
    const p = await picture(page);
    // Growth relative to the starting scale. The finger distance doubles from 60 to 120 px, so 2
    // is the ceiling, with a small allowance for floating-point error.
    const grown = p.scale / (216 / 1024);
    expect(grown).toBeGreaterThan(1.6); // the first few pixels go to the slop
    expect(grown).toBeLessThanOrEqual(2.0001);
    expect(p.rotation).toBe(0);
    expect(await history(page)).toBe(entries + 1);
  });

  test('a twist rotates the picture and snaps it to the right angle it ends near', async ({ page }) => {
    const o = await open(page);
    await twoFingers(page, o.x + 180, o.y + 150, 50, 50, (70 * Math.PI) / 180);
    const free = await picture(page);
    // 70° is more than 11.25° from every assist angle: not snapped
    expect(free.rotation).toBeCloseTo((70 * Math.PI) / 180, 6);
    // The fingers start again at angle 0 while the picture keeps its 70°, so the turns add up to
    // 89°.
    await twoFingers(page, o.x + 180, o.y + 150, 50, 50, (19 * Math.PI) / 180);
    const snapped = await picture(page);
    expect(snapped.rotation).toBeCloseTo(Math.PI / 2, 9); // 89° is within 2.25° of 90°
    // Lifting the fingers clears the active assists, yet the snapped rotation stays.
    expect(snapped.assists).toEqual([]);
  });
});
