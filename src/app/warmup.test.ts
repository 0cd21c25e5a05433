/*
 * Drives the warm-up with a hand-operated navigator and a queue in place of idle time, so that
 * each stage can be checked separately.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Route } from '../toolkit/navigator';
import { warmUpAfterHome } from './warmup';

function fakeNavigator() {
  const listeners = new Set<() => void>();
  const nav = {
    top: undefined as Route | undefined,
    // Returns the unsubscribe function, which the warm-up calls from inside its own listener; a
    // Set allows deletion during forEach.
    listen: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    show(name: string) {
      nav.top = { options: { name } } as Route;
      listeners.forEach((l) => l());
    },
  };
  return nav;
}

describe('warm-up after the home screen', () => {
  it('starts once, in idle time after the host is first on top, and only logs a failure', async () => {
    const nav = fakeNavigator();
    const idle: (() => void)[] = [];
    const warmUp = vi.fn(() => Promise.reject(new Error('no worker')));
    const prefetch = vi.fn(() => Promise.resolve());
    const log = vi.fn();
    warmUpAfterHome(nav, { warmUp, prefetch, log, whenIdle: (run) => idle.push(run) });

    nav.show('splash');
    nav.show('onboarding');
    expect(idle).toHaveLength(0);
    nav.show('host');
    nav.show('editor');
    // Coming back to the host queues nothing more, because the listener was dropped on the first
    // visit.
    nav.show('host');
    expect(idle).toHaveLength(1);
    expect(warmUp).not.toHaveBeenCalled();
    expect(prefetch).not.toHaveBeenCalled();

    idle[0]();
    // The rejection reaches the log in a later microtask, hence the wait.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Failed to warm up the cut-out engine: Error: no worker'),
    );
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });
});
