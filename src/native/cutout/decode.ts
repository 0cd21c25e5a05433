import * as jpeg from 'jpeg-js';
import { decode as decodePngData, convertIndexedToRgb } from 'fast-png';
import { GifReader } from 'omggif';
import { CutoutError } from './errors';
import type { RgbaImage } from './image';
import { fastJpegDecoder } from './jpegWasm';
import { applyOrientation, orientationFromTiff, type Orientation } from './orientation';

/** Pictures above this many pixels are refused before decoding: they would not fit the memory budget. */
export const MAX_PIXELS = 40_000_000;
/** Smaller than this on either side there is nothing to cut out. */
export const MIN_SIDE = 8;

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
  if (unsupported) throw new CutoutError('UNSUPPORTED_FORMAT', `${unsupported} pictures are not supported; use JPEG, PNG or GIF.`);
  throw new CutoutError('NOT_AN_IMAGE', 'The data is not a picture.');
}

function unsupportedName(b: Uint8Array): string | undefined {
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'WebP';
  if (ascii(b, 4, 'ftyp')) {
    const brand = String.fromCharCode(...b.subarray(8, 12));
    if (/^(avif|avis)/.test(brand)) return 'AVIF';
    if (/^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)/.test(brand)) return 'HEIC';
  }
  if ((ascii(b, 0, 'II*\0') || ascii(b, 0, 'MM\0*'))) return 'TIFF';
  if (ascii(b, 0, 'BM') && b.length > 26) return 'BMP';
  if (b[0] === 0 && b[1] === 0 && (b[2] === 1 || b[2] === 2) && b[3] === 0 && b.length > 6) return 'ICO';
  if (b[0] === 0xff && b[1] === 0x0a) return 'JPEG XL';
  if (ascii(b, 4, 'jP  ') || ascii(b, 0, '\xff\x4f\xff\x51')) return 'JPEG 2000';
  const head = new TextDecoder('utf-8', { fatal: false }).decode(b.subarray(0, 512)).trimStart().toLowerCase();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg')) || head.includes('<!doctype svg')) return 'SVG';
  return undefined;
}

function checkSize(width: number, height: number) {
  if (!(width > 0 && height > 0)) throw new CutoutError('CORRUPT_IMAGE', 'The picture has no pixels.');
  if (width * height > MAX_PIXELS)
    throw new CutoutError('TOO_LARGE', `The picture has ${width} × ${height} pixels; at most ${MAX_PIXELS / 1e6} megapixels are supported.`);
  if (width < MIN_SIDE || height < MIN_SIDE)
    throw new CutoutError('TOO_SMALL', `The picture is ${width} × ${height} pixels; it needs at least ${MIN_SIDE} pixels on each side.`);
}

const corrupt = (what: string, cause?: unknown) =>
  new CutoutError('CORRUPT_IMAGE', `The ${what} picture is damaged or incomplete.`, { cause });

/** What a container scan learns before any pixel is decoded. */
interface ScanInfo {
  width: number;
  height: number;
  orientation: Orientation;
}

/** Walk the JPEG markers: frame size, EXIF orientation, and whether the scan data reaches its end marker. */
function scanJpeg(b: Uint8Array): ScanInfo {
  let p = 2;
  let width = 0;
  let height = 0;
  let orientation: Orientation = 1;
  let sos = -1;
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff) throw corrupt('JPEG');
    const marker = b[p + 1];
    if (marker === 0xff) {
      p++;
      continue;
    }
    if (marker === 0xd9) break;
    if (marker >= 0xd0 && marker <= 0xd7) {
      p += 2;
      continue;
    }
    const len = (b[p + 2] << 8) | b[p + 3];
    if (len < 2 || p + 2 + len > b.length) throw corrupt('JPEG');
    const seg = p + 4;
    if (marker === 0xe1 && ascii(b, seg, 'Exif\0\0') && orientation === 1) {
      orientation = orientationFromTiff(b, seg + 6, p + 2 + len);
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (marker !== 0xc0 && marker !== 0xc1 && marker !== 0xc2)
        throw new CutoutError('UNSUPPORTED_FORMAT', 'Lossless, hierarchical and arithmetic-coded JPEG pictures are not supported.');
      if (b[seg] !== 8) throw new CutoutError('UNSUPPORTED_FORMAT', `${b[seg]}-bit JPEG pictures are not supported.`);
      height = (b[seg + 1] << 8) | b[seg + 2];
      width = (b[seg + 3] << 8) | b[seg + 4];
    } else if (marker === 0xda) {
      sos = p;
      break;
    }
    p += 2 + len;
  }
  if (sos < 0 || width === 0) throw corrupt('JPEG');
  // Entropy-coded data never contains FF D9 (FF is stuffed), so a complete file has it after the scan.
  let end = false;
  for (let i = b.length - 2; i > sos; i--) {
    if (b[i] === 0xff && b[i + 1] === 0xd9) {
      end = true;
      break;
    }
  }
  if (!end) throw corrupt('JPEG');
  return { width, height, orientation };
}

