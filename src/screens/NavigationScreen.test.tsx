// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { HomePageController } from '../controller/homePageController';
import { NavigationController, ScreenIndex } from '../controller/navigationController';
import { ChannelsMemory, setChannelsForTests } from '../platform/channels';
import { FilesMemory, setFilesForTests } from '../platform/files';
import { MemoryPreferenceStore, setPreferencesForTests } from '../platform/preferences';
import { setUrlLauncherForTests, UrlLauncherMemory } from '../platform/urllauncher';
import { ApiRequest, setApiSettings } from '../service/apiservice';
import { startLoopbackService } from '../service/testing/loopback';
import { registry } from '../state';
import { useDrawer } from '../toolkit/drawer';
import { navigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/NavigatorHost';
import { ratingAt } from '../toolkit/RatingBar';
import { easeOut, settlesOpen, zoomGeometry } from '../toolkit/zoomDrawer';
import { BillingScreen } from './BillingScreen';
import { Editingprofile } from './Editingprofile';
import { Homescreen } from './Homescreen';
import { hostPage } from './hostPage';
import { Manualservicescreen } from './manualservice';
import { mainScreen } from './NavigationScreen';
import { PlacedorderScreen } from './PlacedorderScreen';

// the real home screen starts picture and plan requests; its menu button is all the host needs
vi.mock('./Homescreen', () => ({
  // Vitest hoists this mock above the imports, so the host mounts this replacement too. It takes
  // the drawer from context just as a real screen would, and its "menu" label is what the helpers
  // below look for.
  Homescreen: function Homescreen() {
    const drawer = useDrawer();
    return (
      <button type="button" aria-label="menu" onClick={() => drawer.toggle()}>
        home
      </button>
    );
  },
}));

/**
 * Both lists are compared as whole arrays, so order counts. The last text in each is the account
 * button, which stands outside the table of drawer entries.
 */
const SIGNED_OUT = ['Home', 'Manual Service', 'Privacy Policy', 'Visit our Website', 'Rate Us', 'Log In'];
const SIGNED_IN = [
  'Home',
  'Profile',
  'Manual Service',
  'Order',
  'Billing',
  'Privacy Policy',
  'Visit our Website',
  'Rate Us',
  'Log Out',
];

/**
 * Filled again for each test: `startHost` creates `prefs`, while `beforeEach` resets `launcher`
 * and `exits`. A test must call `startHost` before it reads or spies on `prefs`.
 */
let prefs: MemoryPreferenceStore;
let launcher: UrlLauncherMemory;
let exits: number;

/**
 * The store is in place before anything renders, so the host mounts with the seeded session. The
 * seed is spread last and may therefore override `firsttime`.
 */
async function startHost(seed: Record<string, boolean | string> = {}) {
  prefs = new MemoryPreferenceStore({ firsttime: true, ...seed });
  setPreferencesForTests(prefs);
  render(<NavigatorHost />);
  // The promise of `replaceAll` is deliberately not awaited; the async `act` only flushes the
  // updates it sets off.
  await act(async () => {
    void navigator.replaceAll(hostPage(), { name: 'host' });
  });
  // The host can arrive after `act` returns because its code is loaded on demand, so each test
  // begins only once the menu button is really there.
  await screen.findByRole('button', { name: 'menu' });
}

/**
 * A closed drawer stays mounted but is aria-hidden, and role queries skip such elements by
 * default. With `hidden: true` the menu can be read whether the drawer is open or closed.
 */
const menuTexts = () =>
  within(screen.getByRole('navigation', { name: 'drawer', hidden: true }))
    .getAllByRole('button', { hidden: true })
    .map((b) => b.textContent);

async function openDrawer() {
  // The query below leaves out `hidden`, so it resolves only when the drawer has lost its
  // aria-hidden mark, which means it is open.
  fireEvent.click(screen.getByRole('button', { name: 'menu' }));
  await screen.findByRole('navigation', { name: 'drawer' });
}

function dialog() {
  // `getByRole` throws on no match and also on several, so every use also checks that exactly one
  // dialog is showing.
  return screen.getByRole('dialog');
}

// the host's code loads lazily; loading it here keeps a cold import on a busy machine out of
// the first test's wait for the menu button
beforeAll(async () => {
  await import('./NavigationScreen');
});

beforeEach(() => {
  // Controllers live in a registry shared by the whole module. Without the reset, a test could
  // find the login status or current screen left by the one before it.
  registry.reset();
  setChannelsForTests(new ChannelsMemory());
  setFilesForTests(new FilesMemory());
  launcher = new UrlLauncherMemory();
  setUrlLauncherForTests(launcher);
  exits = 0;
  // Leaving the program is only counted here, so a test can tell a press that stayed (0) from one
  // that left (1).
  navigator.onExit = () => (exits += 1);
});

afterEach(() => {
  // Unmounting comes first, and then the spies are undone. `navigator` is a shared object, so a
  // spy left on its `replaceAll` would reach into the next test.
  cleanup();
  vi.restoreAllMocks();
});

describe('zoom drawer geometry', () => {
  it.each([
    [0, { translateX: 0, scale: 1, rotateDeg: 0, radius: 0 }],
    [0.5, { translateX: 0.325 * 400, scale: 0.85, rotateDeg: -6, radius: 15 }],
    [1, { translateX: 0.65 * 400, scale: 0.7, rotateDeg: -12, radius: 30 }],
    [1.4, { translateX: 0.65 * 400, scale: 0.7, rotateDeg: -12, radius: 30 }],
  ])('at progress %d every part follows the opening', (progress, expected) => {
    // With a width of 400, half open gives a shift of 130 px and a scale of 1 - 0.3 / 2 = 0.85.
    // The 1.4 row expects the same values as 1, so progress past the end must be clamped.
    const g = zoomGeometry(progress, 400);
    // Only the keys named in the row are compared, to six decimals, because products such as 0.325
    // * 400 need not be exact in floating point.
    for (const [key, value] of Object.entries(expected))
      expect(g[key as keyof typeof g]).toBeCloseTo(value, 6);
  });

  it('eases out: starts fast, ends at rest, never goes back', () => {
    // 101 samples cover 0 to 1 inclusive in steps of 0.01, so both ends are hit exactly and can be
    // compared with `toBe`.
    const samples = Array.from({ length: 101 }, (_, i) => easeOut(i / 100));
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1])).toBe(true);
    // These bounds pin the shape of the curve: over 35% of the way after a quarter of the time,
    // and under 1% left at 95%. A linear curve would fail both.
    expect(easeOut(0.25)).toBeGreaterThan(0.35);
    expect(1 - easeOut(0.95)).toBeLessThan(0.01);
  });

  it.each([
    [0.2, 0, false],
    [0.5, 0, true],
    [0.8, 0.1, true],
    [0.2, 0.5, true],
    [0.9, -0.5, false],
  ])('a drag released at %d moving %d px/ms settles open: %s', (progress, velocity, open) => {
    // Position decides when the finger is still, and exactly half counts as open. A fast enough
    // move outweighs position: 0.2 opens at +0.5 px/ms, and 0.9 closes at -0.5 px/ms.
    expect(settlesOpen(progress, velocity)).toBe(open);
  });
});

