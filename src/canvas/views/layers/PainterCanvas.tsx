import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Size } from '../../geometry';
import type { Context2D } from '../../render/context';
import { Painter } from '../../render/painter';
import { useCanvasBody } from '../VellumPainterBody';
import { usePainterController, usePainterValue } from '../scope';

/** Told how long each paint of an on-screen canvas took, in milliseconds (diagnostics, benchmarks). */
export type PaintObserver = (milliseconds: number) => void;

let paintObserver: PaintObserver | undefined;

export function setPaintObserver(observer: PaintObserver | undefined): void {
  paintObserver = observer;
}

/**
 * The custom-paint surface: the value's background and drawables painted by `Painter`, at most
 * once a frame and only when the painter says the picture changed.
 */
export function PainterCanvas() {
  const controller = usePainterController();
  const value = usePainterValue();
  const { size } = useCanvasBody();
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: Painter; size: Size; ratio: number } | undefined>(undefined);
  const pending = useRef<{ painter: Painter; size: Size } | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);

  const painter = new Painter({ drawables: value.drawables, background: value.background });

  useLayoutEffect(() => {
    if (!size) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const last = painted.current;
    const sameSize = last && last.size.width === size.width && last.size.height === size.height && last.ratio === ratio;
    if (sameSize && !painter.shouldRepaint(last.painter)) return;
    pending.current = { painter, size };
    frame.current ??= requestAnimationFrame(() => {
      frame.current = undefined;
      const job = pending.current;
      const el = canvas.current;
      if (!job || !el) return;
      pending.current = undefined;
      const started = performance.now();
      const width = Math.max(1, Math.round(job.size.width * ratio));
      const height = Math.max(1, Math.round(job.size.height * ratio));
      if (el.width !== width || el.height !== height) {
        el.width = width;
        el.height = height;
      }
      // a DOM without 2-D canvases (component tests) paints nothing
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.setTransform(width / job.size.width, 0, 0, height / job.size.height, 0, 0);
      job.painter.paint(ctx as Context2D, job.size, controller.paintEnvironment);
      painted.current = { painter: job.painter, size: job.size, ratio };
      paintObserver?.(performance.now() - started);
    });
  });

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return (
    <canvas
      ref={canvas}
      data-testid="painter-canvas"
      style={{ position: 'absolute', left: 0, top: 0, width: size?.width ?? 0, height: size?.height ?? 0, display: 'block' }}
    />
  );
}
