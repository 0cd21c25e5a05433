/*
 * Checks rendering to an image, and the way from an image to PNG bytes and back, by reading pixels
 * from Node canvases. The first group builds small scenes with the shared fixtures, renders them
 * through the controller and samples points whose colour follows from the scale between screen and
 * target. The second group encodes images, decodes them through memory and asset sources, and
 * checks sizes, a colour and failures. Each rendering test makes its own controller, so a stroke
 * in one cannot reach another.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ColorBackgroundDrawable, ImageBackgroundDrawable } from '../drawables/backgroundDrawable';
import { ImageDrawable } from '../drawables/imageDrawable';
import { eraser, gestures, newController, pt, solidImage } from '../testing/fixtures';
import {
  clearedColumns,
  opaqueBlue,
  opaqueGreen,
  opaqueRed,
  paintToCanvas,
  pixelAt,
  pixelData,
} from '../testing/pixels';
import { context2d } from './context';
import {
  assetImage,
  ImageLoadError,
  ImageProviderUiImageGetter,
  memoryImage,
  resizeImage,
} from './imageSource';
import { nodeCanvasFactory, nodeImageDecoder } from './node';
import { UiImagePngUint8ListGetter } from './png';

const screen = { width: 100, height: 60 };

/** A controller showing a red 40 × 20 image centred on a green canvas of `screen` size. */
function scene() {
  const c = newController(screen);
  c.background = new ColorBackgroundDrawable(0xff008000);
  // Centred on (50, 30), the image covers x 30 to 70 and y 20 to 40; the sample points below are
  // worked out from these edges.
  c.addDrawables([new ImageDrawable({ image: solidImage(40, 20, 'red'), position: pt(50, 30) })]);
  return c;
}

describe('renderImage', () => {
  it('at the canvas size it is the painted canvas, pixel for pixel', async () => {
    const c = scene();
    // The slanted stroke leaves partly covered pixels along its edge, so the byte comparison
    // covers blending as well as solid colour.
    gestures.eraseStroke(c, [pt(40, 30), pt(60, 32)], 6);
    const rendered = await c.renderImage(screen);
    const painted = paintToCanvas(c.value.drawables, screen, { background: c.background });
    expect(Buffer.from(pixelData(rendered)).equals(Buffer.from(pixelData(painted)))).toBe(true);
  });

  // Each row lists centre, outside, inside. Doubling puts the image at x 60 to 140 and y 40 to 80,
  // so (138, 78) is just inside and (50, 60) is outside. At 300 × 60 only x grows, by 3, and the
  // image spans x 90 to 210; (205, 35) would be green if the aspect ratio were kept.
  it.each([
    // [target, a point inside the image, a point outside it], in target pixels
    ['twice the canvas size', { width: 200, height: 120 }, [100, 60], [50, 60], [138, 78]],
    [
      'a wider aspect ratio, stretching the drawables',
      { width: 300, height: 60 },
      [150, 30],
      [80, 30],
      [205, 35],
    ],
  ])('at %s', async (_, size, centre, outside, inside) => {
    const image = await scene().renderImage(size);
    expect([image.width, image.height]).toEqual([size.width, size.height]);
    expect(pixelAt(image, centre[0], centre[1])).toEqual(opaqueRed);
    expect(pixelAt(image, inside[0], inside[1])).toEqual(opaqueRed);
    expect(pixelAt(image, outside[0], outside[1])).toEqual(opaqueGreen);
    // The far corner pixel shows that the background reaches the target's last row and column.
    expect(pixelAt(image, size.width - 1, size.height - 1)).toEqual(opaqueGreen);
  });

  it('at twice the canvas size each canvas pixel becomes a 2 × 2 block', async () => {
    const c = scene();
    const small = await c.renderImage(screen);
    const large = await c.renderImage({ width: 200, height: 120 });
    const [s, l] = [pixelData(small), pixelData(large)];
    let mismatches = 0;
    for (let y = 0; y < 120; y++) {
      for (let x = 0; x < 200; x++) {
        // Halving both coordinates finds the source pixel: (101, 61) in the large image maps to
        // (50, 30) in the small one, so i is 49204 and j is 12200.
        const [i, j] = [(y * 200 + x) * 4, ((y >> 1) * 100 + (x >> 1)) * 4];
        if (l[i] !== s[j] || l[i + 1] !== s[j + 1] || l[i + 2] !== s[j + 2] || l[i + 3] !== s[j + 3])
          mismatches++;
      }
    }
    expect(mismatches).toBe(0);
  });

  it('stretches an image background over the whole target', async () => {
    const c = newController(screen);
    const halves = nodeCanvasFactory.createCanvas(2, 1);
    const hctx = context2d(halves);
    hctx.fillStyle = 'red';
    hctx.fillRect(0, 0, 1, 1);
    hctx.fillStyle = 'blue';
    hctx.fillRect(1, 0, 1, 1);
    c.background = new ImageBackgroundDrawable(halves);
    const image = await c.renderImage({ width: 400, height: 50 });
    // The two source pixels meet at x 200 after stretching; sampling near the ends avoids colours
    // mixed by smoothing around that seam.
    expect(pixelAt(image, 20, 25)).toEqual(opaqueRed);
    expect(pixelAt(image, 380, 25)).toEqual(opaqueBlue);
  });

  it('scales an erase dot with the target: an ellipse at another aspect ratio', async () => {
    const c = newController(screen);
    c.addDrawables([new ImageDrawable({ image: solidImage(100, 60, 'red'), position: pt(50, 30) })]);
    gestures.eraseStroke(c, [pt(50, 30)], 10);
    const image = await c.renderImage({ width: 300, height: 120 });
    // The 10-unit dot is scaled by 3 across and 2 down, so row 60 passes through its centre and
    // about 30 columns are cleared. One column of tolerance allows for antialiasing at the ends.
    expect(Math.abs(clearedColumns(image, 60).length - 30)).toBeLessThanOrEqual(1);
  });

  it('an erase stroke reveals the background in the render', async () => {
    const c = scene();
    gestures.eraseStroke(c, [pt(50, 30)], 8);
    const image = await c.renderImage({ width: 200, height: 120 });
    // The dot of width 8 becomes 16 wide around (100, 60), while (70, 60) lies outside it but
    // still within the image, which starts at x 60.
    expect(pixelAt(image, 100, 60)).toEqual(opaqueGreen);
    expect(pixelAt(image, 70, 60)).toEqual(opaqueRed);
  });

  it('floors a fractional size', async () => {
    const image = await scene().renderImage({ width: 1080.7, height: 720.2 });
    expect([image.width, image.height]).toEqual([1080, 720]);
    expect(pixelAt(image, 540, 360)).toEqual(opaqueRed);
  });

  it('without a canvas body on screen, the drawables are drawn at the requested size', async () => {
    // No size is attached here, so there is no canvas to stretch from and the scale is 1: the
    // image keeps its place at 0 to 10 in both directions.
    const c = newController();
    c.addDrawables([new ImageDrawable({ image: solidImage(10, 10, 'red'), position: pt(5, 5) })]);
    const image = await c.renderImage({ width: 40, height: 40 });
    expect(pixelAt(image, 5, 5)).toEqual(opaqueRed);
    expect(pixelAt(image, 15, 15)[3]).toBe(0);
  });

  it('a drawable erased over a transparent canvas stays cleared', async () => {
    const c = newController(screen);
    c.addDrawables([
      new ImageDrawable({ image: solidImage(100, 60, 'red'), position: pt(50, 30) }),
      eraser(10, pt(20, 20)),
    ]);
    // With no background set, the erased spot must have zero alpha. The eraser sits beside the
    // image in the list instead of following a grouping step, so this covers erasing within the
    // shared layer.
    expect(pixelAt(await c.renderImage(screen), 20, 20)[3]).toBe(0);
  });
});

