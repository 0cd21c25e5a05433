/*
 * Measures the running app's layout with bounding boxes at desktop, touch and default phone size.
 * Tests begin with openHome, and those that reach the editor wait for the cut-out first, since the
 * "Editor" button appears only with it. In the editor, an enabled "undo" is awaited before the
 * canvas is measured, and a click at the canvas centre selects the cut-out so that its frame and
 * knobs can be measured. Screenshots are written to the test's output folder to be looked at; no
 * pixels are compared.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openDrawer } from './fixtures/drawer';

// the cut-out engine runs in the page's worker; give a busy machine time
const CUTOUT_TIMEOUT = 45_000;

async function openHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Upload Image' })).toBeVisible();
}

/** The control itself answers a click at its centre: nothing lies over it. */
async function clickableAtCentre(control: Locator) {
  // Both calls use viewport coordinates, so the point needs no conversion. A child such as an icon
  // or label counts as the control itself. A centre outside the viewport gives null, which fails
  // the check.
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  });
  expect(hit).toBe(true);
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from 0 to 100 and b
 * starting at x 100, 100 < 100 is false.
 */
const overlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('lays the home screen out as a centred phone column: nothing overlaps, every control clicks', async ({
    page,
  }, info) => {
    await openHome(page);
    // Measured once and used as the column's bounds for the sheet and the drawer further down.
    const root = (await page.locator('#root').boundingBox())!;
    expect(root.width).toBeLessThan(500);
    // 640 is half of the 1280 pixel window; one pixel is allowed for rounding.
    expect(Math.abs(root.x + root.width / 2 - 640)).toBeLessThanOrEqual(1);

    const title = page.getByRole('heading', { name: 'Image Background Remover' });
    const upload = page.getByRole('button', { name: 'Upload Image' });
    const thumbnails = [1, 2, 3].map((n) => page.getByRole('button', { name: `sample${n}.png` }));
    // sized from the column: a phone's title, not one scaled to the window's width
    expect(await title.evaluate((h) => parseFloat(getComputedStyle(h).fontSize))).toBeLessThan(40);
    // the label fits its button
    expect(
      await upload.evaluate((b) => b.scrollWidth <= b.clientWidth && b.scrollHeight <= b.clientHeight),
    ).toBe(true);
    // boundingBox gives null for an element that is not visible, so these five must be on screen
    // here.
    const boxes = await Promise.all(
      [title, upload, ...thumbnails].map(async (l) => (await l.boundingBox())!),
    );
    // Starting j at i + 1 compares each pair once and no box with itself: five boxes make ten
    // pairs.
    for (let i = 0; i < boxes.length; i += 1)
      for (let j = i + 1; j < boxes.length; j += 1) expect(overlap(boxes[i], boxes[j])).toBe(false);
    for (const control of [upload, ...thumbnails, page.getByRole('button', { name: 'menu' })])
      await clickableAtCentre(control);
    await page.screenshot({ path: info.outputPath('desktop-home.png') });

    // the sheet and the drawer open inside the column
    await upload.click();
    const sheet = page.getByText('Choose Image from');
    await expect(sheet).toBeVisible();
    const sheetBox = (await sheet.boundingBox())!;
    expect(sheetBox.x).toBeGreaterThanOrEqual(root.x);
    expect(sheetBox.x + sheetBox.width).toBeLessThanOrEqual(root.x + root.width);
    await page.screenshot({ path: info.outputPath('desktop-sheet.png') });
    await page.keyboard.press('Escape');
    await page.mouse.click(root.x + root.width / 2, 100);
    // The sheet has to be gone before the drawer is opened, or it could still lie over the menu
    // button.
    await expect(sheet).toHaveCount(0);

    await openDrawer(page);
    const home = page.getByRole('button', { name: 'Home' });
    await expect(home).toBeVisible();
    const drawerItem = (await home.boundingBox())!;
    expect(drawerItem.x).toBeGreaterThanOrEqual(root.x);
    expect(drawerItem.x + drawerItem.width).toBeLessThanOrEqual(root.x + root.width);
    await page.screenshot({ path: info.outputPath('desktop-drawer.png') });
  });

  test('the editor keeps the cut-out and its knobs inside the canvas', async ({ page }, info) => {
    await openHome(page);
    await page.getByRole('button', { name: 'sample1.png' }).click();
    // The click itself waits for the button, so the long timeout here covers the cut-out engine's
    // work.
    await page.getByRole('button', { name: 'Editor' }).click({ timeout: CUTOUT_TIMEOUT });
    await expect(page.getByRole('button', { name: 'undo' })).toBeEnabled();
    const canvas = (await page.getByTestId('canvas-box').boundingBox())!;
    // Selects the cut-out, which sits at the middle of the canvas; "mirror" turning enabled shows
    // that the selection has taken effect.
    await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await expect(page.getByRole('button', { name: 'mirror' })).toBeEnabled();
    await frameInsideCanvas(page);
    await page.screenshot({ path: info.outputPath('desktop-editor.png') });
  });
});

