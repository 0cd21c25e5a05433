// Start-up of a production build served on localhost, in headless Chromium on a phone-shaped page,
// unthrottled and at 4× CPU throttling (roughly a mid-range phone): the splash's first paint, the
// main-thread tasks over 50 ms until the next screen, and what the first route downloads.
// Cold loads at 4x run twice: under Playwright, and over a bare DevTools pipe (bare.mjs), which
// leaves off the Runtime domain whose stack capture costs React DOM's start tens of milliseconds
// that a phone without a debugger never pays.
//   npm run bench:start [-- --runs N]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { barePage, launchBare } from './bare.mjs';
import {
  launchBrowser,
  median,
  ms,
  observeLongTasks,
  PHONE,
  printTable,
  readLongTasks,
  sourceMapper,
  throttleCpu,
  waitFor,
} from './browser.mjs';
import { serveProductionBuild } from './productionServer.mjs';

const args = process.argv.slice(2);
const runs = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 7;
const RATES = [1, 4];
const FIRST_PAINT_AIM = 500;
const FIRST_ROUTE_AIM_KB = 150;

const server = await serveProductionBuild({ sourcemap: true });
const mapSource = sourceMapper(server.outDir);
const browser = await launchBrowser();

/**
 * One load: first paint and the long tasks until the splash gives way to the onboarding. A cold
 * load has a fresh profile; a repeat one is the third of a profile, when the browser has the
 * compiled code of the earlier two (and the offline copy) at hand, as a phone does after first use.
 */
async function load(rate, repeat = false) {
  const context = await browser.newContext(PHONE);
  await observeLongTasks(context);
  let page;
  for (let visit = repeat ? 3 : 1; visit > 0; visit--) {
    await page?.close();
    page = await context.newPage();
    await throttleCpu(page, rate);
    await page.goto(server.url);
    // the first run has no onboarding done: the splash gives way to it after its second
    await waitFor(page, { button: 'Skip' });
    // let the offline copy and the code caches settle before the next visit
    if (visit > 1) await page.waitForTimeout(3000);
  }
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  const tasks = await readLongTasks(page, mapSource);
  await context.close();
  return { paint, tasks };
}

/** A cold load as `load` makes it, on the bare browser. */
async function bareLoad(bare, rate) {
  const page = await barePage(bare, rate);
  await observeLongTasks(page);
  await page.goto(server.url);
  await waitFor(page, { button: 'Skip' });
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  const tasks = await readLongTasks(page, mapSource);
  await page.close();
  return { paint, tasks };
}

/** Everything the first route fetches: its timers held, so the splash stays until the network is idle. */
async function firstRouteFiles() {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const files = new Map();
  page.on('response', (res) => files.set(new URL(res.url()).pathname, res.request().resourceType()));
  await page.clock.install();
  await page.goto(server.url, { waitUntil: 'networkidle' });
  await waitFor(page, { text: 'Developed By Tavrin' });
  await context.close();
  files.delete('/');
  return files;
}

const results = new Map();
const repeats = [];
let files;
try {
  for (const rate of RATES) {
    const loads = [];
    for (let i = 0; i < runs; i++) loads.push(await load(rate));
    results.set(rate, loads);
  }
  for (let i = 0; i < runs; i++) repeats.push(await load(4, true));
  files = await firstRouteFiles();
} finally {
  await browser.close();
}
const bareLoads = [];
const bare = await launchBare();
try {
  for (let i = 0; i < runs; i++) bareLoads.push(await bareLoad(bare, 4));
} finally {
  await bare.close();
}

