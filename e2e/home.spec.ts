/*
 * Drives the home screen from a picked or sample picture to its cut-out and reads back what comes
 * out, down to file bytes and pixels. Every test starts with openHome; those that bring their own
 * picture go on with chooseFromGallery, which lands on the crop screen, where "done" or "cancel"
 * leads to the result region. The cut-out comes later than that region, so tests wait for its
 * picture with the long timeout before they count or press the save buttons. Tests share no state
 * beyond the constants and locator helpers.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test, type Download, type Page } from '@playwright/test';
import { decode, encode } from 'fast-png';

/**
 * Resolved against this spec's own folder, so the tests find the photo whatever directory they are
 * started from.
 */
const photo = fileURLToPath(new URL('./fixtures/home-photo.jpg', import.meta.url));
// the cut-out engine runs in the page's worker; give a busy machine time
const CUTOUT_TIMEOUT = 45_000;

async function openHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Upload Image' })).toBeVisible();
}

/**
 * An empty list plays a picker closed without a choice. The upload button must be on screen, which
 * holds on the home view and also while a result is shown.
 */
async function chooseFromGallery(page: Page, files: string[]) {
  await page.getByRole('button', { name: 'Upload Image' }).click();
  await expect(page.getByText('Choose Image from')).toBeVisible();
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(files);
}

/**
 * path() waits until the download has finished and throws if it failed, so a half-written file is
 * never read.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  return readFile(await download.path());
}

const result = (page: Page) => page.getByRole('region', { name: 'result' });
/**
 * The anchors make the whole name match, so a button whose longer name merely contains one of
 * these words is not counted.
 */
const saveButtons = (page: Page) => page.getByRole('button', { name: /^(Download|Hd Download|Editor)$/ });

test('a gallery photo is cropped, waits with the shimmer, and its cut-out saves as PNG and JPEG', async ({
  page,
}) => {
  await openHome(page);
  await chooseFromGallery(page, [photo]);

  await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
  const presets = page.getByRole('navigation', { name: 'aspect ratio' }).getByRole('button');
  // Given an array, toHaveText checks the number and the order of the buttons as well as their
  // labels.
  await expect(presets).toHaveText(['Square', '3:2', 'Original', '4:3', '16:9']);
  await expect(page.getByRole('button', { name: 'Original', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: 'done' }).click();

  // waiting: the picture under "Original", the shimmer under the other tab, no buttons
  await expect(result(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Image Background Remover' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Removed Background' }).click();
  await expect(page.getByTestId('shimmer')).toBeVisible();
  await expect(saveButtons(page)).toHaveCount(0);

  await expect(page.getByRole('img', { name: 'Removed Background' })).toBeVisible({
    timeout: CUTOUT_TIMEOUT,
  });
  await expect(saveButtons(page)).toHaveText(['Download', 'Hd Download', 'Editor']);
  await expect(page.getByText('Please Download Your HD Files. It will be auto-deleted Later.')).toBeVisible();

  const hd = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Hd Download' }).click();
  const hdFile = await hd;
  // Eight characters from the URL-safe alphabet, then a fixed ending.
  expect(hdFile.suggestedFilename()).toMatch(/^[A-Za-z0-9_-]{8}hd_image_background_remover\.png$/);
  const png = decode(await bytesOf(hdFile));
  expect(png.channels).toBe(4);
  // With four channels, checked just above, entries 3, 7, 11 and so on are the alpha values; one
  // zero among them proves that some background was cut away.
  const transparent = png.data.some((value, i) => i % 4 === 3 && value === 0);
  expect(transparent).toBe(true);
  // The message may be on screen more than once, and a locator that matches two elements fails in
  // strict mode, hence first().
  await expect(page.getByText('Image has downloaded to the gallery').first()).toBeVisible();

  const names: string[] = [];
  // Saved twice so that the two names can be compared: the prefix has to differ from one save to
  // the next.
  for (let tap = 0; tap < 2; tap += 1) {
    const download = page.waitForEvent('download');
    // Without exact, the name would match as a substring and find "Hd Download" too.
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const file = await download;
    names.push(file.suggestedFilename());
    const bytes = await bytesOf(file);
    // These three bytes open a JPEG stream, so the format is judged by content.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  }
  for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_-]{8}image_background_remover\.png$/);
  expect(names[0]).not.toBe(names[1]);

  // the tab stays chosen; "Original" shows the cropped picture
  await page.getByRole('tab', { name: 'Original' }).click();
  await expect(page.getByRole('img', { name: 'Original' })).toBeVisible();

  // a cancelled picker ends the job
  await chooseFromGallery(page, []);
  await expect(result(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Image Background Remover' })).toBeVisible();
});

test('a picture with transparent parts is cropped onto white, not black', async ({ page }) => {
  // a dark disc on a transparent ground
  const size = 240;
  // A new array is all zeros, so pixels outside the disc are black with alpha 0. A crop that just
  // dropped alpha would turn them black.
  const data = new Uint8Array(size * size * 4);
  // Four bytes a pixel, row by row: the centre (120, 120) starts at (120 * 240 + 120) * 4 =
  // 115680. The radius of 80 keeps the disc well away from the corners.
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      if ((x - 120) ** 2 + (y - 120) ** 2 < 80 ** 2) data.set([20, 30, 60, 255], (y * size + x) * 4);
  const file = test.info().outputPath('disc.png');
  await writeFile(file, encode({ width: size, height: size, data, channels: 4 }));
  await openHome(page);
  await chooseFromGallery(page, [file]);
  await page.getByRole('button', { name: 'done' }).click();
  const picture = page.getByRole('img', { name: 'Original' });
  await expect(picture).toBeVisible();
  // Pixel (3, 3) lies in the transparent corner of the source. Decoding first makes sure there is
  // a picture to draw.
  const corner = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(3, 3, 1, 1).data];
  });
  // Alpha is left out, and the limit of 240 instead of 255 leaves room for small losses in scaling
  // or encoding.
  for (const channel of corner.slice(0, 3)) expect(channel).toBeGreaterThan(240);
});

