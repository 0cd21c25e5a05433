/*
 * Tests the editor through the pictures it saves. `openEditor` makes a real cut-out from a sample
 * and opens it, a test then works the tools, and `hd` downloads the canvas and decodes it into a
 * `Picture` whose pixels can be compared. Comparing saved pictures before and after an action
 * shows what it changed, and `same` demands equal pixels where undo, Cancel or reopening must
 * restore a state exactly. Strokes and clicks are placed relative to the canvas box, so that box
 * has to be on the screen first.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { decode, encode } from 'fast-png';

const photo = fileURLToPath(new URL('./fixtures/home-photo.jpg', import.meta.url));
// the cut-out engine runs in the page's worker; give a busy machine time
const CUTOUT_TIMEOUT = 45_000;
// the background pictures' size at 390 × 844: the full width by 60 % of the height, whole pixels
const PICTURE = { width: 390, height: 506 };
/**
 * Eight characters that vary, then a fixed ending. Because the prefix has a fixed length, an HD
 * name cannot pass as a normal one: after eight characters it continues with "hd_".
 */
const HD_NAME = /^[A-Za-z0-9_-]{8}hd_editing_image_background_remover\.png$/;
const NAME = /^[A-Za-z0-9_-]{8}editing_image_background_remover\.png$/;

/**
 * A decoded picture in one fixed layout: four bytes per pixel, row by row from the top left,
 * whatever channels the PNG had.
 */
interface Picture {
  width: number;
  height: number;
  /** RGBA of a pixel. */
  px(x: number, y: number): number[];
  data: Uint8Array;
}

function picture(bytes: Buffer): Picture {
  const png = decode(bytes);
  // A PNG without transparency has three channels, and its missing alpha is filled with 255. Pixel
  // 2 then moves from index 6 in the source to index 8 here.
  const n = png.channels;
  const data = new Uint8Array(png.width * png.height * 4);
  for (let i = 0; i < png.width * png.height; i += 1)
    for (let k = 0; k < 4; k += 1) data[i * 4 + k] = k < n ? Number(png.data[i * n + k]) : 255;
  return {
    width: png.width,
    height: png.height,
    data,
    // For a width of 10, pixel (3, 2) starts at byte (2 * 10 + 3) * 4 = 92. Coordinates are not
    // checked: an x beyond the width reads from the next row.
    px: (x, y) => [...data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)],
  };
}

/** The box of pixels farther than `tolerance` from `background`. */
function contentBox(p: Picture, background: number[], tolerance = 24) {
  // The start values survive when no pixel differs, so an x1 of -1 means an empty canvas. The
  // Reset test checks exactly that.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < p.height; y += 1)
    for (let x = 0; x < p.width; x += 1) {
      const c = p.px(x, y);
      // One colour channel beyond the tolerance is enough, and alpha is ignored. On white with a
      // tolerance of 24, a channel value of 231 still counts as background and 230 as content.
      if (c.slice(0, 3).some((v, i) => Math.abs(v - background[i]) > tolerance)) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
  // The edges are the first and last content pixels, both included. A box from 10 to 20 has its
  // centre at 15, and a picture of width w has it at (w - 1) / 2.
  return { x0, y0, x1, y1, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2 };
}

const WHITE = [255, 255, 255, 255];

/** Makes a cut-out of a sample through the result view and opens it in the editor; answers the cut-out. */
async function openEditor(page: Page): Promise<Picture> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'sample1.png' }).click();
  // The button appears when the cut-out is finished, so this wait covers the engine's whole run
  // and needs the long timeout.
  await expect(page.getByRole('button', { name: 'Editor' })).toBeVisible({ timeout: CUTOUT_TIMEOUT });
  // Must happen before the editor opens: here "Hd Download" gives the transparent cut-out, while
  // in the editor the same label saves the canvas.
  const cutout = await save(page, 'Hd Download');
  await page.getByRole('button', { name: 'Editor' }).click();
  await expect(page.getByRole('heading', { name: 'Editor' })).toBeVisible();
  // the cut-out is on the canvas once it can be undone
  await expect(page.getByRole('button', { name: 'undo' })).toBeEnabled();
  return picture(cutout.bytes);
}

