import { useState, type CSSProperties, type ReactNode } from 'react';
import { DragGestureDetector } from '../gestures/drag';
import { useCanvasGestures, useRecognizer } from '../gestures/context';
import { downSample } from '../gestures/pointer';
import { useSendNotification } from '../notifications';
import { usePainterController, usePainterValue } from '../scope';
import { FreeStyleStrokes } from './freeStyle';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** One-finger strokes while the free-style mode is draw or erase. */
export function FreeStyleLayer({ children }: { children?: ReactNode }) {
  const controller = usePainterController();
  const { settings } = usePainterValue();
  const notify = useSendNotification();
  const { binding, toCanvas } = useCanvasGestures();
  const [strokes] = useState(
    () =>
      new FreeStyleStrokes(
        () => controller,
        (n) => notify(n),
      ),
  );
  const detector = useRecognizer(() => new DragGestureDetector(binding));
  const active = settings.freeStyle.mode !== 'none' && settings.shape.factory === undefined;

  // converts through the layer's own box, so strokes land in canvas coordinates whatever the zoom
  const _globalToLocal = toCanvas;
  detector.callbacks = {
    down: (p) => strokes._handleHorizontalDragDown(_globalToLocal(p)),
    update: (p) => strokes._handleHorizontalDragUpdate(_globalToLocal(p)),
    up: () => strokes._handleHorizontalDragUp(),
  };

  // the same element in both modes, so that switching keeps the layers below mounted
  return (
    <div
      style={fill}
      data-testid="free-style-layer"
      onPointerDown={
        active
          ? (e) => {
              const sample = downSample(e.nativeEvent);
              if (sample) detector.addPointer(sample);
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}
