import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { config } from '../app/config';
import { HomePageController } from '../controller/homescreencontroller';
import { launchUrl, NavigationController, ScreenIndex, screenName } from '../controller/navigationController';
import { preferences } from '../platform/preferences';
import { PrefKey } from '../platform/preferences/definitions';
import { registry, useObserve } from '../state';
import { Colors, css } from '../toolkit/colors';
import { AlertDialog, textButton } from '../toolkit/dialogs';
import { DrawerContext, useDrawer, type DrawerHandle } from '../toolkit/drawer';
import { navigator as rootNavigator, type Navigator } from '../toolkit/navigator';
import { useRoute, useWillPop } from '../toolkit/NavigatorHost';
import { sh, sp, sw, useScreenSize } from '../toolkit/size';
import { LoginScreen } from './loginScreen';
import { hostPage } from './splash';

// ---------------------------------------------------------------------------------------------
// Zoom drawer geometry and motion

const SLIDE = 0.65;
const OPEN_SCALE = 0.7;
const TILT_DEG = -12;
const OPEN_RADIUS = 30;
export const DRAWER_DURATION_MS = 250;

export interface ZoomGeometry {
  translateX: number;
  scale: number;
  rotateDeg: number;
  radius: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Where the main screen sits at an opening progress from 0 (closed) to 1 (open). */
export function zoomGeometry(progress: number, width: number): ZoomGeometry {
  const p = clamp01(progress);
  return {
    translateX: SLIDE * width * p,
    scale: 1 - (1 - OPEN_SCALE) * p,
    rotateDeg: TILT_DEG * p,
    radius: OPEN_RADIUS * p,
  };
}

/** cubic-bezier(0, 0, 0.58, 1), the usual ease-out. */
export function easeOut(t: number): number {
  const x = clamp01(t);
  if (x === 0 || x === 1) return x;
  // solve bx(s) = x by bisection; bx is monotonic on [0, 1]
  const bx = (s: number) => 1.74 * s * s * (1 - s) + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * s * s - 2 * s * s * s;
}

const FLING_PX_PER_MS = 0.3;

/** The state a released drag settles in: a fling decides by direction, otherwise the nearer end. */
export function settlesOpen(progress: number, velocityPxPerMs: number): boolean {
  if (Math.abs(velocityPxPerMs) >= FLING_PX_PER_MS) return velocityPxPerMs > 0;
  return progress >= 0.5;
}

const frame: (cb: (now: number) => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number;
const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === 'function' ? (id) => cancelAnimationFrame(id) : (id) => clearTimeout(id);

/** Drives the opening progress; a full opening or closing takes the whole duration. */
class DrawerMotion {
  progress = 0;
  target = 0;
  private pending: number | undefined;

  constructor(private readonly apply: (progress: number) => void) {}

  jump(progress: number): void {
    this.stop();
    this.progress = this.target = clamp01(progress);
    this.apply(this.progress);
  }

  animateTo(target: 0 | 1): void {
    this.stop();
    this.target = target;
    const from = this.progress;
    const duration = DRAWER_DURATION_MS * Math.abs(target - from);
    if (duration === 0) return this.apply(from);
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      this.progress = from + (target - from) * easeOut(t);
      this.apply(this.progress);
      this.pending = t < 1 ? frame(step) : undefined;
    };
    this.pending = frame(step);
  }

  /** Re-applies the current progress (the screen size changed). */
  refresh(): void {
    this.apply(this.progress);
  }

  stop(): void {
    if (this.pending !== undefined) cancelFrame(this.pending);
    this.pending = undefined;
  }
}

const DRAG_SLOP_PX = 10;

interface DragTrack {
  pointerId: number;
  x0: number;
  y0: number;
  progress0: number;
  claimed: boolean;
  samples: { x: number; t: number }[];
}

/** Pointers inside these keep their gestures: fields, sliders and horizontal scrollers. */
function keepsOwnGesture(target: EventTarget | null, boundary: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== boundary; el = el.parentElement) {
    if (
      el.matches('input, textarea, select, [contenteditable="true"], [role="slider"], [data-no-drawer-drag]')
    ) {
      return true;
    }
    const overflowX = getComputedStyle(el).overflowX;
    if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth) return true;
  }
  return false;
}

