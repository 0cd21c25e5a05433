/*
 * Builds the signed-in or signed-out home of the app: a main screen that slides aside to show a
 * menu behind it. The host registers two shared controllers, one for the login state and one for
 * the current screen, and redraws when the latter changes. A tap in the menu goes through the
 * host's callback to the navigation controller, then closes the drawer. Leaving by the back button
 * and logging out each pass through a dialog, whose outcome decides whether the host stays, is
 * left or is replaced.
 */
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { config } from '../app/config';
import { HomePageController } from '../controller/homescreencontroller';
import { launchUrl, NavigationController, ScreenIndex, screenName } from '../controller/navigationController';
import { preferences } from '../platform/preferences';
import { PrefKey } from '../platform/preferences/definitions';
import { registry, useObserve } from '../state';
import { Colors, css } from '../toolkit/colors';
import { AlertDialog, textButton } from '../toolkit/dialogs';
import { DrawerContext, useDrawer } from '../toolkit/drawer';
import { navigator as rootNavigator, type Navigator } from '../toolkit/navigator';
import { useRoute, useWillPop } from '../toolkit/NavigatorHost';
import { RatingBar } from '../toolkit/ratingBar';
import { sh, sp, sw } from '../toolkit/size';
import { useZoomDrawer } from '../toolkit/zoomDrawer';
import { LoginScreen } from './loginScreen';
import { Icon, type IconName } from './drawerIcons';
import { hostPage } from './splash';

// ---------------------------------------------------------------------------------------------
// Host

