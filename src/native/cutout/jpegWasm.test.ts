/*
 * Runs decodeImage on JPEG data in Node and checks its pixels against jpeg-js, the EXIF turn, and
 * which shortened files are refused. enableNodeCodecs has to run first, because fastJpegDecoder
 * resolves to undefined in Node while no module source is set, and it keeps that answer until the
 * source changes. The shortened inputs are cut from one JPEG built in memory.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import * as jpeg from 'jpeg-js';
import { decodeImage } from './decode';
import { fastJpegDecoder } from './jpegWasm';
import { enableNodeCodecs } from './node';
import { discJpeg, withExifOrientation } from './testImages';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe('WebAssembly JPEG decoding', () => {
  beforeAll(() => enableNodeCodecs());

  it('loads in Node once the module is handed over', async () => {
    expect(await fastJpegDecoder()).toBeTypeOf('function');
  });

  it.each(['progressive.jpg', 'gray.jpg', 'cmyk.jpg'])(
    'decodes %s like the JS decoder (CMYK through the fallback)',
    async (name) => {
      const bytes = fixture(name);
      const fast = await decodeImage(bytes);
      const js = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
      expect([fast.width, fast.height]).toEqual([js.width, js.height]);
      let diff = 0;
      for (let i = 0; i < js.data.length; i++) diff += Math.abs(fast.data[i] - js.data[i]);
      // Mean difference per RGBA byte on the 0 to 255 scale, which leaves room for rounding
      // differences between the two decoders.
      expect(diff / js.data.length).toBeLessThan(3);
    },
  );

  it('applies EXIF orientation to what it decodes', async () => {
    const img = await decodeImage(withExifOrientation(discJpeg(40, 24), 6));
    expect([img.width, img.height]).toEqual([24, 40]);
  });

  const jpg = discJpeg(160, 120);
  const endAgain = (b: Uint8Array) => new Uint8Array([...b, 0xff, 0xd9]);
  // Cutting 3 bytes drops the two-byte end marker and one byte before it; endAgain then makes the
  // file look finished.
  it.each([
    ['cut in half', () => jpg.subarray(0, jpg.length >> 1)],
    ['cut in half with its end marker put back', () => endAgain(jpg.subarray(0, jpg.length >> 1))],
    ['cut one byte before its end marker', () => endAgain(jpg.subarray(0, jpg.length - 3))],
  ])('refuses a JPEG %s, which libjpeg would half-decode', async (_case, make) => {
    await expect(decodeImage(make())).rejects.toMatchObject({ code: 'CORRUPT_IMAGE' });
  });

  it('decodes a JPEG that lacks only its end marker, as browsers do', async () => {
    const img = await decodeImage(jpg.subarray(0, -2));
    expect([img.width, img.height, img.data[(60 * 160 + 80) * 4]]).toEqual([160, 120, expect.any(Number)]);
    // Byte 38720 is the red value of the centre pixel (80, 60).
    expect(img.data[(60 * 160 + 80) * 4]).toBeGreaterThan(180);
  });
});
