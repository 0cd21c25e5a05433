import type { CanvasFactory, Context2D, EngineCanvas, RasterImage } from './context';
import { resolveDecodeSize, type DecodeSize, type ImageDecoder } from './imageSource';

// Browser globals are reached only inside these functions, so importing this module is safe anywhere.

function makeCanvas(width: number, height: number): EngineCanvas {
  if (typeof OffscreenCanvas !== 'undefined')
    return new OffscreenCanvas(width, height) as unknown as EngineCanvas;
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as EngineCanvas;
  }
  throw new Error('No canvas available: pass a CanvasFactory');
}

async function toBlob(canvas: EngineCanvas): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/png' });
  }
  return new Promise((resolve) => (canvas as unknown as HTMLCanvasElement).toBlob(resolve, 'image/png'));
}

/** OffscreenCanvas where there is one, else document canvases. */
export const browserCanvasFactory: CanvasFactory = {
  createCanvas: makeCanvas,
  async encodePng(canvas) {
    const blob = await toBlob(canvas);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  },
};

/** The 2-D context of an on-screen canvas element, typed for the engine. */
export function contextOf(canvas: HTMLCanvasElement): Context2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2-D context unavailable');
  return ctx;
}

export interface BrowserImageDecoderOptions {
  /** Prefix of asset names, where the app serves its public folder. */
  readonly assetBase?: string;
}

/** Fetches assets from the app's origin and decodes with createImageBitmap. */
export function browserImageDecoder(options: BrowserImageDecoderOptions = {}): ImageDecoder {
  const base = options.assetBase ?? '/';
  return {
    async loadAsset(name) {
      const response = await fetch(base + name);
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${name}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async decode(bytes, size?: DecodeSize): Promise<RasterImage> {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      if (!size || (size.width === undefined && size.height === undefined)) return createImageBitmap(blob);
      const natural = await createImageBitmap(blob);
      const target = resolveDecodeSize(natural, size);
      natural.close();
      return createImageBitmap(blob, {
        resizeWidth: Math.max(1, Math.round(target.width)),
        resizeHeight: Math.max(1, Math.round(target.height)),
        resizeQuality: 'high',
      });
    },
  };
}