test.describe('a touch screen', () => {
  // Touch support is set when the browser context is created, so this case needs a group of its
  // own.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true });

  test('gives each knob a target of at least 44 pixels', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'sample1.png' }).click();
    await page.getByRole('button', { name: 'Editor' }).click({ timeout: CUTOUT_TIMEOUT });
    await expect(page.getByRole('button', { name: 'undo' })).toBeEnabled();
    const canvas = (await page.getByTestId('canvas-box').boundingBox())!;
    await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    for (const knob of [0, 1, 2, 3]) {
      // The target is a separate element from the knob that frameInsideCanvas measures, so the
      // area to touch can be larger than the drawn knob.
      const target = (await page.getByTestId(`object-knob-${knob}-target`).boundingBox())!;
      // The shorter side decides: a target of 60 by 40 would fail.
      expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
    }
  });
});

/** Every knob and the frame lie within the canvas box. */
async function frameInsideCanvas(page: Page) {
  // Call this with an object selected, since the frame and the knobs are looked up by test id.
  // Half a pixel of slack absorbs fractional layout: with the canvas at x 10, a box at 9.6 passes
  // and one at 9.4 does not.
  const canvas = (await page.getByTestId('canvas-box').boundingBox())!;
  const inside = (b: { x: number; y: number; width: number; height: number }) =>
    b.x >= canvas.x - 0.5 &&
    b.y >= canvas.y - 0.5 &&
    b.x + b.width <= canvas.x + canvas.width + 0.5 &&
    b.y + b.height <= canvas.y + canvas.height + 0.5;
  expect(inside((await page.getByTestId('selection-frame').boundingBox())!)).toBe(true);
  for (const knob of [0, 1, 2, 3])
    expect(inside((await page.getByTestId(`object-knob-${knob}`).boundingBox())!)).toBe(true);
}

test('a portrait cut-out arrives in the editor with its frame and knobs inside the canvas', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Upload Image' }).click();
  // Set up before the click that opens the picker, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(fileURLToPath(new URL('./fixtures/home-photo.jpg', import.meta.url)));
  // the crop frame (it stays centred) dragged narrower: a portrait picture that keeps the mug's
  // sides and some background, not a sliver from inside it
  const corner = (await page.getByTestId('crop-corner-se').boundingBox())!;
  await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
  await page.mouse.down();
  // Because the frame stays centred, both sides move in: ending 70 pixels left of the handle takes
  // at least 140 off the width, while the height loses only about the handle's own size.
  await page.mouse.move(corner.x - 70, corner.y, { steps: 4 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'done' }).click();
  // Nothing on the result view is checked on the way; this one click waits until the cut-out is
  // ready.
  await page.getByRole('button', { name: 'Editor' }).click({ timeout: CUTOUT_TIMEOUT });
  await expect(page.getByRole('button', { name: 'undo' })).toBeEnabled();
  const canvas = (await page.getByTestId('canvas-box').boundingBox())!;
  await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
  await expect(page.getByRole('button', { name: 'mirror' })).toBeEnabled();
  await frameInsideCanvas(page);
});

test('a phone keeps the whole width, and its screenshots are taken', async ({ page }, info) => {
  await openHome(page);
  const root = (await page.locator('#root').boundingBox())!;
  // This test sets no viewport of its own, so the 390 comes from the project's default. The
  // comparison is exact: the column starts at the left edge and leaves no margin.
  expect([root.x, root.width]).toEqual([0, 390]);
  await page.screenshot({ path: info.outputPath('phone-home.png') });
  await page.getByRole('button', { name: 'sample2.png' }).click();
  // Once this button shows, the cut-out exists, so the picture under the other tab needs no long
  // timeout.
  await expect(page.getByRole('button', { name: 'Editor' })).toBeVisible({ timeout: CUTOUT_TIMEOUT });
  await page.screenshot({ path: info.outputPath('phone-result.png') });
  await page.getByRole('tab', { name: 'Removed Background' }).click();
  await expect(page.getByRole('img', { name: 'Removed Background' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('phone-result-cutout.png') });
  await page.getByRole('button', { name: 'Editor' }).click();
  // Waits until the editor is ready, so that the last screenshot does not catch it while it is
  // still loading.
  await expect(page.getByRole('button', { name: 'undo' })).toBeEnabled();
  await page.screenshot({ path: info.outputPath('phone-editor.png') });
});
