/** Starts the worker that plays the phone's native services in a browser. */
export function spawnNativeWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'lumivex-native' });
}
