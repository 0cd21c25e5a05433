// Prints, from headless Chromium on a production build, the time from a 12-megapixel photo chosen
// in the gallery picker to its cut-out shown (the crop accepted as soon as the crop page can), and
// the longest main-thread task in that time (PerformanceObserver "longtask", tasks over 50 ms).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveProductionBuild } from './productionServer.mjs';

const runs = Number(process.env.RUNS ?? 3);
const WIDTH = 4000;
const HEIGHT = 3000;

/** A 4000 × 3000 JPEG of a sample with sensor-like noise, so it weighs what a phone photo weighs. */
async function twelveMegapixelPhoto() {
  const source = await loadImage('public/assets/images/sample2.png');
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(source, 0, 0, WIDTH, HEIGHT);
  const image = ctx.getImageData(0, 0, WIDTH, HEIGHT);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const noise = ((seed >>> 16) % 13) - 6;
    image.data[i] += noise;
    image.data[i + 1] += noise;
    image.data[i + 2] += noise;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/jpeg', 92);
}

const server = await serveProductionBuild();
const url = server.url;

const photo = await twelveMegapixelPhoto();
// handed over by path: a buffer would be decoded from base64 inside the page, on its main thread
const photoDir = mkdtempSync(join(tmpdir(), 'lumivex-bench-photo-'));
const photoPath = join(photoDir, 'photo.jpg');
writeFileSync(photoPath, photo);
const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
const results = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Upload Image' }).click();
    await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.__bench = { tasks: [], chosen: 0, frames: [] };
      const frame = (t) => {
        w.__bench.frames.push(t);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask' });
      // the picker's input fires "change" the moment the file is chosen
      document.addEventListener('change', () => (w.__bench.chosen ||= performance.now()), true);
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(photoPath);
    const done = page.getByRole('button', { name: 'done' });
    await done.and(page.locator(':enabled')).waitFor({ timeout: 60_000 });
    const cropShown = await page.evaluate(() => performance.now());
    await done.click();
    // as a user would: the cropped picture under "Original" first, then the other tab
    await page.getByRole('img', { name: 'Original' }).waitFor();
    await page.getByRole('tab', { name: 'Removed Background' }).click();
    const shown = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const check = () => {
            const img = /** @type {HTMLImageElement | null} */ (
              document.querySelector('img[alt="Removed Background"]')
            );
            if (img && img.complete && img.naturalWidth > 0) resolve(performance.now());
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    // let the observer deliver the last entries
    await page.waitForTimeout(200);
    const bench = await page.evaluate(() => /** @type {any} */ (window).__bench);
    const inside = bench.tasks.filter((t) => t.start + t.duration >= bench.chosen && t.start <= shown);
    const longest = inside.reduce((m, t) => Math.max(m, t.duration), 0);
    const frames = bench.frames.filter((t) => t >= bench.chosen && t <= shown + 20);
    let gap = 0;
    for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
    results.push({
      total: shown - bench.chosen,
      crop: cropShown - bench.chosen,
      longest,
      count: inside.length,
      gap,
    });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(photoDir, { recursive: true, force: true });
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
const fmt = (n) => n.toFixed(0);
console.log(
  `12 MP photo (${WIDTH}x${HEIGHT}, ${(photo.length / 1e6).toFixed(1)} MB JPEG), ${runs} runs, headless Chromium at 390x844`,
);
for (const [i, r] of results.entries()) {
  const task = r.count
    ? `longest main-thread task ${fmt(r.longest)} ms (${r.count} over 50 ms)`
    : 'no main-thread task over 50 ms';
  console.log(
    `  run ${i + 1}: chosen -> cut-out shown ${fmt(r.total)} ms (crop page ready after ${fmt(r.crop)} ms); ${task}; longest gap between frames ${fmt(r.gap)} ms`,
  );
}
console.log(`chosen -> cut-out shown: median ${fmt(median(results.map((r) => r.total)))} ms`);
const worst = Math.max(...results.map((r) => r.longest));
console.log(
  worst > 0
    ? `longest main-thread task in that time: median ${fmt(median(results.map((r) => r.longest)))} ms, worst ${fmt(worst)} ms`
    : 'longest main-thread task in that time: none over 50 ms (the longtask threshold) in any run',
);
console.log(
  `longest gap between animation frames in that time: worst ${fmt(Math.max(...results.map((r) => r.gap)))} ms`,
);
