import type { Size } from '../geometry';

/** The laid-out canvas body, as the view reports it. */
export interface CanvasBody {
  /** The body's size in logical pixels, or undefined while it is not laid out. */
  size(): Size | undefined;
}

/** Lets the controller find the on-screen canvas body and its size. */
export class PainterKey {
  private body: CanvasBody | undefined;
  private readonly listeners = new Set<() => void>();

  /** Called by the view that shows the canvas body; returns the detach function. */
  attach(body: CanvasBody): () => void {
    this.body = body;
    this.sizeChanged();
    return () => {
      if (this.body !== body) return;
      this.body = undefined;
      this.sizeChanged();
    };
  }

  /** The canvas body's size, or undefined when no body is on screen. */
  get size(): Size | undefined {
    return this.body?.size();
  }

  /** Called by the view when its body's size has changed. */
  sizeChanged(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` whenever a body comes, goes or changes size; returns the unsubscribe function. */
  onSizeChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
