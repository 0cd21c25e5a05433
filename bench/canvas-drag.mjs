// Frame times of a touch drag of the cut-out on the editor screen of a production build, in
// headless Chromium at 390 × 844 and device pixel ratio 3 (a phone), with ratio 1 beside it as the
// baseline of the same run.
//
// Per frame: from the first pointer event of the frame to the end of the frame's own work, taken as
// the first task after the frame's rendering (style, layout, paint and the commit to the
// compositor). Chromium rasterises 2-D canvases lazily, at the commit, so raster time is inside.
//   npm run bench:canvas-drag [-- --runs N] [-- --moves N]
import { launchBrowser, median, PHONE, printTable, tap, waitFor } from './browser.mjs';
import { serveProductionBuild } from './productionServer.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => Number(args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const runs = option('--runs', 2);
const moves = option('--moves', 180);
const RATIOS = [3, 1];
const FRAME_AIM = 16;

const server = await serveProductionBuild();

/** Opens the editor on sample 1's cut-out and drags it along a figure of eight by touch. */
async function dragOnce(browser, ratio) {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: ratio });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await tap(page, { button: 'Skip' });
  await tap(page, { button: 'sample1.png' });
  await tap(page, { button: 'Editor' });
  // the cut-out is on the canvas once it can be undone
  await waitFor(page, { button: 'undo', enabled: true });
  await page.evaluate(() => {
    const log = (window.__frames = []);
    let current;
    window.addEventListener(
      'pointermove',
      () => {
        if (current) return;
        current = { start: performance.now() };
        requestAnimationFrame(() =>
          // runs after this frame's rendering, ahead of work queued for later
          scheduler.postTask(
            () => {
              log.push(performance.now() - current.start);
              current = undefined;
            },
            { priority: 'user-blocking' },
          ),
        );
      },
      { capture: true },
    );
  });
  const box = await page.evaluate(() => {
    const r = document.querySelector('[data-testid="canvas-box"]').getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const x0 = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const touch = (type, x, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  const nextFrame = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await touch('touchStart', x0, y0);
  await nextFrame();
  await page.evaluate(() => (window.__frames.length = 0));
  for (let k = 1; k <= moves; k++) {
    const a = (k / moves) * Math.PI * 2;
    await touch('touchMove', x0 + box.width * 0.25 * Math.sin(a), y0 + box.height * 0.15 * Math.sin(2 * a));
    await nextFrame();
  }
  await touch('touchEnd');
  await nextFrame();
  const frames = await page.evaluate(() => window.__frames);
  await context.close();
  return { frames };
}

const results = new Map(RATIOS.map((r) => [r, []]));
try {
  // a browser of its own each time: a page loaded again would start with compiled code cached
  for (let i = 0; i < runs; i++)
    for (const ratio of RATIOS) {
      const browser = await launchBrowser();
      try {
        results.get(ratio).push(await dragOnce(browser, ratio));
      } finally {
        await browser.close();
      }
    }
} finally {
  await server.close();
}

console.log(
  `editor drag by touch: 390x844, ${moves} moves per run, ${runs} runs per ratio, headless Chromium; frame times in ms`,
);
const figures = new Map(
  RATIOS.map((ratio) => {
    const frames = results.get(ratio).flatMap((r) => r.frames);
    return [ratio, { frames, median: median(frames), max: Math.max(...frames) }];
  }),
);
const base = figures.get(1);
printTable(
  ['device pixel ratio', 'frames', 'median', 'p95', 'max', `over ${FRAME_AIM} ms`, 'median vs ratio 1'],
  RATIOS.map((ratio) => {
    const f = figures.get(ratio);
    const sorted = [...f.frames].sort((a, b) => a - b);
    return [
      ratio,
      f.frames.length,
      f.median.toFixed(1),
      sorted[Math.floor(sorted.length * 0.95)].toFixed(1),
      f.max.toFixed(1),
      f.frames.filter((x) => x > FRAME_AIM).length,
      `${(f.median / base.median).toFixed(2)}x`,
    ];
  }),
);
const phone = figures.get(3);
console.log(
  `aim at ratio 3: every frame within ${FRAME_AIM} ms ${phone.max <= FRAME_AIM ? 'met' : 'NOT met'}` +
    (phone.frames.length < runs * moves * 0.9 ? '; but pointer moves were lost on the way' : ''),
);
