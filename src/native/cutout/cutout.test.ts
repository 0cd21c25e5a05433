/*
 * Runs the whole cut-out on generated pictures and stored fixtures, and checks both its results
 * and its typed errors. Damaged or oversized inputs are made by patching the bytes of valid files,
 * so each one differs from a good picture in a known way. Results are judged by decoding the PNG
 * and reading a few pixels whose place in the disc or backdrop is known. The orientation tests
 * switch the JPEG decoder through module state and restore it afterwards.
 */
import { readFileSync } from 'node:fs';
import { encode as encodePngData } from 'fast-png';
import * as jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeImage } from './decode';
import { setJpegWasmSource } from './jpegWasm';
import { crc32 } from './png';
import { enableNodeCodecs } from './node';
import { cutout, CutoutError, type CutoutErrorCode } from './index';
import { sourceOf, type Orientation } from './orientation';
import { alphaAt, discJpeg, discPixels, discPng, withExifOrientation } from './testImages';
import { decode as decodePng } from 'fast-png';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/** Bytes of a PNG whose header claims `w` × `h` but carries no real pixels. */
function pngHeaderOnly(w: number, h: number): Uint8Array {
  const png = encodePngData({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4), channels: 4 });
  // The copy owns a buffer that starts at offset 0, so the offsets below are file offsets.
  const out = new Uint8Array(png);
  const dv = new DataView(out.buffer);
  // In a PNG the header chunk comes first, with the width at byte 16 and the height at byte 20.
  dv.setUint32(16, w);
  dv.setUint32(20, h);
  // The checksum covers the chunk's type and data, bytes 12 to 28. It is renewed so that the
  // claimed size, not a checksum error, decides the outcome.
  dv.setUint32(29, crc32(out, 12, 29));
  return out;
}

/** A JPEG whose frame header claims `w` × `h`. */
function jpegClaiming(w: number, h: number): Uint8Array {
  const jpg = discJpeg(16, 16);
  // Starts after the two-byte start marker and walks from segment to segment. A segment's length
  // counts its own two bytes but not the marker, hence the step of 2 + len.
  for (let p = 2; p < jpg.length;) {
    const marker = jpg[p + 1];
    const len = (jpg[p + 2] << 8) | jpg[p + 3];
    if (marker === 0xc0) {
      // The frame header holds marker, length and one precision byte before the height, which
      // precedes the width. A height of 6000 is written as 23, 112, because 23 × 256 + 112 = 6000.
      jpg.set([h >> 8, h & 255, w >> 8, w & 255], p + 5);
      break;
    }
    p += 2 + len;
  }
  return jpg;
}

/** The CMYK fixture with a frame header claiming `w` × `h`. */
function cmykClaiming(w: number, h: number): Uint8Array {
  const jpg = fixture('cmyk.jpg').slice();
  for (let p = 2; p < jpg.length;) {
    const len = (jpg[p + 2] << 8) | jpg[p + 3];
    // Accepts baseline, extended and progressive frame headers, so the patch does not depend on
    // how the fixture was encoded.
    if (jpg[p + 1] >= 0xc0 && jpg[p + 1] <= 0xc2) {
      jpg.set([h >> 8, h & 255, w >> 8, w & 255], p + 5);
      break;
    }
    p += 2 + len;
  }
  return jpg;
}