const gzipOf = (path) => gzipSync(readFileSync(`${server.outDir}${path}`)).length;
const fileKinds = new Map();
for (const [path, initiator] of files) {
  const kind = /\.(png|jpe?g|webp|svg)$/.test(path)
    ? 'image'
    : /\.(woff2?|ttf)$/.test(path)
      ? 'font'
      : /\.m?js$/.test(path)
        ? 'script'
        : initiator;
  const entry = fileKinds.get(kind) ?? { files: 0, bytes: 0 };
  entry.files += 1;
  entry.bytes += gzipOf(path);
  fileKinds.set(kind, entry);
}
const html = gzipOf('/index.html');
// what the build ships of WebAssembly: the JPEG decoder, and the ML runtime only with a model to run
const wasm = readdirSync(join(server.outDir, 'assets'))
  .filter((f) => f.endsWith('.wasm'))
  .map((f) => [f.replace(/-[\w-]{8}\.wasm$/, '.wasm'), statSync(join(server.outDir, 'assets', f)).size]);
await server.close();

console.log(`start-up, ${runs} cold loads per row, headless Chromium at 390x844, ratio 3, touch`);
const rows = [
  ...[...results].map(([rate, loads]) => [`${rate}x, cold`, loads]),
  ['4x, repeat', repeats],
  ['4x, cold, bare pipe', bareLoads],
];
const coldMedian = median(results.get(1).map((l) => l.paint));
printTable(
  ['CPU, load', 'first paint median', 'min', 'max', 'long tasks (median)', 'longest', 'vs 1x cold'],
  rows.map(([name, loads]) => {
    const paints = loads.map((l) => l.paint);
    const longest = Math.max(0, ...loads.flatMap((l) => l.tasks.map((t) => t.duration)));
    return [
      name,
      `${ms(median(paints))} ms`,
      ms(Math.min(...paints)),
      ms(Math.max(...paints)),
      median(loads.map((l) => l.tasks.length)),
      longest ? `${ms(longest)} ms` : '–',
      `${(median(paints) / coldMedian).toFixed(2)}x`,
    ];
  }),
);

const origins = new Map();
for (const [name, loads] of rows.slice(1)) {
  for (const t of loads.flatMap((l) => l.tasks)) {
    const key = `${name}\u0000${t.origin}`;
    origins.set(key, [...(origins.get(key) ?? []), t.duration]);
  }
}
if (origins.size) {
  console.log(`\nlong tasks at 4x by origin, over ${runs} loads each`);
  printTable(
    ['load', 'origin', 'count', 'median', 'max'],
    [...origins].map(([k, d]) => [
      ...k.split('\u0000'),
      d.length,
      `${ms(median(d))} ms`,
      `${ms(Math.max(...d))} ms`,
    ]),
  );
}

console.log('\nfirst route (the files fetched while the splash is shown), gzip');
const total = html + [...fileKinds.values()].reduce((s, k) => s + k.bytes, 0);
printTable(
  ['kind', 'files', 'KB'],
  [
    ['document', 1, (html / 1024).toFixed(1)],
    ...[...fileKinds].map(([kind, k]) => [kind, k.files, (k.bytes / 1024).toFixed(1)]),
    ['all', 1 + [...fileKinds.values()].reduce((s, k) => s + k.files, 0), (total / 1024).toFixed(1)],
  ],
);
console.log('\nWebAssembly in the build');
printTable(
  ['file', 'MB'],
  wasm.map(([f, size]) => [f, (size / 2 ** 20).toFixed(2)]),
);
const paint4 = median(results.get(4).map((l) => l.paint));
console.log(
  `\naim: first paint at 4x within ${FIRST_PAINT_AIM} ms ${paint4 <= FIRST_PAINT_AIM ? 'met' : 'NOT met'} (${ms(paint4)} ms); ` +
    `first route within ${FIRST_ROUTE_AIM_KB} KB ${total / 1024 <= FIRST_ROUTE_AIM_KB ? 'met' : 'NOT met'}; ` +
    `no task over 50 ms at 4x (cold) ${results.get(4).some((l) => l.tasks.length) ? 'NOT met' : 'met'}, ` +
    `with no debugger's stack capture (bare pipe) ${bareLoads.some((l) => l.tasks.length) ? 'NOT met' : 'met'}`,
);
