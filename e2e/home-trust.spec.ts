/*
 * Checks that the home page tells the truth about each upload: a file that cannot be cut out ends
 * in its toast with nothing to save, and a new pick does not show the previous result. `openHome`
 * starts the app and collects page errors, and `choose` uploads through the gallery picker. The
 * last test also watches the page from inside, frame by frame, because a result shown for a moment
 * would slip past ordinary waits.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { decode, encode } from 'fast-png';

const photo = fileURLToPath(new URL('./fixtures/home-photo.jpg', import.meta.url));
// the cut-out engine runs in the page's worker; give a busy machine time
const CUTOUT_TIMEOUT = 45_000;
const COULD_NOT_OPEN = 'This picture could not be opened.';

const result = (page: Page) => page.getByRole('region', { name: 'result' });
/**
 * The anchored pattern matches just these three labels, so a count of 3 means the result is ready
 * to save and 0 that nothing is offered.
 */
const saveButtons = (page: Page) => page.getByRole('button', { name: /^(Download|Hd Download|Editor)$/ });

async function openHome(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Upload Image' })).toBeVisible();
  // The array is handed out while still being filled: errors raised after this return also land in
  // it, so callers check it at their end.
  return errors;
}

/**
 * Either a path on disk or a file made in memory, the two forms `setFiles` takes.
 */
type Upload = string | { name: string; mimeType: string; buffer: Buffer };

async function choose(page: Page, file: Upload) {
  await page.getByRole('button', { name: 'Upload Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

function onePixelPng(): Buffer {
  return Buffer.from(encode({ width: 1, height: 1, data: Uint8Array.of(200, 30, 30, 255), channels: 4 }));
}

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64"/></svg>';

test.describe('a file the app cannot cut out ends its job with one toast, and the next picture works', () => {
  for (const [name, file, toast] of [
    [
      'a text file named .jpg',
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all\n') },
      COULD_NOT_OPEN,
    ],
    ['an SVG', { name: 'shape.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG) }, COULD_NOT_OPEN],
    [
      'a 1 × 1 picture',
      { name: 'dot.png', mimeType: 'image/png', buffer: onePixelPng() },
      'This picture is too small to remove its background.',
    ],
  ] as const) {
    test(name, async ({ page }, info) => {
      const errors = await openHome(page);
      await choose(page, file);
      // a picture that opens reaches the crop page; one that does not never shows it
      const done = page.getByRole('button', { name: 'done' });
      const told = page.getByText(toast);
      // Waits for whichever comes first. Both could be on the page at once, and `first()` keeps
      // that from failing as an ambiguous match.
      await expect(done.or(told).first()).toBeVisible();
      // `isVisible` answers at once without waiting, which is enough because the line above has
      // already waited.
      if (await done.isVisible()) await done.click();
      // The long limit is for files that open, such as the 1 × 1 picture, and are refused only
      // after the crop page.
      await expect(told).toBeVisible({ timeout: CUTOUT_TIMEOUT });
      await expect(page.getByTestId('shimmer')).toHaveCount(0);
      await expect(saveButtons(page)).toHaveCount(0);
      // Only prepares the screenshot. The tab may be missing or not clickable after a failure, so
      // the click gives up after a second and its error is dropped.
      await page
        .getByRole('tab', { name: 'Removed Background' })
        .click({ timeout: 1000 })
        .catch(() => {});
      await page.screenshot({ path: info.outputPath('after-bad-file.png') });

      // Goes on in the same page without a reload, so a job left hanging by the bad file would
      // show here.
      await choose(page, photo);
      await page.getByRole('button', { name: 'done' }).click();
      await page.getByRole('tab', { name: 'Removed Background' }).click();
      await expect(page.getByRole('img', { name: 'Removed Background' })).toBeVisible({
        timeout: CUTOUT_TIMEOUT,
      });
      expect(errors).toEqual([]);
    });
  }
});

test('after a new pick the previous cut-out is never shown or saved, and "Done" shows the job at once', async ({
  page,
}, info) => {
  await openHome(page);
  await page.getByRole('button', { name: 'sample1.png' }).click();
  await page.getByRole('tab', { name: 'Removed Background' }).click();
  await expect(saveButtons(page)).toHaveCount(3, { timeout: CUTOUT_TIMEOUT });
  // The sample's cut-out is kept for its size, which the last check compares with the photo's.
  const sampleCutout = decode(
    await readFile(
      await (
        await Promise.all([
          page.waitForEvent('download'),
          page.getByRole('button', { name: 'Hd Download' }).click(),
        ])
      )[0].path(),
    ),
  );

  await page.getByRole('tab', { name: 'Original' }).click();
  await choose(page, photo);
  await expect(page.getByRole('button', { name: 'done' })).toBeVisible();
  // from here on every frame is checked for the old result and for the waiting job's indicator
  await page.evaluate(() => {
    // -1 means the indicator has not been seen yet, and `tapped` stays unset until the first
    // pointer release. Both live on `window`, where the second `evaluate` can read them.
    const w = window as unknown as { seen: { stale: boolean; firstIndicator: number }; tapped: number };
    w.seen = { stale: false, firstIndicator: -1 };
    const look = () => {
      const waiting = document.querySelector('[aria-label="removing background"]') !== null;
      // the new cut-out has arrived: its buttons are this picture's
      if (!waiting && w.seen.firstIndicator >= 0) return;
      // Stored once, as the milliseconds from the tap to the first frame that shows the indicator.
      if (waiting && w.tapped && w.seen.firstIndicator < 0)
        w.seen.firstIndicator = performance.now() - w.tapped;
      const buttons = [...document.querySelectorAll('button')].map((b) => b.textContent);
      if (buttons.includes('Hd Download') || document.querySelector('img[alt="Removed Background"]'))
        w.seen.stale = true;
      requestAnimationFrame(look);
    };
    // `||=` keeps the first release only, and the capture phase on the document runs before
    // handlers on the button itself, so the clock starts before the app reacts.
    document.addEventListener('pointerup', () => (w.tapped ||= performance.now()), { capture: true });
    requestAnimationFrame(look);
  });
  // The watcher has to be running before this click, or the first frames after it would go
  // unchecked.
  await page.getByRole('button', { name: 'done' }).click();
  await expect(result(page)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'removing background' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('waiting.png') });
  await expect(saveButtons(page)).toHaveCount(3, { timeout: CUTOUT_TIMEOUT });
  const seen = await page.evaluate(
    () => (window as unknown as { seen: { stale: boolean; firstIndicator: number } }).seen,
  );
  expect(seen.stale).toBe(false);
  // A value left at -1 would also be below 100, so this line makes sure that the indicator was
  // seen at all.
  expect(seen.firstIndicator).toBeGreaterThanOrEqual(0);
  expect(seen.firstIndicator).toBeLessThan(100);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Hd Download' }).click(),
  ]);
  const photoCutout = decode(await readFile(await download.path()));
  // The saved file must be the photo's cut-out, not the sample's again; a difference in width or
  // height is enough to tell them apart.
  expect([photoCutout.width, photoCutout.height]).not.toEqual([sampleCutout.width, sampleCutout.height]);
});
