// The cut-out of a 1920 × 1080 portrait in a production build on headless Chromium, on a phone-shaped
// page: the first one after start (worker, engine, model runtime and models loaded on the way) and the
// next ones, from the tap on the crop's "done" to the first frame after the cut-out's picture is decoded,
// both timed inside the page (what a user waits for); and the page's main-thread tasks over 50 ms by phase:
// start-up (with the engine's warm-up in the worker), each cut-out's arrival, and the rest (result view,
// picking, cropping). `--rate 4` throttles the CPU 4× (a mid-range phone).
// `npm run bench:cutout-browser [-- --runs N] [-- --rate R] [-- --models DIR] [-- FILE...]`; `--models` serves the
// ONNX files of DIR in place of the shipped ones of the same names, to time a candidate model as it would ship.
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as jpeg from 'jpeg-js';
import { portraitScene } from '../scripts/eval/people';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { PHONE, tap, throttleCpu, waitFor } from './browser.mjs';
import { serveProductionBuild } from './productionServer.mjs';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const WAIT = { timeout: 120_000 };

const args = process.argv.slice(2);
const option = (name: string, fallback: number) =>
  Number(args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const runs = option('--runs', 3);
const rate = option('--rate', 1);
// pictures named on the command line (at least two, different) replace the portraits: a picture without a
// person takes the general model's path instead
const modelsDir = args.includes('--models') ? args[args.indexOf('--models') + 1] : undefined;
const files = args.filter(
  (a, i) => !a.startsWith('--') && !['--runs', '--rate', '--models'].includes(args[i - 1]),
);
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
if (modelsDir)
  for (const f of readdirSync(modelsDir).filter((n) => n.endsWith('.onnx')))
    copyFileSync(join(modelsDir, f), join(server.outDir, 'models', f));
const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
const first: number[] = [];
const later: number[] = [];
const fallbacks: string[] = [];
/** Where a long task fell: before the first tap, while a cut-out was on its way, or anywhere else. */
const PHASES = ['start-up', 'cut-out arriving', 'result view, pick and crop'] as const;
const longTasks = new Map<(typeof PHASES)[number], number[]>(PHASES.map((p) => [p, []]));
type PageTimes = { tasks: { start: number; duration: number }[]; taps: number[]; shown: number[] };
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext(PHONE);
    // every main-thread task over 50 ms from before the page's first script, when "done" was tapped and
    // when each cut-out was shown (its picture loaded), timed in the page: no round trip of the driver's
    // counts, nor the tap on the result's tab
    await context.addInitScript(() => {
      const times = {
        tasks: [] as { start: number; duration: number }[],
        taps: [] as number[],
        shown: [] as number[],
      };
      Object.defineProperty(window, '__times', { value: times });
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => times.tasks.push({ start: e.startTime, duration: e.duration })),
      ).observe({ type: 'longtask', buffered: true });
      document.addEventListener(
        'click',
        (e) => {
          const button = e.target instanceof Element && e.target.closest('button');
          if (button && button.getAttribute('aria-label') === 'done') times.taps.push(performance.now());
        },
        true,
      );
      document.addEventListener(
        'load',
        (e) => {
          const img = e.target;
          // shown: the first frame after its pixels are decoded, not merely its file loaded
          if (img instanceof HTMLImageElement && img.alt === 'Removed Background')
            void img
              .decode()
              .catch(() => undefined)
              .then(() => requestAnimationFrame(() => times.shown.push(performance.now())));
        },
        true,
      );
    });
    const page = await context.newPage();
    await throttleCpu(page, rate);
    page.on('console', (m) => {
      if (m.text().startsWith('cutout:')) fallbacks.push(m.text());
    });
    await page.goto(server.url);
    // the page's own helpers, not Playwright's locators: their script is a long task of its own at 4×
    await tap(page, { button: 'Skip' });
    for (const [k, photo] of photos.entries()) {
      await tap(page, { button: 'Upload Image' });
      const chooser = page.waitForEvent('filechooser', WAIT);
      await tap(page, { button: 'Gallery' });
      await (await chooser).setFiles(photo);
      await waitFor(page, { button: 'done', enabled: true });
      const shownBefore = await page.evaluate(
        () => (window as unknown as { __times: PageTimes }).__times.shown.length,
      );
      await tap(page, { button: 'done', enabled: true });
      await tap(page, { tab: 'Removed Background' });
      await page.waitForFunction(
        (before) => (window as unknown as { __times: PageTimes }).__times.shown.length > before,
        shownBefore,
        WAIT,
      );
      const span = await page.evaluate((before) => {
        const times = (window as unknown as { __times: PageTimes }).__times;
        return times.shown[before] - times.taps.at(-1)!;
      }, shownBefore);
      (k === 0 ? first : later).push(span);
      await tap(page, { button: 'close' });
    }
    // a long task is reported once it ends
    await page.waitForTimeout(100);
    const { tasks, taps, shown } = await page.evaluate(
      () => (window as unknown as { __times: PageTimes }).__times,
    );
    for (const t of tasks) {
      const arriving = taps.some((from, k) => t.start >= from && t.start <= (shown[k] ?? Infinity));
      const phase =
        t.start < taps[0] ? 'start-up' : arriving ? 'cut-out arriving' : 'result view, pick and crop';
      longTasks.get(phase)!.push(t.duration);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
const f = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;
const tasks = (xs: number[]) =>
  xs.length ? `${xs.length}, the longest ${Math.max(...xs).toFixed(0)} ms` : 'none';
console.log(
  `CPU ${rate}x, ${runs} runs, ${photos.length} pictures each, headless Chromium at 390x844, ratio 3, touch`,
);
console.log(`first cut-out after start, models loaded on the way: ${f(first)}`);
console.log(`later cut-outs: ${f(later)}`);
for (const phase of PHASES)
  console.log(`main-thread tasks over 50 ms, ${phase}: ${tasks(longTasks.get(phase)!)}`);
if (fallbacks.length) console.log(`fallbacks:\n${[...new Set(fallbacks)].join('\n')}`);
