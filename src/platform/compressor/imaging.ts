// Decoding, cropping and re-encoding with createImageBitmap and OffscreenCanvas; runs in the
// imaging worker, or inline where workers are missing.
import { MIME_TYPES, quarterTurns, targetSize, type CompressOptions, type ImageFormat } from './definitions';

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function imagingAvailable(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

async function decode(bytes: Uint8Array, upright: boolean): Promise<ImageBitmap> {
  // Chromium and WebKit read the EXIF orientation while decoding
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: upright ? 'from-image' : 'none',
  });
}

/**
 * The last crop, decoded again as soon as it is encoded: the compressor is handed those very bytes next, and so
 * finds them decoded (the same pixels, read by the same decoder) while the page writes and reads the file.
 */
let ahead:
  { bytes: Uint8Array; bitmap: Promise<ImageBitmap>; expiry: ReturnType<typeof setTimeout> } | undefined;

/** Unused, the decoded crop goes after this long: it holds a full-size bitmap. */
const AHEAD_MS = 10_000;

function dropAhead(): void {
  if (!ahead) return;
  clearTimeout(ahead.expiry);
  void ahead.bitmap.then(
    (b) => b.close(),
    () => undefined,
  );
  ahead = undefined;
}

function decodeAhead(bytes: Uint8Array): void {
  dropAhead();
  const bitmap = decode(bytes, true);
  bitmap.catch(() => undefined);
  ahead = { bytes: bytes.slice(), bitmap, expiry: setTimeout(dropAhead, AHEAD_MS) };
}

/** `bytes` decoded, by the decode made ahead where they are the crop's; the caller closes the bitmap. */
function decodeOnce(bytes: Uint8Array, upright: boolean): Promise<ImageBitmap> {
  const made = ahead;
  if (!made || !upright || !sameBytes(made.bytes, bytes)) return decode(bytes, upright);
  clearTimeout(made.expiry);
  ahead = undefined;
  return made.bitmap;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function encode(canvas: OffscreenCanvas, type: string, quality: number): Promise<Uint8Array> {
  if (type === 'image/jpeg') {
    // JPEG has no alpha: a transparent picture's empty parts would come out black, hiding a dark subject
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.resetTransform();
      ctx.globalCompositeOperation = 'destination-over';
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
  }
  const blob = await canvas.convertToBlob({ type, quality: Math.min(100, Math.max(0, quality)) / 100 });
  if (blob.type !== type) throw new Error(`This platform cannot encode ${type}`);
  return new Uint8Array(await blob.arrayBuffer());
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2-D context');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

/** Scaled towards the minimum bounds, turned upright, re-encoded; metadata does not survive. */
export async function compressBytes(bytes: Uint8Array, options: CompressOptions = {}): Promise<Uint8Array> {
  const turns = quarterTurns(options.rotate);
  const bitmap = await decodeOnce(bytes, options.autoCorrectionAngle ?? true);
  try {
    const { width, height } = targetSize(bitmap, options);
    const sideways = turns === 90 || turns === 270;
    const canvas = new OffscreenCanvas(sideways ? height : width, sideways ? width : height);
    const ctx = context(canvas);
    ctx.translate(canvas.width / 2, canvas.height / 2);
    ctx.rotate((turns * Math.PI) / 180);
    ctx.drawImage(bitmap, -width / 2, -height / 2, width, height);
    return await encode(canvas, MIME_TYPES[options.format ?? 'jpeg'], options.quality ?? 95);
  } finally {
    bitmap.close();
  }
}

export interface Preview {
  bytes: Uint8Array;
  /** The upright size of the picture the preview was made from. */
  width: number;
  height: number;
}

/**
 * A rendition that fits inside `maxWidth` × `maxHeight` (never enlarged), for showing a large
 * photo without decoding all of it on the main thread. PNG stays PNG to keep transparency.
 */
export async function previewBytes(bytes: Uint8Array, maxWidth: number, maxHeight: number): Promise<Preview> {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  const bitmap = await decode(bytes, true);
  try {
    const scale = Math.max(1, bitmap.width / Math.max(1, maxWidth), bitmap.height / Math.max(1, maxHeight));
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(bitmap.width / scale)),
      Math.max(1, Math.round(bitmap.height / scale)),
    );
    context(canvas).drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const encoded = await encode(canvas, png ? 'image/png' : 'image/jpeg', 92);
    return { bytes: encoded, width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/** The area of the upright picture, encoded anew. */
export async function cropBytes(
  bytes: Uint8Array,
  area: CropArea,
  format: ImageFormat,
  quality: number,
): Promise<Uint8Array> {
  const bitmap = await decode(bytes, true);
  try {
    const x = clamp(Math.round(area.x), 0, bitmap.width - 1);
    const y = clamp(Math.round(area.y), 0, bitmap.height - 1);
    const width = clamp(Math.round(area.width), 1, bitmap.width - x);
    const height = clamp(Math.round(area.height), 1, bitmap.height - y);
    const canvas = new OffscreenCanvas(width, height);
    context(canvas).drawImage(bitmap, x, y, width, height, 0, 0, width, height);
    const cropped = await encode(canvas, MIME_TYPES[format], quality);
    decodeAhead(cropped);
    return cropped;
  } finally {
    bitmap.close();
  }
}

/**
 * The smallest rectangle holding every pixel whose alpha is above zero, in RGBA `data` of
 * `width` × `height`; null when every pixel is transparent. Rows are looked at from both ends and
 * columns only as far as the first visible pixel, so wide transparent margins cost little.
 */
export function opaqueBounds(data: Uint8ClampedArray, width: number, height: number): CropArea | null {
  const rowVisible = (y: number) => {
    for (let i = y * width * 4 + 3, end = i + width * 4; i < end; i += 4) if (data[i] !== 0) return true;
    return false;
  };
  let top = 0;
  while (top < height && !rowVisible(top)) top += 1;
  if (top === height) return null;
  let bottom = height - 1;
  while (!rowVisible(bottom)) bottom -= 1;
  let left = width - 1;
  let right = 0;
  for (let y = top; y <= bottom; y += 1) {
    const row = y * width * 4 + 3;
    for (let x = 0; x < left; x += 1)
      if (data[row + x * 4] !== 0) {
        left = x;
        break;
      }
    for (let x = width - 1; x > right; x -= 1)
      if (data[row + x * 4] !== 0) {
        right = x;
        break;
      }
  }
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * The encoded picture decoded as it is stored (no EXIF turn) and cut down to its visible pixels
 * (alpha above zero); the whole picture when nothing is visible or nothing can be cut.
 */
export async function trimmedBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  const bitmap = await decode(bytes, false);
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2-D context');
  ctx.drawImage(bitmap, 0, 0);
  const area = opaqueBounds(ctx.getImageData(0, 0, width, height).data, width, height);
  if (!area || (area.width === width && area.height === height)) return bitmap;
  try {
    return await createImageBitmap(bitmap, area.x, area.y, area.width, area.height);
  } finally {
    bitmap.close();
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
