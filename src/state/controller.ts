export type Listener = () => void;

/**
 * A long-lived controller: its fields are plain properties, and every operation that changes them
 * ends with `notify()`, which re-renders each view bound to it.
 */
export abstract class Controller {
  readonly #listeners = new Set<Listener>();
  #closed = false;

  /** Subscribes to notifications; returns the unsubscribe call. */
  listen(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener();
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Called by the registry when the instance is registered for the first time. */
  onInit(): void {}

  /** Called by the registry when the instance is discarded. */
  onClose(): void {}

  /** @internal used by the registry */
  dispose(): void {
    if (this.#closed) return;
    this.onClose();
    this.#closed = true;
    this.#listeners.clear();
  }
}

/** A single observable value for state that is not worth a controller. */
export class Observable<T> {
  private readonly listeners = new Set<Listener>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
