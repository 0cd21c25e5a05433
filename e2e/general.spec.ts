/*
 * Uploads a photo of a cup, waits for its cut-out and checks the saved file at three points.
 * Console lines are collected along the way, and one that begins with `cutout:` fails the test.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { decode } from 'fast-png';

const cup = fileURLToPath(new URL('../training/fixtures/coffee.jpg', import.meta.url));

test('a picture without a person is cut out by the general model in the worker, with no fallback', async ({
  page,
}) => {
  const lines: string[] = [];
  // Attached before the page loads, so messages from its start are kept as well.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Upload Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([cup]);
  await page.getByRole('button', { name: 'done' }).click();
  await page.getByRole('tab', { name: 'Removed Background' }).click();
  await expect(page.getByRole('img', { name: 'Removed Background' })).toBeVisible({ timeout: 45_000 });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Hd Download' }).click();
  const png = decode(await readFile(await (await download).path()));
  // Takes fractions of the picture, so the points hold at any output size. At 400 × 300 with four
  // channels, (0.5, 0.3) is column 200 of row 90, byte (90 × 400 + 200) × 4 + 3 = 144,803.
  const alpha = (fx: number, fy: number) =>
    png.data[(Math.floor(fy * png.height) * png.width + Math.floor(fx * png.width)) * png.channels + 3];
  // the cup and its saucer kept, the table in the corner gone
  expect([alpha(0.5, 0.3), alpha(0.5, 0.8), alpha(0.01, 0.01)]).toEqual([255, 255, 0]);
  expect(lines.filter((l) => l.startsWith('cutout:'))).toEqual([]);
});