// Unlike a cancelled picker, which ends the job, a cancelled crop still leads to a cut-out.
test('a cancelled crop goes on with the picture as picked', async ({ page }) => {
  await openHome(page);
  await chooseFromGallery(page, [photo]);
  await page.getByRole('button', { name: 'cancel' }).click();
  await expect(result(page)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Original' })).toBeVisible();
  await page.getByRole('tab', { name: 'Removed Background' }).click();
  await expect(page.getByRole('img', { name: 'Removed Background' })).toBeVisible({
    timeout: CUTOUT_TIMEOUT,
  });
});

test('the crop frame takes any shape when a corner is dragged, and the crop keeps it', async ({ page }) => {
  await openHome(page);
  await chooseFromGallery(page, [photo]);
  const corner = page.getByTestId('crop-corner-se');
  const box = (await corner.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The steps send several move events, as a real drag does, instead of one jump.
  await page.mouse.move(box.x - 120, box.y - 20, { steps: 4 });
  await page.mouse.up();
  await expect(
    page.getByRole('navigation', { name: 'aspect ratio' }).getByRole('button', { pressed: true }),
  ).toHaveCount(0);
  await page.getByRole('button', { name: 'done' }).click();
  const picture = page.getByRole('img', { name: 'Original' });
  await expect(picture).toBeVisible();
  // By the figures below, a frame of about 390 by 292 shrinks to 150 by 252, an aspect near 0.6;
  // an untouched one would give 1.33.
  const aspect = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
  // the photo is 4:3; the frame lost 240 of 390 pixels across and 40 down
  expect(aspect).toBeLessThan(1);
});

test('a sample tapped with no job shows the result view at once, waiting, then its cut-out', async ({
  page,
}) => {
  const fullPictures: string[] = [];
  // Listening starts before the page is opened, so requests made during loading are caught as
  // well.
  page.on('request', (r) => {
    const name = /\/assets\/images\/(sample\d\.png)$/.exec(new URL(r.url()).pathname)?.[1];
    if (name) fullPictures.push(name);
  });
  await openHome(page);
  // the thumbnails are small pictures of their own; a full picture is fetched only for the tapped one
  for (const n of [1, 2, 3]) {
    const thumbnail = page.getByRole('img', { name: `sample${n}.png` });
    const width = () => thumbnail.evaluate((i: HTMLImageElement) => i.naturalWidth);
    // naturalWidth is 0 until the picture has loaded, so the size is compared only after it turns
    // positive.
    await expect.poll(width).toBeGreaterThan(0);
    expect(await width()).toBeLessThanOrEqual(200);
  }
  expect(fullPictures).toEqual([]);
  await page.getByRole('button', { name: 'sample2.png' }).click();
  await expect(result(page)).toBeVisible();
  // Equality with a one-item list also rules out a second fetch of the same picture.
  expect(fullPictures).toEqual(['sample2.png']);
  await expect(saveButtons(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Original' })).toBeVisible();
  await page.getByRole('tab', { name: 'Removed Background' }).click();
  await expect(page.getByRole('img', { name: 'Removed Background' })).toBeVisible({
    timeout: CUTOUT_TIMEOUT,
  });
  await expect(saveButtons(page)).toHaveCount(3);

  await page.getByRole('button', { name: 'Editor' }).click();
  await expect(page.getByRole('heading', { name: 'Editor' })).toBeVisible();
  // The editor is left through browser history, and the finished result must still be there.
  await page.goBack();
  await expect(result(page)).toBeVisible();

  await page.getByRole('button', { name: 'close' }).click();
  await expect(result(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'sample1.png' })).toBeVisible();
});
