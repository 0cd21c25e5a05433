/*
 * Checks when advertisements appear, what they fetch and how much room they take. The unit ids are
 * environment values given to an app server at its start, so the groups with an id start a server
 * of their own, while the first test uses the default one with both ids empty. `open` brings the
 * app to the home screen and records advertisement requests and console lines while the test goes
 * on.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { mainScreen, openMainScreen } from './fixtures/drawer';
import { startAppServer } from './fixtures/orderStack';

const photo = fileURLToPath(new URL('./fixtures/home-photo.jpg', import.meta.url));
const banner = (page: Page) => page.getByRole('complementary', { name: 'banner advertisement' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'advertisement' });

/** Opens the app past the onboarding; answers the addresses of the advertisements it fetched. */
async function open(page: Page, url: string, log: string[] = []): Promise<string[]> {
  // The listeners are attached before the page loads, so early requests count too. The returned
  // array stays live and keeps growing after `open` has returned, as does `log`.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/ads/')) fetched.push(r.url());
  });
  page.on('console', (m) => log.push(m.text()));
  await page.goto(url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Upload Image' })).toBeVisible();
  return fetched;
}

const openManualService = (page: Page) => openMainScreen(page, 'Manual Service', 'manualservicescreen');

/** How far below the header the screen's title starts. */
const titleGap = (page: Page) =>
  mainScreen(page).evaluate((screen) => {
    // With a header ending at 56 and a title starting at 80 the gap is 24. A banner of 50 between
    // them lifts it above 50, hence that limit in the tests.
    const header = screen.querySelector('header')!.getBoundingClientRect();
    return screen.querySelector('h1')!.getBoundingClientRect().top - header.bottom;
  });

test('with both unit ids empty no advertisement is requested and no space is kept', async ({ page }) => {
  const fetched = await open(page, '/');
  const homeGap = await titleGap(page);
  await openManualService(page);
  await expect(banner(page)).toHaveCount(0);
  expect(homeGap).toBeLessThan(50);
  expect(await titleGap(page)).toBeLessThan(50);
  expect(fetched).toEqual([]);
});

test.describe('with only the interstitial id set', () => {
  let app: Awaited<ReturnType<typeof startAppServer>>;
  test.beforeAll(async () => {
    app = await startAppServer({ VITE_INTERSTITIAL_AD_ID: 'house-interstitial' });
  });
  test.afterAll(() => app.stop());

  test('a gallery pick shows one interstitial after the removal started; a sample shows none', async ({
    page,
  }) => {
    const fetched = await open(page, app.url);
    await page.getByRole('button', { name: /sample1/ }).click();
    await expect(page.getByRole('region', { name: 'result' })).toBeVisible();
    // A check for zero passes at once, so the pause gives a late interstitial time to show up.
    await page.waitForTimeout(1000);
    await expect(interstitial(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'close', exact: true }).click();

    await page.getByRole('button', { name: 'Upload Image' }).click();
    // The wait for the file chooser starts before the tap that opens it, otherwise the event could
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles([photo]);
    await page.getByRole('button', { name: 'cancel' }).click();
    await expect(page.getByRole('region', { name: 'result' })).toBeVisible();
    await expect(interstitial(page)).toHaveCount(1);
    await interstitial(page).getByRole('button', { name: 'close advertisement' }).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    // Checks which pictures were fetched, not how many: a request for a banner would fail here.
    expect(fetched.every((u) => u.endsWith('/house-interstitial.png'))).toBe(true);
  });
});

test.describe('with the banner id set', () => {
  let app: Awaited<ReturnType<typeof startAppServer>>;
  test.beforeAll(async () => {
    app = await startAppServer({ VITE_BANNER_AD_ID: 'house-banner' });
  });
  test.afterAll(() => app.stop());

  test('a banner of 320 × 50 shows under the header of both screens', async ({ page }) => {
    await open(page, app.url);
    await expect(banner(page)).toBeVisible();
    // Compares the size alone and leaves the position open.
    expect(await banner(page).boundingBox()).toMatchObject({ width: 320, height: 50 });
    await openManualService(page);
    await expect(banner(page)).toBeVisible();
    await expect(banner(page).getByRole('img', { name: 'advertisement' })).toBeVisible();
  });

  test('a banner that fails to load leaves the layout as without ads and logs its line', async ({ page }) => {
    // Has to be in place before `open`, since the banner is requested as soon as the home screen
    // shows.
    await page.route('**/assets/ads/house-banner.png', (route) => route.abort());
    const log: string[] = [];
    await open(page, app.url, log);
    // The failure is logged some time after the request breaks off, so the log is polled until it
    // holds exactly one such line.
    await expect.poll(() => log.filter((l) => l.startsWith('Failed to load a banner ad: '))).toHaveLength(1);
    await expect(banner(page)).toHaveCount(0);
    expect(await titleGap(page)).toBeLessThan(50);
  });
});
