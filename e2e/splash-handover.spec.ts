import { expect, test, type Page } from '@playwright/test';

/** Records, for every frame from the first paint on, whether the page showed any text at all. */
async function watchFrames(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { blankFrames: number; painted: boolean };
    w.blankFrames = 0;
    w.painted = false;
    const tick = () => {
      const text = document.body?.innerText.trim() ?? '';
      if (text) w.painted = true;
      else if (w.painted) w.blankFrames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The next screen's code arrives late, as on a slow phone: the window for a blank frame is wide. */
async function slowModule(page: Page, file: string) {
  await page.route(`**/src/screens/${file}*`, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
}

const blankFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { blankFrames: number }).blankFrames);

test('the splash stays painted until the next screen replaces it, on the first launch and the next', async ({
  page,
}) => {
  await watchFrames(page);
  await slowModule(page, 'OnBoardingPage.tsx');
  await slowModule(page, 'NavigationScreen.tsx');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
  expect(await blankFrames(page)).toBe(0);

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Upload Image' })).toBeVisible();
  expect(await blankFrames(page)).toBe(0);
  await page.reload();
  await expect(page.getByText('Developed By Tavrin')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Upload Image' })).toBeVisible();
  expect(await blankFrames(page)).toBe(0);
});
