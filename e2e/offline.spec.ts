import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { mainScreen, tapDrawerEntry as openEntry } from './fixtures/drawer';
import { openSignedIn } from './fixtures/openApp';
import { decode } from 'fast-png';
import { serveProductionBuild, type ProductionServer } from '../bench/productionServer.mjs';

const photo = fileURLToPath(new URL('./fixtures/home-photo.jpg', import.meta.url));
// the cut-out engine runs in the page's worker; give a busy machine time
const CUTOUT_TIMEOUT = 45_000;
const OFFLINE_TEXT = 'You are offline. This screen needs an internet connection.';
const OFFLINE_READY = 'Lumivex now works offline';
const CACHE_FAILED = 'Failed to keep the app for offline use: ';
const USERINFO = JSON.stringify({ id: 7, name: 'Ann Example', email: 'ann@example.com', token: 'tok-off-1' });

// one production build per worker for the tests that leave it as it is; the others build their own
const test = base.extend<object, { app: ProductionServer }>({
  app: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Code before `use` runs once per worker process and code after it runs when that worker is
      // done, so the server outlives the single test.
      const server = await serveProductionBuild();
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});
// A test may run a build of its own, and the two longest waits, 60 s for the offline copy and 45 s
// for a cut-out, already come to 105 s.
test.describe.configure({ timeout: 120_000 });

/** Opens the app past the onboarding (a visit after the first has none). */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const upload = page.getByRole('button', { name: 'Upload Image' });
  // Waits for whichever of the two start screens comes up. The `isVisible` call below answers at
  // once without waiting, so asked any earlier it could report false for a page that is still
  // loading.
  await expect(upload.or(page.getByRole('button', { name: 'Skip' }))).toBeVisible();
  if (!(await upload.isVisible())) await page.getByRole('button', { name: 'Skip' }).click();
  await expect(upload).toBeVisible();
}

/**
 * Needs the home screen in front and ends on the result screen with the cut-out showing. The long
 * timeout applies to the last wait alone, where the engine is at work.
 */
async function galleryCutout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Upload Image' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([photo]);
  await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
  await page.getByRole('button', { name: 'done' }).click();
  await page.getByRole('tab', { name: 'Removed Background' }).click();
  await expect(page.getByRole('img', { name: 'Removed Background' })).toBeVisible({
    timeout: CUTOUT_TIMEOUT,
  });
}

/** Waits until a worker is active for the page's origin, which means the offline copy is complete. */
async function offlineCopyReady(page: Page): Promise<void> {
  // The polled value is undefined while there is no registration or the worker is still
  // installing, and may be 'activating' for a moment, so the poll holds out for the final state.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 60_000,
    })
    .toBe('activated');
}

/**
 * The new page comes from the same context, so it shares the service worker and caches filled
 * earlier. Listeners set on the context carry over to it, those set on the closed pages do not.
 */
async function stopAndReopen(context: BrowserContext, server: ProductionServer): Promise<Page> {
  for (const open of context.pages()) await open.close();
  await server.close();
  await context.setOffline(true);
  return context.newPage();
}

/**
 * Returns a live array that the listener goes on filling, so callers poll its length. Call it
 * before the action that logs.
 */
function logLines(page: Page, prefix: string): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith(prefix)) lines.push(m.text());
  });
  return lines;
}

