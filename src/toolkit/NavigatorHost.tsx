import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type SyntheticEvent,
} from 'react';
import { navigator as defaultNavigator, type Navigator, type Route, type WillPop } from './navigator';

interface RouteHandle {
  route: Route;
  navigator: Navigator;
  /** Closes this route with a value. */
  close: (value?: unknown) => void;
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

function RouteView({ route, navigator, hidden }: { route: Route; navigator: Navigator; hidden: boolean }) {
  const handle: RouteHandle = { route, navigator, close: (value) => navigator.remove(route.id, value) };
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
        className="lv-layer"
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        role={route.kind === 'page' ? undefined : 'dialog'}
        aria-modal={route.kind === 'page' ? undefined : true}
      >
        {route.kind !== 'page' && <Barrier route={route} navigator={navigator} />}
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

/** Renders the route stack: every route stays mounted, pages under the top page are hidden. */
export function NavigatorHost({ navigator = defaultNavigator }: { navigator?: Navigator }) {
  const { routes, holdTaps } = useRenderedStack(navigator);
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="lv-route-host" onClickCapture={holdTaps}>
        {routes.map((route, i) => (
          <RouteView key={route.id} route={route} navigator={navigator} hidden={i < lastPage} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
