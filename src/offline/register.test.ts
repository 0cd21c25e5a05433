/*
 * Checks when the service worker is registered and what gets logged, using a hand-made host in
 * place of the browser's. The fake container is a real EventTarget, so a message dispatched on it
 * reaches the listener added by the code under test. Idle time is a callback that a test can run
 * at once or hold back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CACHE_FAILED } from './protocol';
import { registerServiceWorker, type RegistrationHost } from './register';

function fakeContainer(register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))) {
  const target = new EventTarget();
  // The spies are added to the EventTarget itself: copying it into a plain object would lose
  // addEventListener and dispatchEvent, which live on its prototype.
  const container = Object.assign(target, { register, startMessages: vi.fn() });
  return container as unknown as ServiceWorkerContainer & { register: typeof register };
}

function host(over: Partial<RegistrationHost> = {}): RegistrationHost {
  return {
    production: true,
    native: false,
    container: fakeContainer(),
    base: '/',
    // Runs the task synchronously, so registration has been attempted by the time
    // registerServiceWorker returns.
    whenIdle: (t) => t(),
    ...over,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('registerServiceWorker', () => {
  it.each([
    ['the development server', { production: false }],
    ['the Capacitor shells', { native: true }],
  ])('registers nothing in %s', (_, over) => {
    const h = host(over);
    registerServiceWorker(h);
    expect((h.container as ReturnType<typeof fakeContainer>).register).not.toHaveBeenCalled();
  });

  it('registers the worker under the base address, only once the page is idle', () => {
    const idle: (() => void)[] = [];
    const h = host({ base: '/app/', whenIdle: (t) => idle.push(t) });
    registerServiceWorker(h);
    const { register } = h.container as ReturnType<typeof fakeContainer>;
    expect(register).not.toHaveBeenCalled();
    idle.forEach((t) => t());
    expect(register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/' });
  });

  it('logs one line when the offline copy fails or the worker cannot be registered, and nothing else', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = host({ container: fakeContainer(vi.fn(() => Promise.reject(new Error('blocked')))) });
    registerServiceWorker(h);
    // The rejected registration is logged from a microtask; this await lets it run first, which
    // fixes the order of the two expected lines.
    await Promise.resolve();
    const post = (data: unknown) => h.container!.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: CACHE_FAILED, reason: 'QuotaExceededError: storage is full' });
    // Fails the isCacheFailedMessage check, so it adds no third line.
    post({ type: 'something-else' });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Failed to keep the app for offline use: Error: blocked',
      'Failed to keep the app for offline use: QuotaExceededError: storage is full',
    ]);
  });
});