test('after one visit the app starts with the server stopped, and a gallery pick becomes a cut-out', async ({
  context,
  page,
}) => {
  const server = await serveProductionBuild();
  await openHome(page, server.url);
  await offlineCopyReady(page);

  const shipsModels = existsSync(join(server.outDir, 'models'));
  const shipped = new Set(
    [...readFileSync(join(server.outDir, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map(
      (m) => `/${m[1]}`,
    ),
  );
  const offline = await stopAndReopen(context, server);
  const served: { url: string; ok: boolean; cached: boolean }[] = [];
  context.on('response', (r) => served.push({ url: r.url(), ok: r.ok(), cached: r.fromServiceWorker() }));
  const serviceCalls: string[] = [];
  context.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) serviceCalls.push(r.url());
  });
  const requestErrors = logLines(offline, 'Error sending request!');
  await openHome(offline, server.url);
  await galleryCutout(offline);
  // the home screen's plan pre-load cannot succeed offline, so it is not sent
  expect(serviceCalls).toEqual([]);
  expect(requestErrors).toEqual([]);
  await expect(offline.getByRole('button', { name: 'Editor' })).toBeVisible();
  expect(served.filter((r) => !r.url.startsWith('blob:') && !(r.ok && r.cached))).toEqual([]);
  // the engine falls back to its weights-free path when a model cannot load: make sure it did not
  if (shipsModels) expect(served.some((r) => /\/models\/[^/]+\.onnx$/.test(r.url))).toBe(true);
  // nothing but the build's own files is ever stored: no answer of the service, no page of another site
  const stored = await offline.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  const origin = new URL(server.url).origin;
  expect(
    stored.map((u) => new URL(u)).filter((u) => u.origin !== origin || !shipped.has(u.pathname)),
  ).toEqual([]);
});

test('the first visit says when the app works offline, and later visits say nothing', async ({
  context,
  page,
  app,
}) => {
  await openHome(page, app.url);
  await expect(page.getByText(OFFLINE_READY)).toBeVisible({ timeout: 60_000 });
  await offlineCopyReady(page);
  await page.close();

  const again = await context.newPage();
  await openHome(again, app.url);
  await again.evaluate(() => navigator.serviceWorker.ready);
  // registration runs once the page is idle: give it that time before looking for the notice
  await again.waitForTimeout(1500);
  await expect(again.getByText(OFFLINE_READY)).toHaveCount(0);
});

test('the manifest is linked and names the app, its colours and its icons', async ({
  page,
  request,
  app,
}) => {
  await page.goto(app.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, app.url);
  const manifest = (await (await request.get(manifestUrl.href)).json()) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Lumivex',
    short_name: 'Lumivex',
    theme_color: '#4e68da',
    background_color: '#fbfbfb',
    display: 'standalone',
    start_url: expect.any(String),
  });
  expect(manifest.icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  for (const icon of manifest.icons) {
    const answer = await request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.headers()['content-type']).toBe('image/png');
    const png = decode(await answer.body());
    expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    // a launcher cuts its own shape out of a maskable icon: its corners must be painted
    if (icon.purpose === 'maskable') expect(png.data[3]).toBe(255);
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4e68da');
  // iOS shows this one on the home screen, its transparent pixels as black: it must be opaque
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const touch = decode(await (await request.get(new URL(touchIcon!, app.url).href)).body());
  expect(`${touch.width}x${touch.height}`).toBe('180x180');
  expect(touch.data[3]).toBe(255);
});

test('offline, the manual-service and login screens say they need a connection; home says nothing', async ({
  context,
  page,
  app,
}) => {
  // An init script runs before the page's own scripts, so the app finds the flag at its first
  // start and opens on the home screen without the onboarding.
  await context.addInitScript(() => localStorage.setItem('lumivex.firsttime', 'true'));
  await page.goto(app.url);
  const screen = mainScreen(page);
  await expect(screen).toHaveAttribute('data-screen', 'homescreen');
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);

  await openEntry(page, 'Manual Service');
  await expect(screen.getByRole('status')).toHaveText(OFFLINE_TEXT);
  // The notice has to go when the connection returns, without a reload.
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);

  // Login is opened while online and loses the connection afterwards, the reverse of the
  // manual-service case, so the screen has to react to the change while it is showing.
  await openEntry(page, 'Log In');
  const login = page.locator('[data-route="login"]');
  await expect(login.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(login.getByRole('status')).toHaveCount(0);
  await context.setOffline(true);
  await expect(login.getByRole('status')).toHaveText(OFFLINE_TEXT);
  await login.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.locator('[data-route="forgetPassword"]').getByRole('status')).toHaveText(OFFLINE_TEXT);
});

