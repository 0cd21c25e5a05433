/** The worker's name on a phone, where it reads the device's files through the page. */
export const PHONE_WORKER_NAME = 'lumivex-native-phone';

/**
 * Starts the worker that serves the cut-out engine's channels: the phone's native services in a
 * browser, and the engine itself in the phones' web view.
 */
export function spawnNativeWorker(options: { filesFromPage?: boolean } = {}): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: options.filesFromPage ? PHONE_WORKER_NAME : 'lumivex-native',
  });
}
