/*
 * Drives a fixture page in the browser and checks what its channel calls answer for good pictures,
 * bad pictures, a worker that fails to start and a missing file. Each test first waits in `open`
 * for the ready status, then sends its input through `inPage`, which runs the named fixture method
 * inside the page. Most failures are read from returned outcomes rather than caught as exceptions,
 * so `expectFailure` can check the code and the same page can serve the next call.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ChannelsFixture, Outcome } from './fixtures/channels';
import * as pictures from '../src/native/testing/pictures';

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

async function open(page: Page): Promise<void> {
  await page.goto('/e2e/fixtures/channels.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

type Method = keyof ChannelsFixture;

/**
 * Calls a method of the fixture page. The development server reloads every page once when it first
 * meets a dependency (another test's page may be the one that meets it); the fixture's calls are
 * repeatable, so a call cut off that way runs again on the reloaded page.
 */
async function inPage<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<ChannelsFixture[M]>
): Promise<Awaited<ReturnType<ChannelsFixture[M]>>> {
  // Kept as a function, not a started promise, so the catch branch can send the same method and
  // arguments a second time.
  const call = () =>
    page.evaluate(({ m, a }) => (window.channelsFixture![m] as (...x: unknown[]) => Promise<unknown>)(...a), {
      m: method,
      a: args as unknown[],
    }) as Promise<Awaited<ReturnType<ChannelsFixture[M]>>>;
  try {
    return await call();
  } catch (error) {
    // Only a lost execution context earns a second try. Other errors, and an error of the second
    // try itself, reach the test.
    if (!/Execution context was destroyed/.test(String(error))) throw error;
    // The reload discards the old page's `window`, so the fixture must report ready again before
    // it can be called.
    await expect(page.locator('#status')).toHaveText('ready');
    return call();
  }
}

function expectFailure(outcome: Outcome, code: string): void {
  expect(outcome).toMatchObject({ ok: false, name: 'PlatformError', code });
}

test.describe('channels to the native stand-ins in a worker', () => {
  test('the picture job gets a real cut-out through either channel', async ({ page }) => {
    await open(page);
    for (const vendor of [true, false]) {
      const png = await inPage(page, 'controllerJob', b64(pictures.jpegRgb(64)), vendor);
      const pixels = await inPage(page, 'pixels', png);
      expect(pixels).toMatchObject({ width: 64, height: 64 });
      // The two bounds exclude each other: a result with one and the same value at the centre and
      // in the corners fails one of them.
      expect(pixels.centre).toBeGreaterThan(200);
      expect(pixels.corners.every((a) => a < 50)).toBe(true);
    }
  });

  test('a bad picture gets a platform error and the worker serves the next call', async ({ page }) => {
    await open(page);
    const run = (picture: Uint8Array) => inPage(page, 'analyze', b64(picture));
    expectFailure(await run(new Uint8Array(0)), 'EMPTY_IMAGE');
    expectFailure(await run(pictures.heicHeader()), 'UNSUPPORTED_FORMAT');
    // The first 100 bytes still start like a PNG, but the rest of the file is cut away.
    expectFailure(await run(pictures.png(48).subarray(0, 100)), 'CORRUPT_IMAGE');
    expectFailure(await run(pictures.png(16, 'rgb8', { width: 20000, height: 20000 })), 'IMAGE_TOO_LARGE');
    // Runs after four failures on the same page without a reload, which is what shows that a
    // failed call leaves the channel usable.
    const good = await run(pictures.animatedGif(48));
    expect(good.ok).toBe(true);
    const pixels = await inPage(page, 'pixels', (good as { value: string }).value);
    expect([pixels.width, pixels.height]).toEqual([48, 48]);
  });

  test('the remover refuses a text that is no image data URL, then serves a good one', async ({ page }) => {
    await open(page);
    const remove = (dataUrl: string) => inPage(page, 'remove', dataUrl);
    // A well-formed data URL of the wrong media type; the next one is not a data URL at all. Both
    // must give the same code.
    expectFailure(await remove('data:text/plain;base64,aGVsbG8='), 'INVALID_DATA_URL');
    expectFailure(await remove('not a data url'), 'INVALID_DATA_URL');
    const good = await remove(`data:image/png;base64,${b64(pictures.png(48, 'grey8'))}`);
    expect(good.ok).toBe(true);
  });

  test('a worker that fails to start fails its waiting call, and the next call gets a new worker', async ({
    page,
  }) => {
    await open(page);
    const [first, second] = await inPage(page, 'brokenFirstWorker', b64(pictures.png(48)));
    expectFailure(first, 'NATIVE_HOST_DIED');
    expect(second.ok).toBe(true);
  });

  test('a picture file that is not there is reported, not waited for', async ({ page }) => {
    await open(page);
    const missing = await inPage(page, 'analyzePath', '/data/user/0/com.lumivex.app/cache/none.jpg');
    expectFailure(missing, 'FILE_NOT_FOUND');
  });
});
