import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { canTakeFocus, cycleTab, focusInto } from './focus';
import { navigator as defaultNavigator, type Navigator, type Route, type WillPop } from './navigator';

interface RouteHandle {
  route: Route;
  navigator: Navigator;
  /** Closes this route with a value. */
  close: (value?: unknown) => void;
  /** The id a dialog or sheet gives its title, which names the route for assistive technology. */
  titleId: string;
}

const RouteContext = createContext<RouteHandle | null>(null);
const NavigatorContext = createContext<Navigator>(defaultNavigator);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The route the calling view lives in. */
export function useRoute(): RouteHandle {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRoute outside a route');
  return handle;
}

/** Lets the calling route decide what the back button does; return false to stay. */
export function useWillPop(willPop: WillPop): void {
  const { route } = useRoute();
  const latest = useRef(willPop);
  latest.current = willPop;
  useEffect(() => {
    route.willPop = () => latest.current();
    return () => {
      route.willPop = undefined;
    };
  }, [route]);
}

function Barrier({ route, navigator }: { route: Route; navigator: Navigator }) {
  const dismissible = route.options.barrierDismissible ?? true;
  return (
    <div
      data-testid="barrier"
      aria-hidden="true"
      className="lv-barrier"
      onClick={() => dismissible && navigator.remove(route.id)}
    />
  );
}

function RouteView({
  route,
  navigator,
  covered,
  hidden,
}: {
  route: Route;
  navigator: Navigator;
  /** Another route is above: out of reach of the keyboard and of assistive technology. */
  covered: boolean;
  /** A page is above: out of sight as well. */
  hidden: boolean;
}) {
  const titleId = `${route.id}-title`;
  const handle: RouteHandle = {
    route,
    navigator,
    close: (value) => navigator.remove(route.id, value),
    titleId,
  };
  const modal = route.kind !== 'page';
  const content =
    route.kind === 'page' ? (
      <div className="lv-route-page">{route.element}</div>
    ) : route.kind === 'dialog' ? (
      <div className="lv-route-dialog">
        <div>{route.element}</div>
      </div>
    ) : (
      <div className="lv-route-sheet">{route.element}</div>
    );
  return (
    <RouteContext.Provider value={handle}>
      <div
        data-route={route.options.name ?? route.kind}
        data-route-id={route.id}
        className="lv-layer"
        data-hidden={hidden || undefined}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
        tabIndex={-1}
        role={modal ? 'dialog' : undefined}
        aria-modal={modal || undefined}
        aria-labelledby={modal ? titleId : undefined}
      >
        {modal && <Barrier route={route} navigator={navigator} />}
        {content}
      </div>
    </RouteContext.Provider>
  );
}

/**
 * The stack as last rendered. A route change renders as a transition, which React splits into
 * short slices, so a new screen does not block frames while it is built; the navigator's own
 * stack stays the truth for push, pop and the back button meanwhile. Until the new stack is on
 * screen, taps are held back: a second tap on the old top would act on a route already covered.
 */
function useRenderedStack(navigator: Navigator) {
  const [routes, setRoutes] = useState(() => navigator.stack);
  const behind = useRef(false);
  useEffect(() => {
    const update = () => {
      behind.current = navigator.stack !== routes;
      startTransition(() => setRoutes(navigator.stack));
    };
    const stop = navigator.listen(update);
    // a change between the first render and this subscription
    update();
    return stop;
  }, [navigator, routes]);
  useLayoutEffect(() => {
    behind.current = navigator.stack !== routes;
  }, [navigator, routes]);
  const holdTaps = (event: SyntheticEvent) => {
    if (!behind.current) return;
    event.stopPropagation();
    event.preventDefault();
  };
  return { routes, holdTaps };
}

/**
 * Focus follows the top route: a route that comes on top takes it, and when it closes focus goes
 * back to where it was before, if that is still there (else into the route now on top).
 */
function useFocusFollowsTop(routes: readonly Route[], host: RefObject<HTMLDivElement | null>) {
  const shown = useRef<readonly Route[]>([]);
  // per route: what had focus before it opened, then what had it before the route beneath it opened
  const returnTo = useRef(new Map<string, Element[]>());
  useEffect(() => {
    const before = shown.current;
    if (before === routes) return;
    shown.current = routes;
    const chainOf = (r: Route | undefined) => (r && returnTo.current.get(r.id)) ?? [];
    const top = routes[routes.length - 1];
    const oldTop = before[before.length - 1];
    const uncovered = top !== oldTop && before.includes(top);
    // the routes above `top` closed: the lowest of them knows where focus came from
    const restore = uncovered ? chainOf(before[before.indexOf(top) + 1]) : [];
    const inherited = chainOf(oldTop);
    for (const r of before) if (!routes.includes(r)) returnTo.current.delete(r.id);

    const layer = top && host.current?.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
    // the first route of all leaves the page's own focus alone
    if (!layer || !oldTop || top === oldTop) return;
    if (uncovered) {
      const el = restore.find((e): e is HTMLElement => canTakeFocus(e) && layer.contains(e));
      if (el) el.focus({ preventScroll: true });
      else focusInto(layer, top.kind);
      return;
    }
    const active = document.activeElement;
    const from = active && active !== document.body ? [active] : [];
    returnTo.current.set(top.id, [...from, ...inherited]);
    focusInto(layer, top.kind);
  }, [routes, host]);
}

/** Renders the route stack: every route stays mounted, pages under the top page are hidden. */
export function NavigatorHost({ navigator = defaultNavigator }: { navigator?: Navigator }) {
  const { routes, holdTaps } = useRenderedStack(navigator);
  const host = useRef<HTMLDivElement>(null);
  useFocusFollowsTop(routes, host);
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  const top = routes[routes.length - 1];
  // Tab and Shift+Tab go round a dialog or sheet instead of leaving it for the browser's own bar
  const keepTabInside = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!top || top.kind === 'page') return;
    const layer = host.current?.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
    if (layer && cycleTab(layer, event.shiftKey)) event.preventDefault();
  };
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={host} className="lv-route-host" onClickCapture={holdTaps} onKeyDown={keepTabInside}>
        {routes.map((route, i) => (
          <RouteView
            key={route.id}
            route={route}
            navigator={navigator}
            covered={i < routes.length - 1}
            hidden={i < lastPage}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
