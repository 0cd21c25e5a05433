// Prints the time from navigation to the splash's first paint and the JavaScript (gzip) of the first route,
// from a production build served on localhost and driven by headless Chromium.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveProductionBuild } from './productionServer.mjs';

const runs = 7;

const server = await serveProductionBuild();
const url = server.url;

const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
const paints = [];
let scripts = new Map();
let gzip = 0;
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const seen = new Map();
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (res.request().resourceType() === 'script') seen.set(path, true);
    });
    await page.goto(url);
    await page.getByText('Developed By Tavrin').waitFor();
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    paints.push(fcp);
    if (i === 0) scripts = seen;
    await context.close();
  }
  for (const path of scripts.keys()) gzip += gzipSync(readFileSync(`${server.outDir}${path}`)).length;
} finally {
  await browser.close();
  await server.close();
}

paints.sort((a, b) => a - b);
console.log(
  `first paint of the splash: median ${paints[runs >> 1].toFixed(0)} ms (min ${paints[0].toFixed(0)}, max ${paints[runs - 1].toFixed(0)}) over ${runs} cold loads`,
);
console.log(`JavaScript for the first route: ${(gzip / 1024).toFixed(1)} KB gzip in ${scripts.size} files`);