function velocityOf(samples: { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  return last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
}

/** The open state, the motion and the drag handling of the host's zoom drawer. */
function useZoomDrawer() {
  const { width } = useScreenSize();
  const widthRef = useRef(width);
  widthRef.current = width;
  const screenRef = useRef<HTMLDivElement>(null);
  const [isOpen, setOpen] = useState(false);
  const [motion] = useState(
    () =>
      new DrawerMotion((p) => {
        const el = screenRef.current;
        if (!el) return;
        const g = zoomGeometry(p, widthRef.current);
        el.style.transform = `translateX(${g.translateX}px) scale(${g.scale}) rotate(${g.rotateDeg}deg)`;
        el.style.borderRadius = `${g.radius}px`;
        el.style.boxShadow = p > 0 ? `0 0 ${24 * p}px rgba(0, 0, 0, ${0.3 * p})` : 'none';
      }),
  );
  useEffect(() => () => motion.stop(), [motion]);
  useEffect(() => motion.refresh(), [motion, width]);

  const settle = useCallback(
    (open: boolean) => {
      setOpen(open);
      motion.animateTo(open ? 1 : 0);
    },
    [motion],
  );

  const handle = useMemo<DrawerHandle>(
    () => ({
      isOpen,
      open: () => settle(true),
      close: () => settle(false),
      toggle: () => settle(motion.target === 0),
    }),
    [isOpen, settle, motion],
  );

  const track = useRef<DragTrack | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      swallowClick.current = false;
      if (track.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      if (keepsOwnGesture(e.target, e.currentTarget)) return;
      track.current = {
        pointerId: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        progress0: motion.progress,
        claimed: false,
        samples: [{ x: e.clientX, t: e.timeStamp }],
      };
    },
    [motion],
  );

  const onPointerMove = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      const dx = e.clientX - t.x0;
      const dy = e.clientY - t.y0;
      if (!t.claimed) {
        if (Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
        const nowhereToGo = (t.progress0 <= 0 && dx < 0) || (t.progress0 >= 1 && dx > 0);
        if (Math.abs(dx) <= Math.abs(dy) || nowhereToGo) {
          track.current = null;
          return;
        }
        t.claimed = true;
        swallowClick.current = true;
        e.currentTarget.setPointerCapture(e.pointerId);
        window.getSelection()?.removeAllRanges();
      }
      t.samples.push({ x: e.clientX, t: e.timeStamp });
      if (t.samples.length > 20) t.samples.shift();
      motion.jump(t.progress0 + dx / (SLIDE * widthRef.current));
    },
    [motion],
  );

  const onPointerEnd = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      track.current = null;
      if (!t.claimed) return;
      // the release itself is a sample: a drag that came to rest before it is no fling
      t.samples.push({ x: e.clientX, t: e.timeStamp });
      const velocity = e.type === 'pointercancel' ? 0 : velocityOf(t.samples);
      settle(settlesOpen(motion.progress, velocity));
      // only the click that a mouse release fires right away belongs to the drag
      setTimeout(() => (swallowClick.current = false), 0);
    },
    [motion, settle],
  );

  const onClickCapture = useCallback((e: ReactMouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  }, []);

  const dragHandlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onClickCapture,
  };

  return { handle, isOpen, screenRef, dragHandlers };
}

// ---------------------------------------------------------------------------------------------
// Host

function startHost() {
  const home = registry.put(HomePageController, () => new HomePageController());
  const navigation = registry.put(NavigationController, () => new NavigationController());
  if (preferences().getBool(PrefKey.signin)) home.setloginstatus(true);
  navigation.setDefaultScreen();
  return navigation;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The navigation host: the current main screen inside the zoom drawer, and the back button. */
export function NavigationScreen() {
  const { navigator, route } = useRoute();
  const [navigation] = useState(startHost);
  useObserve(navigation);
  const { handle, isOpen, screenRef, dragHandlers } = useZoomDrawer();

  useWillPop(() => _onWillPop(navigator));

  useEffect(() => {
    if (!isOpen) return;
    // a dialog above the host has the keyboard to itself
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && navigator.top === route && handle.close();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, handle, navigator, route]);

  const select = useCallback((index: number) => navigation.changeCurrentScreen(index), [navigation]);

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
    setBusy(true);
    try {
      await preferences().setBool(PrefKey.rateus, true);
    } catch (error) {
      // leaving still goes ahead: the prompt simply comes back on the next launch
      console.log(`Failed to store rateus: ${String(error)}`);
    }
    launchUrl(config.storeListingUrl);
    close(true);
  };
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

const dialogButton = (color: number): CSSProperties => ({ ...textButton, color: css(color) });

function DialogButtons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 14 }}>{children}</div>;
}

// ---------------------------------------------------------------------------------------------
// Rating bar

const STAR_SIZE = 40;
const STAR_PAD = 2;
const STAR_CELL = STAR_SIZE + 2 * STAR_PAD;
const STAR_COUNT = 5;
const MIN_RATING = 1;
const AMBER = 0xffffc107;

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  });
  return `M${points.join('L')}Z`;
}

const STAR = starPath(12, 12.6, 10.5, 4.3);

/** The rating at a pointer `x` pixels from the bar's left edge, in half stars, at least one star. */
export function ratingAt(x: number): number {
  const cell = Math.floor(x / STAR_CELL);
  const within = (x - cell * STAR_CELL - STAR_PAD) / STAR_SIZE;
  const value = cell + (within <= 0.5 ? 0.5 : 1);
  return Math.min(STAR_COUNT, Math.max(MIN_RATING, value));
}