/** `p` laid over white, as the editor's first render shows it. */
function overWhite(p: Picture): Picture {
  const data = new Uint8Array(p.data.length);
  for (let i = 0; i < data.length; i += 4) {
    // Ordinary blending over white. A channel of 100 with alpha 128 gives 100 * 0.502 + 255 *
    // 0.498, rounded to 177, and a fully transparent pixel becomes 255.
    const a = p.data[i + 3] / 255;
    for (let k = 0; k < 3; k += 1) data[i + k] = Math.round(p.data[i + k] * a + 255 * (1 - a));
    data[i + 3] = 255;
  }
  // `px` has to be made anew. The one copied from `p` would go on reading the transparent pixels
  // of the original.
  return { ...p, data, px: (x, y) => [...data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)] };
}

/**
 * The label is matched exactly, because "Download" is also part of "Hd Download". Waiting for the
 * event starts before the tap, and `path()` resolves once the file is completely written.
 */
async function save(page: Page, label: 'Download' | 'Hd Download') {
  const pending = page.waitForEvent('download');
  await page.getByRole('button', { name: label, exact: true }).click();
  const file = await pending;
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

async function hd(page: Page): Promise<Picture> {
  const { name, bytes } = await save(page, 'Hd Download');
  expect(name).toMatch(HD_NAME);
  return picture(bytes);
}

async function canvasBox(page: Page) {
  const box = await page.getByTestId('canvas-box').boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** One mouse stroke across the canvas's middle row, from 35 % to 65 % of its width. */
async function strokeAcross(page: Page) {
  const box = await canvasBox(page);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.35, y);
  await page.mouse.down();
  // Twelve moves, from 37.5 % of the width in the first step to 65 % in the last. The steps in
  // between give the eraser a path to follow instead of one jump.
  for (let i = 1; i <= 12; i += 1) await page.mouse.move(box.x + box.width * (0.35 + (0.3 * i) / 12), y);
  await page.mouse.up();
}

/**
 * Picks a palette first and then a shade, which closes the dialog. The patterns are anchored at
 * the start and include the " #", so "green" finds neither "light green" nor "green 500".
 */
async function chooseColour(page: Page, palette: string, shade: string) {
  await page.getByRole('button', { name: 'Colors' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'ColorPicker' })).toBeVisible();
  await dialog
    .getByRole('group', { name: 'primary colours' })
    .getByRole('button', { name: new RegExp(`^${palette} #`) })
    .click();
  await dialog.getByRole('button', { name: new RegExp(`^${palette} ${shade} #`) }).click();
  await expect(dialog).toHaveCount(0);
}

