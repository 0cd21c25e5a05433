import type { Drawable } from '../drawables/drawable';
import { GroupedDrawable } from '../drawables/groupedDrawable';
import { ImageDrawable } from '../drawables/imageDrawable';
import type { Size } from '../geometry';
import { context2d, type CanvasFactory, type Context2D, type EngineCanvas } from './context';
import { clear, type PaintEnvironment, type RasterCache } from './rasterCache';

interface LayerPass {
  readonly cache: RasterCache | undefined;
  readonly factory: CanvasFactory;
  readonly transform: DOMMatrix2DInit;
  readonly width: number;
  readonly height: number;
  readonly key: string;
  readonly area: Size;
}

/**
 * Emulates a save-layer over the whole device: the drawables are painted into an offscreen canvas
 * under the target's current transform, and the result is composited back at identity.
 */
export function paintLayer(
  canvas: Context2D,
  drawables: readonly Drawable[],
  area: Size,
  env: PaintEnvironment,
): void {
  const { width, height } = canvas.canvas;
  // an empty layer composites to nothing
  if (drawables.length === 0 || width === 0 || height === 0) return;
  const t = canvas.getTransform();
  const transform = { a: t.a, b: t.b, c: t.c, d: t.d, e: t.e, f: t.f };
  const pass: LayerPass = {
    cache: env.cache,
    factory: env.factory,
    transform,
    width,
    height,
    key: `${t.a},${t.b},${t.c},${t.d},${t.e},${t.f}|${width}x${height}|${area.width}x${area.height}`,
    area,
  };
  env.cache?.beginFrame();
  try {
    const { canvas: layer, clean } = env.cache
      ? env.cache.layer(width, height)
      : { canvas: env.factory.createCanvas(width, height), clean: true };
    const ctx = context2d(layer);
    const [first, ...rest] = drawables;
    const hit = env.cache && cacheable(first) ? env.cache.lookup(first, pass.key) : undefined;
    if (hit) {
      // a cached first drawable replaces the reused layer's old pixels outright
      blit(ctx, hit, 'copy');
      ctx.setTransform(transform);
      drawList(ctx, rest, pass, undefined);
    } else {
      if (!clean) clear(layer);
      ctx.setTransform(transform);
      drawList(ctx, drawables, pass, 'store');
    }
    blit(canvas, layer, 'source-over');
  } finally {
    env.cache?.endFrame();
  }
}

/**
 * 'store': a cacheable drawable on a still transparent surface is drawn from (and into) the cache.
 * 'hit': only rasters already cached are used, so a long chain of nested groups never allocates
 * one raster per level.
 */
type CacheMode = 'store' | 'hit';

function drawList(
  ctx: Context2D,
  list: readonly Drawable[],
  pass: LayerPass,
  mode: CacheMode | undefined,
): void {
  list.forEach((d, i) => drawOne(ctx, d, pass, i === 0 ? mode : undefined));
}

const cacheable = (d: Drawable): boolean => d instanceof GroupedDrawable || d instanceof ImageDrawable;

/** `mode` is set only while the surface is still fully transparent. */
function drawOne(ctx: Context2D, d: Drawable, pass: LayerPass, mode: CacheMode | undefined): void {
  const cache = pass.cache;
  if (cache && mode && cacheable(d)) {
    // a raster composited onto a transparent surface reproduces it exactly; over other pixels it would not
    let raster = cache.lookup(d, pass.key);
    if (!raster && mode === 'store' && cache.admit(d)) {
      raster = cache.acquire(pass.width, pass.height);
      const rctx = context2d(raster);
      rctx.setTransform(pass.transform);
      drawDirect(rctx, d, pass, 'hit');
      cache.store(d, pass.key, raster);
    }
    if (raster) {
      blit(ctx, raster);
      return;
    }
  }
  drawDirect(ctx, d, pass, mode && 'hit');
}

function drawDirect(ctx: Context2D, d: Drawable, pass: LayerPass, mode: CacheMode | undefined): void {
  if (d instanceof GroupedDrawable && pass.cache) drawList(ctx, d.drawables, pass, mode);
  else d.draw(ctx, pass.area);
}

/** Draws `source` pixel for pixel onto `ctx`, as a layer's restore does. */
function blit(ctx: Context2D, source: EngineCanvas, mode: GlobalCompositeOperation = 'source-over'): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = mode;
  ctx.drawImage(source, 0, 0);
  ctx.restore();
}
