import { GestureArena } from './arena';
import type { PointerSample } from './pointer';

export type PointerRoute = (sample: PointerSample) => void;

/** Delivers a pointer's events to everything tracking it, in the order they started tracking. */
export class PointerRouter {
  private readonly routes = new Map<number, PointerRoute[]>();

  add(pointer: number, route: PointerRoute): void {
    const list = this.routes.get(pointer) ?? [];
    if (!list.includes(route)) list.push(route);
    this.routes.set(pointer, list);
  }

  remove(pointer: number, route: PointerRoute): void {
    const list = this.routes.get(pointer);
    if (!list) return;
    const at = list.indexOf(route);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.routes.delete(pointer);
  }

  route(sample: PointerSample): void {
    const list = this.routes.get(sample.pointer);
    if (!list) return;
    // a route may stop tracking (or make another stop) while we deliver
    for (const route of [...list]) {
      if (this.routes.get(sample.pointer)?.includes(route)) route(sample);
    }
  }

  get activePointers(): number[] {
    return [...this.routes.keys()];
  }
}

/**
 * The canvas area's gesture dispatch. During a pointer-down the layers hit by it add their
 * recognisers (innermost first); then the root hands the event to the binding, which routes it
 * and closes the arena. Later events of the pointer go to the routes whatever element is under it.
 */
export class GestureBinding {
  readonly router = new PointerRouter();
  readonly arena = new GestureArena();

  handle(sample: PointerSample): void {
    this.router.route(sample);
    if (sample.phase === 'down') this.arena.close(sample.pointer);
    else if (sample.phase === 'up' || sample.phase === 'cancel') this.arena.sweep(sample.pointer);
  }
}
