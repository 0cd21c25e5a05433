/*
 * Walks from the start page through a sample's result and the editor to the background chooser,
 * and at each stop requires that no button, link, tab or image lacks a name. Each check comes
 * after waits for that stop's controls, because the snapshot is taken once and not retried.
 */
import { expect, test, type Page } from '@playwright/test';

/** The controls and pictures of the page that a screen reader would announce without a name. */
async function unnamed(page: Page): Promise<string[]> {
  // A named node carries its name in quotes after the role, so `- button "undo"` is dropped below
  // while `- button [disabled]:` is reported.
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^- (button|link|tab|img)( \[[^\]]*\])*:?$/.test(line));
}

test('every picture a person can tap is named: samples, the canvas object and the background tiles', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  for (const n of [1, 2, 3]) await expect(page.getByRole('button', { name: `sample${n}.png` })).toBeVisible();
  expect(await unnamed(page)).toEqual([]);

  await page.getByRole('button', { name: 'sample1.png' }).click();
  await page.getByRole('button', { name: 'Editor' }).click({ timeout: 45_000 });
  await expect(page.getByRole('button', { name: 'undo' })).toBeEnabled();
  // the cut-out on the canvas is tapped to select it
  await expect(page.getByRole('img', { name: 'picture', exact: true })).toBeVisible();
  expect(await unnamed(page)).toEqual([]);

  await page.getByRole('button', { name: 'Custom Background' }).click();
  const chooser = page.getByRole('dialog');
  await expect(chooser.getByRole('button', { name: 'background 1.png' })).toBeVisible();
  await expect(chooser.getByRole('button', { name: 'upload image' })).toBeVisible();
  expect(await unnamed(page)).toEqual([]);
});
