/*
 * Turns one pointer's events into start, update and end callbacks, but only once the arena has
 * granted it the pointer. The pointer joins through addPointer; handleEvent then measures the
 * distance from the down point and claims the pointer past the slop, and acceptGesture opens the
 * gesture. From there moves go straight to onUpdate, until up or cancel ends the gesture and
 * clears the state for the next pointer.
 */
import type { Offset, ScreenPoint } from '../../geometry';
import { Recognizer } from './recognizer';
import { distance, panSlop, type PointerSample } from './pointer';
import type { LocalFrame } from './scale';

export interface PanCallbacks {
  /** The position where the pointer went down, in the layer's own coordinates. */
  onStart(local: Offset): void;
  onUpdate(local: Offset): void;
  onEnd(): void;
}

const noCallbacks: PanCallbacks = { onStart() {}, onUpdate() {}, onEnd() {} };

/** A one-pointer drag, taken once the pointer moved past the slop. */
export class PanRecognizer extends Recognizer {
  callbacks: PanCallbacks = noCallbacks;
  private pointer: number | undefined;
  private down: ScreenPoint | undefined;
  private last: ScreenPoint | undefined;
  private started = false;
  private frame: LocalFrame = (p) => p;
  private slop = 0;

  constructor(
    binding: ConstructorParameters<typeof Recognizer>[0],
    private readonly makeFrame: () => LocalFrame,
  ) {
    super(binding);
  }

  addPointer(sample: PointerSample): void {
    if (this.pointer !== undefined) return;
    this.pointer = sample.pointer;
    this.down = this.last = sample.position;
    this.frame = this.makeFrame();
    this.slop = panSlop(sample.kind);
    this.startTracking(sample.pointer);
  }

  protected handleEvent(sample: PointerSample): void {
    if (sample.pointer !== this.pointer) return;
    if (sample.phase === 'move') {
      // Stored before the claim below, because acceptGesture reads it to report the move that
      // crossed the slop.
      this.last = sample.position;
      if (this.started) this.callbacks.onUpdate(this.frame(sample.position));
      else if (this.down && distance(sample.position, this.down) > this.slop) this.resolve('accepted');
    } else if (sample.phase === 'up' || sample.phase === 'cancel') {
      if (this.started) this.callbacks.onEnd();
      else this.resolve('rejected');
      this.reset();
    }
  }

  acceptGesture(pointer: number): void {
    if (pointer !== this.pointer || this.started || !this.down || !this.last) return;
    this.started = true;
    this.callbacks.onStart(this.frame(this.down));
    // Compares identity, not coordinates: addPointer puts the same object in both fields, so they
    // differ once a move has come in, and the distance covered before the win is reported at once.
    if (this.last !== this.down) this.callbacks.onUpdate(this.frame(this.last));
  }

  rejectGesture(pointer: number): void {
    if (pointer === this.pointer) this.reset();
    this.stopTracking(pointer);
  }

  private reset(): void {
    this.pointer = this.down = this.last = undefined;
    this.started = false;
  }
}
