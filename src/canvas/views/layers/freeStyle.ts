/*
 * Turns the down, update and up of a drag into one growing path drawable held by the controller.
 * Down reads the mode and adds a one-point drawable, each update swaps it for a copy with one more
 * point, and up announces the last copy.
 */
import type { PainterController } from '../../controllers/controller';
import { DrawableCreatedNotification, type VellumPainterNotification } from '../../controllers/events';
import { EraseDrawable, FreeStyleDrawable, type PathDrawable } from '../../drawables/pathDrawable';
import type { CanvasPoint } from '../../geometry';

/** One stroke at a time, from pointer down to up; each move extends it within its history entry. */
export class FreeStyleStrokes {
  /**
   * The very instance last handed to the controller, since the next update names it as the one to
   * replace. It stays undefined when down finds a mode other than draw or erase, and update and up
   * then do nothing.
   */
  currentDrawable: PathDrawable | undefined;

  constructor(
    private readonly controller: () => PainterController,
    private readonly notify: (notification: VellumPainterNotification) => void,
  ) {}

  _handleHorizontalDragDown(local: CanvasPoint): void {
    if (this.currentDrawable) return;
    const controller = this.controller();
    const { mode, color, strokeWidth } = controller.freeStyleSettings;
    if (mode === 'draw') {
      const stroke = new FreeStyleDrawable({ points: [local], color, strokeWidth });
      controller.addDrawables([stroke]);
      this.currentDrawable = stroke;
    } else if (mode === 'erase') {
      const stroke = new EraseDrawable({ points: [local], strokeWidth });
      // everything so far is baked into one group that the stroke then cuts; one history entry
      controller.groupDrawables();
      controller.addDrawables([stroke], false);
      this.currentDrawable = stroke;
    }
  }

  _handleHorizontalDragUpdate(local: CanvasPoint): void {
    const current = this.currentDrawable;
    if (!current) return;
    // Built afresh, so the previous drawable keeps its own points: after A and B, a move to C
    // replaces [A, B] with [A, B, C].
    const points = [...current.points, local];
    const next =
      current instanceof FreeStyleDrawable
        ? new FreeStyleDrawable({
            points,
            color: current.color,
            strokeWidth: current.strokeWidth,
            hidden: current.hidden,
          })
        : new EraseDrawable({ points, strokeWidth: current.strokeWidth, hidden: current.hidden });
    this.controller().replaceDrawable(current, next, false);
    this.currentDrawable = next;
  }

  _handleHorizontalDragUp(): void {
    const current = this.currentDrawable;
    // Cleared before notifying, so a listener already finds no stroke in progress.
    this.currentDrawable = undefined;
    if (current) this.notify(new DrawableCreatedNotification(current));
  }
}
