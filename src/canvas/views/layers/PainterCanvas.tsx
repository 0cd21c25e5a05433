import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { BackgroundDrawable } from '../../drawables/backgroundDrawable';
import type { Size } from '../../geometry';
import type { Context2D } from '../../render/context';
import { Painter } from '../../render/painter';
import type { PaintEnvironment } from '../../render/rasterCache';
import { useCanvasBody } from '../VellumPainterBody';
import { usePainterController, usePainterValue } from '../scope';
import { paintOnSurface, splitIndex } from './surfaces';

/** Told how long each paint of an on-screen canvas took, in milliseconds (diagnostics, benchmarks). */
export type PaintObserver = (milliseconds: number) => void;

let paintObserver: PaintObserver | undefined;

export function setPaintObserver(observer: PaintObserver | undefined): void {
  paintObserver = observer;
}

interface Surface {
  painter: Painter;
  size: Size;
  ratio: number;
}

/**
 * With a software compositor every commit of the page copies each changed 2-D canvas into a buffer
 * from that canvas's pool, and a new buffer costs about as much as a full raster. Painting a freshly
 * sized surface again on a few frames grows its pool while nothing else happens, instead of on the
 * first frames of the next gesture.
 */
const warmUpFrames = 2;

/**
 * Device pixels per canvas pixel at most. Where the compositor runs in software, each commit copies
 * every changed surface; at a phone's ratio of 3 the two surfaces of the editor are 1.4 million
 * pixels each and one copy alone holds the page for over 50 ms on a mid-range phone's CPU. At 2 the
 * preview stays sharp, and renders for saving do not depend on it.
 */
const MAX_SURFACE_RATIO = 2;

type SurfaceName = 'under' | 'over';

/** Whether painting `job` on `el` gives it a new backing store. */
function needsNewStore(el: HTMLCanvasElement | null, job: Surface | undefined): boolean {
  if (!el || !job) return false;
  return (
    el.width !== Math.max(1, Math.round(job.size.width * job.ratio)) ||
    el.height !== Math.max(1, Math.round(job.size.height * job.ratio))
  );
}

/** Paints one surface; true when that gave it a new backing store. */
function paintSurface(el: HTMLCanvasElement, job: Surface, environment: PaintEnvironment): boolean {
  const width = Math.max(1, Math.round(job.size.width * job.ratio));
  const height = Math.max(1, Math.round(job.size.height * job.ratio));
  const resized = el.width !== width || el.height !== height;
  if (resized) {
    el.width = width;
    el.height = height;
  }
  // a DOM without 2-D canvases (component tests) paints nothing
  const ctx = el.getContext('2d');
  if (!ctx) return false;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.setTransform(width / job.size.width, 0, 0, height / job.size.height, 0, 0);
  paintOnSurface(ctx as Context2D, job.painter, job.size, environment);
  return resized;
}

const needsPaint = (last: Surface | undefined, next: Surface): boolean =>
  !last ||
  last.size.width !== next.size.width ||
  last.size.height !== next.size.height ||
  last.ratio !== next.ratio ||
  next.painter.shouldRepaint(last.painter);

/**
 * The custom-paint surface, painted by `Painter` with the value's background and drawables, at
 * most once a frame and only when the painter says the picture changed.
 */
export function PainterCanvas() {
  const controller = usePainterController();
  const value = usePainterValue();
  const { size } = useCanvasBody();
  const under = useRef<HTMLCanvasElement>(null);
  const over = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ under?: Surface; over?: Surface }>({});
  const pending = useRef<{ under?: Surface; over?: Surface }>({});
  const frame = useRef<number | undefined>(undefined);
  const warmUp = useRef<Record<SurfaceName, number>>({ under: 0, over: 0 });

  const drawables = value.drawables;
  const split = splitIndex(drawables, value.selectedObjectDrawable);
  const background: BackgroundDrawable | undefined = value.background;

  useLayoutEffect(() => {
    if (!size) return;
    const ratio = Math.min(MAX_SURFACE_RATIO, globalThis.devicePixelRatio || 1);
    const next = {
      under: { painter: new Painter({ drawables: drawables.slice(0, split), background }), size, ratio },
      over: { painter: new Painter({ drawables: drawables.slice(split) }), size, ratio },
    };
    // compared with what is pending too, so that a change back within a frame still repaints
    const target = { ...painted.current, ...pending.current };
    if (needsPaint(target.under, next.under)) pending.current.under = next.under;
    if (needsPaint(target.over, next.over)) pending.current.over = next.over;
    if (!pending.current.under && !pending.current.over) return;
    const paintFrame = () => {
      frame.current = undefined;
      const jobs = pending.current;
      pending.current = {};
      // Handing a new backing store to the compositor costs about a full raster: with both surfaces
      // new (the canvas's first frame, a resize), the upper one follows on the next frame, so that
      // no frame carries two. It holds only the selection and what lies above it.
      if (jobs.under && jobs.over && needsNewStore(under.current, jobs.under)) {
        pending.current.over = jobs.over;
        jobs.over = undefined;
      }
      const started = performance.now();
      const environment = controller.paintEnvironment;
      const surfaces = { under: under.current, over: over.current };
      for (const name of ['under', 'over'] as const) {
        const job = jobs[name];
        const el = surfaces[name];
        if (!job || !el) continue;
        if (paintSurface(el, job, environment)) warmUp.current[name] = warmUpFrames;
        painted.current[name] = job;
      }
      paintObserver?.(performance.now() - started);
      // the same picture again, one surface a frame, so that each commit takes another buffer of
      // that canvas's pool and no frame copies both
      if (!pending.current.under && !pending.current.over) {
        const name =
          (['under', 'over'] as const).find((n) => warmUp.current[n] > 0 && !jobs[n]) ??
          (['under', 'over'] as const).find((n) => warmUp.current[n] > 0);
        if (name && painted.current[name]) {
          warmUp.current[name]--;
          pending.current[name] = painted.current[name];
        }
      }
      if (pending.current.under || pending.current.over) frame.current ??= requestAnimationFrame(paintFrame);
    };
    frame.current ??= requestAnimationFrame(paintFrame);
  });

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
      // what was pending is painted again by the next layout
      painted.current = {};
      pending.current = {};
    },
    [],
  );

  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: size?.width ?? 0,
    height: size?.height ?? 0,
    display: 'block',
    // each surface on a compositing layer of its own, so that repainting one, or the decorations
    // above them, never re-uploads the other
    willChange: 'transform',
  };
  return (
    <>
      <canvas ref={under} data-testid="painter-canvas" style={style} />
      <canvas ref={over} aria-hidden="true" style={{ ...style, pointerEvents: 'none' }} />
    </>
  );
}
