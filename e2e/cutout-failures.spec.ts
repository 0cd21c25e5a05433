/*
 * Uploads a flat grey picture and checks that the failed cut-out is told by a toast while the
 * result view stays open without its "Hd Download" button.
 */
import { expect, test } from '@playwright/test';
import { encode } from 'fast-png';

/** A picture with nothing in it: one grey, edge to edge. */
function uniformPng(): Buffer {
  // 320 × 240 pixels of four bytes make 307,200 bytes, each 128, the alpha channel included.
  const data = new Uint8Array(320 * 240 * 4).fill(128);
  return Buffer.from(encode({ width: 320, height: 240, data, channels: 4 }));
}

test('a picture without a subject is told in a short toast, and the job stays shown', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Upload Image' }).click();
  // The wait starts before the click that opens the picker; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'grey.png', mimeType: 'image/png', buffer: uniformPng() });
  await page.getByRole('button', { name: 'done' }).click();

  await expect(page.getByText('No subject was found in this picture.')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole('region', { name: 'result' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hd Download' })).toHaveCount(0);
});
