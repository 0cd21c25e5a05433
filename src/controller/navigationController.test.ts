import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { setUrlLauncherForTests, UrlLauncherMemory } from '../platform/urllauncher';
import { BillingScreen } from '../screens/BillingScreen';
import { Homescreen } from '../screens/Homescreen';
import { Manualservicescreen } from '../screens/manualservice';
import { PlacedorderScreen } from '../screens/PlacedorderScreen';
import { Editingprofile } from '../screens/Editingprofile';
import { NavigationController, screenName } from './navigationController';

let launcher: UrlLauncherMemory;

beforeEach(() => {
  launcher = new UrlLauncherMemory();
  setUrlLauncherForTests(launcher);
});

afterEach(() => vi.restoreAllMocks());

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
    expect(c.currentScreen?.type).toBe(Homescreen);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, Homescreen, undefined],
    [1, Editingprofile, undefined],
    [2, Manualservicescreen, undefined],
    [4, PlacedorderScreen, undefined],
    [6, BillingScreen, undefined],
    [7, Homescreen, config.privacyPolicyUrl],
    [8, Homescreen, config.websiteUrl],
    [9, Homescreen, config.storeListingUrl],
    [3, Homescreen, undefined],
    [5, Homescreen, undefined],
    [-1, Homescreen, undefined],
    [42, Homescreen, undefined],
  ])('index %i shows %o and opens %s', (index, screen, url) => {
    const { c, notified } = controller();
    c.changeCurrentScreen(1);
    c.changeCurrentScreen(index);
    expect(c.currentScreen?.type).toBe(screen);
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
    expect(c.currentScreen?.type).toBe(Homescreen);
    release();
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(`Failed to launch ${config.websiteUrl}: Error: no browser`),
    );
    expect(c.currentScreen?.type).toBe(Homescreen);
  });

  it('names the main screens as the host shows them', () => {
    const { c } = controller();
    expect(screenName(c.currentScreen)).toBeUndefined();
    c.changeCurrentScreen(4);
    expect(screenName(c.currentScreen)).toBe('placedorderScreen');
  });
});
