import type { Size } from '../geometry';

/** The laid-out canvas body, as the view reports it. */
export interface CanvasBody {
  /** The body's size in logical pixels, or undefined while it is not laid out. */
  size(): Size | undefined;
}

/** Lets the controller find the on-screen canvas body and its size. */
export class PainterKey {
  private body: CanvasBody | undefined;

  /** Called by the view that shows the canvas body; returns the detach function. */
  attach(body: CanvasBody): () => void {
    this.body = body;
    return () => {
      if (this.body === body) this.body = undefined;
    };
  }

  /** The canvas body's size, or undefined when no body is on screen. */
  get size(): Size | undefined {
    return this.body?.size();
  }
}
