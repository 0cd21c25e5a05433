import * as jpeg from 'jpeg-js';
import { CutoutError } from './errors';
import type { RgbaImage } from './image';
import { fastJpegDecoder } from './jpegWasm';
import { checkSize, corrupt, MAX_PIXELS, type Deadline } from './limits';
import { applyOrientation, orientationFromTiff, type Orientation } from './orientation';

/** What the marker walk learns before any pixel is decoded. */
export interface JpegInfo {
  width: number;
  height: number;
  components: number;
  orientation: Orientation;
  /** The file ends with its end-of-image marker. */
  ended: boolean;
}

const isExif = (b: Uint8Array, at: number) =>
  b[at] === 0x45 &&
  b[at + 1] === 0x78 &&
  b[at + 2] === 0x69 &&
  b[at + 3] === 0x66 &&
  b[at + 4] === 0 &&
  b[at + 5] === 0;

/**
 * jpeg-js keeps every 8 × 8 block as an object of its own: a 39-megapixel CMYK picture peaks at about
 * 1.7 GB. Above this it is refused before decoding, so the engine stays within its memory budget.
 */
export const JS_DECODER_MAX_PIXELS = 24_000_000;

function checkJsDecoderSize(width: number, height: number, what: string): void {
  if (width * height > JS_DECODER_MAX_PIXELS)
    throw new CutoutError(
      'TOO_LARGE',
      `${what} of ${width} × ${height} pixels are too large; at most ${JS_DECODER_MAX_PIXELS / 1e6} megapixels are supported.`,
    );
}

/** libjpeg's warnings that mean pixels were made up: missing or undecodable data. */
const DAMAGE = /premature end|bad huffman|instead of RST|inconsistent progression/i;

/**
 * Walks the markers up to the first scan: frame size, components, EXIF orientation. Every segment's
 * declared length must lie inside the file, and the scan data must be long enough for the frame.
 */
export function scanJpeg(b: Uint8Array): JpegInfo {
  let p = 2;
  let width = 0;
  let height = 0;
  let components = 0;
  let orientation: Orientation = 1;
  let sos = -1;
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff) {
      // stray bytes between segments: libjpeg skips them to the next marker, and so do we
      p++;
      continue;
    }
    const marker = b[p + 1];
    if (marker === 0xff || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      p += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === 0xd9) break;
    const len = (b[p + 2] << 8) | b[p + 3];
    if (len < 2 || p + 2 + len > b.length)
      throw corrupt('JPEG', `segment ${marker.toString(16)} runs past the end`);
    const seg = p + 4;
    if (marker === 0xe1 && orientation === 1 && isExif(b, seg)) {
      orientation = orientationFromTiff(b, seg + 6, p + 2 + len);
    } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (marker !== 0xc0 && marker !== 0xc1 && marker !== 0xc2)
        throw new CutoutError(
          'UNSUPPORTED_FORMAT',
          'Lossless, hierarchical and arithmetic-coded JPEG pictures are not supported.',
        );
      if (width) throw corrupt('JPEG', 'two frame headers');
      if (b[seg] !== 8)
        throw new CutoutError('UNSUPPORTED_FORMAT', `${b[seg]}-bit JPEG pictures are not supported.`);
      height = (b[seg + 1] << 8) | b[seg + 2];
      width = (b[seg + 3] << 8) | b[seg + 4];
      components = b[seg + 5];
      if (components < 1 || components > 4 || len !== 8 + 3 * components)
        throw corrupt('JPEG', 'bad frame header');
      for (let c = 0; c < components; c++) {
        const f = b[seg + 7 + c * 3];
        if (f >> 4 < 1 || f >> 4 > 4 || (f & 15) < 1 || (f & 15) > 4)
          throw corrupt('JPEG', 'bad sampling factors');
      }
    } else if (marker === 0xda) {
      sos = p;
      break;
    }
    p += 2 + len;
  }
  if (sos < 0 || width === 0) throw corrupt('JPEG', 'no frame or no scan');
  checkSize(width, height);
  if (components === 4) checkJsDecoderSize(width, height, 'CMYK JPEG pictures');
  // every block of the first component costs at least one bit in some scan
  const minBytes = Math.ceil((Math.ceil(width / 16) * Math.ceil(height / 16)) / 8);
  if (b.length - sos < minBytes) throw corrupt('JPEG', 'far less data than the frame needs');
  return {
    width,
    height,
    components,
    orientation,
    ended: b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9,
  };
}

/**
 * A file that lacks only its end marker gets one, as browsers show such files; damage inside the data
 * then surfaces as the decoders' own warnings or errors.
 */
function withEnd(b: Uint8Array, info: JpegInfo): Uint8Array {
  if (info.ended) return b;
  const out = new Uint8Array(b.length + 2);
  out.set(b);
  out[b.length] = 0xff;
  out[b.length + 1] = 0xd9;
  return out;
}

function decodeWithJs(b: Uint8Array): RgbaImage {
  try {
    const raw = jpeg.decode(b, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_PIXELS / 1e6 + 1,
      maxMemoryUsageInMB: 1400,
    });
    return { width: raw.width, height: raw.height, data: raw.data };
  } catch (e) {
    throw corrupt('JPEG', e instanceof Error ? e.message : undefined, e);
  }
}

/**
 * JPEG to upright RGBA: the WebAssembly decoder where it loads, jpeg-js for CMYK (which it does not
 * convert) and wherever it cannot load.
 */
export async function decodeJpeg(b: Uint8Array, deadline: Deadline): Promise<RgbaImage> {
  const info = scanJpeg(b);
  const bytes = withEnd(b, info);
  const fast = info.components === 4 ? undefined : await fastJpegDecoder();
  let img: RgbaImage;
  if (fast) {
    let raw;
    try {
      raw = await fast(bytes);
    } catch (e) {
      throw corrupt('JPEG', undefined, e);
    }
    const damage = raw.warnings.find((w) => DAMAGE.test(w));
    if (damage) throw corrupt('JPEG', damage.trim().replace(/\.$/, '').toLowerCase());
    img = raw;
  } else {
    checkJsDecoderSize(info.width, info.height, 'Without the WebAssembly decoder, JPEG pictures');
    img = decodeWithJs(bytes);
  }
  if (
    img.width !== info.width ||
    img.height !== info.height ||
    img.data.length !== img.width * img.height * 4
  )
    throw corrupt('JPEG', 'decoded size differs from the header');
  deadline.check();
  return applyOrientation(img, info.orientation);
}
