import {
  ColorBackgroundDrawableGetter,
  FreeStyleSettings,
  GroupedDrawable,
  ImageBackgroundDrawableGetter,
  ImageDrawable,
  ImageProviderUiImageGetter,
  PainterController,
  PainterControllerValue,
  PainterSettings,
  ShapeSettings,
  TextSettings,
  UiImagePngUint8ListGetter,
  assetImage,
  memoryImage,
  objectSettings,
  resizeImage,
  scaleSettings,
  textStyle,
  type Argb,
  type CanvasFactory,
  type Drawable,
  type FocusNode,
  type ImageDecoder,
  type PaintRecord,
  type RasterImage,
  type RenderRequest,
  type Size,
} from '../canvas';
import type { FilesPlugin } from '../platform/files';
import { opaqueBounds } from '../platform/compressor/imaging';
import { Controller } from '../state';
import { Colors } from '../toolkit/colors';
import type { HomePageController } from '../controller/homePageController';

export const ACCENT: Argb = 0xff4e68da;
export const WHITE: Argb = 0xffffffff;
export const SAVED_TOAST = 'Image has been save to gallery';
export const DOWNLOAD_SUFFIX = 'editing_image_background_remover.png';
export const HD_DOWNLOAD_SUFFIX = 'hd_editing_image_background_remover.png';
const FIRST_BACKGROUND = 'assets/backgroundimage/1.png';
export const BACKGROUND_UNREADABLE = 'This picture could not be opened.';
export const STROKE_WIDTH_RANGE = { min: 2, max: 25 } as const;

/** Where the cut-out comes from: the picture job's shared controller. */
export type CutoutSource = Pick<HomePageController, 'removedImageBytes' | 'hasCutout' | 'removedImagePath'>;

/** The outside world of the editor; the screen passes the platform's, tests their doubles. */
export interface EditorServices {
  readonly files: FilesPlugin;
  /** Decodes pictures; its assets come from the file layer's. */
  readonly decoder: ImageDecoder;
  /** Canvases for the engine; the browser's when absent. */
  readonly canvasFactory?: CanvasFactory;
  /** The platform compressor at its default settings. */
  compressImageList(bytes: Uint8Array): Promise<Uint8Array>;
  /** Copies a file into the device gallery. */
  saveToGallery(path: string): Promise<unknown>;
  getRandString(): string;
  showToast(message: string, background: Argb): void;
  /** The screen size recorded at start-up, logical pixels. */
  readonly screen: Size;
  /** "ColorPicker" opened at a colour; the chosen colour, or undefined when dismissed. */
  openColorPicker(initial: Argb): Promise<Argb | undefined>;
  /**
   * The background chooser; an asset's or a picked file's path, or undefined when cancelled.
   * `accept` vets a picked file before the chooser closes with it.
   */
  openBackgroundChooser(accept?: (path: string) => Promise<boolean>): Promise<string | undefined>;
  /** Whole physical pixels per logical pixel; 1 when absent. */
  readonly pixelRatio?: number;
  /**
   * An encoded picture decoded and cut down to its visible pixels, off the main thread; takes
   * over the bytes. Without it the editor decodes and trims the picture itself.
   */
  trimmedImage?(bytes: Uint8Array): Promise<RasterImage>;
  /**
   * PNG bytes of a render, drawn off the main thread; undefined when the encoder yields nothing.
   * Without it the editor renders and encodes on its own thread.
   */
  renderPng?(request: RenderRequest): Promise<Uint8Array | undefined>;
}

/** The shape paint the engine gets; no tool of the editor draws shapes. */
export const shapePaint: PaintRecord = Object.freeze({
  color: 0xfff44336,
  strokeWidth: 5,
  style: 'stroke',
  strokeCap: 'round',
});

function editorSettings(focusNode: FocusNode | undefined): PainterSettings {
  return new PainterSettings({
    freeStyle: new FreeStyleSettings({ mode: 'none', color: 0xffff0000, strokeWidth: 5 }),
    object: objectSettings,
    text: new TextSettings({
      textStyle: textStyle({ color: 0xffff0000, fontSize: 18, fontWeight: 700 }),
      focusNode,
    }),
    shape: new ShapeSettings({ factory: undefined, paint: shapePaint }),
    scale: scaleSettings,
  });
}

/**
 * The largest box of `picture`'s proportions that fits `area`, never larger than the picture:
 * the canvas keeps the background's aspect, so a render at the picture's size is the screen's
 * picture scaled evenly.
 */
export function fitCanvasBox(picture: Size, area: Size): Size {
  const k = Math.min(1, area.width / picture.width, area.height / picture.height);
  return { width: picture.width * k, height: picture.height * k };
}

