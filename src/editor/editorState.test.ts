/*
 * Drives ImageEditorState end to end on a real canvas: each harness joins in-memory files and
 * scripted dialogs to the Node canvas engine, and the assertions read the pixels of the downloaded
 * files. A cut-out goes in through the home double, start() places it over the background, and a
 * download renders, encodes and stores the result. The order matters, because the canvas box must
 * be attached before start() and dialog answers must be set before the call that opens the dialog.
 * Separate suites cover a renderer that replays recorded paint, trimming of the cut-out, and the
 * two pure sizing functions.
 */
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  EraseDrawable,
  GroupedDrawable,
  ImageDrawable,
  type Drawable,
  canvasPoint,
  type CanvasFactory,
  type CanvasPoint,
  type PainterController,
} from '../canvas';
import { nodeCanvasFactory, nodeImageDecoder } from '../canvas/render/node';
import { RecordingCanvasFactory, replayRecording, renderImage } from '../canvas';
import { FilesMemory, STAND_IN_DIRECTORIES } from '../platform/files';
import { HomePageController } from '../controller/homePageController';
import { ChannelsMemory } from '../platform/channels';
import {
  ACCENT,
  BACKGROUND_UNREADABLE,
  DOWNLOAD_SUFFIX,
  HD_DOWNLOAD_SUFFIX,
  ImageEditorState,
  PngEncodingError,
  SAVED_TOAST,
  fitCanvasBox,
  hdRenderSize,
  type CutoutSource,
  type EditorServices,
} from './editorState';

const SCREEN = { width: 390, height: 844 };
/**
 * Follows from SCREEN by the editor's pictureSize rule: the full width of 390, and 60 % of 844 =
 * 506.4 truncated to 506. Changing SCREEN means recomputing this.
 */
const PICTURE = { width: 390, height: 506 };
// the canvas body as the screen lays it out: the picture fitted into 90 % of the width
const BODY = fitCanvasBox(PICTURE, { width: 351, height: 515 });
const TMP = STAND_IN_DIRECTORIES.temporary;

/** A 100 × 160 cut-out: an opaque red block on transparency. */
function cutoutPng(): Uint8Array {
  // The 10-pixel transparent border is there to be trimmed: the canvas size is reported as 100 ×
  // 160, while the drawable that lands on the canvas is 80 × 140.
  const c = createCanvas(100, 160);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(10, 10, 80, 140);
  return new Uint8Array(c.toBuffer('image/png'));
}

class Home extends HomePageController implements CutoutSource {
  constructor(bytes: Uint8Array) {
    // This controller has a file store of its own, so what the editor writes shows up only in the
    // harness's `files`.
    super({ channels: new ChannelsMemory(), files: new FilesMemory() });
    this.removedImageBytes = bytes;
  }
}

interface Harness {
  state: ImageEditorState;
  home: Home;
  files: FilesMemory;
  saved: string[];
  toasts: [string, number][];
  compressed: number;
  /**
   * The three optional fields are read when a service is called, not at set-up, so a test can
   * change them between two calls on the same harness.
   */
  failGallery?: Error;
  nextColour?: number;
  nextBackground?: string;
}

function setUp(
  bytes: Uint8Array = cutoutPng(),
  canvasFactory: CanvasFactory = nodeCanvasFactory,
  renderPng?: EditorServices['renderPng'],
): Harness {
  const files = new FilesMemory();
  const decoder = nodeImageDecoder(join(process.cwd(), 'public'));
  // The counter belongs to one harness, so random names restart at rand0000 in every set-up and
  // tests can predict whole paths.
  let n = 0;
  // Starts incomplete and is cast, because the services below close over it; `home`, `files` and
  // `state` are filled in before it is returned.
  const h = { saved: [], toasts: [], compressed: 0 } as unknown as Harness;
  const services: EditorServices = {
    files,
    decoder,
    canvasFactory,
    async compressImageList(png) {
      h.compressed += 1;
      // Two fixed marker bytes and the low byte of the input's length: enough to tell a compressed
      // file from a PNG and to show that it came from this input.
      return Uint8Array.of(0xff, 0xd8, png.length & 0xff);
    },
    async saveToGallery(path) {
      if (h.failGallery) throw h.failGallery;
      h.saved.push(path);
    },
    getRandString: () => `rand${String(n++).padStart(4, '0')}`,
    showToast: (message, colour) => h.toasts.push([message, colour]),
    screen: SCREEN,
    openColorPicker: async () => h.nextColour,
    // Ignores the `accept` callback the editor passes, so a picked path reaches applyBackground
    // unvetted; a test that needs the vetting calls canUseBackground itself.
    openBackgroundChooser: async () => h.nextBackground,
    renderPng,
  };
  h.home = new Home(bytes);
  h.files = files;
  h.state = new ImageEditorState(h.home, services);
  // Stands in for layout. Without a size the cut-out would not be scaled to the canvas, and an HD
  // download would fall back to the picture's own size.
  h.state.controller.painterKey.attach({ size: () => BODY });
  return h;
}