describe('rating bar', () => {
  // cells of 44 px: 2 px, a 40 px star, 2 px
  it.each([
    [0, 1],
    [12, 1],
    [30, 1],
    [44 + 10, 1.5],
    [44 + 35, 2],
    [4 * 44 + 21, 4.5],
    [4 * 44 + 23, 5],
    [5 * 44 + 30, 5],
  ])('a pointer at %d px gives %d stars', (x, stars) => {
    // The left half of a cell gives a half star and the right half a whole one, split at 22 px:
    // 197 px is 21 px into the fifth cell and gives 4.5, while 199 px gives 5. The result stays
    // within 1 and 5, so 12 px gives 1 rather than 0.5, and 250 px, past the last cell, still
    // gives 5.
    expect(ratingAt(x)).toBe(stars);
  });
});

describe('navigation host', () => {
  it.each([
    [ScreenIndex.home, Homescreen, 'homescreen'],
    [ScreenIndex.profile, Editingprofile, 'editingprofile'],
    [ScreenIndex.manualService, Manualservicescreen, 'manualservicescreen'],
    [ScreenIndex.orders, PlacedorderScreen, 'placedorderScreen'],
    [ScreenIndex.billing, BillingScreen, 'billingScreen'],
  ] as const)('screen index %i is %o, named %s', (index, view, name) => {
    // Functions are compared by identity, so this proves that the very component is mapped, not
    // merely one that looks alike.
    expect(mainScreen(index)).toEqual({ view, name });
  });

  it.each([
    [{}, false, SIGNED_OUT],
    [{ signin: true, userinfo: '{"id":1}' }, true, SIGNED_IN],
  ])('starts from %o: loginstatus %s and the drawer entries that go with it', async (seed, status, texts) => {
    await startHost(seed);
    expect(registry.find(HomePageController).loginstatus).toBe(status);
    expect(document.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('homescreen');
    expect(menuTexts()).toEqual(texts);
  });

  it('the drawer follows loginstatus, not the store', async () => {
    await startHost();
    // The store still has no `signin` here; only the controller changes. `act` flushes the redraw
    // before the menu is read on the next line.
    act(() => registry.find(HomePageController).setloginstatus(true));
    expect(menuTexts()).toEqual(SIGNED_IN);
  });

  it('an entry switches the screen and closes the drawer; "Log In" pushes the login page', async () => {
    await startHost({ signin: true, userinfo: '{"id":1}' });
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Order' }));
    expect(document.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('placedorderScreen');
    // The menu is still in the document. The query finds nothing because a closed drawer is
    // aria-hidden.
    expect(screen.queryByRole('navigation', { name: 'drawer' })).toBeNull();

    // The orders screen has replaced home by now, so the menu button clicked next is the one on
    // that screen, and it has to reach the same drawer.
    act(() => registry.find(HomePageController).setloginstatus(false));
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Log In' }));
    // The stack is listed from the bottom up, so the login page lies above the host instead of
    // replacing it.
    expect(navigator.stack.map((r) => r.options.name)).toEqual(['host', 'login']);
    // the back button closes the page above the host without asking anything
    await act(() => navigator.back());
    expect(navigator.stack.map((r) => r.options.name)).toEqual(['host']);
  });
});

describe('logout', () => {
  // `rateus` is seeded although it has nothing to do with the account: it must survive a logout,
  // as `firsttime` must.
  const signedIn = { signin: true, userinfo: '{"id":1}', token: 't', rateus: true };

  it('"Yes" removes signin, token, userinfo in order, then replaces the stack by a host with fresh controllers', async () => {
    await startHost(signedIn);
    // The controllers are kept from before the logout, because afterwards the registry hands out
    // new ones and the old could no longer be looked up.
    const oldHome = registry.find(HomePageController);
    const oldNavigation = registry.find(NavigationController);
    const removed: string[] = [];
    // The original is bound before the spy takes its place. Calling `prefs.remove` inside the mock
    // would call the mock again without end.
    const remove = prefs.remove.bind(prefs);
    vi.spyOn(prefs, 'remove').mockImplementation(async (key) => {
      removed.push(key);
      // Checked at each removal: the status may turn false only after the last key has gone, or
      // the menu would show "Log In" while the stored session still exists.
      expect(oldHome.loginstatus).toBe(true);
      await remove(key);
    });
    const statusAtReplace = vi.fn();
    const replaceAll = navigator.replaceAll.bind(navigator);
    vi.spyOn(navigator, 'replaceAll').mockImplementation((...args) => {
      // The values are taken at the moment of the call, since both have changed again by the end
      // of the test. A stack length of 1 means that only the host is left, without the dialog.
      statusAtReplace(oldHome.loginstatus, navigator.stack.length);
      return replaceAll(...args);
    });
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(within(dialog()).getByText('Do you want to logout from the app?')).toBeTruthy();
    // The logout runs through several awaits, so an async `act` is needed to let them and the
    // redraws they cause finish.
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Yes' })));
    await screen.findByRole('button', { name: 'menu' });

    expect(removed).toEqual(['signin', 'token', 'userinfo']);
    // loginstatus false and the dialog closed before the replace
    expect(statusAtReplace).toHaveBeenCalledWith(false, 1);
    expect(prefs.entries()).toEqual({ firsttime: true, rateus: true });
    expect(navigator.stack.map((r) => r.options.name)).toEqual(['host']);
    expect(oldHome.isClosed && oldNavigation.isClosed).toBe(true);
    // A lookup after the replace must give new instances, so nothing held by the old host's
    // controllers carries over to the next user.
    expect(registry.find(HomePageController)).not.toBe(oldHome);
    expect(registry.find(NavigationController)).not.toBe(oldNavigation);
    expect(menuTexts()).toEqual(SIGNED_OUT);
  });

  it('a session the service has ended signs the device out, and the drawer offers "Log In"', async () => {
    const service = await startLoopbackService();
    // `setApiSettings` gives back the settings it replaces. They are restored in `finally`, even
    // when an expectation fails, so later tests do not call a service that has been closed.
    const previous = setApiSettings({ baseUrl: service.baseUrl });
    try {
      service.answer(() => ({
        body: { status: false, message: 'Your session has ended. Please sign in again.' },
      }));
      await startHost({ ...signedIn, userinfo: JSON.stringify({ user: { id: 1, token: 't' } }) });
      // The request is made directly, with no tap on the host, so the change in the menu can only
      // come from the service's answer.
      await act(async () => void (await ApiRequest.fetchProfile()));
      // Polled rather than read once, because the sign-out need not be complete when the request's
      // promise settles.
      await vi.waitFor(() => expect(menuTexts()).toEqual(SIGNED_OUT));
      expect(prefs.entries()).toEqual({ firsttime: true, rateus: true });
    } finally {
      setApiSettings(previous);
      await service.close();
    }
  });

  it('"Cancel" or a tap outside changes nothing', async () => {
    await startHost(signedIn);
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    // No second `openDrawer` is needed: "Log Out" leaves the drawer open, and so does cancelling
    // the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(prefs.entries()).toMatchObject({ signin: true, token: 't' });
    expect(registry.find(HomePageController).loginstatus).toBe(true);
  });

  it('a removal that fails keeps the user signed in and the dialog open for another try', async () => {
    await startHost(signedIn);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const remove = prefs.remove.bind(prefs);
    // The second of the three keys fails, so the error arrives midway, after `signin` has been
    // passed to the real `remove`.
    vi.spyOn(prefs, 'remove').mockImplementation((key) =>
      key === 'token' ? Promise.reject(new Error('disk full')) : remove(key),
    );
    // The route object itself is kept. Finding the same object at the bottom later proves that the
    // host was not replaced, which a matching name would not.
    const host = navigator.stack[0];
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Yes' })));

    expect(log).toHaveBeenCalledWith('Failed to log out: Error: disk full');
    expect(navigator.stack[0]).toBe(host);
    expect(registry.find(HomePageController).loginstatus).toBe(true);
    // "Yes" is disabled while the logout runs, so finding it enabled shows that the failure path
    // has released it.
    expect(within(dialog()).getByRole('button', { name: 'Yes' })).toHaveProperty('disabled', false);
  });
});

describe('back button on the host', () => {
  // `back` stays pending until the dialog is answered, so awaiting it here would hang the test.
  // The synchronous `act` draws the dialog before this function returns, and callers keep the
  // promise and await it after answering.
  async function pressBack() {
    let done!: Promise<void>;
    act(() => {
      done = navigator.back();
    });
    return done;
  }

  it('asks for a rating until accepted; "Cancel" and a tap outside keep the program', async () => {
    await startHost();
    // The first press stays pending while the second closes its prompt; awaiting it afterwards
    // shows that it was settled too, as a refusal.
    const first = pressBack();
    expect(within(dialog()).getByRole('heading', { name: 'Please Rate us' })).toBeTruthy();
    expect(screen.getByRole('slider', { name: 'rating' }).getAttribute('aria-valuenow')).toBe('4.4');
    // a second press while the prompt shows only closes the prompt
    await act(() => navigator.back());
    await act(() => first);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The prompt must appear anew on each pass, since neither answer stores anything.
    for (const answer of ['cancel', 'outside'] as const) {
      const pressed = pressBack();
      if (answer === 'cancel') fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
      else fireEvent.click(screen.getByTestId('barrier'));
      await act(() => pressed);
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(exits).toBe(0);
    expect(prefs.has('rateus')).toBe(false);
    expect(launcher.launched).toEqual([]);
  });

  it('"Yes" stores rateus before the store listing opens, then leaves', async () => {
    await startHost();
    // It stays undefined if the launcher is never called, so the check for `true` below proves
    // both the launch and the order.
    let storedAtLaunch: boolean | undefined;
    const launch = launcher.launch.bind(launcher);
    vi.spyOn(launcher, 'launch').mockImplementation((url) => {
      storedAtLaunch = prefs.getBool('rateus');
      return launch(url);
    });
    const pressed = pressBack();
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Yes' })));
    // Leaving happens only after the dialog's answer has travelled back through the pending press,
    // so `exits` may be read only after this await.
    await act(() => pressed);
    expect(storedAtLaunch).toBe(true);
    expect(launcher.launched).toEqual([config.storeListingUrl]);
    expect(exits).toBe(1);
  });

  it.each([
    ['No', 0],
    ['Yes', 1],
  ])('once rated it asks "Please confirm"; "%s" leaves %i times', async (label, left) => {
    // With `rateus` seeded, the same back press leads to the other dialog, and neither of its
    // answers may open the store listing.
    await startHost({ rateus: true });
    const pressed = pressBack();
    expect(within(dialog()).getByText('Do you want to exit the app?')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: label }));
    await act(() => pressed);
    expect(exits).toBe(left);
    expect(launcher.launched).toEqual([]);
  });
});