describe('cutout on bad input', () => {
  const jpg = discJpeg(64, 48);
  const gif = fixture('animated.gif');
  // The size cases lie on both sides of the limits: a claim of 12 megapixels passes the size check
  // and fails on the absent pixels, while claims of 50 and 54 are refused as too large, and so is
  // a CMYK claim of 30. The 200 × 3 strip shows that one short side is enough for TOO_SMALL.
  it.each<[string, () => Uint8Array | Promise<Uint8Array>, CutoutErrorCode]>([
    ['zero bytes', () => new Uint8Array(0), 'EMPTY_INPUT'],
    ['a JPEG cut in half', () => jpg.subarray(0, jpg.length >> 1), 'CORRUPT_IMAGE'],
    [
      'a JPEG cut in half, its end marker put back',
      () => new Uint8Array([...jpg.subarray(0, jpg.length >> 1), 0xff, 0xd9]),
      'CORRUPT_IMAGE',
    ],
    ['a PNG cut in half', async () => (await discPng(64, 48)).subarray(0, 200), 'CORRUPT_IMAGE'],
    [
      'a PNG with a damaged chunk',
      async () => (await discPng(64, 48)).map((v, i) => (i === 60 ? v ^ 0xff : v)),
      'CORRUPT_IMAGE',
    ],
    ['a GIF cut inside its first frame', () => gif.subarray(0, 120), 'CORRUPT_IMAGE'],
    ['bytes that are no image', () => new Uint8Array(500).map((_, i) => (i * 7919) & 255), 'NOT_AN_IMAGE'],
    ['plain text', () => new TextEncoder().encode('hello, this is not a picture'), 'NOT_AN_IMAGE'],
    [
      'HEIC',
      () =>
        new Uint8Array([
          0,
          0,
          0,
          24,
          ...new TextEncoder().encode('ftypheic'),
          0,
          0,
          0,
          0,
          ...new TextEncoder().encode('mif1heic'),
        ]),
      'UNSUPPORTED_FORMAT',
    ],
    [
      'SVG',
      () =>
        new TextEncoder().encode(
          '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
        ),
      'UNSUPPORTED_FORMAT',
    ],
    [
      'WebP',
      () =>
        new Uint8Array([
          ...new TextEncoder().encode('RIFF'),
          40,
          0,
          0,
          0,
          ...new TextEncoder().encode('WEBPVP8 '),
          ...new Array(28).fill(0),
        ]),
      'UNSUPPORTED_FORMAT',
    ],
    [
      'a 1 × 1 picture',
      () => encodePngData({ width: 1, height: 1, data: new Uint8Array([9, 9, 9, 255]) }),
      'TOO_SMALL',
    ],
    [
      'a 200 × 3 strip',
      () => encodePngData({ width: 200, height: 3, data: new Uint8Array(200 * 3 * 4) }),
      'TOO_SMALL',
    ],
    ['a PNG claiming 10000 × 5000', () => pngHeaderOnly(10000, 5000), 'TOO_LARGE'],
    ['a JPEG claiming 9000 × 6000', () => jpegClaiming(9000, 6000), 'TOO_LARGE'],
    ['a CMYK JPEG of 30 megapixels', () => cmykClaiming(6000, 5000), 'TOO_LARGE'],
    ['a PNG claiming 4000 × 3000 without the pixels', () => pngHeaderOnly(4000, 3000), 'CORRUPT_IMAGE'],
  ])('refuses %s with a typed error', async (_what, make, code) => {
    // The catch turns a rejection into a value, so a call that wrongly succeeds yields a result
    // and fails the instance check below.
    const err = await cutout(await make()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CutoutError);
    expect((err as CutoutError).code).toBe(code);
    expect((err as CutoutError).message.length).toBeGreaterThan(10);
  });

  // The cast gets past the type checker, as an untyped caller could; the answer must still be a
  // typed rejection.
  it('refuses a value that is not a byte array', async () => {
    await expect(cutout('picture.jpg' as unknown as Uint8Array)).rejects.toMatchObject({
      code: 'NOT_AN_IMAGE',
    });
  });
});

