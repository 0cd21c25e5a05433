// The whole road of one photo in a production build, on a phone-shaped page of headless Chromium,
// unthrottled and at 4× CPU throttling: start-up, onboarding, home, the gallery pick of a 12-megapixel
// photo, the crop, the cut-out, the editor and both of its downloads. Each step is timed inside the
// page (performance marks set by listeners there, so no polling of ours is counted), and every
// main-thread task over 50 ms is listed with the step it fell in and the code it came from.
// The flow pauses 1.5 s on the home screen, as a person would before choosing a picture. The top
// rate runs once more over a bare DevTools pipe, with no debugger's stack capture (bare.mjs).
//   npm run bench:home [-- --runs N] [-- --rates 1,4] [-- --no-bare]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import {
  launchBrowser,
  median,
  ms,
  observeLongTasks,
  PHONE,
  printTable,
  readLongTasks,
  sourceMapper,
  tap,
  throttleCpu,
  waitFor,
} from './browser.mjs';
import { barePage, launchBare } from './bare.mjs';
import { serveProductionBuild } from './productionServer.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const runs = Number(option('--runs', 3));
const rates = option('--rates', '1,4').split(',').map(Number);
// the top rate once more over the bare DevTools pipe (bare.mjs); --no-bare leaves it out
const bare = !args.includes('--no-bare');
const WIDTH = 4000;
const HEIGHT = 3000;
const HOME_PAUSE_MS = 1500;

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