async function chooseBackground(page: Page, file: string) {
  await page.getByRole('button', { name: 'Custom Background' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: `background ${file}` })
    .click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * The sizes are compared as well, since 2 × 6 and 3 × 4 pixels hold the same number of bytes.
 */
const same = (a: Picture, b: Picture) =>
  a.width === b.width && a.height === b.height && Buffer.from(a.data).equals(Buffer.from(b.data));

test('the cut-out opens trimmed and centred on white; "Hd Download" is the on-screen canvas at the cut-out\'s own resolution', async ({
  page,
}) => {
  const cutout = await openEditor(page);
  await expect(page.getByText('Image has been save to gallery')).toHaveCount(0);
  const render = await hd(page);
  await expect(page.getByText('Image has been save to gallery').first()).toBeVisible();

  // larger than the screen, with the canvas's proportions, which are the background picture's
  const box = await canvasBox(page);
  // Two digits mean a difference below 0.005, here around 390 / 506 = 0.771.
  expect(box.width / box.height).toBeCloseTo(PICTURE.width / PICTURE.height, 2);
  expect(render.width).toBeGreaterThan(PICTURE.width);
  expect(render.width / render.height).toBeCloseTo(box.width / box.height, 2);
  expect(render.px(0, 0)).toEqual(WHITE);
  expect(render.px(render.width - 1, render.height - 1)).toEqual(WHITE);
  // the cut-out keeps its own pixels: its subject is as large as in the cut-out, and centred
  const cut = contentBox(render, WHITE);
  // The cut-out is laid over white first, so that both boxes are measured against the same
  // background. Its transparent pixels may carry hidden colours that would otherwise count as
  // content.
  const own = contentBox(overWhite(cutout), WHITE);
  expect(Math.abs(cut.x1 - cut.x0 - (own.x1 - own.x0))).toBeLessThanOrEqual(3);
  expect(Math.abs(cut.y1 - cut.y0 - (own.y1 - own.y0))).toBeLessThanOrEqual(3);
  expect(Math.abs(cut.cx - (render.width - 1) / 2)).toBeLessThanOrEqual(4);
  expect(Math.abs(cut.cy - (render.height - 1) / 2)).toBeLessThanOrEqual(4);

  // the render is the screen scaled evenly
  const screen = picture(await page.getByTestId('canvas-box').screenshot());
  // One screen pixel covers k render pixels. With a screenshot 390 wide and a render 1170 wide k
  // is 3, and the edges may differ by 2 * 3 + 2 = 8 render pixels, since an edge on the screen is
  // known no more finely than that.
  const k = render.width / screen.width;
  const onScreen = contentBox(screen, WHITE);
  for (const [a, b] of [
    [onScreen.x0 * k, cut.x0],
    [onScreen.x1 * k, cut.x1],
    [onScreen.y0 * k, cut.y0],
    [onScreen.y1 * k, cut.y1],
  ])
    expect(Math.abs(a - b)).toBeLessThanOrEqual(2 * k + 2);
});

test('"Hd Download" renders in its worker byte for byte what it renders in place when the worker cannot load', async ({
  browser,
  baseURL,
}) => {
  const renders: Buffer[] = [];
  // The first pass lets the worker load and the second blocks it. Each has a context of its own,
  // so a worker script cached in the first cannot serve the second.
  for (const workerBlocked of [false, true]) {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    const workerRequests: string[] = [];
    const fallbacks: string[] = [];
    page.on('request', (r) => r.url().includes('render.worker') && workerRequests.push(r.url()));
    page.on(
      'console',
      (m) => m.text().startsWith('Failed to render in the worker') && fallbacks.push(m.text()),
    );
    // Set before the page opens, so the worker script cannot slip through earlier.
    if (workerBlocked) await page.route('**/render.worker*', (route) => route.abort());
    await openEditor(page);
    const { name, bytes } = await save(page, 'Hd Download');
    expect(name).toMatch(HD_NAME);
    renders.push(bytes);
    // A blocked request still raises the event. Both passes therefore prove that the worker was
    // tried, and the next check that the fallback ran in the blocked one alone.
    expect(workerRequests.length).toBeGreaterThan(0);
    expect(fallbacks.length > 0).toBe(workerBlocked);
    await context.close();
  }
  // Compares the files themselves, so the PNG encoding has to match too, not just the pixels.
  expect(renders[1].equals(renders[0])).toBe(true);
});

test('an erase stroke shows the background in the render, undo restores it, and the mirror goes off', async ({
  page,
}) => {
  await openEditor(page);
  // A strong background colour makes erased places easy to tell from the cut-out, which white
  // would not.
  await chooseColour(page, 'green', '500');
  const green = [0x4c, 0xaf, 0x50, 255];
  const before = await hd(page);
  expect(before.px(0, 0)).toEqual(green);

  // select the cut-out: the mirror works on it
  const box = await canvasBox(page);
  // The cut-out lies centred on the canvas, so a click in the middle hits it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('button', { name: 'mirror' })).toBeEnabled();

  await page.getByRole('button', { name: 'Eraser' }).click();
  await strokeAcross(page);
  // The stroke ends the selection the mirror depends on, so its button goes off again.
  await expect(page.getByRole('button', { name: 'mirror' })).toBeDisabled();
  const after = await hd(page);
  const y = Math.round((before.height - 1) / 2);
  const covered = [];
  // The stroke covers 35 % to 65 % of the width. Sampling from 38 % to 62 % keeps clear of its
  // ends, where the edge is soft or the width uncertain.
  for (let x = Math.round(before.width * 0.38); x <= Math.round(before.width * 0.62); x += 1)
    covered.push(after.px(x, y));
  // the stroke runs through the cut-out, where the render showed the apple before
  expect(
    covered.filter((c, i) => before.px(Math.round(before.width * 0.38) + i, y).join() !== green.join())
      .length,
  ).toBeGreaterThan(20);
  // One step per channel is allowed for rounding when the background shows through the erased
  // place.
  for (const c of covered) c.forEach((v, i) => expect(Math.abs(v - green[i])).toBeLessThanOrEqual(1));

  await page.getByRole('button', { name: 'undo' }).click();
  // Undo has to bring back the very same pixels, so no tolerance is given here.
  expect(same(await hd(page), before)).toBe(true);
  await expect(page.getByRole('button', { name: 'redo' })).toBeEnabled();
});

test('the eraser toggles its stroke-width panel, and the slider ranges from 2 to 25', async ({ page }) => {
  await openEditor(page);
  const panel = page.getByTestId('settings-panel');
  const eraser = page.getByRole('button', { name: 'Eraser' });
  // The panel element stays in the page while it is closed, so the test looks for emptiness and
  // not for absence.
  await expect(panel).toBeEmpty();

  await eraser.click();
  await expect(eraser).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByText('Stroke Width').first()).toBeVisible();
  const slider = panel.getByRole('slider', { name: 'Stroke Width' });
  await expect(slider).toHaveAttribute('min', '2');
  await expect(slider).toHaveAttribute('max', '25');
  await expect(slider).toHaveValue('5');
  await slider.fill('20');
  await expect(slider).toHaveValue('20');

  await eraser.click();
  await expect(eraser).toHaveAttribute('aria-pressed', 'false');
  await expect(panel).toBeEmpty();
});

