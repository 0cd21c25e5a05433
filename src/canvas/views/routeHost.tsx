import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ControllerRegistry } from '../../state/registry';
import { Navigator, type Route } from '../../toolkit/navigator';

const layer: CSSProperties = { position: 'absolute', inset: 0 };

/** Page transitions of the canvas's own routes. */
export const canvasRouteFade = 300;

const CanvasNavigatorContext = createContext<Navigator | null>(null);

interface CanvasRouteHandle {
  readonly route: Route;
  /** Closes this page; later calls do nothing. */
  close(value?: unknown): void;
}

const CanvasRouteContext = createContext<CanvasRouteHandle | null>(null);

/** The canvas's own navigator: its pages stack over the canvas area only. */
export function useCanvasNavigator(): Navigator {
  const navigator = useContext(CanvasNavigatorContext);
  if (!navigator) throw new Error('useCanvasNavigator must be used inside the canvas route host');
  return navigator;
}

export function useCanvasRoute(): CanvasRouteHandle {
  const handle = useContext(CanvasRouteContext);
  if (!handle) throw new Error('useCanvasRoute must be used in a page of the canvas route host');
  return handle;
}

function fade(el: HTMLElement | null, from: number, to: number, done?: () => void): void {
  if (!el || typeof el.animate !== 'function') {
    if (done) setTimeout(done, canvasRouteFade);
    return;
  }
  const animation = el.animate([{ opacity: from }, { opacity: to }], {
    duration: canvasRouteFade,
    fill: 'forwards',
  });
  if (done) animation.onfinish = done;
}

function CanvasPage({
  route,
  navigator,
  leaving,
  onGone,
}: {
  route: Route;
  navigator: Navigator;
  leaving: boolean;
  onGone: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const handle = useMemo<CanvasRouteHandle>(
    () => ({ route, close: (value) => navigator.remove(route.id, value) }),
    [route, navigator],
  );
  // the page fades once in and once out, whatever callback the host passes on the way
  const gone = useEffectEvent(onGone);
  useEffect(() => {
    if (leaving) fade(ref.current, 1, 0, () => gone());
    else fade(ref.current, 0, 1);
  }, [leaving]);
  return (
    <CanvasRouteContext.Provider value={handle}>
      <div
        ref={ref}
        data-canvas-route={route.options.name ?? 'page'}
        style={{ ...layer, pointerEvents: leaving ? 'none' : 'auto' }}
      >
        {route.element}
      </div>
    </CanvasRouteContext.Provider>
  );
}

/**
 * A nested navigator whose first route is the canvas itself; pages pushed on it are not opaque
 * and fade in and out over the canvas.
 */
export function CanvasRouteHost({ children }: { children?: ReactNode }) {
  const navigator = useMemo(() => new Navigator(new ControllerRegistry()), []);
  const [routes, setRoutes] = useState<readonly Route[]>(navigator.stack);
  const [leaving, setLeaving] = useState<readonly Route[]>([]);

  useEffect(() => {
    let shown = navigator.stack;
    return navigator.listen(() => {
      const next = navigator.stack;
      const gone = shown.filter((r) => !next.includes(r));
      shown = next;
      setRoutes(next);
      if (gone.length) setLeaving((l) => [...l, ...gone]);
    });
  }, [navigator]);

  useEffect(
    () => () => {
      // a canvas that goes away closes what it had open
      for (const r of [...navigator.stack].reverse()) navigator.remove(r.id);
    },
    [navigator],
  );

  const pages = [
    ...routes.map((r) => ({ r, leaving: false })),
    ...leaving.map((r) => ({ r, leaving: true })),
  ];
  return (
    <CanvasNavigatorContext.Provider value={navigator}>
      <div style={layer}>{children}</div>
      {pages.map(({ r, leaving: isLeaving }) => (
        <CanvasPage
          key={r.id}
          route={r}
          navigator={navigator}
          leaving={isLeaving}
          onGone={() => setLeaving((l) => l.filter((x) => x !== r))}
        />
      ))}
    </CanvasNavigatorContext.Provider>
  );
}
