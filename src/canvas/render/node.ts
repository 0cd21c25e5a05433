// Node only (tests, benchmarks, tools): browser code must not import this module.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas, loadImage, type Canvas as NodeCanvas } from '@napi-rs/canvas';
import type { CanvasFactory, EngineCanvas, RasterImage } from './context';
import { resolveDecodeSize, type DecodeSize, type ImageDecoder } from './imageSource';

/** Canvases of @napi-rs/canvas (Skia). */
export const nodeCanvasFactory: CanvasFactory = {
  createCanvas: (width, height) => createCanvas(width, height) as unknown as EngineCanvas,
  async encodePng(canvas) {
    const buffer = await (canvas as unknown as NodeCanvas).encode('png');
    // A Node Buffer can be a slice of a larger shared pool, so the view takes the offset and
    // length along; `buffer.buffer` alone could bring unrelated bytes. Nothing is copied.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
};

/** Loads assets from `assetRoot` (the app's public folder) and decodes with Skia. */
export function nodeImageDecoder(assetRoot: string): ImageDecoder {
  return {
    async loadAsset(name) {
      return new Uint8Array(await readFile(join(assetRoot, name)));
    },
    async decode(bytes, size?: DecodeSize): Promise<RasterImage> {
      // Wraps the same memory without copying, limited to the caller's view, since `bytes` may
      // itself sit inside a bigger buffer.
      const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      // A resize source with neither side set arrives as an object of two undefined sides, which
      // counts as no size at all.
      if (!size || (size.width === undefined && size.height === undefined))
        return image as unknown as RasterImage;
      const target = resolveDecodeSize(image, size);
      // Sides given by the caller come back from `resolveDecodeSize` unrounded, so 0.3 would
      // become a zero-width canvas without the clamp. A 200 × 100 image asked for width 50 gives
      // 50 × 25.
      const canvas = createCanvas(
        Math.max(1, Math.round(target.width)),
        Math.max(1, Math.round(target.height)),
      );
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas as unknown as RasterImage;
    },
  };
}
