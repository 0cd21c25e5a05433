import { WARMUP_CHANNEL } from '../native/names';
import { channels } from '../platform/channels';
import { loadEditor } from '../screens/editorRoute';
import type { Navigator } from '../toolkit/navigator';

export interface WarmUpDeps {
  navigator: Pick<Navigator, 'listen' | 'top'>;
  /** Asks the stand-in worker to warm its engine. */
  warmUp: () => Promise<unknown>;
  /** Fetches the code of the screens that follow home, so their first tap has it at hand. */
  prefetch: () => Promise<unknown>;
  /** Calls back once the page is idle after its next paint. */
  whenIdle: (run: () => void) => void;
  log: (line: string) => void;
}

/** After two frames (the screen painted), in the first idle moment, but within 2 s. */
function idleAfterPaint(run: () => void): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
      else setTimeout(run, 200);
    }),
  );
}

const defaults = (navigator: WarmUpDeps['navigator']): WarmUpDeps => ({
  navigator,
  warmUp: () => channels().invoke(WARMUP_CHANNEL, 'warmUp'),
  prefetch: loadEditor,
  whenIdle: idleAfterPaint,
  log: (line) => console.log(line),
});

/**
 * Once the splash has given way (to the onboarding on a first launch, to the home screen after), warms
 * the cut-out worker and its engine in idle time, so the first picture is not a cold one; the splash's
 * own second is left to the files of the first screens. The work runs in the worker; the page only
 * starts it. Once the navigation host is on top for the first time, the editor's code is fetched
 * ahead. The phones run the same worker in their web view, so they are warmed alike.
 */
export function warmUpAfterSplash(navigator: WarmUpDeps['navigator'], deps: Partial<WarmUpDeps> = {}): void {
  const d = { ...defaults(navigator), ...deps };
  let engine = false;
  const check = () => {
    const top = d.navigator.top?.options.name;
    if (!top || top === 'splash') return;
    if (!engine) {
      engine = true;
      d.whenIdle(() =>
        d.warmUp().catch((error: unknown) => d.log(`Failed to warm up the cut-out engine: ${String(error)}`)),
      );
    }
    if (top !== 'host') return;
    stop();
    // a failure here is met again, and shown, when the editor is opened
    d.whenIdle(() =>
      d.prefetch().catch((error: unknown) => d.log(`Failed to fetch the editor ahead: ${String(error)}`)),
    );
  };
  const stop = d.navigator.listen(check);
  check();
}
