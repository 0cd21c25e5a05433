import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { DrawerHandle } from './drawer';
import { useScreenSize } from './size';

// The zoom drawer: the main screen slides aside, shrinks and tilts over the menu.

const SLIDE = 0.65;
const OPEN_SCALE = 0.7;
const TILT_DEG = -12;
const OPEN_RADIUS = 30;
const DRAWER_DURATION_MS = 250;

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
export function useZoomDrawer() {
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

  // touch-action alone does not stop every browser from taking a horizontal finger drag for its own
  // pan and cancelling the pointer; a claimed drag keeps its touch
  useEffect(() => {
    const keep = (e: TouchEvent) => {
      if (track.current?.claimed && e.cancelable) e.preventDefault();
    };
    document.addEventListener('touchmove', keep, { passive: false });
    return () => document.removeEventListener('touchmove', keep);
  }, []);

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
        // a drawer that has just begun to close (or open) can still be dragged back the other way
        const nowhereToGo =
          (t.progress0 <= 0 && motion.target <= 0 && dx < 0) ||
          (t.progress0 >= 1 && motion.target >= 1 && dx > 0);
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
