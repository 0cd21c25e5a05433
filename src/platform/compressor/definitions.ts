export type ImageFormat = 'jpeg' | 'png' | 'webp';

export interface CompressOptions {
  /** The picture is scaled down towards this width and `minHeight`, never up (default 1920). */
  minWidth?: number;
  /** Default 1080. */
  minHeight?: number;
  /** Encoder quality 0 to 100 (default 95). */
  quality?: number;
  /** Extra clockwise rotation in degrees, a multiple of 90 (default 0). */
  rotate?: number;
  /** Turn the picture upright by its EXIF orientation (default true). */
  autoCorrectionAngle?: boolean;
  /** Metadata is never written: encoding from pixels drops it. */
  keepExif?: false;
  /** Decode at 1/n of the size first, as Android's decoder does (default 1). */
  inSampleSize?: number;
  /** Attempts before the failure is reported (default 5). */
  numberOfRetries?: number;
  /** Default "jpeg". */
  format?: ImageFormat;
}

export interface CompressedFile {
  path: string;
}

export interface ImageCompressorPlugin {
  /** Reads `sourcePath` from the file layer and writes the compressed picture to `targetPath`. */
  compressAndGetFile(
    sourcePath: string,
    targetPath: string,
    options?: CompressOptions,
  ): Promise<CompressedFile | null>;
  /** Compresses encoded picture bytes in memory. */
  compressWithList(bytes: Uint8Array, options?: CompressOptions): Promise<Uint8Array>;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The divisor that brings a picture towards the minimum bounds: the smaller of the two ratios,
 * so neither side falls below its bound, and at least 1, so a small picture is never enlarged.
 */
export function scaleFactor(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.max(1, Math.min(width / minWidth, height / minHeight));
}

/** The output size of a picture of `size` (after EXIF orientation) under `options`. */
export function targetSize(size: Size, options: CompressOptions = {}): Size {
  const sample = Math.max(1, Math.floor(options.inSampleSize ?? 1));
  const width = Math.max(1, Math.floor(size.width / sample));
  const height = Math.max(1, Math.floor(size.height / sample));
  const scale = scaleFactor(width, height, options.minWidth ?? 1920, options.minHeight ?? 1080);
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** The rotation as 0, 90, 180 or 270; throws for angles that are not a multiple of 90. */
export function quarterTurns(rotate = 0): 0 | 90 | 180 | 270 {
  if (!Number.isInteger(rotate / 90))
    throw new RangeError(`Rotation must be a multiple of 90 degrees: ${rotate}`);
  return (((rotate % 360) + 360) % 360) as 0 | 90 | 180 | 270;
}

export const MIME_TYPES: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};