describe('cutout on unusual but valid pictures', () => {
  const grey16 = () => {
    const d = new Uint16Array(64 * 48);
    const rgba = discPixels(64, 48);
    // Multiplying by 257 spreads 0..255 evenly over 0..65535: 220 becomes 56540 and 255 becomes
    // 65535. The grey is taken from the red channel, where disc and backdrop differ strongly.
    for (let i = 0; i < d.length; i++) d[i] = rgba[i * 4] * 257;
    return encodePngData({ width: 64, height: 48, data: d, channels: 1, depth: 16 });
  };
  const rgb16 = () => {
    const rgba = discPixels(64, 48);
    const d = new Uint16Array(64 * 48 * 3);
    for (let i = 0; i < 64 * 48; i++) for (let c = 0; c < 3; c++) d[i * 3 + c] = rgba[i * 4 + c] * 257;
    return encodePngData({ width: 64, height: 48, data: d, channels: 3, depth: 16 });
  };
  // The numbers are the expected width and height. The last case drops just the two bytes of the
  // end marker and must still succeed, unlike the half JPEG in the table of refusals.
  it.each<[string, () => Uint8Array | Promise<Uint8Array>, number, number]>([
    ['a CMYK (Adobe) JPEG', () => fixture('cmyk.jpg'), 48, 32],
    ['a progressive JPEG', () => fixture('progressive.jpg'), 48, 32],
    ['an animated GIF (first frame)', () => gif(), 48, 32],
    ['a 16-bit greyscale PNG', grey16, 64, 48],
    ['a 16-bit RGB PNG', rgb16, 64, 48],
    ['an 8-bit RGB PNG', () => discPng(64, 48), 64, 48],
    ['a JPEG missing only its end marker', () => discJpeg(64, 48).subarray(0, -2), 64, 48],
  ])('cuts the disc out of %s', async (_what, make, w, h) => {
    const res = await cutout(await make());
    expect([res.width, res.height]).toEqual([w, h]);
    expect(alphaAt(res.png, w >> 1, h >> 1)).toBe(255);
    // The probes stay one pixel inside the corners.
    expect(alphaAt(res.png, 1, 1)).toBe(0);
    expect(alphaAt(res.png, w - 2, h - 2)).toBe(0);
  });
  // Declared after the table that uses it; this works because the row wraps the call in an arrow
  // function that runs only with the test.
  const gif = () => fixture('animated.gif');

  it('gives a greyscale JPEG a cut-out of its own size', async () => {
    const res = await cutout(fixture('gray.jpg'));
    const img = decodePng(res.png);
    expect([img.width, img.height, img.channels, img.depth]).toEqual([48, 32, 4, 8]);
  });

  it('keeps transparency that the picture already had', async () => {
    const rgba = discPixels(64, 48);
    // Clears the alpha of the right half and leaves its colours alone.
    for (let y = 0; y < 48; y++) for (let x = 0; x < 64; x++) if (x >= 32) rgba[(y * 64 + x) * 4 + 3] = 0;
    const res = await cutout(encodePngData({ width: 64, height: 48, data: rgba, channels: 4 }));
    // Both probes lie four pixels from the middle column, so the disc's shape treats them alike
    // and only the transparency already in the picture explains the difference.
    expect(alphaAt(res.png, 28, 24)).toBe(255);
    expect(alphaAt(res.png, 36, 24)).toBe(0);
  });
});

describe('cut-out quality on a clean composite', () => {
  it('writes straight alpha: edge pixels keep the object colour instead of the old background', async () => {
    const res = await cutout(discJpeg(160, 120, 3));
    const img = decodePng(res.png);
    let edge = 0;
    for (let i = 0; i < img.width * img.height; i++) {
      const a = img.data[i * 4 + 3];
      // Looks only at clearly partial alpha, where object and backdrop colours were mixed.
      if (a > 20 && a < 235) {
        edge++;
        // the disc is red (220, 40, 40), the backdrop blue (40, 60, 200): no blue may bleed into the edge
        expect(img.data[i * 4]).toBeGreaterThan(150);
        expect(img.data[i * 4 + 2]).toBeLessThan(110);
      }
      // Cleared pixels must be black, so nothing of the removed background stays in the file's
      // colour data.
      if (a === 0) expect([img.data[i * 4], img.data[i * 4 + 1], img.data[i * 4 + 2]]).toEqual([0, 0, 0]);
    }
    // Without this count the test would pass on a cut-out that has no soft edge at all.
    expect(edge).toBeGreaterThan(0);
  });
});