/**
 * `image` cropped about its centre to the proportions of `size` and scaled to it: a picture fills
 * its box as a photo print would, never squashed.
 */
export function coverImage(image: RasterImage, size: Size, factory: CanvasFactory): RasterImage {
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const k = Math.max(width / image.width, height / image.height);
  const cropW = width / k;
  const cropH = height / k;
  const canvas = factory.createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2-D context unavailable');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(
    image,
    (image.width - cropW) / 2,
    (image.height - cropH) / 2,
    cropW,
    cropH,
    0,
    0,
    width,
    height,
  );
  return canvas;
}

/** The longest side an "Hd Download" is rendered at. */
export const HD_MAX_SIDE = 4096;
/** Room each side of an object for its selection frame and knobs, logical pixels. */
const FRAME_ROOM = 25 + 2;

/**
 * `image` cut down to its visible pixels (alpha above zero), so that its frame encloses the
 * subject rather than the transparent margin; the image itself when nothing can be cut.
 */
export function trimTransparent(image: RasterImage, factory: CanvasFactory): RasterImage {
  const { width, height } = image;
  const canvas = factory.createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return image;
  ctx.drawImage(image, 0, 0);
  const area = opaqueBounds(ctx.getImageData(0, 0, width, height).data, width, height);
  // nothing visible, or nothing to cut: the picture stays as it came
  if (!area || (area.width === width && area.height === height)) return image;
  const trimmed = factory.createCanvas(area.width, area.height);
  const out = trimmed.getContext('2d');
  if (!out) return image;
  out.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
  return trimmed;
}

/** The smallest scale at which any image on the canvas is drawn: the one that loses most detail. */
function smallestImageScale(drawables: readonly Drawable[]): number | undefined {
  let smallest: number | undefined;
  for (const d of drawables) {
    const scale =
      d instanceof ImageDrawable
        ? d.scale
        : d instanceof GroupedDrawable
          ? smallestImageScale(d.drawables)
          : undefined;
    if (scale !== undefined && (smallest === undefined || scale < smallest)) smallest = scale;
  }
  return smallest;
}

/**
 * The size of an "Hd Download": the canvas's proportions at the larger of the picture's size in
 * physical pixels and the size at which every image keeps its own resolution, at most
 * {@link HD_MAX_SIDE} on the long side.
 */
export function hdRenderSize(
  body: Size,
  picture: Size,
  pixelRatio: number,
  drawables: readonly Drawable[],
): Size {
  const devicePixels = (pixelRatio * picture.width) / body.width;
  const smallest = smallestImageScale(drawables);
  let k = Math.max(devicePixels, smallest ? 1 / smallest : 0);
  k = Math.min(k, HD_MAX_SIDE / Math.max(body.width, body.height));
  return { width: Math.round(body.width * k), height: Math.round(body.height * k) };
}

/** The render gave no PNG bytes. */
export class PngEncodingError extends Error {
  override readonly name = 'PngEncodingError';
}

/**
 * The editor screen's state over its engine controller. Operations end by notifying, which
 * rebuilds the screen.
 */
export class ImageEditorState extends Controller {
  readonly controller: PainterController;
  /** The current background picture; its pixel size is the canvas box's and every render's. */
  backgroundImage: RasterImage | undefined;
  /** Pixel size of the decoded cut-out: what the canvas body asks for. */
  canvasWidth: number | undefined;
  canvasHeight: number | undefined;
  /** The colour last chosen in "ColorPicker", offered as its start. */
  dialogSelectColor: Argb = WHITE;

  private canvasLaidOut: () => Promise<void> = async () => {};
  private backgroundTicket = 0;
  private vetted: { path: string; image: RasterImage } | undefined;
  private backgroundLoading: Promise<void> = Promise.resolve();
  private backgroundLoaded: Promise<void> | undefined;
  private started: Promise<void> | undefined;

  constructor(
    private readonly home: CutoutSource,
    private readonly services: EditorServices,
    focusNode?: FocusNode,
  ) {
    super();
    this.controller = PainterController.fromValue(
      new PainterControllerValue({ settings: editorSettings(focusNode), drawables: [] }),
      { canvasFactory: services.canvasFactory },
    );
  }

  /**
   * Lets the screen hold the cut-out back until the canvas box of the loaded background is laid
   * out, so that it lands at the canvas's centre.
   */
  setCanvasLayoutWaiter(wait: () => Promise<void>): void {
    this.canvasLaidOut = wait;
  }

