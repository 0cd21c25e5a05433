// What the browser benchmarks share: a phone-shaped page, CPU throttling, long tasks with where they
// came from, and tables.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

/** A mid-range phone's screen: 390 × 844 logical pixels at ratio 3, driven by touch. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export async function launchBrowser() {
  return chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
}

/** Slows the page's main thread `rate` times (1 leaves it alone); set before navigating. */
export async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Collects, from before the page's first script, every main-thread task over 50 ms and the long
 * animation frames with the scripts that ran in them. Read with `readLongTasks`.
 */
export async function observeLongTasks(context) {
  await context.addInitScript(() => {
    const perf = { tasks: [], frames: [] };
    Object.defineProperty(window, '__longTasks', { value: perf });
    const observe = (type, each) => {
      try {
        new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true });
      } catch {
        // an entry type this browser lacks
      }
    };
    observe('longtask', (e) => perf.tasks.push({ start: e.startTime, duration: e.duration }));
    observe('long-animation-frame', (e) =>
      perf.frames.push({
        start: e.startTime,
        end: e.startTime + e.duration,
        // where the frame's rendering began, and its style and layout
        render: e.renderStart,
        layout: e.styleAndLayoutStart,
        scripts: e.scripts.map((s) => ({
          start: s.startTime,
          duration: s.duration,
          invoker: s.invoker,
          type: s.invokerType,
          url: s.sourceURL,
          fn: s.sourceFunctionName,
          at: s.sourceCharPosition,
        })),
      }),
    );
  });
}

/** Maps a built file's character position to its source file and line, through the build's maps. */
export function sourceMapper(outDir) {
  const maps = new Map();
  const load = (path) => {
    if (!maps.has(path)) {
      try {
        const code = readFileSync(join(outDir, path), 'utf8');
        const starts = [0];
        for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) starts.push(i + 1);
        maps.set(path, { starts, map: new TraceMap(readFileSync(join(outDir, `${path}.map`), 'utf8')) });
      } catch {
        maps.set(path, null);
      }
    }
    return maps.get(path);
  };
  return (url, at) => {
    if (!url) return '';
    const path = new URL(url).pathname;
    const built = load(path);
    if (!built || !(at >= 0)) return path.replace(/^\/assets\//, '');
    let line = built.starts.length - 1;
    while (built.starts[line] > at) line--;
    const pos = originalPositionFor(built.map, { line: line + 1, column: at - built.starts[line] });
    if (!pos.source) return path.replace(/^\/assets\//, '');
    const source = pos.source.includes('node_modules/')
      ? pos.source.replace(/^.*node_modules\//, '')
      : pos.source.replace(/^.*?\/?(src\/)/, '$1');
    return `${source}:${pos.line}${pos.name ? ` ${pos.name}` : ''}`;
  };
}

/**
 * The long tasks of the page, each with its origin: the script that ran longest in it (its
 * invoker and source) or, with no script, the page's own rendering or parsing.
 */
export async function readLongTasks(page, mapSource) {
  // a long task is reported after it ends; give the observers a moment
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  const { tasks, frames } = await page.evaluate(() => structuredClone(window.__longTasks));
  return tasks.map((task) => {
    const end = task.start + task.duration;
    const overlapping = frames.filter((f) => f.start <= end && f.end >= task.start);
    const scripts = overlapping
      .flatMap((f) => f.scripts)
      .filter((s) => s.start < end && s.start + s.duration > task.start)
      .sort((a, b) => b.duration - a.duration);
    const top = scripts[0];
    // a module's own evaluation names the module as its invoker
    const invoker = top?.type === 'module-script' ? 'module evaluation' : top?.invoker || top?.type;
    const origin = top
      ? `${invoker}${top.url ? ` → ${mapSource(top.url, top.at)}` : ''}`
      : noScript(overlapping[0]);
    return { ...task, origin };
  });
}

/** A task with no script of its own: what its frame spent in rendering, where the frame tells. */
function noScript(frame) {
  if (!frame?.render) return 'no script (parsing, decoding or garbage collection)';
  const layout = frame.layout ? frame.end - frame.layout : 0;
  const render = frame.end - frame.render;
  return `no script: rendering ${render.toFixed(0)} ms (style and layout ${layout.toFixed(0)} ms)`;
}

/** Median of numbers; the upper one of an even count. */
export const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Prints rows (arrays of cells) under a header, the first column left-aligned, the rest right. */
export function printTable(header, rows) {
  const all = [header, ...rows].map((r) => r.map(String));
  const widths = header.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)));
  const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(all[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of all.slice(1)) console.log(line(r));
}

/** `ms` with no decimals, or a dash when absent. */
export const ms = (x) => (x === undefined || Number.isNaN(x) ? '–' : x.toFixed(0));

/**
 * Waits, inside the page's own world, for an element and answers its centre. Playwright's locators
 * would first evaluate the driver's own script in the page, a long task of its own at 4×.
 * `what`: { button: name, enabled? } (aria-label or text), { tab: text }, { img: alt } or { text }.
 */
export async function waitFor(page, what, timeout = 120_000) {
  const found = await page.evaluate(
    ({ what, timeout }) =>
      new Promise((resolve, reject) => {
        const deadline = performance.now() + timeout;
        // the accessible name, as far as these screens need it: label, text, or a picture's alt
        const name = (e) =>
          e.getAttribute('aria-label') || e.textContent.trim() || e.querySelector('img')?.alt || '';
        // of several matches, the one on top where it would be tapped (pages stack over pages)
        const onTop = (e) => {
          const r = e.getBoundingClientRect();
          const hit = r.width > 0 && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return hit && (hit === e || e.contains(hit));
        };
        const find = () => {
          if (what.button !== undefined)
            return [...document.querySelectorAll('button')].find(
              (b) => name(b) === what.button && (!what.enabled || !b.disabled) && onTop(b),
            );
          if (what.tab !== undefined)
            return [...document.querySelectorAll('[role="tab"]')].find(
              (t) => name(t) === what.tab && onTop(t),
            );
          if (what.img !== undefined)
            return [...document.querySelectorAll('img')].find((i) => i.alt === what.img && i.complete);
          return [...document.querySelectorAll('body *')].find(
            (e) => e.childElementCount === 0 && e.textContent.includes(what.text),
          );
        };
        const check = () => {
          const e = find();
          if (e) {
            const r = e.getBoundingClientRect();
            if (r.width > 0) return resolve({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
          }
          if (performance.now() > deadline) return reject(new Error(`not found: ${JSON.stringify(what)}`));
          setTimeout(check, 20);
        };
        check();
      }),
    { what, timeout },
  );
  return found;
}

/** Taps the element `waitFor` finds, by touch. */
export async function tap(page, what, timeout) {
  const { x, y } = await waitFor(page, what, timeout);
  await page.touchscreen.tap(x, y);
}
