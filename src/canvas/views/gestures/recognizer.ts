import type { ArenaEntry, ArenaMember, Disposition } from './arena';
import type { GestureBinding } from './binding';
import type { PointerSample } from './pointer';

/** A recogniser that follows the pointers it was given from down to up. */
export abstract class Recognizer implements ArenaMember {
  private readonly entries = new Map<number, ArenaEntry>();
  private readonly tracked = new Set<number>();
  private readonly route = (sample: PointerSample): void => {
    this.handleEvent(sample);
    if (sample.phase === 'up' || sample.phase === 'cancel') this.stopTracking(sample.pointer);
  };

  constructor(protected readonly binding: GestureBinding) {}

  /** Called by the layer while the pointer goes down over it. */
  abstract addPointer(sample: PointerSample): void;

  protected abstract handleEvent(sample: PointerSample): void;

  abstract acceptGesture(pointer: number): void;

  abstract rejectGesture(pointer: number): void;

  /** After the last tracked pointer went away. */
  protected didStopTrackingLastPointer(): void {}

  protected startTracking(pointer: number): void {
    if (this.tracked.has(pointer)) return;
    this.tracked.add(pointer);
    this.binding.router.add(pointer, this.route);
    this.entries.set(pointer, this.binding.arena.add(pointer, this));
  }

  protected stopTracking(pointer: number): void {
    if (!this.tracked.delete(pointer)) return;
    this.binding.router.remove(pointer, this.route);
    this.entries.delete(pointer);
    if (this.tracked.size === 0) this.didStopTrackingLastPointer();
  }

  protected get trackedCount(): number {
    return this.tracked.size;
  }

  /** Accepts or rejects every pointer still undecided. */
  protected resolve(disposition: Disposition): void {
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  protected resolvePointer(pointer: number, disposition: Disposition): void {
    const entry = this.entries.get(pointer);
    if (!entry) return;
    this.entries.delete(pointer);
    entry.resolve(disposition);
  }

  /** Leaves every arena and route, as when the layer goes away mid-gesture. */
  dispose(): void {
    this.resolve('rejected');
    for (const pointer of [...this.tracked]) this.stopTracking(pointer);
  }
}
