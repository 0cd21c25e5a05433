/**
 * The slice of the standard 2-D context that the engine paints with. Both the browser's contexts
 * (HTMLCanvasElement, OffscreenCanvas) satisfy it as they are; the Node adapter casts its own.
 */
export type Context2D = CanvasState &
  CanvasTransform &
  CanvasCompositing &
  CanvasImageSmoothing &
  CanvasImageData &
  CanvasDrawImage &
  CanvasRect &
  CanvasPath &
  CanvasFillStrokeStyles &
  CanvasPathDrawingStyles &
  CanvasText &
  CanvasTextDrawingStyles &
  Pick<CanvasDrawPath, 'beginPath' | 'fill' | 'stroke' | 'clip'> & {
    readonly canvas: { readonly width: number; readonly height: number };
  };

/** A decoded raster image that a context can draw: a bitmap, an image element or a canvas. */
export type RasterImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** A canvas made by a factory; it is itself a raster image. */
export type EngineCanvas = RasterImage & {
  width: number;
  height: number;
  getContext(contextId: '2d'): Context2D | null;
};

/** The outside world's canvases: where layers, caches and renders are painted. */
export interface CanvasFactory {
  createCanvas(width: number, height: number): EngineCanvas;
  /** PNG bytes of a canvas that this factory made, or undefined when the encoder yields nothing. */
  encodePng(canvas: EngineCanvas): Promise<Uint8Array | undefined>;
}

export function context2d(canvas: EngineCanvas): Context2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2-D context unavailable');
  return ctx;
}
