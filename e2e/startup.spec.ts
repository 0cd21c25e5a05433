/*
 * Drives the launch sequence in a real browser: splash, onboarding pages, then the host screen.
 * Playwright hands each test a fresh browser context, so each one begins as a first launch. A
 * later launch is played by reloading the same page, which keeps what the app has stored.
 */
import { expect, test } from '@playwright/test';

const host = '[data-route="host"]';

test.describe('first launch', () => {
  test('splash for about a second, then onboarding; back never returns to the splash', async ({ page }) => {
    const start = Date.now();
    await page.goto('/');
    await expect(page.getByText('Developed By Tavrin')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
    const elapsed = Date.now() - start;
    // The clock starts before navigation, so load time counts too and a slow machine can only
    // raise the figure.
    expect(elapsed).toBeGreaterThanOrEqual(950);
    await expect(page.getByText('Developed By Tavrin')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('Developed By Tavrin')).toHaveCount(0);
  });

  test('the last page shows Done and hides Skip without moving the dots', async ({ page }) => {
    await page.goto('/');
    const skip = page.getByRole('button', { name: 'Skip' });
    await expect(skip).toBeVisible();
    const dots = page.getByLabel(/^page \d of 3$/);
    // Measures the middle of the dots in whole pixels, so a sub-pixel shift in layout does not
    // count as movement.
    const centre = async () => {
      const box = (await dots.boundingBox())!;
      return Math.round(box.x + box.width / 2);
    };
    const before = await centre();
    await page.getByRole('button', { name: 'next' }).click();
    await expect(page.getByRole('heading', { name: 'Remove Background' })).toBeInViewport();
    await page.getByRole('button', { name: 'next' }).click();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    await expect(skip).toBeHidden();
    await expect(page.getByRole('button', { name: 'next' })).toHaveCount(0);
    // Polled, because the layout may still be settling after the page change.
    await expect.poll(centre).toBe(before);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator(host)).toBeVisible();
  });

  test('Skip opens the host, and the next launch goes from the splash straight to it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.locator(host)).toBeVisible();
    await page.reload();
    await expect(page.getByText('Developed By Tavrin')).toBeVisible();
    await expect(page.locator(host)).toBeVisible();
    // Checked only once the host is visible; during the splash the heading's absence would prove
    // nothing.
    await expect(page.getByRole('heading', { name: 'Image Selection' })).toHaveCount(0);
  });

  test('leaving before Skip or Done shows the onboarding again', async ({ page }) => {
    await page.goto('/');
    // Onboarding must really have appeared before the reload, which shows that seeing it does not
    // count as finishing it.
    await expect(page.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
  });
});