test('Reset takes two undo steps: the re-added cut-out first, then the cleared drawables', async ({
  page,
}) => {
  await openEditor(page);
  const initial = await hd(page);
  await page.getByRole('button', { name: 'Eraser' }).click();
  await strokeAcross(page);
  // Switches the eraser off again, so the render and the later steps start from a neutral tool.
  await page.getByRole('button', { name: 'Eraser' }).click();
  const erased = await hd(page);
  // Makes sure the stroke changed something. If it had missed, the comparison after the second
  // undo would prove nothing.
  expect(same(erased, initial)).toBe(false);

  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByRole('button', { name: 'redo' })).toBeDisabled();
  // The cut-out comes back some time after the tap, so renders are saved repeatedly until one
  // equals the first.
  await expect.poll(async () => same(await hd(page), initial)).toBe(true);

  // Takes back the adding of the cut-out and leaves the cleared canvas: no pixel differs from
  // white, so x1 stays at -1.
  await page.getByRole('button', { name: 'undo' }).click();
  const cleared = await hd(page);
  expect(contentBox(cleared, WHITE).x1).toBe(-1);

  // Takes back the clearing, which returns the cut-out together with the stroke and not the
  // untouched start.
  await page.getByRole('button', { name: 'undo' }).click();
  expect(same(await hd(page), erased)).toBe(true);
});

