import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { setUrlLauncherForTests, UrlLauncherMemory } from '../platform/urllauncher';
import { NavigationController, ScreenIndex } from './navigationController';

let launcher: UrlLauncherMemory;

// A fresh launcher for each test keeps the launched list empty at the start, which the exact
// comparison in the table needs. It also replaces the rejecting launcher that one test installs.
beforeEach(() => {
  launcher = new UrlLauncherMemory();
  setUrlLauncherForTests(launcher);
});

afterEach(() => vi.restoreAllMocks());

/**
 * The listener is attached before any screen change, so its call count covers them all.
 */
function controller() {
  const c = new NavigationController();
  const notified = vi.fn();
  c.listen(notified);
  return { c, notified };
}

describe('NavigationController', () => {
  it('starts with no screen; setDefaultScreen shows home and notifies', () => {
    const { c, notified } = controller();
    expect(c.currentScreen).toBeNull();
    c.setDefaultScreen();
    expect(c.currentScreen).toBe(ScreenIndex.home);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 0, undefined],
    [1, 1, undefined],
    [2, 2, undefined],
    [4, 4, undefined],
    [6, 6, undefined],
    [7, 0, config.privacyPolicyUrl],
    [8, 0, config.websiteUrl],
    [9, 0, config.storeListingUrl],
    [3, 0, undefined],
    [5, 0, undefined],
    [-1, 0, undefined],
    [42, 0, undefined],
  ])('index %i shows screen %i and opens %s', (index, screen, url) => {
    const { c, notified } = controller();
    c.changeCurrentScreen(1);
    c.changeCurrentScreen(index);
    expect(c.currentScreen).toBe(screen);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(launcher.launched).toEqual(url === undefined ? [] : [url]);
  });

  it('shows home at once, without waiting for the launch, and only logs a failed one', async () => {
    let release!: () => void;
    const pending = new Promise<void>((resolve) => (release = resolve));
    setUrlLauncherForTests({ launch: () => pending.then(() => Promise.reject(new Error('no browser'))) });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { c } = controller();
    c.changeCurrentScreen(6);
    c.changeCurrentScreen(8);
    expect(c.currentScreen).toBe(ScreenIndex.home);
    release();
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(`Failed to launch ${config.websiteUrl}: Error: no browser`),
    );
    expect(c.currentScreen).toBe(ScreenIndex.home);
  });
});
