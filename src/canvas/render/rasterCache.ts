import type { Drawable } from '../drawables/drawable';
import { GroupedDrawable } from '../drawables/groupedDrawable';
import { context2d, type CanvasFactory, type EngineCanvas } from './context';

interface Entry {
  readonly key: string;
  readonly canvas: EngineCanvas;
  used: boolean;
}

/** Where a painter gets its canvases from, and the cache it may keep rasters in. */
export interface PaintEnvironment {
  readonly factory: CanvasFactory;
  readonly cache?: RasterCache;
}

// one spare canvas saves an allocation at each stroke start; more would only hold memory
const maxSpare = 1;

/**
 * Rasters of immutable drawables, keyed by identity and by the drawing transform. An entry lives
 * while it is used from frame to frame; the rest is dropped at the end of a frame, so memory stays
 * at a few canvases however long the history.
 */
export class RasterCache {
  private readonly entries = new Map<Drawable, Entry>();
  private readonly spare: EngineCanvas[] = [];
  private layerCanvas: EngineCanvas | undefined;
  private depth = 0;
  private seenBefore = new Set<Drawable>();
  private seenNow = new Set<Drawable>();

  constructor(private readonly factory: CanvasFactory) {}

  beginFrame(): void {
    if (this.depth++ > 0) return;
    for (const entry of this.entries.values()) entry.used = false;
  }

  endFrame(): void {
    if (--this.depth > 0) return;
    this.seenBefore = this.seenNow;
    this.seenNow = new Set();
    for (const [drawable, entry] of this.entries) {
      if (entry.used) continue;
      this.entries.delete(drawable);
      this.recycle(entry.canvas);
    }
  }

  lookup(drawable: Drawable, key: string): EngineCanvas | undefined {
    const entry = this.entries.get(drawable);
    if (!entry || entry.key !== key) return undefined;
    entry.used = true;
    return entry.canvas;
  }

  /**
   * Whether a missed drawable is worth a raster. A group lives for a whole stroke; an image only
   * from its second frame on, since a drag makes a new image drawable every frame.
   */
  admit(drawable: Drawable): boolean {
    if (drawable instanceof GroupedDrawable || this.seenBefore.has(drawable)) return true;
    this.seenNow.add(drawable);
    return false;
  }

  store(drawable: Drawable, key: string, canvas: EngineCanvas): void {
    const old = this.entries.get(drawable);
    if (old && old.canvas !== canvas) this.recycle(old.canvas);
    this.entries.set(drawable, { key, canvas, used: true });
  }

  /** A transparent canvas of the given size, recycled when one is spare. */
  acquire(width: number, height: number): EngineCanvas {
    const at = this.spare.findIndex((c) => c.width === width && c.height === height);
    if (at < 0) return this.factory.createCanvas(width, height);
    const [canvas] = this.spare.splice(at, 1);
    clear(canvas);
    return canvas;
  }

  /** The one compositing layer, reused from paint to paint; `clean` false when it still holds pixels. */
  layer(width: number, height: number): { canvas: EngineCanvas; clean: boolean } {
    const layer = this.layerCanvas;
    if (layer && layer.width === width && layer.height === height) return { canvas: layer, clean: false };
    this.layerCanvas = this.factory.createCanvas(width, height);
    return { canvas: this.layerCanvas, clean: true };
  }

  get size(): number {
    return this.entries.size;
  }

  private recycle(canvas: EngineCanvas): void {
    if (this.spare.length < maxSpare) this.spare.push(canvas);
  }
}

export function clear(canvas: EngineCanvas): void {
  const ctx = context2d(canvas);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
}
