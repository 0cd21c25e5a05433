import type { ScreenPoint } from '../../geometry';
import type { GestureBinding, PointerRoute } from './binding';
import type { PointerSample } from './pointer';

export interface DragCallbacks {
  down(position: ScreenPoint): void;
  update(position: ScreenPoint): void;
  up(): void;
}

const noCallbacks: DragCallbacks = { down() {}, update() {}, up() {} };

/**
 * Follows one pointer at a time and sees every event of it, whichever recogniser wins the
 * pointer: it never enters the arena. Further pointers are ignored while one is tracked.
 */
export class DragGestureDetector {
  callbacks: DragCallbacks = noCallbacks;
  tracking = false;
  private pointer: number | undefined;
  private readonly route: PointerRoute = (sample) => this.handleEvent(sample);

  constructor(private readonly binding: GestureBinding) {}

  addPointer(sample: PointerSample): void {
    if (this.tracking) return;
    this.tracking = true;
    this.pointer = sample.pointer;
    this.binding.router.add(sample.pointer, this.route);
  }

  private handleEvent(sample: PointerSample): void {
    if (sample.phase === 'down') this.callbacks.down(sample.position);
    else if (sample.phase === 'move') this.callbacks.update(sample.position);
    else {
      // a cancelled pointer ends the stroke as it stands
      this.stop();
      this.callbacks.up();
    }
  }

  private stop(): void {
    if (this.pointer !== undefined) this.binding.router.remove(this.pointer, this.route);
    this.pointer = undefined;
    this.tracking = false;
  }

  dispose(): void {
    this.stop();
  }
}
