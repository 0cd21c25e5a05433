// The slow and huge end of the corpus: pictures near the 40-megapixel limit and bombs of gigabytes.
// Too slow for the unit suite; `npm run fuzz:cutout` runs them.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createDeflate } from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';
import { withExifOrientation } from '../../src/native/cutout/testImages';
import type { CorpusFile } from './corpus';
import {
  concat,
  flatCmykJpeg,
  gifFile,
  ihdr,
  pngChunk,
  pngFile,
  PNG_SIGNATURE,
  type PngLayout,
} from './formats';

/** A photo-like scene: a graded backdrop with a disc, drawn by Skia and encoded by it. */
function scene(w: number, h: number, type: 'image/jpeg' | 'image/png'): Uint8Array {
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 0, h);
  grad.addColorStop(0, '#3a4cc8');
  grad.addColorStop(1, '#28306a');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#dc3228';
  g.beginPath();
  // The radius is 30% of the shorter side: 1620 pixels in a 7200x5400 picture.
  g.arc(w / 2, h / 2, Math.min(w, h) * 0.3, 0, Math.PI * 2);
  g.fill();
  return new Uint8Array(type === 'image/jpeg' ? canvas.encodeSync('jpeg', 90) : canvas.encodeSync('png'));
}

/**
 * Draws a disc on a flat backdrop, then hands the raw RGBA pixels to the mozjpeg encoder, whose
 * options can ask for progressive scans; `scene` passes Skia only a quality.
 */
async function progressiveJpeg(w: number, h: number): Promise<Uint8Array> {
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  g.fillStyle = '#3a4cc8';
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#dc3228';
  g.beginPath();
  g.arc(w / 2, h / 2, Math.min(w, h) * 0.3, 0, Math.PI * 2);
  g.fill();
  const rgba = g.getImageData(0, 0, w, h);
  const require = createRequire(import.meta.url);
  const enc = (await import('@jsquash/jpeg/encode.js')) as unknown as {
    init(m: WebAssembly.Module, o: Record<string, unknown>): Promise<void>;
    default(
      d: { data: Uint8ClampedArray; width: number; height: number },
      o: Record<string, unknown>,
    ): Promise<ArrayBuffer>;
  };
  // The codec is compiled from the installed package and given to `init`, which must finish before
  // the encode call.
  const wasm = await readFile(require.resolve('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm'));
  await enc.init(await WebAssembly.compile(wasm), {});
  return new Uint8Array(
    await enc.default({ data: rgba.data, width: w, height: h }, { quality: 80, progressive: true }),
  );
}

/**
 * Returns a sampler giving channel `c` at a pixel: pure red inside the disc, blue with 20% red and
 * green outside. At 16 bits the 20% is 13107. With `max` 1 it rounds to 0, so channel 0 becomes a
 * plain mask, 1 inside and 0 outside, which the grey, GIF and CMYK entries use.
 */
function discSample(w: number, h: number, max: number) {
  const r2 = (Math.min(w, h) * 0.3) ** 2;
  return (x: number, y: number, c: number) => {
    const on = (x - w / 2) ** 2 + (y - h / 2) ** 2 < r2;
    return on ? (c === 0 ? max : 0) : c === 2 ? max : Math.round(max * 0.2);
  };
}

