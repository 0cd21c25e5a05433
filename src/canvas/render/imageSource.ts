import type { RasterImage } from './context';

export interface AssetImageSource {
  readonly kind: 'asset';
  /** The asset's name, like "assets/backgroundimage/1.png". */
  readonly name: string;
}

export interface MemoryImageSource {
  readonly kind: 'memory';
  readonly bytes: Uint8Array;
}

/** Decodes the wrapped source at a pixel size; a missing side keeps the aspect ratio. */
export interface ResizeImageSource {
  readonly kind: 'resize';
  readonly source: AssetImageSource | MemoryImageSource;
  readonly width?: number;
  readonly height?: number;
}

export type ImageSource = AssetImageSource | MemoryImageSource | ResizeImageSource;

export interface DecodeSize {
  readonly width?: number;
  readonly height?: number;
}

/** The outside world's image loading: asset bytes and decoding. */
export interface ImageDecoder {
  loadAsset(name: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array, size?: DecodeSize): Promise<RasterImage>;
}

export const assetImage = (name: string): AssetImageSource => ({ kind: 'asset', name });
export const memoryImage = (bytes: Uint8Array): MemoryImageSource => ({ kind: 'memory', bytes });
export const resizeImage = (
  source: AssetImageSource | MemoryImageSource,
  size: DecodeSize,
): ResizeImageSource => ({
  kind: 'resize',
  source,
  ...size,
});

/** An image source that could not be loaded or decoded; `cause` holds the underlying error. */
export class ImageLoadError extends Error {
  override name = 'ImageLoadError';

  constructor(
    readonly source: ImageSource,
    cause: unknown,
  ) {
    super(`Unable to load image ${describe(source)}`, { cause });
  }
}

function describe(source: ImageSource): string {
  switch (source.kind) {
    case 'asset':
      return `asset "${source.name}"`;
    case 'memory':
      return `from memory (${source.bytes.length} bytes)`;
    case 'resize':
      return `${describe(source.source)} resized to ${source.width ?? 'auto'} × ${source.height ?? 'auto'}`;
  }
}

/** Target size for a decoded image of `natural` size; a missing side keeps the aspect ratio. */
export function resolveDecodeSize(
  natural: { width: number; height: number },
  size: DecodeSize | undefined,
): { width: number; height: number } {
  const w = size?.width;
  const h = size?.height;
  if (w !== undefined && h !== undefined) return { width: w, height: h };
  if (w !== undefined)
    return { width: w, height: Math.max(1, Math.round((natural.height * w) / natural.width)) };
  if (h !== undefined)
    return { width: Math.max(1, Math.round((natural.width * h) / natural.height)), height: h };
  return natural;
}

async function load(source: ImageSource, decoder: ImageDecoder): Promise<RasterImage> {
  switch (source.kind) {
    case 'asset':
      return decoder.decode(await decoder.loadAsset(source.name));
    case 'memory':
      return decoder.decode(source.bytes);
    case 'resize': {
      const inner = source.source;
      const bytes = inner.kind === 'asset' ? await decoder.loadAsset(inner.name) : inner.bytes;
      return decoder.decode(bytes, { width: source.width, height: source.height });
    }
  }
}

export const ImageProviderUiImageGetter = {
  /** The decoded image of `source`; rejects with an `ImageLoadError` when it cannot be loaded. */
  async image(source: ImageSource, decoder: ImageDecoder): Promise<RasterImage> {
    try {
      return await load(source, decoder);
    } catch (cause) {
      throw new ImageLoadError(source, cause);
    }
  },
};
