/*
 * Runs the app in a page dressed up as an Android or iOS shell and checks that cut-outs end up in
 * the device's gallery with no plugin call outside the provided set. Each test calls runAsShell
 * before openHome, then drives the screens by role and name. What the app did to the device is
 * read back through shellRecord, which holds the written files, the plugin calls and the
 * unanswered ones. Further Android tests cover blocked engine files and a picker that returns
 * nothing.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { decode } from 'fast-png';
import { PROVIDED, runAsShell, shellRecord, type ShellRecord } from './phoneShell';

// The app as the phone shells run it: Capacitor reports the native platform, every plugin call
// crosses the shell's bridge to stand-ins, and the cut-out is made by the worker in the web view.

const photo = readFileSync(fileURLToPath(new URL('./fixtures/home-photo.jpg', import.meta.url)));
const CUTOUT_TIMEOUT = 45_000;
// where a saved picture lands: on Android the album folder of the app's media directory, which the
// system's gallery shows; on iOS the photo library
const GALLERY = {
  android: '/storage/emulated/0/Android/media/com.lumivex.app/Lumivex/',
  ios: '/photo-library/',
} as const;

const result = (page: Page) => page.getByRole('region', { name: 'result' });

/**
 * Expects the onboarding: the click waits for Skip, so a page that starts without it would time
 * out here.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Upload Image' })).toBeVisible();
}

async function waitForCutout(page: Page) {
  await expect(result(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Removed Background' }).click();
  await expect(page.getByRole('img', { name: 'Removed Background' })).toBeVisible({
    timeout: CUTOUT_TIMEOUT,
  });
}

/** Saves the cut-out in full and answers the PNG that the gallery adapter put in the device's gallery. */
async function saveHd(
  page: Page,
  gallery: string,
): Promise<{ path: string; png: ReturnType<typeof decode> }> {
  // Reads the record afresh on each call, so the poll below can see a file that arrives late.
  const pictures = async () =>
    Object.entries((await shellRecord(page)).files).filter(([path]) => path.startsWith(gallery));
  // Must be taken before the click. On a second save it holds one path, so the poll waits for two,
  // and the new picture is the one not listed here; a save that overwrote the first file would
  // leave the count at one and fail.
  const before = (await pictures()).map(([path]) => path);
  await page.getByRole('button', { name: 'Hd Download' }).click();
  // The notice of an earlier save may still be showing, hence first(); the file count is what
  // proves this save.
  await expect(page.getByText('Image has downloaded to the gallery').first()).toBeVisible();
  await expect.poll(async () => (await pictures()).length).toBe(before.length + 1);
  const [path, base64] = (await pictures()).find(([p]) => !before.includes(p))!;
  return { path, png: decode(Buffer.from(base64, 'base64')) };
}

function expectOnlyProvidedPlugins(record: ShellRecord, registered: string[]) {
  expect(registered.filter((name) => !PROVIDED.has(name))).toEqual([]);
  // A plugin that is not provided yields an empty list, so any call to it counts as a stray.
  const methods = (pluginId: string) => PROVIDED.get(pluginId)?.methods.map((m) => m.name) ?? [];
  const strays = record.calls.filter((c) => !methods(c.pluginId).includes(c.methodName));
  expect(strays).toEqual([]);
  expect(record.unanswered).toEqual([]);
}

for (const platform of ['android', 'ios'] as const) {
  test(`on ${platform}, a sample and a picked photo are cut out by the worker and saved to the device gallery`, async ({
    page,
  }) => {
    // Two cut-outs may take 45 seconds each, 90 in all, which leaves 30 for the other steps.
    test.setTimeout(120_000);
    await runAsShell(page, platform, [{ name: 'IMG_0001.jpg', base64: photo.toString('base64') }]);
    await openHome(page);
    expect(await page.evaluate(() => window.Capacitor?.getPlatform())).toBe(platform);

    await page.getByRole('img', { name: 'sample1.png' }).click();
    await waitForCutout(page);
    const sample = await saveHd(page, GALLERY[platform]);
    expect(sample.path).toMatch(/\/[A-Za-z0-9_-]{8}hd_image_background_remover\.png$/);
    expect(sample.png.channels).toBe(4);

    await page.getByRole('button', { name: 'Upload Image' }).click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
    await page.getByRole('button', { name: 'done' }).click();
    await waitForCutout(page);
    const picked = await saveHd(page, GALLERY[platform]);
    expect(picked.png.channels).toBe(4);
    // With four channels the alpha bytes sit at indexes 3, 7, 11 and so on; one zero among them
    // shows that some pixel became fully transparent.
    expect(picked.png.data.some((value, i) => i % 4 === 3 && value === 0)).toBe(true);

    const record = await shellRecord(page);
    // the compressed copy of the picked photo was read through the file plugin: on Android at the
    // worker's request, on iOS by the page for the remover's data URL
    const reads = record.calls
      .filter((c) => c.pluginId === 'Filesystem' && c.methodName === 'readFile')
      .map((c) => String(c.options.path));
    expect(reads.some((path) => /_out\.jpg$/.test(path))).toBe(true);
    expect(page.workers().map((w) => w.url())).toEqual(
      expect.arrayContaining([expect.stringMatching(/native\/worker/)]),
    );
    const registered = await page.evaluate(() => Object.keys(window.Capacitor?.Plugins ?? {}));
    expectOnlyProvidedPlugins(record, registered);
  });
}

test.describe('on the Android shell', () => {
  test('with the models and the runtime refused to the web view, the weights-free engine answers', async ({
    page,
    context,
  }) => {
    const refused: string[] = [];
    // Set before the page loads, so early requests are caught too. The pattern also matches a name
    // followed by a query, such as a.wasm?v=1.
    await context.route(/\.(onnx|wasm)(\?|$)/, (route) => {
      refused.push(route.request().url());
      return route.abort();
    });
    await runAsShell(page, 'android', []);
    await openHome(page);
    await page.getByRole('img', { name: 'sample2.png' }).click();
    await waitForCutout(page);
    // Without this the test would also pass if the engine files had never been requested.
    expect(refused.length).toBeGreaterThan(0);
  });

  test('a cancelled picker ends the job without a call to any plugin the shell lacks', async ({ page }) => {
    // The empty photo list is what makes the picker come back with no picture.
    await runAsShell(page, 'android', []);
    await openHome(page);
    await page.getByRole('button', { name: 'Upload Image' }).click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect(page.getByRole('heading', { name: 'Image Background Remover' })).toBeVisible();
    await expect(result(page)).toHaveCount(0);
    const registered = await page.evaluate(() => Object.keys(window.Capacitor?.Plugins ?? {}));
    expectOnlyProvidedPlugins(await shellRecord(page), registered);
  });
});

declare global {
  interface Window {
    Capacitor?: { getPlatform(): string; Plugins?: Record<string, unknown> };
  }
}