// signed-in screens: the account record sits in encrypted storage, seeded through the development
// server's hook
test('offline, the signed-in account and order screens say they need a connection', async ({
  context,
  page,
}) => {
  await openSignedIn(page, USERINFO);
  const entries = ['Profile', 'Order', 'Billing'];
  // the development server hands out each screen's modules on first use
  for (const entry of entries) await openEntry(page, entry);
  await context.setOffline(true);
  for (const entry of entries) {
    await openEntry(page, entry);
    await expect(mainScreen(page).getByRole('status')).toHaveText(OFFLINE_TEXT);
  }
});

test('no request leaves the device from pick through crop, cut-out and editing to saving', async ({
  context,
  page,
  app,
}) => {
  const requests: string[] = [];
  // the home screen's plan pre-load for the manual service is the one request to the service;
  // it carries no body, so nothing of the picture
  const planPreloads: (string | null)[] = [];
  context.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/serviceplan') planPreloads.push(r.postData());
    else requests.push(r.url());
  });
  await openHome(page, app.url);
  await galleryCutout(page);

  // Registered before the click for the same reason as the file chooser.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Hd Download' }).click();
  await saved;
  await page.getByRole('button', { name: 'Editor' }).click();
  await expect(page.getByRole('button', { name: 'undo' })).toBeEnabled();
  await page.getByRole('button', { name: 'Custom Background' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'background 1.png' }).click();
  await page.getByRole('button', { name: 'Eraser' }).click();
  // The eraser stroke runs along the middle height from 40% to 60% of the width. In a box 500 wide
  // starting at x = 100 that is from 300 to 400, in 8 moves of 12.5, so the canvas receives points
  // along the way and not just the two ends.
  const box = (await page.getByTestId('canvas-box').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  const edited = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Hd Download', exact: true }).click();
  await edited;

  const origin = new URL(app.url).origin;
  // The origin of a data URL is the string 'null', which would count as outside although nothing
  // is sent.
  const outside = requests.filter(
    (u) => !u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== origin,
  );
  expect(outside).toEqual([]);
  // A request without a body gives null, which passes, as does an empty list.
  expect(planPreloads.every((body) => !body)).toBe(true);
  // the list is the real one: the engine's worker and its wasm went through it
  expect(requests.some((u) => /\/assets\/worker-[^/]+\.js$/.test(u))).toBe(true);
  expect(requests.some((u) => /\.wasm$/.test(u))).toBe(true);
});

test('a failed offline copy leaves the app working online, logs one line, and the next visit retries', async ({
  context,
  page,
}) => {
  const server = await serveProductionBuild();
  // A file the worker has to store is moved away, so the installation cannot complete. The server
  // is this test's own because its directory is changed.
  const missing = join(server.outDir, 'assets/backgroundimage/8.png');
  renameSync(missing, `${missing}.away`);
  const lines = logLines(page, CACHE_FAILED);

  await openHome(page, server.url);
  await expect.poll(() => lines.length).toBe(1);
  expect(lines[0]).toContain('8.png');
  // A worker whose installation failed does not become active. A missing registration gives null
  // here as well.
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null),
  ).toBe(null);
  await page.getByRole('button', { name: 'sample1.png' }).click();
  await expect(page.getByRole('button', { name: 'Editor' })).toBeVisible({ timeout: CUTOUT_TIMEOUT });
  expect(lines).toHaveLength(1);
  // the failed attempt is over before the next visit
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing ?? null),
    )
    .toBe(null);

  // The file goes back before the second visit, whose new page starts the installation again;
  // reaching the activated state shows that the retry succeeded.
  renameSync(`${missing}.away`, missing);
  const again = await context.newPage();
  await openHome(again, server.url);
  await offlineCopyReady(again);
  await server.close();
});

