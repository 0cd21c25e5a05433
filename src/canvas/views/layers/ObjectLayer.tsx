import {
  useDeferredValue,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { ObjectDrawable } from '../../drawables/objectDrawable';
import { TextDrawable } from '../../drawables/textDrawable';
import { useCanvasEnvironment } from '../environment';
import { useCanvasGestures, useRecognizer, type CanvasGestures } from '../gestures/context';
import { downSample } from '../gestures/pointer';
import { PanRecognizer } from '../gestures/pan';
import { ScaleRecognizer } from '../gestures/scale';
import { TapRecognizer } from '../gestures/tap';
import { useSendNotification } from '../notifications';
import { usePainterController, usePainterValue } from '../scope';
import { useCanvasBody } from '../VellumPainterBody';
import { cssShadowBlur, entryGeometry, toEntryLocal, type EntryGeometry } from '../object/geometry';
import { knobOrigin, type KnobControl } from '../object/knobs';
import { objectDrawablesOf, ObjectGestures } from '../object/objectGestures';
import { CrossFade } from './CrossFade';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The fill of a knob being dragged. */
const activeKnobColour = '#2196f3';
const fadeMs = 100;

const knobCursor = (control: KnobControl, grabbing: boolean): CSSProperties['cursor'] =>
  control === 0
    ? 'nw-resize'
    : control === 1
      ? 'sw-resize'
      : control === 3
        ? 'se-resize'
        : grabbing
          ? 'grabbing'
          : 'grab';

interface EntryProps {
  readonly index: number;
  readonly drawable: ObjectDrawable;
  readonly geometry: EntryGeometry;
  readonly layer: ObjectGestures;
  readonly gestures: CanvasGestures;
  readonly interactive: boolean;
  readonly selected: boolean;
  readonly showControls: boolean;
  readonly dropOutgoing: boolean;
}

function Knob({
  control,
  index,
  geometry,
  layer,
  gestures,
}: { control: KnobControl } & Pick<EntryProps, 'index' | 'geometry' | 'layer' | 'gestures'>) {
  const latest = useRef(geometry);
  latest.current = geometry;
  const pan = useRecognizer(
    () =>
      new PanRecognizer(gestures.binding, () => {
        // the knob's box as it lay when the finger went down
        const g = latest.current;
        const toCanvas = gestures.canvasFrame();
        const origin = knobOrigin(control, g, g.margin, g.control);
        return (p) => {
          const local = toEntryLocal(toCanvas(p), g);
          return { x: local.x - origin.left, y: local.y - origin.top };
        };
      }),
  );
  pan.callbacks =
    control === 2
      ? {
          onStart: () => {
            const d = layer.objectAt(index);
            if (d) layer.onRotationControlPanStart(index, d);
          },
          onUpdate: (local) => layer.onRotationControlPanUpdate(index, local),
          onEnd: () => layer.onRotationControlPanEnd(index),
        }
      : {
          onStart: () => {
            const d = layer.objectAt(index);
            if (d) layer.onScaleControlPanStart(control, index, d);
          },
          onUpdate: (local) => layer.onScaleControlPanUpdate(control, index, local),
          onEnd: () => layer.onScaleControlPanEnd(control, index),
        };

  const c = geometry.control;
  const { left, top } = knobOrigin(control, geometry, geometry.margin, c);
  const active = layer.controlsActive.get(control) === true;
  // a finger gets a target of full size around a knob drawn smaller
  const hit = coarsePointer() ? TOUCH_TARGET / layer.zoomFactor : 0;
  return (
    <div
      data-testid={`object-knob-${control}`}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left,
        top,
        width: c,
        height: c,
        boxSizing: 'border-box',
        borderRadius: control === 2 ? '50%' : 0,
        background: active ? activeKnobColour : '#ffffff',
        boxShadow: `0 0 ${cssShadowBlur(2)}px 0 #000000`,
        transition: `background-color ${fadeMs}ms`,
        cursor: knobCursor(control, layer.gestureStartDrawables.has(index)),
        pointerEvents: 'auto',
      }}
      onPointerDown={(e) => {
        const sample = downSample(e.nativeEvent);
        if (sample) pan.addPointer(sample);
      }}
    >
      {hit > c && (
        <div
          data-testid={`object-knob-${control}-target`}
          style={{ position: 'absolute', left: (c - hit) / 2, top: (c - hit) / 2, width: hit, height: hit }}
        />
      )}
    </div>
  );
}

/** A touch target a finger hits reliably (44 at the least), in screen pixels. */
const TOUCH_TARGET = 48;
const coarsePointer = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(any-pointer: coarse)').matches;

function SelectionFrame({ geometry, zoom }: { geometry: EntryGeometry; zoom: number }) {
  const inset = geometry.margin - geometry.control / 2;
  return (
    <div
      data-testid="selection-frame"
      style={{
        position: 'absolute',
        left: inset,
        top: inset,
        right: inset,
        bottom: inset,
        border: `${1 / zoom}px solid #ffffff`,
        // an outer shadow is painted only outside the frame's box
        boxShadow: `0 0 ${cssShadowBlur(2 / zoom)}px 0 #000000`,
        pointerEvents: 'none',
      }}
    />
  );
}

/** What an object on the canvas is, in words: its text, or that it is a picture. */
export function objectName(drawable: ObjectDrawable): string {
  return drawable instanceof TextDrawable ? `text: ${drawable.text}` : 'picture';
}

