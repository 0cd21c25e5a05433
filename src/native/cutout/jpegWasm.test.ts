import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeImage, decodeImageAsync } from './decode';
import { fastJpegDecoder } from './jpegWasm';
import { enableNodeCodecs } from './node';
import { discJpeg, withExifOrientation } from './testImages';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe('WebAssembly JPEG decoding', () => {
  beforeAll(() => enableNodeCodecs());

  it('loads in Node once the module is handed over', async () => {
    expect(await fastJpegDecoder()).toBeTypeOf('function');
  });

  it.each(['progressive.jpg', 'gray.jpg', 'cmyk.jpg'])('decodes %s like the JS decoder (CMYK through the fallback)', async (name) => {
    const bytes = fixture(name);
    const fast = await decodeImageAsync(bytes);
    const js = decodeImage(bytes);
    expect([fast.width, fast.height]).toEqual([js.width, js.height]);
    let diff = 0;
    for (let i = 0; i < js.data.length; i++) diff += Math.abs(fast.data[i] - js.data[i]);
    expect(diff / js.data.length).toBeLessThan(3);
  });

  it('applies EXIF orientation to what it decodes', async () => {
    const img = await decodeImageAsync(withExifOrientation(discJpeg(40, 24), 6));
    expect([img.width, img.height]).toEqual([24, 40]);
  });

  it('still refuses a truncated JPEG that libjpeg would half-decode', async () => {
    const jpg = discJpeg(64, 48);
    await expect(decodeImageAsync(jpg.subarray(0, jpg.length >> 1))).rejects.toMatchObject({ code: 'CORRUPT_IMAGE' });
  });
});