/** Marks, inside the page, the moments that the steps start and end at. */
function markSteps() {
  const mark = (name) => performance.getEntriesByName(name).length || performance.mark(name);
  document.addEventListener(
    'click',
    (e) => {
      const button = e.target instanceof Element && e.target.closest('button,[role="tab"]');
      if (button) mark(`tap ${button.getAttribute('aria-label') || button.textContent.trim()}`);
    },
    true,
  );
  // the picker's input fires "change" the moment the file is chosen
  document.addEventListener('change', () => mark('chosen'), true);
  document.addEventListener(
    'load',
    (e) =>
      e.target instanceof HTMLImageElement && e.target.alt === 'Removed Background' && mark('cut-out shown'),
    true,
  );
  // the gallery saver starts a download by clicking a link that is never in the document
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) mark(this.download.includes('hd_') ? 'hd download started' : 'download started');
    return click.call(this);
  };
  const enabled = (label) => {
    const b = document.querySelector(`button[aria-label="${label}"]`);
    return b && !b.disabled;
  };
  new MutationObserver(() => {
    if (enabled('done')) mark('crop ready');
    // the cut-out is on the editor's canvas once it can be undone
    if (enabled('undo')) mark('editor ready');
    if (document.querySelector('button[aria-label="menu"]')) mark('home shown');
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
}

/** Steps: [name, from mark, to mark]; "navigation" is the page's time origin. */
const STEPS = [
  ['start-up: splash painted', 'navigation', 'first-contentful-paint'],
  ['pick: chosen -> crop page ready', 'chosen', 'crop ready'],
  ['cut-out: crop accepted -> shown', 'tap done', 'cut-out shown'],
  ['pick -> cut-out shown in all', 'chosen', 'cut-out shown'],
  ['editor: tap -> cut-out on canvas', 'tap Editor', 'editor ready'],
  ['"Download" tap -> download', 'tap Download', 'download started'],
  ['"Hd Download" tap -> download', 'tap Hd Download', 'hd download started'],
];
/** Where a long task fell: the last of these marks before it. */
const PHASES = [
  ['start-up and onboarding', 'navigation'],
  ['home', 'home shown'],
  ['source chooser and pick', 'tap Upload Image'],
  ['crop page', 'chosen'],
  ['cut-out', 'tap done'],
  ['result view', 'cut-out shown'],
  ['editor opening', 'tap Editor'],
  ['editor', 'editor ready'],
  ['"Download"', 'tap Download'],
  ['"Hd Download"', 'tap Hd Download'],
];

const server = await serveProductionBuild({ sourcemap: true });
const mapSource = sourceMapper(server.outDir);
const photo = await twelveMegapixelPhoto();
// handed over by path: a buffer would be decoded from base64 inside the page, on its main thread
const photoDir = mkdtempSync(join(tmpdir(), 'lumivex-bench-photo-'));
const photoPath = join(photoDir, 'photo.jpg');
writeFileSync(photoPath, photo);

/** A Playwright page with the driver methods of a bare one (bare.mjs). */
async function playwrightPage(browser, rate) {
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  const page = await context.newPage();
  await throttleCpu(page, rate);
  return Object.assign(page, {
    addInitScript: (fn) => context.addInitScript(fn),
    async chooseFile(open, path) {
      const chooser = page.waitForEvent('filechooser', { timeout: 120_000 });
      await open();
      await (await chooser).setFiles(path);
    },
    async download(start) {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await start();
      await download;
    },
    close: () => context.close(),
  });
}

async function flow(page) {
  await observeLongTasks(page);
  await page.addInitScript(markSteps);
  await page.goto(server.url);
  await tap(page, { button: 'Skip' });
  await waitFor(page, { button: 'Upload Image' });
  // a person looks at the home screen before choosing; the app warms its engine meanwhile
  await page.waitForTimeout(HOME_PAUSE_MS);
  await tap(page, { button: 'Upload Image' });
  await page.chooseFile(() => tap(page, { button: 'Gallery' }), photoPath);
  await tap(page, { button: 'done', enabled: true });
  // as a user would: the cropped picture under "Original" first, then the other tab
  await waitFor(page, { img: 'Original' });
  await tap(page, { tab: 'Removed Background' });
  await waitFor(page, { img: 'Removed Background' });
  await tap(page, { button: 'Editor' });
  await waitFor(page, { button: 'undo', enabled: true });
  for (const label of ['Download', 'Hd Download']) await page.download(() => tap(page, { button: label }));
  const marks = await page.evaluate(() => {
    const out = { navigation: 0 };
    for (const e of [...performance.getEntriesByType('mark'), ...performance.getEntriesByType('paint')])
      out[e.name] ??= e.startTime;
    return out;
  });
  // a tap's mark is set inside the task that handles it, after that task began: a task belongs to
  // the last step marked before it ended
  const tasks = (await readLongTasks(page, mapSource)).map((t) => ({
    ...t,
    phase:
      PHASES.filter(([, m]) => marks[m] !== undefined && marks[m] <= t.start + t.duration).pop()?.[0] ?? '?',
  }));
  await page.close();
  return { marks, tasks };
}

// each run is a column: the rates under Playwright, then the top rate over the bare pipe
const columns = [
  ...rates.map((rate) => ({ name: `${rate}x`, rate })),
  ...(bare ? [{ name: `${rates.at(-1)}x bare`, rate: rates.at(-1), bare: true }] : []),
];
const results = new Map();
try {
  const browser = await launchBrowser();
  try {
    for (const { name, rate, bare: overPipe } of columns) {
      if (overPipe) continue;
      const list = [];
      for (let i = 0; i < runs; i++) list.push(await flow(await playwrightPage(browser, rate)));
      results.set(name, list);
    }
  } finally {
    await browser.close();
  }
  for (const { name, rate, bare: overPipe } of columns) {
    if (!overPipe) continue;
    const pipe = await launchBare();
    try {
      const list = [];
      for (let i = 0; i < runs; i++)
        list.push(await flow(await barePage(pipe, rate, { downloadPath: photoDir })));
      results.set(name, list);
    } finally {
      await pipe.close();
    }
  }
} finally {
  await server.close();
  rmSync(photoDir, { recursive: true, force: true });
}

const span = (r, from, to) =>
  r.marks[from] !== undefined && r.marks[to] !== undefined ? r.marks[to] - r.marks[from] : NaN;
console.log(
  `12 MP photo (${WIDTH}x${HEIGHT}, ${(photo.length / 1e6).toFixed(1)} MB JPEG), ${runs} runs per CPU rate, ` +
    'headless Chromium at 390x844, ratio 3, touch; medians in ms',
);
const names = columns.map((c) => c.name);
printTable(
  ['step', ...names, ...names.slice(1).map((n) => `${n} / ${names[0]}`)],
  STEPS.map(([name, from, to]) => {
    const medians = names.map((n) => median(results.get(n).map((r) => span(r, from, to))));
    return [name, ...medians.map(ms), ...medians.slice(1).map((m) => `${(m / medians[0]).toFixed(2)}x`)];
  }),
);

for (const name of names) {
  const all = results.get(name).flatMap((r) => r.tasks);
  console.log(
    `\n${name}: ${all.length} main-thread tasks over 50 ms in ${runs} runs (per run: ${results
      .get(name)
      .map((r) => r.tasks.length)
      .join(', ')}), longest ${all.length ? `${ms(Math.max(...all.map((t) => t.duration)))} ms` : '–'}`,
  );
  if (!all.length) continue;
  const groups = new Map();
  for (const t of all) {
    const key = `${t.phase}\u0000${t.origin}`;
    groups.set(key, [...(groups.get(key) ?? []), t.duration]);
  }
  printTable(
    ['step', 'origin', 'count', 'median', 'max'],
    [...groups].map(([key, d]) => [...key.split('\u0000'), d.length, ms(median(d)), ms(Math.max(...d))]),
  );
}