/** Zeros deflated by zlib in pieces, so a stream of gigabytes is made without holding them. */
async function zlibZeros(total: number): Promise<Uint8Array> {
  const z = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  // Must be attached before the writes: unless the output is consumed the stream stalls and
  // `drain` stops coming.
  z.on('data', (d: Buffer) => parts.push(d));
  const done = new Promise((r) => z.on('end', r));
  // One 16 MiB block of zeros serves for every write; 2 GiB takes 128 of them.
  const piece = Buffer.alloc(1 << 24);
  for (let left = total; left > 0; left -= piece.length) {
    // Waiting for `drain` when `write` returns false keeps the queue bounded. A shorter last piece
    // covers totals that are not a multiple of the block.
    if (!z.write(left >= piece.length ? piece : piece.subarray(0, left)))
      await new Promise((r) => z.once('drain', r));
  }
  z.end();
  await done;
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * The header promises far less than the data inflates to: 16x16 at 8-bit RGB needs 16 rows of 49
 * bytes, 784 in all, against 2 GiB in the stream.
 */
const bombPng = async (w: number, h: number, inflated: number) =>
  concat([
    PNG_SIGNATURE,
    ihdr(w, h, 8, 2),
    pngChunk('IDAT', await zlibZeros(inflated)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);

/** Each entry is made only when it is about to be written, so the generator never holds them all. */
export const HUGE: {
  name: string;
  expect: CorpusFile['expect'];
  make: () => Uint8Array | Promise<Uint8Array>;
}[] = [
  { name: 'huge-jpeg-7200x5400.jpg', expect: 'valid', make: () => scene(7200, 5400, 'image/jpeg') },
  {
    name: 'huge-jpeg-7200x5400-exif6.jpg',
    expect: 'valid',
    // Orientation 6 is a quarter turn, so the upright picture is 5400x7200.
    make: () => withExifOrientation(scene(7200, 5400, 'image/jpeg'), 6),
  },
  {
    name: 'huge-jpeg-7200x5400-exif3.jpg',
    expect: 'valid',
    make: () => withExifOrientation(scene(7200, 5400, 'image/jpeg'), 3),
  },
  {
    name: 'huge-jpeg-7200x5400-no-end-marker.jpg',
    expect: 'valid',
    // Drops the two bytes of the end-of-image marker; the picture data is complete, so the file
    // must still be accepted.
    make: () => scene(7200, 5400, 'image/jpeg').subarray(0, -2),
  },
  { name: 'huge-jpeg-progressive-7200x5400.jpg', expect: 'valid', make: () => progressiveJpeg(7200, 5400) },
  {
    // the largest CMYK picture the JS decoder takes
    name: 'huge-jpeg-cmyk-5600x4200.jpg',
    expect: 'valid',
    // The disc is laid out on a 700x525 grid, one eighth of the picture each way, so `bx` and `by`
    // count 8-pixel blocks.
    make: () =>
      flatCmykJpeg(
        5600,
        4200,
        (bx, by, c) => (discSample(700, 525, 1)(bx, by, 0) ? [255, 55, 55, 255] : [55, 205, 255, 255])[c],
      ),
  },
  { name: 'huge-png-7200x5400-rgba.png', expect: 'valid', make: () => scene(7200, 5400, 'image/png') },
  {
    name: 'huge-png-5000x4000-rgb16.png',
    expect: 'valid',
    // Three channels of two bytes make 120 MB of raw samples.
    make: () =>
      pngFile({ width: 5000, height: 4000, colour: 2, depth: 16, sample: discSample(5000, 4000, 65535) }),
  },
  {
    name: 'huge-png-7000x5000-grey1-adam7.png',
    expect: 'valid',
    make: () => {
      const l: PngLayout = {
        width: 7000,
        height: 5000,
        colour: 0,
        depth: 1,
        interlaced: true,
        sample: (x, y) => discSample(7000, 5000, 1)(x, y, 0),
      };
      return pngFile(l);
    },
  },
  {
    name: 'huge-gif-6000x6000.gif',
    expect: 'valid',
    // Index 1, the red palette entry, fills the disc and index 0, the blue one, the rest.
    make: () => {
      const indices = new Uint8Array(6000 * 6000);
      const s = discSample(6000, 6000, 1);
      for (let y = 0; y < 6000; y++) for (let x = 0; x < 6000; x++) indices[y * 6000 + x] = s(x, y, 0);
      return gifFile({
        width: 6000,
        height: 6000,
        palette: Uint8Array.of(40, 60, 200, 220, 40, 40, 0, 0, 0, 9, 9, 9),
        indices,
      });
    },
  },
  { name: 'bomb-png-16x16-2GB.png', expect: 'bomb', make: () => bombPng(16, 16, 2 ** 31) },
  { name: 'bomb-png-6000x6000-2GB.png', expect: 'bomb', make: () => bombPng(6000, 6000, 2 ** 31) },
  {
    name: 'bomb-jpeg-7000x5700-few-bytes.jpg',
    expect: 'bomb',
    // Takes a real 64x48 JPEG and overwrites the size in its frame header, so it claims 39.9
    // megapixels with data for about 3000 pixels.
    make: () => {
      const b = scene(64, 48, 'image/jpeg');
      // Starts after the two-byte start marker and hops from segment to segment. A segment's
      // big-endian length counts its own two bytes but not the marker, hence the step of 2 +
      // `len`.
      for (let p = 2; p < b.length;) {
        const len = (b[p + 2] << 8) | b[p + 3];
        if (b[p + 1] === 0xc0) {
          // In a baseline frame header the marker, length and precision take five bytes, then come
          // height and width: 5700 is written as 22, 68 and 7000 as 27, 88.
          b.set([5700 >> 8, 5700 & 255, 7000 >> 8, 7000 & 255], p + 5);
          break;
        }
        p += 2 + len;
      }
      return b;
    },
  },
  {
    name: 'bomb-gif-frame-60000x60000.gif',
    expect: 'bomb',
    // The screen is a modest 400x300, but its frame claims 3.6 billion pixels, so checking the
    // screen size alone would not catch it.
    make: () =>
      gifFile({
        width: 400,
        height: 300,
        palette: Uint8Array.of(0, 0, 0, 255, 255, 255),
        indices: new Uint8Array(400 * 300),
        frame: { left: 0, top: 0, width: 60000, height: 60000 },
      }),
  },
  {
    name: 'bomb-gif-frame-6000x6000-little-data.gif',
    expect: 'bomb',
    // Claims 36 million pixels, under the 40-megapixel limit, but carries indices for only 120,000
    // of them.
    make: () =>
      gifFile({
        width: 6000,
        height: 6000,
        palette: Uint8Array.of(0, 0, 0, 255, 255, 255),
        indices: new Uint8Array(400 * 300),
        frame: { left: 0, top: 0, width: 6000, height: 6000 },
      }),
  },
];