  /** Starts loading the background and the cut-out, side by side; resolves when both are done. */
  start(): Promise<void> {
    if (this.started) return this.started;
    this.backgroundLoaded = this.initBackground();
    const cutout = this.addImagetoPainter();
    this.dialogSelectColor = WHITE;
    this.started = Promise.all([this.backgroundLoaded, cutout]).then(() => undefined);
    return this.started;
  }

  /** The background pictures' decode size: the screen's width by 60 % of its height, whole pixels. */
  get pictureSize(): Size {
    const { width, height } = this.services.screen;
    return { width: Math.trunc(width), height: Math.trunc((height * 60) / 100) };
  }

  /** The first picture sets the canvas and render size; a white colour is shown in its place. */
  async initBackground(): Promise<void> {
    const image = await ImageProviderUiImageGetter.image(
      resizeImage(assetImage(FIRST_BACKGROUND), this.pictureSize),
      this.services.decoder,
    );
    this.backgroundImage = image;
    this.controller.background = ColorBackgroundDrawableGetter.backgroundDrawable(this.dialogSelectColor);
    this.notify();
  }

  /** Puts the cut-out at the centre of the canvas as one undoable entry; nothing without a cut-out. */
  async addImagetoPainter(): Promise<void> {
    if (!this.home.hasCutout) return;
    const bytes = this.home.removedImageBytes;
    const { files, decoder } = this.services;
    const path = `${await files.getTemporaryDirectory()}/image.png`;
    await files.writeFile(path, bytes);
    const decoded = await decoder.decode(await files.readFile(path));
    this.canvasWidth = decoded.width;
    this.canvasHeight = decoded.height;
    this.notify();
    void this.home.removedImagePath(path);
    // decoded and trimmed off this thread where the platform can: reading a photo's pixels here
    // would hold the page for a long moment
    const { trimmedImage } = this.services;
    const image = trimmedImage
      ? await trimmedImage(bytes.slice())
      : trimTransparent(
          await ImageProviderUiImageGetter.image(memoryImage(bytes), decoder),
          this.controller.canvasFactory,
        );
    // the canvas box follows the background's size: wait for it, or the centre would be the placeholder's
    if (this.backgroundLoaded) await this.backgroundLoaded.catch(() => undefined);
    await this.canvasLaidOut();
    this.controller.addImage(image, this.cutoutFitSize(image));
  }

  /**
   * 60 % of the screen each way, in the background picture's units (the canvas shows that picture
   * scaled down to fit, and the cut-out scales with it), and never so large that its frame and
   * knobs leave the canvas.
   */
  private cutoutFitSize(image: Size): Size {
    const { width, height } = this.services.screen;
    const body = this.controller.painterKey.size;
    const picture = this.backgroundImage;
    const k = body && picture ? body.width / picture.width : 1;
    const fit = { width: ((width * 60) / 100) * k, height: ((height * 60) / 100) * k };
    if (!body) return fit;
    const room = {
      width: Math.max(1, Math.min(fit.width, body.width - 2 * FRAME_ROOM)),
      height: Math.max(1, Math.min(fit.height, body.height - 2 * FRAME_ROOM)),
    };
    // the engine fits by the longer side alone; this size makes that fit keep both sides in the room
    const scale = Math.min(room.width / image.width, room.height / image.height);
    return { width: image.width * scale, height: image.height * scale };
  }

  toggleFreeStyleErase(): void {
    const c = this.controller;
    c.freeStyleMode = c.freeStyleMode === 'erase' ? 'none' : 'erase';
    c.freeStyleColor = ACCENT;
    this.notify();
  }

  setFreeStyleStrokeWidth(value: number): void {
    this.controller.freeStyleStrokeWidth = value;
    this.notify();
  }

  /** The mirror button's state: an image is selected and still on the canvas. */
  get canFlip(): boolean {
    const selected = this.controller.selectedObjectDrawable;
    return selected instanceof ImageDrawable && this.controller.value.includes(selected);
  }

  flipSelectedImageDrawable(): void {
    const selected = this.controller.selectedObjectDrawable;
    if (!(selected instanceof ImageDrawable)) return;
    this.controller.replaceDrawable(selected, selected.copyWith({ flipped: !selected.flipped }));
  }

  undo(): void {
    this.controller.undo();
  }

  redo(): void {
    this.controller.redo();
  }

  /** "Colors": the chosen colour goes behind the cut-out. */
  async showcustomcolorpicker(): Promise<void> {
    this.applyColor(await this.services.openColorPicker(this.dialogSelectColor));
  }

