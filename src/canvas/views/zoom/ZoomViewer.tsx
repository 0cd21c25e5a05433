/*
 * Shows its children under a pan and zoom matrix and feeds pointer events to the canvas's gesture
 * system. The matrix lives in the controller's notifier: scale gestures and the wheel write it,
 * and each write comes back as a render with a new CSS transform. Layers inside get the shared
 * binding and the conversions from screen to canvas points through context. Pointer downs bubble
 * from those layers up to the viewer, which adds its own recogniser last and then hands the event
 * to the binding.
 */
import {
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { canvasPoint, type Offset, type ScreenPoint } from '../../geometry';
import { GestureBinding } from '../gestures/binding';
import { CanvasGesturesContext, useRecognizer, type CanvasGestures } from '../gestures/context';
import { downSample, sampleOf, type PointerPhase } from '../gestures/pointer';
import { ScaleRecognizer, type ScaleUpdateDetails } from '../gestures/scale';
import { useNotifierValue, usePainterController, usePainterValue } from '../scope';
import { clampTransform, cssMatrix, placeUnder, toScene, wheelScale, zoomFactorOf } from './zoomMath';

/**
 * Without touchAction none the browser could take a touch for its own scrolling or zooming and
 * cancel the pointer in the middle of a gesture.
 */
const viewportStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

/**
 * Pan and pinch zoom through the controller's `transformationController`, and the root of the
 * canvas's gestures: every layer inside adds its recognisers while a pointer goes down, and the
 * viewer, outermost, then routes the event and closes the pointer's arena.
 */
export function ZoomViewer({ children }: { children?: ReactNode }) {
  const controller = usePainterController();
  const value = usePainterValue();
  const matrix = useNotifierValue(controller.transformationController);
  const viewport = useRef<HTMLDivElement>(null);
  const binding = useMemo(() => new GestureBinding(), []);

  const scale = value.settings.scale;
  const zoomEnabled = scale.enabled;
  // In any free style mode other than none a drag leaves the view where it is, while a pinch can
  // still zoom.
  const panEnabled = scale.enabled && value.settings.freeStyle.mode === 'none';
  // With scaling disabled both limits are 1, so a clamp can only give zoom 1.
  const minZoom = scale.enabled ? scale.minZoom : 1;
  const maxZoom = scale.enabled ? scale.maxZoom : 1;
  // The wheel listener is registered once per controller, so it reads the current limits through
  // this ref instead of those of the render that registered it.
  const limits = useRef({ zoomEnabled, panEnabled, minZoom, maxZoom });
  limits.current = { zoomEnabled, panEnabled, minZoom, maxZoom };

  const gestures = useMemo<CanvasGestures>(() => {
    const origin = (): Offset => {
      const rect = viewport.current?.getBoundingClientRect();
      return rect ? { x: rect.left, y: rect.top } : { x: 0, y: 0 };
    };
    // Binds one origin and one matrix to a point mapper. With the viewport's left edge at 20,
    // scale 2 and a translation of -100, screen x 120 becomes (100 + 100) / 2 = 100 on the canvas.
    const frameOf = (o: Offset, m: readonly number[]) => (p: ScreenPoint) => {
      const scene = toScene(m, { x: p.x - o.x, y: p.y - o.y });
      return canvasPoint(scene.x, scene.y);
    };
    return {
      binding,
      // Measures the viewport and reads the matrix on each call, whereas canvasFrame fixes both
      // once for a series of points.
      toCanvas: (p) => frameOf(origin(), controller.transformationController.value)(p),
      canvasFrame: () => frameOf(origin(), controller.transformationController.value),
    };
  }, [binding, controller]);

  const recognizer = useRecognizer(() => {
    return new ScaleRecognizer(binding, () => {
      const rect = viewport.current?.getBoundingClientRect();
      const left = rect?.left ?? 0;
      const top = rect?.top ?? 0;
      // Points for the recogniser are relative to the viewport and leave the matrix out, since the
      // gesture itself changes the matrix and the callbacks apply toScene themselves.
      return (p) => ({ x: p.x - left, y: p.y - top });
    });
  });

  const gesture = useRef<{ reference: Offset; kind: 'pan' | 'scale' | undefined; startZoom: number }>({
    reference: { x: 0, y: 0 },
    kind: undefined,
    startZoom: 1,
  });

  recognizer.callbacks = {
    onStart(details) {
      const m = controller.transformationController.value;
      gesture.current = {
        reference: toScene(m, details.focalPoint),
        kind: undefined,
        startZoom: zoomFactorOf(m),
      };
    },
    onUpdate(details: ScaleUpdateDetails) {
      const g = gesture.current;
      const { zoomEnabled: canZoom, panEnabled: canPan, minZoom: lo, maxZoom: hi } = limits.current;
      // The first update decides the kind, and it holds until the gesture ends or a new one
      // starts.
      g.kind ??= details.pointerCount >= 2 && details.scale !== 1 ? 'scale' : 'pan';
      const m = controller.transformationController.value;
      const el = viewport.current;
      if (!el) return;
      const size = { width: el.clientWidth, height: el.clientHeight };
      let zoom = zoomFactorOf(m);
      if (g.kind === 'scale') {
        if (!canZoom) return;
        // The gesture's scale is applied to the zoom at its start, not to the current one, so
        // updates do not compound: a start at 2 and a gesture scale of 1.5 give 3 before the
        // limits.
        zoom = Math.min(Math.max(g.startZoom * details.scale, lo), hi);
      } else if (!canPan) return;
      // the scene point that was under the focal point stays under it
      const next = clampTransform(placeUnder(zoom, g.reference, details.focalPoint), size, lo, hi);
      controller.transformationController.value = next;
      // Taken again after clamping, so a drag past an edge leaves no overshoot to undo. At scale 2
      // with no translation, dragging from x 100 to 150 stays at 0 and the reference moves from 50
      // to 75; going back to 140 then shifts the view by -10 at once.
      g.reference = toScene(next, details.focalPoint);
    },
    onEnd() {
      gesture.current.kind = undefined;
    },
  };

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const { zoomEnabled: canZoom, minZoom: lo, maxZoom: hi } = limits.current;
      // Leaves before preventDefault, so the page can still scroll when zooming is off.
      if (!canZoom) return;
      e.preventDefault();
      const rect = el.getBoundingClientRect();
      const focal = { x: e.clientX - rect.left, y: e.clientY - rect.top };
      const m = controller.transformationController.value;
      const zoom = Math.min(Math.max(zoomFactorOf(m) * wheelScale(e.deltaY), lo), hi);
      const size = { width: el.clientWidth, height: el.clientHeight };
      controller.transformationController.value = clampTransform(
        placeUnder(zoom, toScene(m, focal), focal),
        size,
        lo,
        hi,
      );
    };
    // preventDefault works only in a listener that is not passive, hence the direct registration
    // with this option.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [controller]);

  const send = (phase: PointerPhase) => (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also moves without a press, and lost capture also fires after an ordinary up; events
    // of pointers that the router does not list as active stop here.
    if (phase !== 'down' && !binding.router.activePointers.includes(e.pointerId)) return;
    binding.handle(sampleOf(e.nativeEvent, phase));
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const sample = downSample(e.nativeEvent);
    if (!sample) return;
    // The recogniser has to join before the binding handles the sample, because handling it closes
    // the pointer's arena.
    recognizer.addPointer(sample);
    // later events of the pointer come here wherever it goes; the routes deliver them
    e.currentTarget.setPointerCapture?.(e.pointerId);
    binding.handle(sample);
  };

  // The child is transformed about its top left corner, as toScene and placeUnder assume; the
  // default origin at the centre would shift the mapped points.
  return (
    <CanvasGesturesContext.Provider value={gestures}>
      <div
        ref={viewport}
        data-testid="zoom-viewer"
        style={viewportStyle}
        onPointerDown={onPointerDown}
        onPointerMove={send('move')}
        onPointerUp={send('up')}
        onPointerCancel={send('cancel')}
        onLostPointerCapture={send('cancel')}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: '100%',
            height: '100%',
            transformOrigin: '0 0',
            transform: cssMatrix(matrix),
          }}
        >
          {children}
        </div>
      </div>
    </CanvasGesturesContext.Provider>
  );
}
