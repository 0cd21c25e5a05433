/*
 * Reports a tap once two things have both happened, in either order: the pointer went up, and the
 * arena gave it to this recogniser. It does not claim the pointer itself; it only withdraws, on a
 * long move, a cancel or a second finger.
 */
import type { ScreenPoint } from '../../geometry';
import { Recognizer } from './recognizer';
import { distance, tapSlop, type PointerSample } from './pointer';

/** One pointer down and up without moving far, when no other recogniser took the pointer. */
export class TapRecognizer extends Recognizer {
  onTap: () => void = () => {};
  private primary: number | undefined;
  private start: ScreenPoint | undefined;
  private won = false;
  private upSeen = false;

  addPointer(sample: PointerSample): void {
    if (this.primary !== undefined) {
      // a second finger makes it something other than a tap
      this.cancel();
      return;
    }
    this.primary = sample.pointer;
    this.start = sample.position;
    this.startTracking(sample.pointer);
  }

  protected handleEvent(sample: PointerSample): void {
    if (sample.pointer !== this.primary) return;
    if (sample.phase === 'move' && this.start && distance(sample.position, this.start) > tapSlop)
      this.cancel();
    else if (sample.phase === 'cancel') this.cancel();
    else if (sample.phase === 'up') {
      // Kept after tracking stops, so a win that arrives after the up still fires from
      // acceptGesture.
      this.upSeen = true;
      if (this.won) this.fire();
    }
  }

  acceptGesture(pointer: number): void {
    if (pointer !== this.primary) return;
    this.won = true;
    if (this.upSeen) this.fire();
  }

  rejectGesture(pointer: number): void {
    if (pointer === this.primary) this.reset();
    this.stopTracking(pointer);
  }

  private fire(): void {
    // Cleared first, so onTap runs with the recogniser ready for another pointer.
    this.reset();
    this.onTap();
  }

  private cancel(): void {
    // Read before resolving, since a rejectGesture call would clear primary.
    const pointer = this.primary;
    this.resolve('rejected');
    if (pointer !== undefined) this.stopTracking(pointer);
    this.reset();
  }

  private reset(): void {
    this.primary = undefined;
    this.start = undefined;
    this.won = false;
    this.upSeen = false;
  }
}
