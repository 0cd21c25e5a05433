import { isNativePlatform } from '../platform/platform';
import { Colors } from '../toolkit/colors';
import { isCacheFailedMessage } from './protocol';

/** What registration needs from its surroundings; tests hand in their own. */
export interface RegistrationHost {
  production: boolean;
  native: boolean;
  container: ServiceWorkerContainer | undefined;
  /** the app's base address, where the worker script and its scope sit */
  base: string;
  /** runs `task` once the page has loaded and is idle */
  whenIdle(task: () => void): void;
  /** tells the user, once, that the app now starts and works with no network */
  offlineReady(): void;
}

/** What the user is told when the first offline copy is complete. */
export const OFFLINE_READY = 'Lumivex now works offline';

function whenIdle(task: () => void): void {
  const idle = () =>
    window.requestIdleCallback ? window.requestIdleCallback(() => task()) : setTimeout(task, 0);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

const browserHost = (): RegistrationHost => ({
  production: import.meta.env.PROD,
  native: isNativePlatform(),
  container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  base: import.meta.env.BASE_URL,
  whenIdle,
  offlineReady: () => {
    import('../toolkit/toast').then(
      (m) => m.showToast(OFFLINE_READY, Colors.accent),
      (error: unknown) => console.log(`Failed to show a notice: ${String(error)}`),
    );
  },
});

/**
 * Calls `ready` once the first worker of this scope is active, that is once every file the app needs
 * offline is stored. A page that already has an active worker was offline-ready before, and an
 * update taking over later tells nothing new.
 */
function whenFirstCopyStored(registration: ServiceWorkerRegistration, ready: () => void): void {
  if (registration.active) return;
  const follow = (worker: ServiceWorker) => {
    const check = () => {
      if (worker.state !== 'activated') return;
      worker.removeEventListener('statechange', check);
      ready();
    };
    worker.addEventListener('statechange', check);
    check();
  };
  const pending = registration.installing ?? registration.waiting;
  if (pending) follow(pending);
  else
    registration.addEventListener(
      'updatefound',
      () => registration.installing && follow(registration.installing),
      { once: true },
    );
}

/**
 * Registers the worker that keeps the app for offline use: only in the production browser build. The
 * phone shells serve their files themselves, and the development server would serve stale modules.
 * Registration waits for an idle page, so the offline copy never competes with start-up.
 */
export function registerServiceWorker(host: RegistrationHost = browserHost()): void {
  const { container } = host;
  if (!host.production || host.native || !container) return;
  container.addEventListener('message', (event: MessageEvent) => {
    if (isCacheFailedMessage(event.data))
      console.log(`Failed to keep the app for offline use: ${event.data.reason}`);
  });
  container.startMessages();
  host.whenIdle(() => {
    container
      .register(`${host.base}sw.js`, { scope: host.base })
      .then((registration) => whenFirstCopyStored(registration, () => host.offlineReady()))
      .catch((e: unknown) => console.log(`Failed to keep the app for offline use: ${String(e)}`));
  });
}
