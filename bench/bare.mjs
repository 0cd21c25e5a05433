// A Chromium driven over a bare DevTools pipe, with the Runtime domain left off. Playwright enables
// that domain, and while it is on V8 records a stack with source positions for every Error made:
// React DOM makes five as it starts, inside its 200 KB module function, and V8 re-parses that
// function (and the chunk around it) to find them, tens of milliseconds at 4x that no phone without
// a debugger attached pays. The pages here throttle, tap and read the page as Playwright's do.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { PHONE } from './browser.mjs';

/**
 * Launches the browser: `send(method, params, session)`, `event(name, session, test)` and
 * `close()`. Messages are JSON, each ended by a NUL.
 */
export async function launchBare() {
  const profile = mkdtempSync(join(tmpdir(), 'lumivex-bench-profile-'));
  const proc = spawn(
    await findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      '--no-sandbox',
      '--hide-scrollbars',
      '--mute-audio',
      '--disable-dev-shm-usage',
      '--disable-extensions',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--force-color-profile=srgb',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const waiting = new Map();
  const listeners = new Set();
  let nextId = 1;
  let buffered = '';
  proc.stdio[4].on('data', (chunk) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const w = waiting.get(message.id);
      if (w) {
        waiting.delete(message.id);
        if (message.error) w.reject(new Error(`${w.method}: ${message.error.message}`));
        else w.resolve(message.result);
      } else for (const l of listeners) l(message);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject, method });
      proc.stdio[3].write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  /** The next event `name` of `sessionId` (undefined: the browser's) whose params pass `test`. */
  const event = (name, sessionId, test = () => true) =>
    new Promise((resolve) => {
      const l = (m) => {
        if (m.method !== name || m.sessionId !== sessionId || !test(m.params)) return;
        listeners.delete(l);
        resolve(m.params);
      };
      listeners.add(l);
    });
  // a browser that dies or never starts fails what waits on it rather than hang the benchmark
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  const fail = (error) => {
    for (const [id, w] of waiting) {
      waiting.delete(id);
      w.reject(error);
    }
  };
  proc.once('error', fail);
  void exited.then((code) => fail(new Error(`Chromium exited (${code})`)));
  return {
    send,
    event,
    async close() {
      await send('Browser.close').catch(() => undefined);
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh phone-shaped page in a browser context of its own, with the few methods of a Playwright
 * page and context that the shared helpers of browser.mjs call, and two for what Playwright does
 * with events: `chooseFile` and `download`.
 */
export async function barePage(bare, rate, { downloadPath } = {}) {
  const { browserContextId } = await bare.send('Target.createBrowserContext');
  const { targetId } = await bare.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await bare.send('Target.attachToTarget', { targetId, flatten: true });
  const send = (method, params) => bare.send(method, params, sessionId);
  await send('Page.enable');
  const { width, height } = PHONE.viewport;
  await send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    mobile: PHONE.isMobile,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: PHONE.hasTouch });
  if (rate > 1) await send('Emulation.setCPUThrottlingRate', { rate });
  if (downloadPath)
    await bare.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      browserContextId,
      downloadPath,
      eventsEnabled: true,
    });
  const page = {
    addInitScript: (fn) => send('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn})()` }),
    async goto(url) {
      const loaded = bare.event('Page.loadEventFired', sessionId);
      await send('Page.navigate', { url });
      await loaded;
    },
    // Runtime.evaluate works without Runtime.enable, and leaves V8's stack capture off
    async evaluate(fn, arg) {
      const { result, exceptionDetails } = await send('Runtime.evaluate', {
        expression: `(${fn})(${JSON.stringify(arg)})`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    },
    touchscreen: {
      async tap(x, y) {
        await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
    },
    waitForTimeout: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    /** Runs `open` (a tap that opens a file picker) and answers the picker with `path`. */
    async chooseFile(open, path) {
      await send('Page.setInterceptFileChooserDialog', { enabled: true });
      const opened = bare.event('Page.fileChooserOpened', sessionId);
      await open();
      const { backendNodeId } = await opened;
      await send('DOM.setFileInputFiles', { files: [path], backendNodeId });
      await send('Page.setInterceptFileChooserDialog', { enabled: false });
    },
    /** Runs `start` and waits until the download it starts has been written. */
    async download(start) {
      const begun = bare.event('Browser.downloadWillBegin', undefined);
      await start();
      const { guid } = await begun;
      await bare.event(
        'Browser.downloadProgress',
        undefined,
        (p) => p.guid === guid && p.state === 'completed',
      );
    },
    close: () => bare.send('Target.disposeBrowserContext', { browserContextId }),
  };
  return page;
}