test.describe('a new version', () => {
  /** Edits the served worker as a release would change it; `extra` adds a file to its list. */
  function release(server: ProductionServer, extra?: string): void {
    const file = join(server.outDir, 'sw.js');
    const sw = readFileSync(file, 'utf8');
    // The index entry has to be present in this exact form, otherwise `exec` returns null and the
    // helper throws. Any changed byte makes the browser treat the script as a new worker, and the
    // new revision marks the page itself as changed.
    const entry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/.exec(sw)![0];
    const changed = entry.replace(/"revision":"[0-9a-f]+"/, '"revision":"next-release"');
    const entries = extra ? `${changed},{"revision":"1","url":"${extra}"}` : changed;
    writeFileSync(file, sw.replace(entry, entries));
  }

  /** Visits twice, so that the second page is served by the installed worker, and checks for an update. */
  async function controlledPageWithUpdate(context: BrowserContext, server: ProductionServer) {
    const first = await context.newPage();
    await openHome(first, server.url);
    await offlineCopyReady(first);
    await first.close();
    const page = await context.newPage();
    await openHome(page, server.url);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    return page;
  }

  /** The models and the ML wasm as stored, each with the date of its fetch. */
  const largeFiles = (page: Page) =>
    page.evaluate(async () => {
      // The date header is stored with the response, so an equal date before and after an update
      // means the stored copy was kept. The sort gives both lists the same order for comparison.
      const cache = await caches.open('lumivex-large');
      const files = [];
      for (const request of await cache.keys())
        files.push({ url: request.url, date: (await cache.match(request))!.headers.get('date') });
      return files.sort((a, b) => a.url.localeCompare(b.url));
    });

  const update = (page: Page) =>
    page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const before = registration.active;
      // The promise settles once the new script is found and its installation has begun, not when
      // that has ended, hence the wait below. It ends on 'installed' for success or 'redundant'
      // for failure, and is skipped if such a state is already reached, as no further event might
      // come.
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && !['installed', 'redundant', 'activated'].includes(next.state))
        await new Promise<void>((done) =>
          next.addEventListener(
            'statechange',
            () => ['installed', 'redundant'].includes(next.state) && done(),
          ),
        );
      return {
        sameActive: registration.active === before,
        waiting: registration.waiting !== null,
        controlled: navigator.serviceWorker.controller === before,
      };
    });

  test('waits while the app is open and takes over on the next start', async ({ context }) => {
    const server = await serveProductionBuild();
    const page = await controlledPageWithUpdate(context, server);
    const kept = await largeFiles(page);
    expect(kept.map((f) => f.url).join(' ')).toMatch(/ort-wasm[^ ]*\.wasm/);
    release(server);
    // a second apart, so that a file fetched again would carry another date
    await page.waitForTimeout(1100);
    // The new worker is installed but held back, and the open page keeps the old one as its
    // controller.
    expect(await update(page)).toEqual({ sameActive: true, waiting: true, controlled: true });

    // A waiting worker can take over once no page is controlled by the old one, so the page is
    // closed before the next is opened.
    await page.close();
    const next = await context.newPage();
    await openHome(next, server.url);
    await expect
      .poll(() =>
        next.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting === null),
      )
      .toBe(true);
    // the large files were not fetched again for the new version
    expect(await largeFiles(next)).toEqual(kept);
    await server.close();
  });

  test('that fails to install leaves the old one running, offline too', async ({ context }) => {
    const server = await serveProductionBuild();
    const page = await controlledPageWithUpdate(context, server);
    const lines = logLines(page, CACHE_FAILED);
    // The added file does not exist in the build, so fetching the list fails and the new worker is
    // discarded, which is why `waiting` is false below.
    release(server, 'assets/not-shipped.js');
    expect(await update(page)).toEqual({ sameActive: true, waiting: false, controlled: true });
    await expect.poll(() => lines.length).toBe(1);

    // the old version still serves everything, with no server at all
    const offline = await stopAndReopen(context, server);
    await openHome(offline, server.url);
    await offline.getByRole('button', { name: 'sample2.png' }).click();
    await expect(offline.getByRole('button', { name: 'Editor' })).toBeVisible({ timeout: CUTOUT_TIMEOUT });
  });
});