function startHost() {
  // DrawerScreen asks the registry for the same HomePageController key, and its filtering of
  // entries depends on the login flag raised here.
  const home = registry.put(HomePageController, () => new HomePageController());
  const navigation = registry.put(NavigationController, () => new NavigationController());
  if (preferences().getBool(PrefKey.signin)) home.setloginstatus(true);
  // A screen has to be chosen before the first render, because the host draws
  // navigation.currentScreen straight away.
  navigation.setDefaultScreen();
  return navigation;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The navigation host: the current main screen inside the zoom drawer, and the back button. */
export function NavigationScreen() {
  const { navigator, route } = useRoute();
  // startHost is passed uncalled so that it runs when the host mounts. Calling it on each render
  // would put the user back on the default screen every time.
  const [navigation] = useState(startHost);
  useObserve(navigation);
  const { handle, isOpen, screenRef, dragHandlers } = useZoomDrawer();

  useWillPop(() => _onWillPop(navigator));

  useEffect(() => {
    // The Escape listener exists only while the drawer is open. The cleanup below removes it when
    // the drawer closes or the host unmounts.
    if (!isOpen) return;
    // a dialog above the host has the keyboard to itself
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && navigator.top === route && handle.close();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, handle, navigator, route]);

  // Changing the screen does not close the drawer; DrawerScreen does that itself after this
  // callback returns.
  const select = useCallback((index: number) => navigation.changeCurrentScreen(index), [navigation]);

  // Menu and screen fill the same area, and the screen comes later so it paints on top. Only one
  // of them reacts at a time: the menu is inert while closed, the screen while open, when a
  // transparent button covers it so that a tap closes the drawer. "|| undefined" leaves an
  // attribute off instead of rendering it as false.
  return (
    <DrawerContext.Provider value={handle}>
      {/* drags are taken anywhere in the host, also where the screen is only passing mid-animation */}
      <div style={{ ...fill, overflow: 'hidden', background: css(Colors.accent) }} {...dragHandlers}>
        <div
          data-testid="drawer-menu"
          style={{ ...fill, touchAction: 'pan-y' }}
          inert={!isOpen || undefined}
          aria-hidden={!isOpen || undefined}
        >
          <DrawerScreen onSelect={select} />
        </div>
        <div
          ref={screenRef}
          data-testid="drawer-main"
          style={{
            ...fill,
            overflow: 'hidden',
            transformOrigin: '0 50%',
            background: css(Colors.pageBackground),
            touchAction: 'pan-y pinch-zoom',
          }}
        >
          <div
            style={{ height: '100%' }}
            data-screen={screenName(navigation.currentScreen)}
            inert={isOpen || undefined}
          >
            {navigation.currentScreen}
          </div>
          {isOpen && (
            <button
              type="button"
              aria-label="close"
              onClick={handle.close}
              style={{ ...fill, background: 'transparent', border: 'none', padding: 0, touchAction: 'none' }}
            />
          )}
        </div>
      </div>
    </DrawerContext.Provider>
  );
}

/** The back button on the host: the exit confirmation once rated, else the rating prompt. */
async function _onWillPop(navigator: Navigator): Promise<boolean> {
  const rated = preferences().getBool(PrefKey.rateus);
  const answer = await navigator.showDialog<boolean>(rated ? _buildExitDialog() : _ratingStar(), {
    name: rated ? 'exit' : 'rating',
  });
  // Only an explicit true leaves. "No" and "Cancel" answer false, and a dialog closed without a
  // value is treated the same way.
  return answer === true;
}

function _buildExitDialog(): ReactNode {
  return (
    <AlertDialog
      title="Please confirm"
      titleColor={Colors.accent}
      actions={[
        { label: 'No', color: Colors.accent, value: false },
        { label: 'Yes', color: Colors.accent, value: true },
      ]}
    >
      Do you want to exit the app?
    </AlertDialog>
  );
}

function _ratingStar(): ReactNode {
  return <RatingDialog />;
}

function RatingDialog() {
  // This close belongs to the dialog's own route, so its argument becomes the answer that
  // _onWillPop is waiting for.
  const { close } = useRoute();
  const [busy, setBusy] = useState(false);
  const accept = async () => {
    // Disables "Yes" while the flag is being stored, so a second tap cannot open the store page
    // twice. It is not reset, since the dialog closes whether or not storing works.
    setBusy(true);
    try {
      // Once this is stored, the next back press gets the plain exit confirmation instead of this
      // prompt.
      await preferences().setBool(PrefKey.rateus, true);
    } catch (error) {
      // leaving still goes ahead: the prompt simply comes back on the next launch
      console.log(`Failed to store rateus: ${String(error)}`);
    }
    launchUrl(config.storeListingUrl);
    // Comes last because it ends the wait in _onWillPop with true, and the host may then be left.
    close(true);
  };
  // The stars do not affect the outcome: their value is only logged, and the two buttons alone
  // decide the answer.
  return (
    <AlertDialog title="Please Rate us" titleColor={Colors.darkText}>
      <RatingBar initial={4.4} onRate={(value) => console.log(`Rating: ${value}`)} />
      <DialogButtons>
        <button type="button" style={dialogButton(Colors.accent)} onClick={() => close(false)}>
          Cancel
        </button>
        <button
          type="button"
          style={dialogButton(Colors.accent)}
          disabled={busy}
          onClick={() => void accept()}
        >
          Yes
        </button>
      </DialogButtons>
    </AlertDialog>
  );
}

/**
 * The colour follows the spread so that it wins over any colour in textButton.
 */
const dialogButton = (color: number): CSSProperties => ({ ...textButton, color: css(color) });

function DialogButtons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 14 }}>{children}</div>;
}

// ---------------------------------------------------------------------------------------------
// Drawer menu
interface DrawerEntry {
  icon: IconName;
  text: string;
  /**
   * Handed to onSelect as it is, and also used as the React key, so two entries must not share a
   * value.
   */
  index: number;
  signedInOnly: boolean;
}

/**
 * The menu shows the entries in this order. Signed out, Profile, Order and Billing drop out and
 * five of the eight remain.
 */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { icon: 'home', text: 'Home', index: ScreenIndex.home, signedInOnly: false },
  { icon: 'person', text: 'Profile', index: ScreenIndex.profile, signedInOnly: true },
  { icon: 'imageSearch', text: 'Manual Service', index: ScreenIndex.manualService, signedInOnly: false },
  { icon: 'imageOutlined', text: 'Order', index: ScreenIndex.orders, signedInOnly: true },
  { icon: 'payment', text: 'Billing', index: ScreenIndex.billing, signedInOnly: true },
  { icon: 'policyOutlined', text: 'Privacy Policy', index: ScreenIndex.privacyPolicy, signedInOnly: false },
  { icon: 'web', text: 'Visit our Website', index: ScreenIndex.website, signedInOnly: false },
  { icon: 'starRate', text: 'Rate Us', index: ScreenIndex.rateUs, signedInOnly: false },
];