describe('pngBytes and image sources', () => {
  const decoder = nodeImageDecoder(tmpdir());

  it('PNG bytes decode back to the same size and pixels', async () => {
    const image = await scene().renderImage({ width: 120, height: 72 });
    const bytes = await UiImagePngUint8ListGetter.pngBytes(image, nodeCanvasFactory);
    // Bytes 1 to 3 of a PNG signature spell "PNG" in ASCII; the end index 4 is exclusive.
    expect(Array.from(bytes!.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    const back = await ImageProviderUiImageGetter.image(memoryImage(bytes!), decoder);
    expect([back.width, back.height]).toEqual([120, 72]);
    // Pixels are read through a 2-D context, so the decoded image is first copied onto a canvas.
    const copy = nodeCanvasFactory.createCanvas(120, 72);
    context2d(copy).drawImage(back, 0, 0);
    expect(pixelAt(copy, 60, 36)).toEqual(opaqueRed);
  });

  it('decodes an asset resized to a given size, or one side keeping the aspect ratio', async () => {
    const root = await mkdtemp(join(tmpdir(), 'canvas-assets-'));
    const png = await UiImagePngUint8ListGetter.pngBytes(solidImage(40, 20, 'blue'), nodeCanvasFactory);
    await writeFile(join(root, 'bg.png'), png!);
    const assets = nodeImageDecoder(root);
    const full = await ImageProviderUiImageGetter.image(assetImage('bg.png'), assets);
    const both = await ImageProviderUiImageGetter.image(
      resizeImage(assetImage('bg.png'), { width: 30, height: 30 }),
      assets,
    );
    const byWidth = await ImageProviderUiImageGetter.image(
      resizeImage(assetImage('bg.png'), { width: 10 }),
      assets,
    );
    // Both sides given means exactly 30 × 30, even though the source is 2:1; width 10 alone gives
    // height 10 × 20 / 40 = 5.
    expect([full, both, byWidth].map((i) => [i.width, i.height])).toEqual([
      [40, 20],
      [30, 30],
      [10, 5],
    ]);
  });

  it.each([
    ['a missing asset', assetImage('no/such/file.png')],
    ['bytes that are no image', memoryImage(new Uint8Array([1, 2, 3]))],
  ])('%s rejects with the cause', async (_, source) => {
    // One load serves both assertions, since a rejected promise can be awaited again without
    // repeating the work.
    const failure = ImageProviderUiImageGetter.image(source, decoder);
    await expect(failure).rejects.toBeInstanceOf(ImageLoadError);
    await expect(failure).rejects.toHaveProperty('cause', expect.any(Error));
  });
});
