/*
 * Draws the host page: one main screen inside a drawer that moves it aside to uncover a menu. A
 * tap in the menu hands an index to the navigation controller, and the host, which observes that
 * controller, redraws with the view found for the new index. The drawer's handle travels by
 * context, so any screen inside can open or close it. The back button asks in a dialog whether to
 * leave, while Escape closes what lies on top or the drawer. A logout must finish clearing the
 * session before its dialog closes and a new host replaces the stack.
 */
import {
  createElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { HomePageController } from '../controller/homePageController';
import { ScreenIndex, type MainScreenIndex } from '../controller/navigationController';
import { useController, useObserve } from '../state';
import { TextButton } from '../toolkit/buttons';
import { AlertDialog } from '../toolkit/dialogs';
import { DrawerContext, useDrawer } from '../toolkit/drawer';
import { navigator as rootNavigator, type Navigator } from '../toolkit/navigator';
import { useRoute, useWillPop } from '../toolkit/NavigatorHost';
import { Icon, type IconName } from '../toolkit/icons';
import { RatingBar } from '../toolkit/RatingBar';
import { Colors, sh, sp, sw } from '../toolkit/style';
import { useZoomDrawer } from '../toolkit/zoomDrawer';
import { BillingScreen } from './BillingScreen';
import { Editingprofile } from './Editingprofile';
import { Homescreen } from './Homescreen';
import { LoginScreen } from './LoginScreen';
import { Manualservicescreen } from './manualservice';
import styles from './NavigationScreen.module.css';
import { acceptRating, hasRated, logOut, startHost } from './NavigationScreen.state';
import { PlacedorderScreen } from './PlacedorderScreen';

// ---------------------------------------------------------------------------------------------
// Host

/**
 * On a keyboard, Escape is the back button for a dialog or sheet above the host. Pages keep their
 * own back arrow: a stray Escape would drop a typed form or an edited picture.
 */
export function escapeGoesBack(navigator: Navigator, hostId: string, target: Window = window): () => void {
  // An event already marked as handled is left alone, and so is Escape during text composition,
  // where it belongs to the input method.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    const top = navigator.top;
    if (!top || top.id === hostId || top.kind === 'page') return;
    // This marks the key press as spent. The drawer's own listener checks the mark, so one Escape
    // cannot close both a dialog and the drawer beneath it.
    e.preventDefault();
    void navigator.back();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

/** The main screens by index, with the names logs and browser tests know them by. */
const MAIN_SCREENS: Record<MainScreenIndex, { view: ComponentType; name: string }> = {
  [ScreenIndex.home]: { view: Homescreen, name: 'homescreen' },
  [ScreenIndex.profile]: { view: Editingprofile, name: 'editingprofile' },
  [ScreenIndex.manualService]: { view: Manualservicescreen, name: 'manualservicescreen' },
  [ScreenIndex.orders]: { view: PlacedorderScreen, name: 'placedorderScreen' },
  [ScreenIndex.billing]: { view: BillingScreen, name: 'billingScreen' },
};

/** The view and name of a main screen; nothing before the host has chosen one. */
export function mainScreen(index: MainScreenIndex | null) {
  // The test is for null and not for a falsy value, so an index of 0 would still find its screen.
  return index === null ? undefined : MAIN_SCREENS[index];
}

/** The navigation host: the current main screen inside the zoom drawer, and the back button. */
export function NavigationScreen() {
  const { navigator, route } = useRoute();
  // `startHost` is passed, not called, so React runs it for the first render only. Calling it here
  // would start it again on every redraw.
  const [navigation] = useState(startHost);
  useObserve(navigation);
  const { handle, isOpen, screenRef, dragHandlers } = useZoomDrawer();

  useWillPop(() => _onWillPop(navigator));

  useEffect(() => {
    // While the drawer is closed there is no listener at all, so Escape on a bare host does
    // nothing.
    if (!isOpen) return;
    // a dialog above the host has the keyboard to itself
    const onKey = (e: KeyboardEvent) => {
      // the Escape that just closed a dialog above the host is spent (its handler runs first)
      if (e.key === 'Escape' && !e.defaultPrevented && navigator.top === route) handle.close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, handle, navigator, route]);

  // Set up at mount, before an opening drawer adds its listener. Listeners on one target run in
  // the order they were added, so this one marks the event before the drawer looks at it.
  useEffect(() => escapeGoesBack(navigator, route.id), [navigator, route]);

  // keyboard focus goes into the open drawer (the screen behind it is inert) and back to its opener
  const menuLayer = useRef<HTMLDivElement>(null);
  // Effects run after the commit, so the menu is no longer inert here and its first button can
  // take the focus. `preventScroll` keeps the browser from scrolling the layers to reach it.
  useEffect(() => {
    if (!isOpen) return;
    // The opener has to be noted before the focus moves, or it could not be found again on
    // closing.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = menuLayer.current;
    layer?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      // Focus is given back only if it went nowhere or is still in the menu. If something else,
      // such as a dialog, has taken it meanwhile, it stays there.
      const lost = !now || now === document.body || layer?.contains(now);
      // Choosing an entry may have swapped the screen and removed the opener from the document, in
      // which case there is nothing to focus.
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [isOpen]);

  // The parameter is a plain number because the menu also sends entries that are not main screens,
  // such as the website and the rating.
  const select = useCallback((index: number) => navigation.changeCurrentScreen(index), [navigation]);
  const shown = mainScreen(navigation.currentScreen);

  return (
    <DrawerContext.Provider value={handle}>
      <div className={`${styles.fill} ${styles.host}`} {...dragHandlers}>
        <div
          data-testid="drawer-menu"
          ref={menuLayer}
          className={`${styles.fill} ${styles.menuLayer}`}
          inert={!isOpen || undefined}
          aria-hidden={!isOpen || undefined}
        >
          <DrawerScreen onSelect={select} />
        </div>
        <div ref={screenRef} data-testid="drawer-main" className={`${styles.fill} ${styles.main}`}>
          <div className={styles.screen} data-screen={shown?.name} inert={isOpen || undefined}>
            {shown && createElement(shown.view)}
          </div>
          {isOpen && (
            <button
              type="button"
              aria-label="close"
              onClick={handle.close}
              className={`${styles.fill} ${styles.closeCover}`}
            />
          )}
        </div>
      </div>
    </DrawerContext.Provider>
  );
}

/** The back button on the host: the exit confirmation once rated, else the rating prompt. */
async function _onWillPop(navigator: Navigator): Promise<boolean> {
  // Read once, so that the dialog shown and the name given to it always agree.
  const rated = hasRated();
  const answer = await navigator.showDialog<boolean>(rated ? _buildExitDialog() : _ratingStar(), {
    name: rated ? 'exit' : 'rating',
  });
  // Only an explicit `true` leaves. A dialog closed without an answer, by a tap outside or a
  // second back press, counts as staying.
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
  const { close } = useRoute();
  const [busy, setBusy] = useState(false);
  const accept = async () => {
    // Blocks a second tap on "Yes" while the first is still at work. It is not reset, because the
    // dialog closes next.
    setBusy(true);
    await acceptRating();
    // Closing with `true` settles the back press and so leads to the exit; it must therefore wait
    // until `acceptRating` is done.
    close(true);
  };
  return (
    <AlertDialog title="Please Rate us" titleColor={Colors.darkText}>
      <RatingBar initial={4.4} onRate={(value) => console.log(`Rating: ${value}`)} />
      <DialogButtons>
        <TextButton onClick={() => close(false)}>Cancel</TextButton>
        <TextButton disabled={busy} onClick={() => void accept()}>
          Yes
        </TextButton>
      </DialogButtons>
    </AlertDialog>
  );
}

function DialogButtons({ children }: { children: ReactNode }) {
  return <div className={styles.dialogButtons}>{children}</div>;
}

// ---------------------------------------------------------------------------------------------
// Drawer menu
interface DrawerEntry {
  icon: IconName;
  text: string;
  /**
   * Passed to `onSelect` and also used as the React key, so no two entries may share one.
   */
  index: number;
  signedInOnly: boolean;
}

/**
 * The table's order is the order on screen. Signed out, the three `signedInOnly` entries drop out
 * and five remain, followed by the account button.
 */
const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { icon: 'home', text: 'Home', index: ScreenIndex.home, signedInOnly: false },
  { icon: 'person', text: 'Profile', index: ScreenIndex.profile, signedInOnly: true },
  { icon: 'imageSearch', text: 'Manual Service', index: ScreenIndex.manualService, signedInOnly: false },
  { icon: 'imageOutlined', text: 'Order', index: ScreenIndex.orders, signedInOnly: true },
  { icon: 'payment', text: 'Billing', index: ScreenIndex.billing, signedInOnly: true },
  { icon: 'policyOutlined', text: 'Privacy Policy', index: ScreenIndex.privacyPolicy, signedInOnly: false },
  { icon: 'web', text: 'Visit our Website', index: ScreenIndex.website, signedInOnly: false },
  { icon: 'starRate', text: 'Rate Us', index: ScreenIndex.rateUs, signedInOnly: false },
];

/** The drawer's menu; `onSelect` receives the index of the tapped entry. */
function DrawerScreen({ onSelect }: { onSelect: (index: number) => void }) {
  const home = useController(HomePageController);
  // Observed on the controller, not read from the store, so a status change made anywhere redraws
  // the menu.
  const signedIn = useObserve(home, (c) => c.loginstatus);
  const drawer = useDrawer();
  const { navigator } = useRoute();

  return (
    <nav aria-label="drawer" className={styles.drawer}>
      <div className={styles.top} />
      {DRAWER_ENTRIES.filter((e) => signedIn || !e.signedInOnly).map((entry) => (
        <button
          key={entry.index}
          type="button"
          onClick={() => {
            // The screen changes first, then the drawer closes over it, so the new screen is the
            // one seen sliding back.
            onSelect(entry.index);
            if (drawer.isOpen) drawer.close();
          }}
          className={styles.entry}
          style={{
            gap: sw(2),
            width: sw(60),
            height: sh(4),
            marginLeft: sw(2),
            marginBottom: sh(2),
            fontSize: sp(13),
          }}
        >
          <Icon name={entry.icon} />
          {entry.text}
        </button>
      ))}
      <div className={styles.beforeAccount} />
      <button
        type="button"
        onClick={() =>
          signedIn ? void showlogout() : void navigator.push(<LoginScreen />, { name: 'login' })
        }
        className={styles.account}
        style={{ marginLeft: sw(2), fontSize: sp(16) }}
      >
        {signedIn ? 'Log Out' : 'Log In'}
      </button>
    </nav>
  );
}

/** "Log Out": on "Yes" the account is forgotten and the host starts over with fresh controllers. */
function showlogout(navigator: Navigator = rootNavigator): Promise<unknown> {
  return navigator.showDialog(<LogoutDialog />, { name: 'logout' });
}

function LogoutDialog() {
  const { close, navigator } = useRoute();
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    // `logOut` reports failure by returning false, not by throwing, so this check is the only
    // thing that keeps a failed logout from replacing the host.
    if (!(await logOut())) {
      // still signed in: stay, so the user can try again
      setBusy(false);
      return;
    }
    // The dialog leaves the stack before the replace, which then finds only the host. The new host
    // creates its controllers afresh, so nothing of the old session is shown.
    close();
    void navigator.replaceAll(<NavigationScreen />, { name: 'host' });
  };
  return (
    <AlertDialog title="Log Out" titleColor={Colors.warningRed}>
      <p className={styles.logoutText}>Do you want to logout from the app?</p>
      <DialogButtons>
        <TextButton disabled={busy} onClick={() => void confirm()}>
          Yes
        </TextButton>
        <TextButton color={Colors.warningRed} onClick={() => close()}>
          Cancel
        </TextButton>
      </DialogButtons>
    </AlertDialog>
  );
}