function RatingBar({ initial, onRate }: { initial: number; onRate: (value: number) => void }) {
  const [value, setValue] = useState(initial);
  const dragging = useRef(false);
  const pick = (e: ReactPointerEvent<HTMLDivElement>) => {
    const next = ratingAt(e.clientX - e.currentTarget.getBoundingClientRect().left);
    setValue(next);
    return next;
  };
  const step = (e: ReactKeyboardEvent) => {
    const delta = { ArrowRight: 0.5, ArrowUp: 0.5, ArrowLeft: -0.5, ArrowDown: -0.5 }[e.key];
    let next: number | undefined;
    if (delta !== undefined)
      next = Math.min(STAR_COUNT, Math.max(MIN_RATING, Math.round(value * 2) / 2 + delta));
    else if (e.key === 'Home') next = MIN_RATING;
    else if (e.key === 'End') next = STAR_COUNT;
    if (next === undefined) return;
    e.preventDefault();
    if (next === value) return;
    setValue(next);
    onRate(next);
  };
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label="rating"
      aria-valuemin={MIN_RATING}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={value}
      aria-valuetext={`${value} stars`}
      style={{ display: 'flex', touchAction: 'none', cursor: 'pointer', width: STAR_CELL * STAR_COUNT }}
      onKeyDown={step}
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture(e.pointerId);
        pick(e);
      }}
      onPointerMove={(e) => dragging.current && pick(e)}
      onPointerUp={(e) => {
        if (!dragging.current) return;
        dragging.current = false;
        onRate(pick(e));
      }}
      onPointerCancel={() => (dragging.current = false)}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <span
          key={i}
          data-testid="star"
          style={{ position: 'relative', width: STAR_SIZE, height: STAR_SIZE, margin: `0 ${STAR_PAD}px` }}
        >
          <svg
            width={STAR_SIZE}
            height={STAR_SIZE}
            viewBox="0 0 24 24"
            aria-hidden="true"
            style={{ display: 'block' }}
          >
            <path d={STAR} fill={css(AMBER)} opacity={0.25} />
          </svg>
          <span
            data-testid="star-fill"
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'hidden',
              width: `${clamp01(value - i) * 100}%`,
            }}
          >
            <svg
              width={STAR_SIZE}
              height={STAR_SIZE}
              viewBox="0 0 24 24"
              aria-hidden="true"
              style={{ display: 'block' }}
            >
              <path d={STAR} fill={css(AMBER)} />
            </svg>
          </span>
        </span>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Drawer menu

type IconName =
  'home' | 'person' | 'imageSearch' | 'imageOutlined' | 'payment' | 'policyOutlined' | 'web' | 'starRate';

const outline = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinejoin: 'round',
  strokeLinecap: 'round',
} as const;

const ICONS: Record<IconName, ReactNode> = {
  home: <path d="M12 3 2 12h3v8h5v-6h4v6h5v-8h3z" fill="currentColor" />,
  person: (
    <>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 20c0-4 4-6 8-6s8 2 8 6z" fill="currentColor" />
    </>
  ),
  imageSearch: (
    <>
      <path d="M13 5H4a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-5" {...outline} />
      <path d="M6 17l3-4 2 2.5 1.5-2 2.5 3.5z" fill="currentColor" />
      <circle cx="17" cy="7" r="3" {...outline} />
      <path d="M19.2 9.2 21.5 11.5" {...outline} />
    </>
  ),
  imageOutlined: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="2" {...outline} />
      <path d="M6.5 17l3.5-4.5 2.5 3 2-2.5 3 4z" fill="currentColor" />
    </>
  ),
  payment: (
    <>
      <rect x="2" y="5" width="20" height="14" rx="2" {...outline} />
      <path d="M2 10h20" {...outline} strokeWidth={3} />
      <path d="M6 15h4" {...outline} />
    </>
  ),
  policyOutlined: (
    <>
      <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z" {...outline} />
      <circle cx="11.5" cy="11" r="2.5" {...outline} />
      <path d="M13.3 12.8 15.5 15" {...outline} />
    </>
  ),
  web: (
    <>
      <rect x="2" y="4" width="20" height="16" rx="2" {...outline} />
      <path d="M2 9h20M7 9v11" {...outline} />
    </>
  ),
  starRate: <path d={starPath(12, 12.6, 8, 3.4)} fill="currentColor" />,
};

function Icon({ name }: { name: IconName }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      {ICONS[name]}
    </svg>
  );
}

interface DrawerEntry {
  icon: IconName;
  text: string;
  index: number;
  signedInOnly: boolean;
}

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
  return navigator.showDialog(<LogoutDialog />, { name: 'logout' });
}

function LogoutDialog() {
  const { close, navigator } = useRoute();
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      for (const key of [PrefKey.signin, PrefKey.token, PrefKey.userinfo]) await preferences().remove(key);
    } catch (error) {
      // still signed in as far as the store knows: stay, so the user can try again
      console.log(`Failed to log out: ${String(error)}`);
      setBusy(false);
      return;
    }
    registry.tryFind(HomePageController)?.setloginstatus(false);
    close();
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
