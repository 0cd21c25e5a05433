import { screenPoint, type ScreenPoint } from '../../geometry';

export type PointerKind = 'touch' | 'mouse' | 'pen';
export type PointerPhase = 'down' | 'move' | 'up' | 'cancel';

/** One pointer event as the recognisers see it: viewport (client) coordinates. */
export interface PointerSample {
  readonly pointer: number;
  readonly kind: PointerKind;
  readonly phase: PointerPhase;
  readonly position: ScreenPoint;
}

interface PointerEventLike {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly clientX: number;
  readonly clientY: number;
}

export function sampleOf(event: PointerEventLike, phase: PointerPhase): PointerSample {
  const kind = event.pointerType === 'mouse' || event.pointerType === 'pen' ? event.pointerType : 'touch';
  return { pointer: event.pointerId, kind, phase, position: screenPoint(event.clientX, event.clientY) };
}

// A finger wobbles more than a mouse: precise pointers start a drag after 2 px, touch after 16.
const TOUCH_SLOP = 8;

/** How far a pointer may move and still be a tap. */
export const tapSlop = 18;

/** How far the focal point moves before a drag or pan starts. */
export const panSlop = (kind: PointerKind): number => (kind === 'mouse' ? 2 : TOUCH_SLOP * 2);

/** How much the span changes before a pinch starts. */
export const scaleSlop = (kind: PointerKind): number => (kind === 'mouse' ? 1 : TOUCH_SLOP);

export const distance = (a: { x: number; y: number }, b: { x: number; y: number }): number =>
  Math.hypot(a.x - b.x, a.y - b.y);

/** The sample of a pointer going down, or undefined for a mouse button other than the primary one. */
export function downSample(event: PointerEventLike & { readonly button: number }): PointerSample | undefined {
  if (event.pointerType === 'mouse' && event.button !== 0) return undefined;
  return sampleOf(event, 'down');
}