function ObjectEntry(props: EntryProps) {
  const {
    index,
    drawable,
    geometry: g,
    layer,
    gestures,
    interactive,
    selected,
    showControls,
    dropOutgoing,
  } = props;
  const latest = useRef(g);
  latest.current = g;
  const tap = useRecognizer(() => new TapRecognizer(gestures.binding));
  const scale = useRecognizer(
    () =>
      new ScaleRecognizer(gestures.binding, () => {
        // the entry's own rotated box as it lay when the first finger went down
        const frozen = latest.current;
        const toCanvas = gestures.canvasFrame();
        return (p) => toEntryLocal(toCanvas(p), frozen);
      }),
  );
  tap.onTap = () => layer.tapDrawable(layer.objectAt(index) ?? drawable);
  scale.callbacks = {
    onStart: (d) => layer.onDrawableScaleStart(index, layer.objectAt(index) ?? drawable, d),
    onUpdate: (d) => layer.onDrawableScaleUpdate(index, d),
    onEnd: () => layer.onDrawableScaleEnd(index),
  };

  // placed by transform on a layer of its own: a drag moves the layer and repaints nothing
  const base: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: g.width,
    height: g.height,
    transform: `translate(${g.left}px, ${g.top}px) rotate(${g.rotation}rad)`,
    transformOrigin: '50% 50%',
    willChange: 'transform',
  };
  // A new frame and its knobs are built in a render of their own after the one that selects: the
  // selection often comes with the first move of a drag, whose frame should carry the move alone.
  // The frame fades in from nothing, so it looks the same; losing the selection stays immediate.
  const decorated = useDeferredValue(selected) && selected;
  if (!interactive)
    return <div data-testid={`object-entry-${index}`} style={{ ...base, pointerEvents: 'none' }} />;

  const decoration = decorated ? (
    <>
      <SelectionFrame geometry={g} zoom={layer.zoomFactor} />
      {showControls &&
        ([0, 1, 2, 3] as const).map((control) => (
          <Knob
            key={control}
            control={control}
            index={index}
            geometry={g}
            layer={layer}
            gestures={gestures}
          />
        ))}
    </>
  ) : null;

  return (
    <div
      data-testid={`object-entry-${index}`}
      data-selected={selected || undefined}
      // the canvas shows the object; its hit box is what a screen reader meets and a finger taps
      role="img"
      aria-label={objectName(drawable)}
      style={{ ...base, cursor: 'move' }}
      onPointerDown={(e) => {
        const sample = downSample(e.nativeEvent);
        if (!sample) return;
        tap.addPointer(sample);
        scale.addPointer(sample);
      }}
    >
      <CrossFade contentKey={decorated ? 'selected' : 'plain'} duration={fadeMs} dropOutgoing={dropOutgoing}>
        {decoration}
      </CrossFade>
    </div>
  );
}

/**
 * Invisible, rotated hit boxes over the object drawables: selection by tap, moving, pinching and
 * twisting, corner knobs where a mouse is expected, and the layout assists.
 */
export function ObjectLayer({ children }: { children?: ReactNode }) {
  const controller = usePainterController();
  const value = usePainterValue();
  const environment = useCanvasEnvironment();
  const gestures = useCanvasGestures();
  const notify = useSendNotification();
  const { size } = useCanvasBody();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const deps = useRef({ controller, environment, notify, maxWidth: size?.width ?? 0 });
  deps.current = { controller, environment, notify, maxWidth: size?.width ?? 0 };
  const [layer] = useState(
    () =>
      new ObjectGestures({
        controller: () => deps.current.controller,
        haptics: () => deps.current.environment.haptics,
        maxWidth: () => deps.current.maxWidth,
        notify: (n) => deps.current.notify(n),
        rebuild,
      }),
  );
  const background = useRecognizer(() => new TapRecognizer(gestures.binding));
  background.onTap = () => layer.onBackgroundTapped();

  useEffect(() => {
    const subscription = controller.events.listen((event) => layer.handleEvent(event));
    const transform = controller.transformationController;
    const onTransform = () => layer.onTransformUpdated(transform.value);
    layer.onTransformUpdated(transform.value);
    transform.addListener(onTransform);
    return () => {
      subscription.cancel();
      transform.removeListener(onTransform);
    };
  }, [controller, layer]);

  // A removal reported by the controller leaves out the outgoing frame of this layout. The event
  // comes after the value that removed the drawable has been laid out, so a selection that left
  // the list since the last layout counts as a removal at once.
  const lastSelected = useRef(value.selectedObjectDrawable);
  const wasRemoved = lastSelected.current !== undefined && !value.includes(lastSelected.current);
  const dropOutgoing = layer.removalPending || wasRemoved;
  useEffect(() => {
    lastSelected.current = value.selectedObjectDrawable;
    if (dropOutgoing) layer.removalPending = false;
  });

  const settings = value.settings;
  const interactive = settings.freeStyle.mode === 'none';
  const objectSettings = settings.object;
  const enlarge = objectSettings.enlargeControls(environment.platform);
  const showControls = objectSettings.showScaleRotationControls(environment.platform);
  const maxWidth = size?.width ?? 0;
  const selected = value.selectedObjectDrawable;

  return (
    <div style={fill} data-testid="object-layer">
      <div
        style={fill}
        data-testid="object-layer-background"
        onPointerDown={(e) => {
          const sample = downSample(e.nativeEvent);
          if (sample) background.addPointer(sample);
        }}
      >
        {children}
      </div>
      {objectDrawablesOf(value.drawables).map((d, i) => (
        <ObjectEntry
          key={i}
          index={i}
          drawable={d}
          geometry={entryGeometry(d, maxWidth, layer.zoomFactor, enlarge)}
          layer={layer}
          gestures={gestures}
          interactive={interactive}
          selected={interactive && d === selected}
          showControls={showControls}
          dropOutgoing={dropOutgoing}
        />
      ))}
    </div>
  );
}