async function decodePng(bytes: Uint8Array) {
  const image = await loadImage(Buffer.from(bytes));
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  // Four bytes per pixel in rows, so pixel (x, y) begins at (y * width + x) * 4; the answer is [r,
  // g, b, a].
  const px = (x: number, y: number) => [
    ...data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
  ];
  return { width: image.width, height: image.height, px };
}

/** The bounding box of pure-red pixels. */
async function redBox(bytes: Uint8Array) {
  const img = await decodePng(bytes);
  // Both corners are inclusive, so a width is x1 - x0 + 1. With no red pixel the box stays
  // inverted, from Infinity to -1.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < img.height; y += 1)
    for (let x = 0; x < img.width; x += 1) {
      const [r, g, b] = img.px(x, y);
      // Tolerant thresholds keep slightly blended edge pixels in the box while leaving out white
      // and strongly mixed ones.
      if (r > 200 && g < 60 && b < 60)
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  return { x0, y0, x1, y1 };
}

async function hdBytes(h: Harness): Promise<Uint8Array> {
  // This is a full download: every call writes another file, appends to `saved` and adds a toast.
  // The path is undefined only without a background picture, hence the assertion on the next line.
  const path = await h.state.download(true);
  return h.files.readFile(path!);
}

/** One erase stroke as the free-style layer makes it: grouping, then the stroke merged into it. */
function eraseStroke(controller: PainterController, points: CanvasPoint[], width: number): void {
  let current = new EraseDrawable({ points: [points[0]], strokeWidth: width });
  // Grouping comes first so that the stroke acts on what is already drawn. The `false` arguments
  // below keep the stroke from adding undo entries of its own, which is why a single undo takes
  // back the whole gesture.
  controller.groupDrawables();
  controller.addDrawables([current], false);
  for (const p of points.slice(1)) {
    const next = new EraseDrawable({ points: [...current.points, p], strokeWidth: width });
    controller.replaceDrawable(current, next, false);
    // The next replacement has to name the drawable now on the canvas, so the reference moves on
    // with each point.
    current = next;
  }
}

describe('ImageEditorState', () => {
  let h: Harness;
  beforeEach(async () => {
    h = setUp();
    await h.state.start();
  });

  it('starts with the cut-out centred on white and renders at the background picture size', async () => {
    const { state, home, files } = h;
    expect([state.canvasWidth, state.canvasHeight]).toEqual([100, 160]);
    expect(home.removedImageFile).toBe(`${TMP}/image.png`);
    expect(await files.exists(`${TMP}/image.png`)).toBe(true);
    expect(state.controller.value.drawables).toHaveLength(1);
    expect(state.controller.freeStyleSettings).toMatchObject({
      mode: 'none',
      color: 0xffff0000,
      strokeWidth: 5,
    });

    const png = await decodePng(await hdBytes(h));
    // No pixel ratio is given, so it counts as 1 and the HD factor is 390 / 351. That turns the
    // 351 × 455.4 body back into exactly 390 × 506.
    expect([png.width, png.height]).toEqual([PICTURE.width, PICTURE.height]);
    expect(png.px(2, 2)).toEqual([255, 255, 255, 255]);
    // `saved[0]` is the file written by the hdBytes call above, the first download of this
    // harness.
    const box = await redBox(await files.readFile(h.saved[0]));
    // centred both ways, within a pixel of resampling
    expect(Math.abs((box.x0 + box.x1) / 2 - (PICTURE.width - 1) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs((box.y0 + box.y1) / 2 - (PICTURE.height - 1) / 2)).toBeLessThanOrEqual(1);
    // trimmed to its visible 80 × 140 and fitted into 60 % of the screen each way in picture pixels:
    // the width, 234 of 390, is the tighter side
    expect(Math.abs(box.x1 - box.x0 + 1 - 390 * 0.6)).toBeLessThanOrEqual(3);
    // On the canvas the width limit is 234 * 0.9 = 210.6, a scale of 210.6 / 80 = 2.6325, and the
    // height becomes 368.55. Divided by 0.9 again, that is 234 × 409.5 in the render.
    expect(Math.abs(box.y1 - box.y0 + 1 - (390 * 0.6 * 140) / 80)).toBeLessThanOrEqual(3);
  });

  it('renders an erase stroke as the background and undoes it to the identical picture', async () => {
    const { state } = h;
    const c = state.controller;
    await state.applyBackground('assets/backgroundimage/3.png');
    const before = await hdBytes(h);
    const cut = c.value.drawables[0] as ImageDrawable;
    c.selectObjectDrawable(cut);
    expect(state.canFlip).toBe(true);

    const y = BODY.height / 2;
    eraseStroke(c, [canvasPoint(BODY.width / 2 - 30, y), canvasPoint(BODY.width / 2 + 30, y)], 20);
    // Grouping moved the cut-out inside a group, so it is no longer a top-level drawable and
    // canFlip turns false even if it is still the selection.
    expect(state.canFlip).toBe(false);
    const erased = await decodePng(await hdBytes(h));
    const bg = await decodePng(
      await (async () => {
        // A single byte does not count as a cut-out, so this second editor renders the bare
        // background to compare the erased pixel with.
        const plain = setUp(Uint8Array.of(0));
        await plain.state.start();
        await plain.state.applyBackground('assets/backgroundimage/3.png');
        return hdBytes(plain);
      })(),
    );
    const cx = Math.round(PICTURE.width / 2);
    const cy = Math.round(PICTURE.height / 2);
    expect(erased.px(cx, cy)).toEqual(bg.px(cx, cy));

    state.undo();
    // Byte equality of the two PNG files is stricter than sampling pixels: any leftover of the
    // stroke anywhere would fail it.
    expect(Buffer.from(await hdBytes(h)).equals(Buffer.from(before))).toBe(true);
  });

  it('toggles the eraser on and off, leaving the accent colour', () => {
    const { state } = h;
    state.toggleFreeStyleErase();
    expect(state.controller.freeStyleMode).toBe('erase');
    state.toggleFreeStyleErase();
    expect(state.controller.freeStyleMode).toBe('none');
    expect(state.controller.freeStyleColor).toBe(ACCENT);
    state.setFreeStyleStrokeWidth(17);
    expect(state.controller.freeStyleSettings).toMatchObject({
      mode: 'none',
      strokeWidth: 17,
      color: ACCENT,
    });
  });

  it('resets in two undo entries: first the re-added cut-out, then the cleared drawables', async () => {
    const { state } = h;
    const c = state.controller;
    const original = c.value.drawables[0];
    await state.applyBackground('assets/backgroundimage/2.png');
    await state.reset();
    expect(c.value.drawables).toHaveLength(1);
    // reset() decodes the stored bytes again, so the cut-out that comes back is a new drawable and
    // not the original instance.
    expect(c.value.drawables[0]).not.toBe(original);
    expect(c.background?.constructor.name).toBe('ColorBackgroundDrawable');

    // The first undo removes only the re-added cut-out; the second takes back the clearing and
    // returns the original. The background is not part of the history, so it stays white instead
    // of going back to picture 2.
    c.undo();
    expect(c.value.drawables).toHaveLength(0);
    c.undo();
    expect(c.value.drawables).toEqual([original]);
    expect(c.background?.constructor.name).toBe('ColorBackgroundDrawable');
  });

  it('mirrors the selected cut-out as its own entry', () => {
    const { state } = h;
    const c = state.controller;
    const cut = c.value.drawables[0] as ImageDrawable;
    c.selectObjectDrawable(cut);
    state.flipSelectedImageDrawable();
    const flipped = c.value.drawables[0] as ImageDrawable;
    expect(flipped.flipped).toBe(true);
    // The selection has to move to the replacement, or the next flip would try to replace a
    // drawable that has left the canvas.
    expect(c.selectedObjectDrawable).toBe(flipped);
    c.undo();
    expect(c.value.drawables[0]).toBe(cut);
  });

  it.each([
    ['a colour after a picture keeps the picture size', 0xff2196f3, [0x21, 0x96, 0xf3, 255]],
    ['a dismissed colour dialog changes nothing', undefined, undefined],
  ])('%s', async (_name, colour, expected) => {
    const { state } = h;
    h.nextBackground = 'assets/backgroundimage/5.png';
    await state.addbackgroundthumbnail();
    // Sampled before the colour dialog, so the dismissed case can prove that the same picture is
    // still showing.
    const tileCorner = (await decodePng(await hdBytes(h))).px(1, 1);
    expect(tileCorner).not.toEqual([255, 255, 255, 255]);
    h.nextColour = colour;
    await state.showcustomcolorpicker();
    const png = await decodePng(await hdBytes(h));
    expect([png.width, png.height]).toEqual([PICTURE.width, PICTURE.height]);
    expect(png.px(1, 1)).toEqual(expected ?? tileCorner);
    // A dismissed dialog returns before the remembered colour is touched, so the next one would
    // still open at white.
    expect(state.dialogSelectColor).toBe(colour ?? 0xffffffff);
  });

  it('reads a picked file for a "cache" path and changes nothing without an answer', async () => {
    const { state, files } = h;
    const picked = createCanvas(40, 30);
    picked.getContext('2d').fillStyle = '#00ff00';
    picked.getContext('2d').fillRect(0, 0, 40, 30);
    // The file name itself has no "cache" in it, so the directory in TMP must supply the word;
    // otherwise loadBackground would look for an asset.
    const path = `${TMP}/image_picker_x_photo.png`;
    await files.writeFile(path, new Uint8Array(picked.toBuffer('image/png')));

    const value = state.controller.value;
    h.nextBackground = undefined;
    await state.addbackgroundthumbnail();
    // Identity, not equality: an undefined answer returns before anything is assigned, so the
    // controller still holds the very same value object.
    expect(state.controller.value).toBe(value);

    h.nextBackground = path;
    await state.addbackgroundthumbnail();
    expect([state.backgroundImage!.width, state.backgroundImage!.height]).toEqual([
      PICTURE.width,
      PICTURE.height,
    ]);
    expect((await decodePng(await hdBytes(h))).px(1, 1)).toEqual([0, 255, 0, 255]);
  });

  it('a landscape picture fills the portrait canvas by cropping its middle, not by squashing it', async () => {
    const { state, files } = h;
    // black edges around a green middle square: a stretched picture shows black in the corners
    const wide = createCanvas(400, 100);
    const ctx = wide.getContext('2d');
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, 400, 100);
    ctx.fillStyle = '#00ff00';
    // Covering 390 × 506 takes a scale of max(390 / 400, 506 / 100) = 5.06, which keeps a strip
    // 390 / 5.06 ≈ 77 wide, from about 161.5 to 238.5. That lies inside the green 150 to 250, so
    // both corners must be green.
    ctx.fillRect(150, 0, 100, 100);
    const path = `${TMP}/image_picker_w_wide.png`;
    await files.writeFile(path, new Uint8Array(wide.toBuffer('image/png')));
    h.nextBackground = path;
    await state.addbackgroundthumbnail();
    const png = await decodePng(await hdBytes(h));
    expect([png.px(1, 1), png.px(png.width - 2, png.height - 2)]).toEqual([
      [0, 255, 0, 255],
      [0, 255, 0, 255],
    ]);
  });

  it('a picked file that does not decode is refused, and the canvas keeps its background', async () => {
    const { state, files, toasts } = h;
    const path = `${TMP}/image_picker_t_notes.jpg`;
    await files.writeFile(path, new TextEncoder().encode('shopping list'));
    // A failed check keeps no decoded picture, so applying the same path below decodes the file
    // again and fails there too.
    expect(await state.canUseBackground(path)).toBe(false);
    const [background, picture] = [state.controller.background, state.backgroundImage];
    h.nextBackground = path;
    await state.addbackgroundthumbnail();
    expect([state.controller.background, state.backgroundImage]).toEqual([background, picture]);
    // Just one toast: canUseBackground only logs its failure, and addbackgroundthumbnail is the
    // one that tells the user.
    expect(toasts).toEqual([[BACKGROUND_UNREADABLE, 0xffc41b1b]]);
  });

  it('a download tapped while the chosen background still decodes renders that background', async () => {
    const { state, files } = h;
    const picked = createCanvas(40, 30);
    picked.getContext('2d').fillStyle = '#0000ff';
    picked.getContext('2d').fillRect(0, 0, 40, 30);
    const path = `${TMP}/image_picker_y_photo.png`;
    await files.writeFile(path, new Uint8Array(picked.toBuffer('image/png')));
    // Deliberately not awaited. applyBackground records its pending load before its first await,
    // and download() waits for that record before reading the background; the new picture is
    // assigned before the download resumes.
    void state.applyBackground(path);
    expect((await decodePng(await hdBytes(h))).px(1, 1)).toEqual([0, 0, 255, 255]);
  });

  it('writes each download under a new name, compressing only the plain one, toasting after the gallery', async () => {
    const { state, files, saved, toasts } = h;
    const plain = await state.download(false);
    const hd = await state.download(true);
    expect(plain).toBe(`${TMP}/rand0000${DOWNLOAD_SUFFIX}`);
    expect(hd).toBe(`${TMP}/rand0001${HD_DOWNLOAD_SUFFIX}`);
    expect(saved).toEqual([plain, hd]);
    expect(h.compressed).toBe(1);
    // The plain file starts with the compressor double's marker bytes, while the HD file still
    // carries the PNG signature, so it was stored as rendered.
    expect([...(await files.readFile(plain!)).slice(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...(await files.readFile(hd!)).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(toasts).toEqual([
      [SAVED_TOAST, ACCENT],
      [SAVED_TOAST, ACCENT],
    ]);
  });

  it('shows no toast when the gallery refuses the file', async () => {
    h.failGallery = new Error('gallery unavailable');
    // The error reaches the caller, and the toast is skipped because it comes after the gallery
    // call. The file in the temporary directory has already been written by then.
    await expect(h.state.download(true)).rejects.toThrow('gallery unavailable');
    expect(h.toasts).toEqual([]);
  });
});

describe('ImageEditorState without a cut-out or background', () => {
  it('keeps the canvas empty and both downloads do nothing', async () => {
    // start() is not called, so there is no background picture and download() returns undefined
    // before rendering. Two bytes are not taken for a cut-out, so addImagetoPainter returns early
    // as well.
    const h = setUp(Uint8Array.of(1, 2));
    await h.state.addImagetoPainter();
    expect(h.state.controller.value.drawables).toHaveLength(0);
    expect(await h.state.download(true)).toBeUndefined();
    expect(await h.state.download(false)).toBeUndefined();
    expect(h.saved).toEqual([]);
  });
});

it('writes no file and says nothing when the render cannot be encoded', async () => {
  const h = setUp(cutoutPng(), { ...nodeCanvasFactory, encodePng: async () => undefined });
  await h.state.start();
  await expect(h.state.download(true)).rejects.toThrow(PngEncodingError);
  // Encoding is checked before a name is drawn or a file written, so the only file is the cut-out
  // that start() stored.
  expect([...h.files.files.keys()]).toEqual([`${TMP}/image.png`]);
  expect(h.toasts).toEqual([]);
});

/** A renderer as the browser's worker runs it: the paint recorded here, replayed on fresh canvases. */
function replayingRenderer(encodePng = nodeCanvasFactory.encodePng): EditorServices['renderPng'] {
  return async (request) => {
    const recorder = new RecordingCanvasFactory(nodeCanvasFactory);
    // `factory` follows the spread so that it overrides one in the request; the paint then goes to
    // the recorder and no real canvas is drawn until the replay.
    renderImage({ ...request, factory: recorder });
    const { ops, images } = recorder.recording();
    return encodePng(replayRecording({ ops }, images, nodeCanvasFactory));
  };
}

describe('downloads through a renderer off the main thread', () => {
  it('write the bytes of the render in place, an erase stroke and a picture background included', async () => {
    // Two separate harnesses, alike except for the renderer, each with its own name counter and
    // files, so the same steps can be compared byte for byte.
    const [inPlace, replayed] = [setUp(), setUp(cutoutPng(), nodeCanvasFactory, replayingRenderer())];
    for (const { state } of [inPlace, replayed]) {
      await state.start();
      await state.applyBackground('assets/backgroundimage/3.png');
      const y = BODY.height / 2;
      eraseStroke(
        state.controller,
        [canvasPoint(BODY.width / 2 - 30, y), canvasPoint(BODY.width / 2 + 30, y)],
        20,
      );
    }
    // Both sizes go through the renderer: HD compares the whole PNG, the plain download what the
    // compressor double makes of it.
    for (const hd of [true, false]) {
      const [a, b] = await Promise.all([inPlace, replayed].map((h) => h.state.download(hd)));
      const files = await Promise.all([inPlace.files.readFile(a!), replayed.files.readFile(b!)]);
      expect(Buffer.from(files[1]).equals(Buffer.from(files[0]))).toBe(true);
    }
  });

  it('an encoder that yields nothing is an encoding error, and no file is written', async () => {
    const h = setUp(
      cutoutPng(),
      nodeCanvasFactory,
      replayingRenderer(async () => undefined),
    );
    await h.state.start();
    // The empty-result check sits after both ways of rendering, so an external renderer that
    // answers undefined raises the same error as the built-in path.
    await expect(h.state.download(true)).rejects.toThrow(PngEncodingError);
    expect([...h.files.files.keys()]).toEqual([`${TMP}/image.png`]);
  });
});

describe('the cut-out on arrival', () => {
  it.each([
    ['a portrait cut-out with a wide transparent margin', 300, 1200, { x: 120, y: 100, w: 60, h: 1000 }],
    ['a landscape cut-out', 1600, 400, { x: 0, y: 0, w: 1600, h: 400 }],
  ])('%s is trimmed to its subject, and its frame fits in the canvas', async (_case, w, h, subject) => {
    // The first case has a margin to cut off; the second fills its canvas, so trimming hands back
    // the picture unchanged.
    const c = createCanvas(w, h);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(subject.x, subject.y, subject.w, subject.h);
    const harness = setUp(new Uint8Array(c.toBuffer('image/png')));
    await harness.state.start();
    const cut = harness.state.controller.value.drawables[0] as ImageDrawable;
    expect([cut.image.width, cut.image.height]).toEqual([subject.w, subject.h]);
    const size = cut.getSize();
    // the frame lies 25 around the object, its knobs within it
    expect(size.width + 50).toBeLessThanOrEqual(BODY.width);
    expect(size.height + 50).toBeLessThanOrEqual(BODY.height);
    expect([cut.position.x, cut.position.y]).toEqual([BODY.width / 2, BODY.height / 2]);
  });
});

describe('hdRenderSize', () => {
  const body = { width: 351, height: 455.4 };
  const picture = { width: 390, height: 506 };
  // Only `scale` enters the calculation, so a bare object with a width and height is enough as the
  // picture.
  const image = (scale: number) =>
    new ImageDrawable({ image: { width: 1920, height: 2560 } as never, position: canvasPoint(0, 0), scale });
  // The factor is the larger of ratio * 390 / 351 and 1 / the smallest scale, capped at 4096 /
  // 455.4 ≈ 8.99. At ratio 1 and scale 0.2 that is max(1.11, 5) = 5, giving 1755 × 2277; scale
  // 0.05 asks for 20 and is cut to the cap.
  it.each<[string, number, Drawable[], { width: number; height: number }]>([
    [
      'the picture in physical pixels when the cut-out is enlarged',
      3,
      [image(2)],
      { width: 1170, height: 1518 },
    ],
    ['the cut-out at its own resolution when that is larger', 1, [image(0.2)], { width: 1755, height: 2277 }],
    [
      'an image inside an erase group counts',
      1,
      [new GroupedDrawable([image(0.25)])],
      { width: 1404, height: 1822 },
    ],
    ['at most 4096 on the long side', 2, [image(0.05)], { width: 3157, height: 4096 }],
    ['the physical pixels without any image', 2, [], { width: 780, height: 1012 }],
  ])('%s', (_case, ratio, drawables, expected) => {
    expect(hdRenderSize(body, picture, ratio, drawables)).toEqual(expected);
  });
});

describe('fitCanvasBox', () => {
  // One case for each limit: width decides (351 / 390 = 0.9), height decides (300 / 506), and a
  // picture smaller than the area keeps its size because the factor never exceeds 1.
  it.each([
    [
      { width: 390, height: 506 },
      { width: 351, height: 600 },
      { width: 351, height: 455.4 },
    ],
    [
      { width: 390, height: 506 },
      { width: 351, height: 300 },
      { width: (390 * 300) / 506, height: 300 },
    ],
    [
      { width: 200, height: 100 },
      { width: 351, height: 600 },
      { width: 200, height: 100 },
    ],
  ])('fits %o into %o keeping its proportions', (picture, area, expected) => {
    const box = fitCanvasBox(picture, area);
    // The sizes are left fractional, as in 455.4, so they are compared with a tolerance instead of
    // exactly.
    expect(box.width).toBeCloseTo(expected.width, 6);
    expect(box.height).toBeCloseTo(expected.height, 6);
  });
});