test('backgrounds: a tile changes the render, a later colour keeps its size, Cancel changes nothing', async ({
  page,
}) => {
  await openEditor(page);
  await chooseBackground(page, '5.png');
  const tiled = await hd(page);
  expect(tiled.width / tiled.height).toBeCloseTo(PICTURE.width / PICTURE.height, 2);
  expect(tiled.px(2, 2)).not.toEqual(WHITE);

  // Both ways out of the chooser must leave the tile as it was, whether by its button or by a
  // click beside the dialog.
  for (const dismiss of ['Cancel', 'outside'] as const) {
    await page.getByRole('button', { name: 'Custom Background' }).click();
    await expect(page.getByRole('heading', { name: 'Select Background Image' })).toBeVisible();
    if (dismiss === 'Cancel') await page.getByRole('button', { name: 'Cancel' }).click();
    else await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(same(await hd(page), tiled)).toBe(true);
  }

  await chooseBackground(page, '8.png');
  const bricks = await hd(page);
  expect(same(bricks, tiled)).toBe(false);

  await chooseColour(page, 'deep orange', '300');
  const coloured = await hd(page);
  // A plain colour has no size of its own, so the canvas keeps the one it had with the picture.
  expect([coloured.width, coloured.height]).toEqual([tiled.width, tiled.height]);
  expect(coloured.px(2, 2)).toEqual([0xff, 0x8a, 0x65, 255]);

  // the colour dialog opens at the last colour; its Cancel changes nothing
  await page.getByRole('button', { name: 'Colors' }).click();
  // The same colour as the pixel above: FF, 8A and 65 are 255, 138 and 101.
  await expect(page.getByTestId('current-color')).toHaveAttribute('data-color', '#FF8A65');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  expect(same(await hd(page), coloured)).toBe(true);
});

test('a gallery picture becomes the background; a cancelled picker keeps the chooser open', async ({
  page,
}) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Custom Background' }).click();
  const dialog = page.getByRole('dialog');

  let chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'upload image' }).click();
  // An empty list stands for a picker closed without a choice.
  await (await chooser).setFiles([]);
  // Gives a dialog that wrongly closes the time to do so before it is checked.
  await page.waitForTimeout(300);
  await expect(dialog.getByRole('heading', { name: 'Select Background Image' })).toBeVisible();

  // A wait covers one event, so the second pick needs a new one, again set up before the tap.
  chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'upload image' }).click();
  await (await chooser).setFiles([photo]);
  await expect(dialog).toHaveCount(0);
  const render = await hd(page);
  expect(render.width / render.height).toBeCloseTo(PICTURE.width / PICTURE.height, 2);
  expect(render.px(2, 2)).not.toEqual(WHITE);
});

test('a file that is no picture keeps the chooser open with a toast; a landscape photo is cropped, not squashed', async ({
  page,
}) => {
  // Collects exceptions the page does not catch. The unreadable file must end in a toast and not
  // in one of these.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openEditor(page);
  const before = await hd(page);
  await page.getByRole('button', { name: 'Custom Background' }).click();
  const dialog = page.getByRole('dialog');
  let chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'upload image' }).click();
  // Name and type claim a JPEG but the bytes are plain text, so the choice passes as an image and
  // fails when it is opened.
  await (
    await chooser
  ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture') });
  await expect(page.getByText('This picture could not be opened.')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Select Background Image' })).toBeVisible();

  // black ends around a green middle: a stretched photo would bring black into the corners
  const data = new Uint8Array(400 * 100 * 4);
  // Columns 150 to 249 are green and the rest black. Cropped to 390:506, a height of 100 keeps
  // about 77 columns around the middle, roughly 162 to 238, all of them green. Squeezed to fit
  // instead, column 0 would land in the corner and make it black.
  for (let i = 0; i < 400 * 100; i += 1) {
    const x = i % 400;
    data.set(x >= 150 && x < 250 ? [0, 255, 0, 255] : [0, 0, 0, 255], i * 4);
  }
  chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'upload image' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'wide.png',
    mimeType: 'image/png',
    buffer: Buffer.from(encode({ width: 400, height: 100, data, channels: 4 })),
  });
  await expect(dialog).toHaveCount(0);
  const render = await hd(page);
  expect(render.width / render.height).toBeCloseTo(before.width / before.height, 2);
  // Two pixels in from the edges, in all four corners, so a crop shifted to one side is noticed as
  // well.
  for (const [x, y] of [
    [2, 2],
    [render.width - 3, 2],
    [2, render.height - 3],
    [render.width - 3, render.height - 3],
  ])
    expect(render.px(x, y)).toEqual([0, 255, 0, 255]);
  expect(errors).toEqual([]);
});

