// Frame times of a scripted drag of the cut-out over a 1080 × 648 canvas holding 100 baked erase
// strokes, measured in headless Chromium on a production build of the development canvas page.
//
// Per frame: "frame" is from the first pointer event of the frame to the end of the frame's own
// work (after the paint, style, layout and the commit to the compositor); "work" is the pointer
// handling (with React's commit) plus the canvas paint calls. Chromium rasterises 2-D canvases
// lazily, at the commit, so raster time shows in "frame", not in "paint".
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveProductionBuild } from './productionServer.mjs';

const moves = 180;
// runs one after another (BENCH_RUNS), as one run's first frame varies a lot
const runs = Number(process.env.BENCH_RUNS ?? 1);

process.env.VITE_CANVAS_BENCH = '1';
const server = await serveProductionBuild({ input: 'dev-canvas.html' });
const base = server.url;

async function dragOnce(browser) {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 }, deviceScaleFactor: 1 });
  await page.goto(`${base}dev-canvas.html?bench=1`);
  await page.evaluate(() => window.__canvasDev.ready);
  const scene = await page.evaluate(() => {
    const { controller, engine } = window.__canvasDev;
    const list = controller.value.drawables;
    let strokes = 0;
    const count = (d) => {
      if (d instanceof engine.EraseDrawable) strokes++;
      if (d instanceof engine.GroupedDrawable) d.drawables.forEach(count);
    };
    list.forEach(count);
    const cut = list[list.length - 1];
    return { strokes, size: controller.painterKey.size, cut: { x: cut.position.x, y: cut.position.y } };
  });
  await page.evaluate(() => {
    const log = (window.__frameLog = []);
    window.addEventListener('pointermove', () => log.push(['in', performance.now()]), { capture: true });
    // bubbling to the window comes after React's root listener and its microtask commit
    window.addEventListener('pointermove', () => log.push(['handled', performance.now()]));
    // the frame's end: the first task after it, ahead of lower-priority work that the page queued
    // for later (such as a deferred render)
    const end = () => log.push(['end', performance.now()]);
    const paints = window.__canvasDev.paints;
    const push = paints.push.bind(paints);
    paints.push = (ms) => {
      log.push(['paint', ms], ['painted', performance.now()]);
      void scheduler.postTask(end, { priority: 'user-blocking' });
      return push(ms);
    };
  });
  const box = await page.getByTestId('canvas-box').boundingBox();
  const x0 = box.x + scene.cut.x;
  const y0 = box.y + scene.cut.y;
  const entriesBefore = await page.evaluate(() => window.__canvasDev.controller.doneActions.length);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  const nextFrame = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await nextFrame();
  await page.evaluate(() => (window.__frameLog.length = 0));
  for (let k = 1; k <= moves; k++) {
    const a = (k / moves) * Math.PI * 2;
    await page.mouse.move(x0 + 220 * Math.sin(a), y0 + 120 * Math.sin(2 * a));
    await nextFrame();
  }
  await page.mouse.up();
  const log = await page.evaluate(() => window.__frameLog);
  const entries = await page.evaluate(() => window.__canvasDev.controller.doneActions.length);

  const frames = [];
  let current;
  for (const [kind, t] of log) {
    if (kind === 'in') {
      current ??= { start: t, handling: 0, paint: 0, lastIn: t };
      current.lastIn = t;
    } else if (kind === 'handled' && current) current.handling += t - current.lastIn;
    else if (kind === 'paint' && current) current.paint += t;
    else if (kind === 'painted' && current) current.painted = t - current.start;
    else if (kind === 'end' && current) {
      frames.push({
        frame: t - current.start,
        work: current.handling + current.paint,
        paint: current.paint,
        painted: current.painted,
      });
      current = undefined;
    }
  }
  if (process.env.BENCH_DEBUG)
    for (const [i, x] of frames.entries())
      if (x.frame > 14 || i < 3)
        console.log(
          `frame ${i}: ${x.frame.toFixed(1)} ms, work ${x.work.toFixed(1)}, painted at ${x.painted?.toFixed(1)}`,
        );
  await page.close();
  return { scene, frames, oneEntry: entries === entriesBefore + 1, entries: entries - entriesBefore };
}

const results = [];
try {
  // a browser of its own each time: a page loaded again would start with compiled code cached
  for (let r = 0; r < runs; r++) {
    const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
    try {
      results.push(await dragOnce(browser));
    } finally {
      await browser.close();
    }
  }
  const { scene } = results[0];
  const frames = results.flatMap((x) => x.frames);
  const entriesOk = results.every((x) => x.oneEntry);
  const sorted = (xs) => [...xs].sort((a, b) => a - b);
  const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
  const p95 = (xs) => sorted(xs)[Math.floor(xs.length * 0.95)];
  const max = (xs) => Math.max(...xs);
  const f = (x) => x.toFixed(2).padStart(6);
  const frame = frames.map((x) => x.frame);
  const work = frames.map((x) => x.work);
  const paint = frames.map((x) => x.paint);
  console.log(
    `canvas drag: ${scene.size.width} × ${scene.size.height} canvas, ${scene.strokes} baked erase strokes, ${frames.length} frames of ${runs * moves} moves (${runs} run${runs > 1 ? 's' : ''}); one history entry: ${entriesOk ? 'yes' : `no (${results.map((x) => x.entries).join(', ')})`}`,
  );
  console.log('             median    p95    max   (ms)');
  console.log(`frame        ${f(median(frame))} ${f(p95(frame))} ${f(max(frame))}`);
  console.log(`work         ${f(median(work))} ${f(p95(work))} ${f(max(work))}`);
  console.log(`  paint      ${f(median(paint))} ${f(p95(paint))} ${f(max(paint))}`);
  const firsts = results.map((x) => x.frames[0].frame);
  const rest = results.flatMap((x) => x.frames.slice(1).map((y) => y.frame));
  if (runs > 1)
    console.log(
      `first frames (the selection appears) ${firsts.map((x) => x.toFixed(1)).join(', ')} ms; median ${median(firsts).toFixed(2)} ms`,
    );
  else console.log(`first frame (the selection appears) ${firsts[0].toFixed(2)} ms`);
  console.log(
    `the others: max ${max(rest).toFixed(2)} ms, ${rest.filter((x) => x >= 16).length} of ${rest.length} at 16 ms or more`,
  );
  console.log(
    `aim: every frame under 16 ms ${max(frame) < 16 ? 'met' : 'NOT met'}; median work under 4 ms ${median(work) < 4 ? 'met' : 'NOT met'}`,
  );
} finally {
  await server.close();
}
