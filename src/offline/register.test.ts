/*
 * Checks when registerServiceWorker registers, what it logs and when it gives the offline notice,
 * with no real service worker involved. The fake workers, registrations and containers are real
 * EventTargets, so listeners added by the code under test fire when a test dispatches an event.
 * host() gathers them into a RegistrationHost whose parts a test can override. What follows the
 * register call runs in promise callbacks, so tests that look past it let a zero timeout go by
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CACHE_FAILED } from './protocol';
import { registerServiceWorker, type RegistrationHost } from './register';

/** A worker whose state the test moves on, as the browser would. */
function fakeWorker(state: ServiceWorkerState = 'installing') {
  const worker = Object.assign(new EventTarget(), { state });
  // The state changes before the event goes out, because the listener reads worker.state and not
  // the event.
  const moveTo = (next: ServiceWorkerState) => {
    worker.state = next;
    worker.dispatchEvent(new Event('statechange'));
  };
  return { worker: worker as unknown as ServiceWorker, moveTo };
}

/**
 * With no parts given, all three slots are null, which sends whenFirstCopyStored down its
 * updatefound branch.
 */
function fakeRegistration(parts: Partial<Record<'active' | 'installing' | 'waiting', ServiceWorker>> = {}) {
  return Object.assign(new EventTarget(), { active: null, installing: null, waiting: null, ...parts });
}

function fakeContainer(
  register = vi.fn(() => Promise.resolve(fakeRegistration() as unknown as ServiceWorkerRegistration)),
) {
  const target = new EventTarget();
  const container = Object.assign(target, { register, startMessages: vi.fn() });
  return container as unknown as ServiceWorkerContainer & { register: typeof register };
}

function host(over: Partial<RegistrationHost> = {}): RegistrationHost {
  return {
    production: true,
    native: false,
    container: fakeContainer(),
    base: '/',
    // Runs the task at once, so register has already been called, or skipped, when
    // registerServiceWorker returns.
    whenIdle: (t) => t(),
    offlineReady: vi.fn(),
    ...over,
  };
}

// Puts the real console.log back after the test that silences it.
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
    // Lets the rejected registration reach its catch first, which fixes the order of the two
    // logged lines.
    await new Promise((r) => setTimeout(r, 0));
    const post = (data: unknown) => h.container!.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: CACHE_FAILED, reason: 'QuotaExceededError: storage is full' });
    // isCacheFailedMessage turns this one down by its type, so no third line may appear.
    post({ type: 'something-else' });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Failed to keep the app for offline use: Error: blocked',
      'Failed to keep the app for offline use: QuotaExceededError: storage is full',
    ]);
  });

  describe('the notice that the app works offline', () => {
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const registered = (registration: ReturnType<typeof fakeRegistration>) =>
      host({ container: fakeContainer(vi.fn(() => Promise.resolve(registration as never))) });

    it('comes once, when the first copy is stored and its worker active', async () => {
      const { worker, moveTo } = fakeWorker();
      const h = registered(fakeRegistration({ installing: worker }));
      registerServiceWorker(h);
      await settle();
      moveTo('installed');
      expect(h.offlineReady).not.toHaveBeenCalled();
      moveTo('activating');
      moveTo('activated');
      // The listener removes itself at the first "activated", so this repeat must leave the count
      // at one.
      moveTo('activated');
      expect(h.offlineReady).toHaveBeenCalledTimes(1);
    });

    it('waits for a worker found after registration', async () => {
      const registration = fakeRegistration();
      const h = registered(registration);
      registerServiceWorker(h);
      await settle();
      const { worker, moveTo } = fakeWorker();
      // Must be set before the event: the updatefound listener runs only once and follows whatever
      // installing holds then.
      registration.installing = worker as never;
      registration.dispatchEvent(new Event('updatefound'));
      moveTo('activated');
      expect(h.offlineReady).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a copy was stored on an earlier visit, even with an update installing', 'active'],
      ['storing the copy failed', 'redundant'],
    ])('does not come when %s', async (_, kind) => {
      const { worker, moveTo } = fakeWorker();
      const registration =
        kind === 'active'
          ? fakeRegistration({ active: fakeWorker('activated').worker, installing: worker })
          : fakeRegistration({ installing: worker });
      const h = registered(registration);
      registerServiceWorker(h);
      await settle();
      moveTo(kind === 'active' ? 'activated' : 'redundant');
      expect(h.offlineReady).not.toHaveBeenCalled();
    });
  });
});
