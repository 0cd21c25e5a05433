import {
  createContext,
  startTransition,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { Size } from '../geometry';
import { usePainterController } from './scope';

interface Body {
  /** The laid-out size; undefined before the first layout. */
  readonly size: Size | undefined;
  /** The body's element, for measuring it on screen. */
  readonly element: () => HTMLElement | null;
}

const BodyContext = createContext<Body>({ size: undefined, element: () => null });

export function useCanvasBody(): Body {
  return useContext(BodyContext);
}

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

/**
 * The canvas body: its laid-out box is the canvas that the controller measures (through its
 * `painterKey`) for placing images, rendering and the object layer.
 */
export function VellumPainterBody({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const controller = usePainterController();
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = (): Size | undefined => {
      const { width, height } = el.getBoundingClientRect();
      return width > 0 && height > 0 ? { width, height } : undefined;
    };
    let current = measure();
    // the layers mount in a render of their own, sliced, not synchronously inside this commit
    startTransition(() => setSize(current));
    const detach = controller.painterKey.attach({ size: () => current });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            const next = measure();
            if (next?.width === current?.width && next?.height === current?.height) return;
            current = next;
            setSize(next);
            controller.painterKey.sizeChanged();
          });
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      detach();
    };
  }, [controller]);

  const body: Body = { size, element: () => ref.current };
  return (
    <div ref={ref} data-testid="vellum-painter-body" style={{ ...fill, ...style }}>
      <BodyContext.Provider value={body}>{size && children}</BodyContext.Provider>
    </div>
  );
}