function decodeJpeg(b: Uint8Array, info = scanJpeg(b)): DecodedImage {
  checkSize(info.width, info.height);
  let raw: { width: number; height: number; data: Uint8Array };
  try {
    raw = jpeg.decode(b, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1e6 + 1, maxMemoryUsageInMB: 1024 });
  } catch (e) {
    throw corrupt('JPEG', e);
  }
  const img = applyOrientation({ width: raw.width, height: raw.height, data: raw.data }, info.orientation);
  return { ...img, format: 'jpeg', hasAlpha: false };
}

function scanPng(b: Uint8Array): ScanInfo {
  let p = 8;
  let width = 0;
  let height = 0;
  let orientation: Orientation = 1;
  let ended = false;
  const u32 = (q: number) => b[q] * 0x1000000 + ((b[q + 1] << 16) | (b[q + 2] << 8) | b[q + 3]);
  while (p + 8 <= b.length) {
    const len = u32(p);
    const type = String.fromCharCode(b[p + 4], b[p + 5], b[p + 6], b[p + 7]);
    if (p + 12 + len > b.length) break;
    if (type === 'IHDR') {
      width = u32(p + 8);
      height = u32(p + 12);
    } else if (type === 'eXIf') {
      orientation = orientationFromTiff(b, p + 8, p + 8 + len);
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    p += 12 + len;
  }
  if (!ended || width === 0) throw corrupt('PNG');
  return { width, height, orientation };
}

function decodePng(b: Uint8Array): DecodedImage {
  const info = scanPng(b);
  checkSize(info.width, info.height);
  let png: ReturnType<typeof decodePngData>;
  try {
    png = decodePngData(b, { checkCrc: true });
  } catch (e) {
    throw corrupt('PNG', e);
  }
  const { width, height } = png;
  const n = width * height;
  const out = new Uint8Array(n * 4);
  let hasAlpha: boolean;
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    const ch = rgb.length / n;
    for (let i = 0; i < n; i++) {
      out[i * 4] = rgb[i * ch];
      out[i * 4 + 1] = rgb[i * ch + 1];
      out[i * 4 + 2] = rgb[i * ch + 2];
      out[i * 4 + 3] = ch === 4 ? rgb[i * ch + 3] : 255;
    }
    hasAlpha = ch === 4;
  } else {
    const ch = png.channels;
    const d = png.data;
    const shift = png.depth === 16 ? 8 : 0;
    const scale = png.depth < 8 ? 255 / ((1 << png.depth) - 1) : 1;
    if (d.length < n * ch) throw corrupt('PNG');
    for (let i = 0; i < n; i++) {
      const s = i * ch;
      const o = i * 4;
      const v = (k: number) => (shift ? d[s + k] >> 8 : Math.round(d[s + k] * scale));
      if (ch <= 2) {
        const g = v(0);
        out[o] = out[o + 1] = out[o + 2] = g;
        out[o + 3] = ch === 2 ? v(1) : 255;
      } else {
        out[o] = v(0);
        out[o + 1] = v(1);
        out[o + 2] = v(2);
        out[o + 3] = ch === 4 ? v(3) : 255;
      }
    }
    hasAlpha = ch === 2 || ch === 4;
  }
  const img = applyOrientation({ width, height, data: out }, info.orientation);
  return { ...img, format: 'png', hasAlpha };
}

function decodeGif(b: Uint8Array): DecodedImage {
  let reader: GifReader;
  try {
    reader = new GifReader(b);
  } catch (e) {
    throw corrupt('GIF', e);
  }
  checkSize(reader.width, reader.height);
  if (reader.numFrames() < 1) throw corrupt('GIF');
  const data = new Uint8Array(reader.width * reader.height * 4);
  try {
    // Animated pictures: the first frame is the still we cut out.
    reader.decodeAndBlitFrameRGBA(0, data);
  } catch (e) {
    throw corrupt('GIF', e);
  }
  let hasAlpha = false;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) {
    hasAlpha = true;
    break;
  }
  return { width: reader.width, height: reader.height, data, format: 'gif', hasAlpha };
}

/**
 * As `decodeImage`, with JPEG through the WebAssembly decoder where it is available; jpeg-js decodes what it
 * refuses (CMYK) and everything where it cannot load.
 */
export async function decodeImageAsync(bytes: Uint8Array): Promise<DecodedImage> {
  const format = sniff(bytes);
  if (format !== 'jpeg') return decodeImage(bytes);
  const info = scanJpeg(bytes);
  checkSize(info.width, info.height);
  const fast = await fastJpegDecoder();
  if (fast) {
    try {
      const raw = await fast(bytes);
      if (raw.width === info.width && raw.height === info.height && raw.data.length === raw.width * raw.height * 4)
        return { ...applyOrientation(raw, info.orientation), format: 'jpeg', hasAlpha: false };
    } catch {
      // e.g. CMYK, which this decoder does not convert: the JS decoder below does
    }
  }
  return decodeJpeg(bytes, info);
}

/** Decode any supported picture to upright RGBA, or throw a typed `CutoutError`. */
export function decodeImage(bytes: Uint8Array): DecodedImage {
  const format = sniff(bytes);
  if (format === 'jpeg') return decodeJpeg(bytes);
  if (format === 'png') return decodePng(bytes);
  return decodeGif(bytes);
}
