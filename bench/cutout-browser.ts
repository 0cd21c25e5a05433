// The cut-out of a 1920 × 1080 portrait in a production build on headless Chromium: the first one after
// start (worker, engine, model runtime and models loaded on the way) and the next ones, from the tap on the
// crop's "done" to the cut-out shown; and the page's main-thread tasks over 50 ms, before the first tap
// (start-up, with the engine's warm-up in the worker) and from it on.
// `npm run bench:cutout-browser [-- --runs N] [-- FILE...]`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import * as jpeg from 'jpeg-js';
import { portraitScene } from '../scripts/eval/people';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveProductionBuild } from './productionServer.mjs';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const WAIT = { timeout: 120_000 };

const args = process.argv.slice(2);
const runs = Number(args.includes('--runs') ? args[args.indexOf('--runs') + 1] : 3);
// pictures named on the command line (at least two, different) replace the portraits: a picture without a
// person takes the general model's path instead
const files = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--runs');
const dir = mkdtempSync(join(tmpdir(), 'lumivex-portrait-'));
// a different person each time, so that nothing shown can be the last job's answer
const photos = files.length
  ? files
  : [0, 1, 2].map((k) => {
      const s = portraitScene(1920, 1080, k);
      const path = join(dir, `portrait-${k}.jpg`);
      writeFileSync(path, jpeg.encode({ width: s.width, height: s.height, data: s.rgba }, 90).data);
      return path;
    });

const server = await serveProductionBuild();
const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
const first: number[] = [];
const later: number[] = [];
const fallbacks: string[] = [];
const longTasks = { start: [] as number[], cutouts: [] as number[] };
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    // every main-thread task over 50 ms, from before the page's first script
    await context.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      Object.defineProperty(window, '__longTasks', { value: tasks });
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => tasks.push({ start: e.startTime, duration: e.duration })),
      ).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    page.on('console', (m) => {
      if (m.text().startsWith('cutout:')) fallbacks.push(m.text());
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Skip' }).click(WAIT);
    let firstTap = Infinity;
    for (const [k, photo] of photos.entries()) {
      await page.getByRole('button', { name: 'Upload Image' }).click(WAIT);
      const chooser = page.waitForEvent('filechooser', WAIT);
      await page.getByRole('button', { name: 'Gallery' }).click(WAIT);
      await (await chooser).setFiles(photo);
      const done = page.getByRole('button', { name: 'done' });
      await done.waitFor(WAIT);
      const previous = await page.evaluate(
        () => [...document.querySelectorAll('img')].find((i) => i.alt === 'Removed Background')?.src ?? '',
      );
      if (k === 0) firstTap = await page.evaluate(() => performance.now());
      const t0 = performance.now();
      await done.click(WAIT);
      await page.getByRole('tab', { name: 'Removed Background' }).click(WAIT);
      // waiting first, so that the cut-out then shown is this job's
      await page.getByTestId('shimmer').waitFor(WAIT);
      await page.waitForFunction(
        (before) =>
          [...document.querySelectorAll('img')].some(
            (i) => i.alt === 'Removed Background' && i.complete && i.naturalWidth > 0 && i.src !== before,
          ),
        previous,
        WAIT,
      );
      (k === 0 ? first : later).push(performance.now() - t0);
      await page.getByRole('button', { name: 'close' }).click(WAIT);
    }
    // a long task is reported once it ends
    await page.waitForTimeout(100);
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
    );
    for (const t of tasks) longTasks[t.start < firstTap ? 'start' : 'cutouts'].push(t.duration);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
const f = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;
console.log(`first cut-out after start, models loaded on the way: ${f(first)}`);
console.log(`later cut-outs: ${f(later)}`);
const tasks = (xs: number[]) =>
  xs.length ? `${xs.length}, the longest ${Math.max(...xs).toFixed(0)} ms` : 'none';
console.log(`main-thread tasks over 50 ms, start-up until the first tap: ${tasks(longTasks.start)}`);
console.log(`main-thread tasks over 50 ms, from the first tap on: ${tasks(longTasks.cutouts)}`);
if (fallbacks.length) console.log(`fallbacks:\n${[...new Set(fallbacks)].join('\n')}`);