describe('EXIF orientation', () => {
  // a 40 × 24 picture, blue with a red block in its stored top-left corner
  const W = 40,
    H = 24;
  // The block measures 12 × 8 pixels, so a probe two pixels in from its corner stays inside it
  // even when the axes are swapped.
  const stored = () => {
    const d = new Uint8Array(W * H * 4);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++)
        d.set(x < 12 && y < 8 ? [230, 30, 30, 255] : [30, 40, 220, 255], (y * W + x) * 4);
    return new Uint8Array(jpeg.encode({ width: W, height: H, data: d }, 95).data);
  };
  // where the stored top-left corner is seen once the picture is shown upright, with either decoder
  describe.each([
    ['jpeg-js', () => setJpegWasmSource(undefined)],
    ['the WebAssembly decoder', enableNodeCodecs],
  ])('through %s', (_decoder, use) => {
    // The decoder is shared module state, so it is set before this group's tests and reset after
    // them, lest it leak into later groups.
    beforeAll(use);
    afterAll(() => setJpegWasmSource(undefined));
    // The flag chooses the byte order of the EXIF data; the eight rows cover both orders.
    it.each<[Orientation, 'TL' | 'TR' | 'BL' | 'BR', boolean]>([
      [1, 'TL', true],
      [2, 'TR', true],
      [3, 'BR', true],
      [4, 'BL', true],
      [5, 'TL', false],
      [6, 'TR', false],
      [7, 'BR', false],
      [8, 'BL', false],
    ])('orientation %i shows the stored top-left corner at %s', async (o, corner, littleEndian) => {
      const img = await decodeImage(withExifOrientation(stored(), o, littleEndian));
      // Orientations 5 to 8 swap the axes, so the 40 × 24 picture is shown as 24 × 40.
      const [w, h] = o >= 5 ? [H, W] : [W, H];
      expect([img.width, img.height]).toEqual([w, h]);
      // From the right edge, w - 3 mirrors x = 2: both are the third column from their side.
      const x = corner.endsWith('L') ? 2 : w - 3;
      const y = corner.startsWith('T') ? 2 : h - 3;
      expect(img.data[(y * w + x) * 4]).toBeGreaterThan(180);
      expect(img.data[(y * w + x) * 4 + 2]).toBeLessThan(90);
    });
  });

  it('maps every displayed pixel to a distinct stored pixel for each orientation', () => {
    for (let o = 1 as Orientation; o <= 8; o++) {
      // The displayed size swaps for 5 to 8, while the stored size passed to sourceOf stays 5 × 3.
      const [w, h] = o >= 5 ? [3, 5] : [5, 3];
      const seen = new Set<string>();
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) seen.add(sourceOf(x, y, 5, 3, o).join(','));
      // Fifteen displayed pixels with fifteen different sources mean that no stored pixel is used
      // twice.
      expect(seen.size).toBe(15);
    }
  });

  it('gives the cut-out the upright size', async () => {
    const res = await cutout(withExifOrientation(discJpeg(64, 40), 6));
    expect([res.width, res.height]).toEqual([40, 64]);
  });
});

describe('pictures without a subject', () => {
  const W = 96,
    H = 72;
  const png = (pixel: (i: number) => number[]) => {
    const d = new Uint8Array(W * H * 4);
    for (let i = 0; i < W * H; i++) d.set(pixel(i), i * 4);
    return encodePngData({ width: W, height: H, data: d, channels: 4 });
  };
  // A fixed start makes the noise the same on each run, so a failure can be repeated.
  let seed = 7;
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 255;
  it.each<[string, () => Uint8Array]>([
    ['a uniform picture', () => png(() => [120, 130, 140, 255])],
    ['a picture of noise', () => png(() => [noise(), noise(), noise(), 255])],
    ['a fully transparent picture', () => png(() => [0, 0, 0, 0])],
  ])('refuses %s with NO_SUBJECT instead of an empty PNG', async (_what, make) => {
    await expect(cutout(make())).rejects.toMatchObject({ code: 'NO_SUBJECT' });
  });

  // Counterpart to the refusals above: the test for an empty result must not reject an object
  // merely because it covers little of the picture.
  it('keeps a small subject', async () => {
    const res = await cutout(
      encodePngData({ width: 320, height: 240, data: discPixels(320, 240, 6), channels: 4 }),
    );
    expect(alphaAt(res.png, 160, 120)).toBe(255);
  });
});

describe('the time limit', () => {
  it('gives up with TIMEOUT once a call runs past its limit', async () => {
    // One millisecond is far less than decoding and segmenting this picture takes, so the limit is
    // certain to have passed by the time it is checked.
    await expect(cutout(discJpeg(400, 300), { timeLimitMs: 1 })).rejects.toMatchObject({ code: 'TIMEOUT' });
  });
});
