/*
 * Takes a portrait through upload, crop and cut-out in the browser, then reads the saved PNG to
 * see which parts stayed opaque. Console lines are collected from before the first navigation, so
 * a message logged while the engine starts is caught too.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { decode } from 'fast-png';

const portrait = fileURLToPath(new URL('../training/fixtures/astronaut.jpg', import.meta.url));

test('a portrait is cut out by the person model in the worker, with no fallback', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Upload Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([portrait]);
  await page.getByRole('button', { name: 'done' }).click();
  await page.getByRole('tab', { name: 'Removed Background' }).click();
  await expect(page.getByRole('img', { name: 'Removed Background' })).toBeVisible({ timeout: 45_000 });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Hd Download' }).click();
  const png = decode(await readFile(await (await download).path()));
  // Turns fractions of the width and height into the index of that pixel's alpha. In a 100 by 200
  // RGBA image (0.43, 0.23) is column 43, row 46, so (46 * 100 + 43) * 4 + 3 = 18575.
  const alpha = (fx: number, fy: number) =>
    png.data[(Math.floor(fy * png.height) * png.width + Math.floor(fx * png.width)) * png.channels + 3];
  // the face and the suit kept, the wall beside the head gone
  expect([alpha(0.43, 0.23), alpha(0.4, 0.8), alpha(0.97, 0.04)]).toEqual([255, 255, 0]);
  expect(lines.filter((l) => l.startsWith('cutout:'))).toEqual([]);
});
