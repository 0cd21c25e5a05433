// Prints, from headless Chromium on a production build, the size of the offline copy (the shell and
// the large files kept apart), how long the first visit takes to complete it, and the time to the
// first cut-out with no network: the app opened again offline, a gallery photo picked and cropped.
import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { isLargeFile } from '../src/offline/protocol.ts';
import { serveProductionBuild } from './productionServer.mjs';

const runs = Number(process.env.RUNS ?? 3);
const photo = fileURLToPath(new URL('../e2e/fixtures/home-photo.jpg', import.meta.url));

const server = await serveProductionBuild();
/**
 * The list of copied files is read from the text of the built sw.js, so it counts just the entries
 * written as "url":"…" with double quotes and no space after the colon.
 */
const sw = readFileSync(join(server.outDir, 'sw.js'), 'utf8');
const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
/**
 * Each pair is [number of files, total bytes], filled by the loop below from the sizes on disk,
 * uncompressed.
 */
const sizes = { shell: [0, 0], large: [0, 0] };
for (const url of urls) {
  const part = sizes[isLargeFile(url) ? 'large' : 'shell'];
  part[0] += 1;
  part[1] += statSync(join(server.outDir, url)).size;
}

const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
const results = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const first = await context.newPage();
    const visited = Date.now();
    await first.goto(server.url);
    await first.getByRole('button', { name: 'Skip' }).click();
    // navigator.serviceWorker.ready can resolve while the worker is still activating, so the state
    // is checked and, if need be, waited for. The check and the listener run in one turn of the
    // page, so the change cannot slip in between.
    await first.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (worker.state !== 'activated')
        await new Promise((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
        );
    });
    const copied = Date.now() - visited;
    await first.close();

    // The same context keeps the worker and its stored files from the first visit; a fresh profile
    // would have nothing to open offline.
    await context.setOffline(true);
    const page = await context.newPage();
    const opened = Date.now();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Upload Image' }).waitFor();
    const home = Date.now() - opened;
    await page.getByRole('button', { name: 'Upload Image' }).click();
    // The wait starts before the tap that opens the chooser, or the event could pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(photo);
    await page.getByRole('button', { name: 'done' }).click();
    await page.getByRole('tab', { name: 'Removed Background' }).click();
    await page.getByRole('img', { name: 'Removed Background' }).waitFor({ timeout: 60_000 });
    // The cut-out time counts from the opening of the page, so it contains the home time: home at
    // 400 ms and the cut-out 2100 ms later gives 2500.
    results.push({ copied, home, cutout: Date.now() - opened });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

/**
 * Sorts a copy, so the results keep their run order. Three values give index 1, the middle one;
 * four give index 2, the higher of the middle two.
 */
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
console.log(
  `offline copy: ${urls.length} files, ${mib(sizes.shell[1] + sizes.large[1])}; shell ${sizes.shell[0]} files ${mib(sizes.shell[1])}, large (models, ML wasm) ${sizes.large[0]} files ${mib(sizes.large[1])}`,
);
for (const [i, r] of results.entries())
  console.log(
    `  run ${i + 1}: first visit -> offline copy complete ${r.copied} ms; offline: opened -> home ${r.home} ms, opened -> first cut-out ${r.cutout} ms`,
  );
console.log(`first visit -> offline copy complete: median ${median(results.map((r) => r.copied))} ms`);
console.log(`offline, opened -> home shown: median ${median(results.map((r) => r.home))} ms`);
console.log(
  `offline, opened -> first cut-out shown (home, gallery pick, crop accepted): median ${median(results.map((r) => r.cutout))} ms`,
);
