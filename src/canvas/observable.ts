export type Listener = () => void;

/** A value holder whose listeners are called synchronously on every change. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.same(this.current, next)) return;
    this.current = next;
    // a listener may unsubscribe itself while we notify
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream without replay: each event goes to the listeners present when it is added,
 * delivered in a microtask after the raising operation has returned.
 */
export class EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(onEvent: (event: T) => void): Subscription {
    // wrap so that the same function may subscribe twice and cancel independently
    const entry = (event: T): void => onEvent(event);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(event);
      });
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
