/*
 * Draws the controller's value on a plain canvas and turns pointer input into changes of that
 * value. Pointer handlers never paint: they change the controller, whose listener repaints the
 * whole picture. In erase mode a press starts a stroke, moves replace it with a longer one, and
 * release ends it. In the other modes a press selects the topmost image under it or clears the
 * selection.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { EraseDrawable, ImageDrawable, Painter, canvasPoint, contextOf, type PainterController } from '../canvas';

/**
 * A stand-in for the engine's canvas view while it is being built: paints the value, reports the
 * body's size, erases with one finger and selects images by a tap.
 */
export function EditorCanvas({ controller, width, height }: { controller: PainterController; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The stroke in progress, undefined between strokes. A ref, because the handlers need the latest
  // stroke at once and a change of it need not render.
  const stroke = useRef<EraseDrawable | undefined>(undefined);

  // The size is given in CSS pixels, the same units as the pointer positions. What attach returns
  // serves as the effect's cleanup.
  useEffect(() => controller.painterKey.attach({ size: () => ({ width, height }) }), [controller, width, height]);

  useEffect(() => {
    const canvas = ref.current!;
    // The bitmap is kept in device pixels for sharpness: 300 by 200 at ratio 2 gives 600 by 400.
    // Setting width or height also wipes the canvas, so a paint has to follow.
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const paint = () => {
      const ctx = contextOf(canvas);
      // Sets the scale outright instead of multiplying it, so repeated paints do not add up.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      const value = controller.value;
      new Painter({ drawables: value.drawables, background: value.background }).paint(ctx, { width, height }, controller.paintEnvironment);
    };
    paint();
    controller.addListener(paint);
    return () => controller.removeListener(paint);
  }, [controller, width, height]);

  const local = (e: ReactPointerEvent) => {
    const box = ref.current!.getBoundingClientRect();
    return canvasPoint(e.clientX - box.left, e.clientY - box.top);
  };

  const down = (e: ReactPointerEvent) => {
    if (controller.freeStyleMode === 'erase') {
      // A second finger does not start another stroke while one is running.
      if (stroke.current) return;
      // With capture, moves and the release keep arriving after the pointer leaves the canvas, so
      // the stroke gets its end.
      ref.current!.setPointerCapture(e.pointerId);
      const drawable = new EraseDrawable({ points: [local(e)], strokeWidth: controller.freeStyleStrokeWidth });
      controller.groupDrawables();
      controller.addDrawables([drawable], false);
      stroke.current = drawable;
      return;
    }
    const p = local(e);
    // Copied before reversing, so the controller's list keeps its order; the last drawable,
    // painted on top, is tried first. The position is the centre of the box: an image of 100 by 60
    // at (200, 150) is hit for x from 150 to 250 and y from 120 to 180.
    const hit = [...controller.value.drawables].reverse().find((d) => {
      if (!(d instanceof ImageDrawable)) return false;
      const s = d.getSize();
      return Math.abs(p.x - d.position.x) <= s.width / 2 && Math.abs(p.y - d.position.y) <= s.height / 2;
    });
    if (hit instanceof ImageDrawable) controller.selectObjectDrawable(hit);
    else controller.deselectObjectDrawable();
  };

  const move = (e: ReactPointerEvent) => {
    const current = stroke.current;
    if (!current) return;
    // Builds a new drawable, since the controller holds the old one and has to be told of the
    // exchange to notify its listener.
    const next = new EraseDrawable({ points: [...current.points, local(e)], strokeWidth: current.strokeWidth });
    controller.replaceDrawable(current, next, false);
    stroke.current = next;
  };

  const up = () => {
    // Serves release and cancel alike: a cancelled stroke stays as far as it was drawn.
    stroke.current = undefined;
  };

  return (
    <canvas
      ref={ref}
      data-testid="editor-canvas"
      style={{ width, height, display: 'block', touchAction: 'none' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    />
  );
}
