import { CutoutError } from './errors';
import { decodeGif } from './gif';
import type { RgbaImage } from './image';
import { decodeJpeg } from './jpeg';
import { NO_DEADLINE, type Deadline } from './limits';
import { decodePng } from './png';

export { MAX_PIXELS, MIN_SIDE } from './limits';

export type ImageFormat = 'jpeg' | 'png' | 'gif';

export interface DecodedImage extends RgbaImage {
  format: ImageFormat;
  /** Whether the picture carried transparency of its own (kept in the cut-out). */
  hasAlpha: boolean;
}

const ascii = (b: Uint8Array, at: number, s: string) => {
  for (let i = 0; i < s.length; i++) if (b[at + i] !== s.charCodeAt(i)) return false;
  return true;
};

/** Recognise the container from its first bytes. */
export function sniff(b: Uint8Array): ImageFormat {
  if (b.length === 0) throw new CutoutError('EMPTY_INPUT', 'The picture is empty (0 bytes).');
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && ascii(b, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'gif';
  const unsupported = unsupportedName(b);
  if (unsupported)
    throw new CutoutError(
      'UNSUPPORTED_FORMAT',
      `${unsupported} pictures are not supported; use JPEG, PNG or GIF.`,
    );
  throw new CutoutError('NOT_AN_IMAGE', 'The data is not a picture.');
}

function unsupportedName(b: Uint8Array): string | undefined {
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'WebP';
  if (ascii(b, 4, 'ftyp')) {
    const brand = String.fromCharCode(...b.subarray(8, 12));
    if (/^(avif|avis)/.test(brand)) return 'AVIF';
    if (/^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)/.test(brand)) return 'HEIC';
  }
  if (ascii(b, 0, 'II*\0') || ascii(b, 0, 'MM\0*')) return 'TIFF';
  if (ascii(b, 0, 'BM') && b.length > 26) return 'BMP';
  if (b[0] === 0 && b[1] === 0 && (b[2] === 1 || b[2] === 2) && b[3] === 0 && b.length > 6) return 'ICO';
  if (b[0] === 0xff && b[1] === 0x0a) return 'JPEG XL';
  if (ascii(b, 4, 'jP  ') || ascii(b, 0, '\xff\x4f\xff\x51')) return 'JPEG 2000';
  const head = new TextDecoder('utf-8', { fatal: false })
    .decode(b.subarray(0, 512))
    .trimStart()
    .toLowerCase();
  if (
    head.startsWith('<svg') ||
    (head.startsWith('<?xml') && head.includes('<svg')) ||
    head.includes('<!doctype svg')
  )
    return 'SVG';
  return undefined;
}

/**
 * Decode any supported picture to upright RGBA, or reject with a typed `CutoutError`. Sizes are checked
 * from the headers before anything is allocated; damage the decoders notice is a failure, not garbage.
 */
export async function decodeImage(
  bytes: Uint8Array,
  deadline: Deadline = NO_DEADLINE,
): Promise<DecodedImage> {
  const format = sniff(bytes);
  if (format === 'jpeg') return { ...(await decodeJpeg(bytes, deadline)), format, hasAlpha: false };
  if (format === 'png') return { ...decodePng(bytes, deadline), format };
  return { ...decodeGif(bytes, deadline), format };
}

/** The former name of `decodeImage`, still used by the benchmark. */
export const decodeImageAsync = decodeImage;