const white = css(Colors.white);

/** The drawer's menu; `onSelect` receives the index of the tapped entry. */
export function DrawerScreen({ onSelect }: { onSelect: (index: number) => void }) {
  const [home] = useState(() => registry.put(HomePageController, () => new HomePageController()));
  // Observing loginstatus redraws the menu on a login or logout, which updates both the entries
  // and the button at the bottom.
  const signedIn = useObserve(home, (c) => c.loginstatus);
  const drawer = useDrawer();
  const { navigator } = useRoute();

  return (
    <nav
      aria-label="drawer"
      // a scroller takes horizontal swipes as pans unless told otherwise; they belong to the drawer
      style={{
        height: '100%',
        overflowY: 'auto',
        touchAction: 'pan-y',
        background: css(Colors.accent),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: 150 }} />
      {DRAWER_ENTRIES.filter((e) => signedIn || !e.signedInOnly).map((entry) => (
        <button
          key={entry.index}
          type="button"
          onClick={() => {
            // The new screen is selected before the drawer closes, so the slide back already shows
            // it.
            onSelect(entry.index);
            if (drawer.isOpen) drawer.close();
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: sw(2),
            width: sw(60),
            height: sh(4),
            marginLeft: sw(2),
            marginBottom: sh(2),
            padding: 0,
            background: 'none',
            border: 'none',
            color: white,
            fontFamily: 'inherit',
            fontWeight: 700,
            fontSize: sp(13),
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <Icon name={entry.icon} />
          {entry.text}
        </button>
      ))}
      <div style={{ height: 40 }} />
      <button
        type="button"
        onClick={() =>
          signedIn ? void showlogout() : void navigator.push(<LoginScreen />, { name: 'login' })
        }
        style={{
          marginLeft: sw(2),
          padding: '8px 22px',
          background: 'none',
          border: `2px solid ${white}`,
          borderRadius: 16,
          color: white,
          fontFamily: 'inherit',
          fontWeight: 700,
          fontSize: sp(16),
          cursor: 'pointer',
        }}
      >
        {signedIn ? 'Log Out' : 'Log In'}
      </button>
    </nav>
  );
}

/** "Log Out": on "Yes" the account is forgotten and the host starts over with fresh controllers. */
export function showlogout(navigator: Navigator = rootNavigator): Promise<unknown> {
  // Called without an argument, as the menu does, the dialog opens on the root navigator.
  return navigator.showDialog(<LogoutDialog />, { name: 'logout' });
}

function LogoutDialog() {
  const { close, navigator } = useRoute();
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      // The keys are removed before the host is replaced, because startHost reads signin again and
      // would otherwise raise the login flag in the new host.
      for (const key of [PrefKey.signin, PrefKey.token, PrefKey.userinfo]) await preferences().remove(key);
    } catch (error) {
      // still signed in as far as the store knows: stay, so the user can try again
      console.log(`Failed to log out: ${String(error)}`);
      // The dialog stays open after a failure, so "Yes" has to become usable again.
      setBusy(false);
      return;
    }
    // tryFind tolerates a missing controller, in which case there is no flag to lower.
    registry.tryFind(HomePageController)?.setloginstatus(false);
    close();
    // The dialog is closed first, then the whole stack gives way to a new host page, so no screen
    // of the old account remains to go back to.
    void navigator.replaceAll(hostPage(), { name: 'host' });
  };
  return (
    <AlertDialog title="Log Out" titleColor={Colors.warningRed}>
      <p style={{ margin: 0, textAlign: 'center' }}>Do you want to logout from the app?</p>
      <DialogButtons>
        <button
          type="button"
          style={dialogButton(Colors.accent)}
          disabled={busy}
          onClick={() => void confirm()}
        >
          Yes
        </button>
        <button type="button" style={dialogButton(Colors.warningRed)} onClick={() => close()}>
          Cancel
        </button>
      </DialogButtons>
    </AlertDialog>
  );
}