test('leaving the editor and opening it again starts from the cut-out alone on white', async ({ page }) => {
  await openEditor(page);
  const initial = await hd(page);
  await chooseBackground(page, '7.png');
  await page.getByRole('button', { name: 'Eraser' }).click();
  await strokeAcross(page);
  await page.getByRole('button', { name: 'back', exact: true }).click();

  // The result view still holds the finished cut-out, so the editor opens again without a new run
  // of the engine.
  await page.getByRole('button', { name: 'Editor' }).click();
  await expect(page.getByRole('button', { name: 'undo' })).toBeEnabled();
  // An empty redo list and, below, an unpressed eraser show that neither history nor tool choice
  // outlived the first visit.
  await expect(page.getByRole('button', { name: 'redo' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Eraser' })).toHaveAttribute('aria-pressed', 'false');
  expect(same(await hd(page), initial)).toBe(true);
});

test('two downloads in a row write two files under different names; the toast leaves the tools uncovered', async ({
  page,
}) => {
  await openEditor(page);
  /** The newest toast ends above `control`, which stays free to tap. */
  const toastAbove = async (control: Locator) => {
    // An earlier toast may still be on the screen, so the last one is taken as the newest.
    const toast = page.getByText('Image has been save to gallery').last();
    await expect(toast).toBeVisible();
    const [t, c] = [await toast.boundingBox(), await control.boundingBox()];
    // Page coordinates grow downwards, so the lower edge of the toast must not exceed the upper
    // edge of the control.
    expect(t!.y + t!.height).toBeLessThanOrEqual(c!.y);
  };
  const first = await save(page, 'Download');
  await toastAbove(page.locator('footer'));
  // the eraser's panel rises over the canvas: its slider must stay clear too
  await page.getByRole('button', { name: 'Eraser' }).click();
  const second = await save(page, 'Download');
  await toastAbove(page.getByRole('slider', { name: 'Stroke Width' }));
  // The name ends in .png while FF D8 FF is the start of a JPEG file, so readers of the normal
  // download must go by its content.
  for (const file of [first, second]) {
    expect(file.name).toMatch(NAME);
    // the compressor's default output, whatever the name says
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  }
  // The names differ in their first eight characters, which keeps the second file from replacing
  // the first.
  expect(first.name).not.toBe(second.name);
});

test('screenshots of the editor, the colour dialog and the background chooser', async ({ page }, info) => {
  await openEditor(page);
  await chooseBackground(page, '4.png');
  // Waits until this toast is gone, so it does not cover the canvas in the screenshots.
  await expect(page.getByText('Image has downloaded to the gallery')).toHaveCount(0);
  const box = await canvasBox(page);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('button', { name: 'mirror' })).toBeEnabled();
  // The pictures go to the test's own output folder for people to look at and are not compared
  // with stored ones.
  await page.screenshot({ path: info.outputPath('editor.png') });
  await page.getByRole('button', { name: 'Eraser' }).click();
  await strokeAcross(page);
  await page.screenshot({ path: info.outputPath('editor-erased.png') });

  await page.getByRole('button', { name: 'Colors' }).click();
  // Taps a palette but no shade, so the dialog stays open for its picture with the shades of teal
  // showing.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^teal #/ })
    .click();
  await page.screenshot({ path: info.outputPath('color-dialog.png') });
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Custom Background' }).click();
  // Waits for a tile's picture, so the chooser is not captured while still empty.
  await expect(page.getByRole('dialog').getByRole('img', { name: '8.png' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('background-chooser.png') });
});
