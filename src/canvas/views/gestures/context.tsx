import { createContext, useContext, useEffect, useState } from 'react';
import type { CanvasPoint, ScreenPoint } from '../../geometry';
import type { GestureBinding } from './binding';

/** Maps viewport points into the canvas, fixed at the moment it was made. */
export type CanvasFrame = (position: ScreenPoint) => CanvasPoint;

export interface CanvasGestures {
  readonly binding: GestureBinding;
  /** A viewport point in canvas coordinates under the current zoom and pan. */
  toCanvas(position: ScreenPoint): CanvasPoint;
  /** The current mapping, frozen: what a gesture keeps from its first pointer on. */
  canvasFrame(): CanvasFrame;
}

export const CanvasGesturesContext = createContext<CanvasGestures | null>(null);

export function useCanvasGestures(): CanvasGestures {
  const gestures = useContext(CanvasGesturesContext);
  if (!gestures) throw new Error('Gesture layers must be placed inside the zoom viewer');
  return gestures;
}

/** A recogniser that lives as long as the calling view, left cleanly when the view goes away. */
export function useRecognizer<R extends { dispose(): void }>(make: () => R): R {
  const [recognizer] = useState(make);
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  return recognizer;
}
