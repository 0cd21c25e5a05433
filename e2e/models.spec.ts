/*
 * Puts two known photos through upload, crop and cut-out in the browser, then reads the alpha of a
 * few points in the saved PNG. One test is made per case, and each also requires that no console
 * line starting with "cutout:" was written, which it takes as proof that no fallback was used.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { decode } from 'fast-png';

const fixture = (name: string) => fileURLToPath(new URL(`../training/fixtures/${name}`, import.meta.url));

// points as fractions of the picture, with the alpha each must have in the cut-out
const cases = [
  {
    what: 'a portrait is cut out by the person model',
    file: 'astronaut.jpg',
    // the face and the suit kept, the wall beside the head gone
    points: [
      [0.43, 0.23, 255],
      [0.4, 0.8, 255],
      [0.97, 0.04, 0],
    ],
  },
  {
    what: 'a picture without a person is cut out by the general model',
    file: 'coffee.jpg',
    // the cup and its saucer kept, the table in the corner gone
    points: [
      [0.5, 0.3, 255],
      [0.5, 0.8, 255],
      [0.01, 0.01, 0],
    ],
  },
];

for (const { what, file, points } of cases) {
  test(`${what} in the worker, with no fallback`, async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Upload Image' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles([fixture(file)]);
    await page.getByRole('button', { name: 'done' }).click();
    await page.getByRole('tab', { name: 'Removed Background' }).click();
    await expect(page.getByRole('img', { name: 'Removed Background' })).toBeVisible({ timeout: 45_000 });

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Hd Download' }).click();
    const png = decode(await readFile(await (await download).path()));
    // Turns fractions into a pixel and picks its fourth byte. In a 100 by 50 picture with 4
    // channels, (0.5, 0.8) is row 40, column 50: pixel 4050, byte 4050 * 4 + 3 = 16203.
    const alpha = (fx: number, fy: number) =>
      png.data[(Math.floor(fy * png.height) * png.width + Math.floor(fx * png.width)) * png.channels + 3];
    // Alpha is compared exactly, so the points must sit well inside the subject or the background,
    // away from soft edges.
    expect(points.map(([fx, fy]) => alpha(fx, fy))).toEqual(points.map(([, , a]) => a));
    expect(lines.filter((l) => l.startsWith('cutout:'))).toEqual([]);
  });
}