  /** "Custom Background": the chosen picture goes behind the cut-out. */
  async addbackgroundthumbnail(): Promise<void> {
    const answer = await this.services.openBackgroundChooser((path) => this.canUseBackground(path));
    try {
      await this.applyBackground(answer);
    } catch (error) {
      // the canvas keeps what it showed; the user hears why nothing changed
      console.log(`Failed to load the background ${answer}: ${String(error)}`);
      this.services.showToast(BACKGROUND_UNREADABLE, Colors.warningRed);
    }
  }

  /** Whether a picked file decodes; the decoded picture is kept for the choice that follows. */
  async canUseBackground(path: string): Promise<boolean> {
    try {
      this.vetted = { path, image: await this.loadBackground(path) };
      return true;
    } catch (error) {
      console.log(`Failed to decode the background ${path}: ${String(error)}`);
      return false;
    }
  }

  private async loadBackground(answer: string): Promise<RasterImage> {
    if (this.vetted?.path === answer) return this.vetted.image;
    const { files, decoder } = this.services;
    const bytes = answer.includes('cache') ? await files.readFile(answer) : await decoder.loadAsset(answer);
    return coverImage(await decoder.decode(bytes), this.pictureSize, this.controller.canvasFactory);
  }

  /** Applies a colour from "ColorPicker"; the render size stays the background picture's. */
  applyColor(color: Argb | undefined): void {
    if (color === undefined) return;
    this.dialogSelectColor = color >>> 0;
    this.controller.background = ColorBackgroundDrawableGetter.backgroundDrawable(this.dialogSelectColor);
    this.notify();
  }

  /**
   * Applies the chooser's answer: a path containing "cache" is a picked file, any other an asset.
   * Nothing changes when there is no answer.
   */
  async applyBackground(answer: string | undefined): Promise<void> {
    if (!answer) return;
    const ticket = ++this.backgroundTicket;
    const loading = this.loadBackground(answer);
    // a download started meanwhile renders the chosen picture, not the one before it
    this.backgroundLoading = loading.then(
      () => undefined,
      () => undefined,
    );
    const image = await loading;
    this.vetted = undefined;
    // only the latest choice lands, however the decodes finish
    if (ticket !== this.backgroundTicket) return;
    this.backgroundImage = image;
    this.controller.background = ImageBackgroundDrawableGetter.backgroundDrawable(image);
    this.notify();
  }

  /** Clears the canvas and puts the cut-out back: two undoable entries; the white background is not one. */
  async reset(): Promise<void> {
    this.controller.clearDrawables();
    this.controller.background = ColorBackgroundDrawableGetter.backgroundDrawable(WHITE);
    await this.addImagetoPainter();
  }

  /**
   * The render as PNG bytes: at the background picture's pixel size, or for "Hd Download" the same
   * composition at {@link hdRenderSize}.
   */
  private async renderPng(picture: RasterImage, hd: boolean): Promise<Uint8Array> {
    const body = this.controller.painterKey.size;
    const size =
      hd && body
        ? hdRenderSize(body, picture, this.services.pixelRatio ?? 1, this.controller.value.drawables)
        : { width: picture.width, height: picture.height };
    const { renderPng } = this.services;
    const png = renderPng
      ? await renderPng(this.controller.renderRequest(size))
      : await UiImagePngUint8ListGetter.pngBytes(
          await this.controller.renderImage(size),
          this.controller.canvasFactory,
        );
    // an empty file reported as saved would be a lost picture
    if (!png || png.length === 0)
      throw new PngEncodingError('The edited picture could not be encoded as PNG');
    return png;
  }

  /**
   * "Download" (compressed) or "Hd Download" (the PNG as rendered): writes a new randomly named
   * file in the temporary directory and copies it to the gallery. Answers the file's path, or
   * undefined while no background picture is loaded.
   */
  async download(hd: boolean): Promise<string | undefined> {
    await this.backgroundLoading;
    const picture = this.backgroundImage;
    if (!picture) return undefined;
    const { files } = this.services;
    const png = await this.renderPng(picture, hd);
    const name = `${this.services.getRandString()}${hd ? HD_DOWNLOAD_SUFFIX : DOWNLOAD_SUFFIX}`;
    const path = `${await files.getTemporaryDirectory()}/${name}`;
    const bytes = hd ? png : await this.compressImageList(png);
    await files.writeFile(path, bytes);
    // the toast says it is saved, so it waits for the gallery
    await this.services.saveToGallery(path);
    this.services.showToast(SAVED_TOAST, ACCENT);
    return path;
  }

  compressImageList(bytes: Uint8Array): Promise<Uint8Array> {
    return this.services.compressImageList(bytes);
  }
}
