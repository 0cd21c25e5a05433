import { describe, expect, it, vi } from 'vitest';
import type { Route } from '../toolkit/navigator';
import { warmUpAfterSplash } from './warmup';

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

function started() {
  const nav = fakeNavigator();
  const idle: (() => void)[] = [];
  const deps = {
    warmUp: vi.fn(() => Promise.reject(new Error('no worker'))),
    prefetch: vi.fn(() => Promise.reject(new Error('offline'))),
    log: vi.fn(),
    whenIdle: (run: () => void) => idle.push(run),
  };
  warmUpAfterSplash(nav, deps);
  const runIdle = () => idle.splice(0).forEach((run) => run());
  return { nav, idle, runIdle, ...deps };
}

describe('warm-up after the splash', () => {
  it('warms the engine once the splash gives way, the editor once the host is first on top, each once', async () => {
    const { nav, idle, runIdle, warmUp, prefetch, log } = started();
    nav.show('splash');
    expect(idle).toHaveLength(0);
    nav.show('onboarding');
    runIdle();
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(prefetch).not.toHaveBeenCalled();

    nav.show('host');
    nav.show('editor');
    nav.show('host');
    runIdle();
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(prefetch).toHaveBeenCalledTimes(1);
    // failures are only logged
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Failed to warm up the cut-out engine: Error: no worker',
      'Failed to fetch the editor ahead: Error: offline',
    ]);
  });

  it('a launch that goes from the splash to the host does both there', () => {
    const { nav, idle, runIdle, warmUp, prefetch } = started();
    nav.show('splash');
    nav.show('host');
    expect(idle).toHaveLength(2);
    runIdle();
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });
});
