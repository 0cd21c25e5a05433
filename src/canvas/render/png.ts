/*
 * Turns a raster into PNG bytes: a canvas goes to the factory's encoder as it is, while another
 * kind of image is first drawn onto a new canvas of its own size.
 */
import { context2d, type CanvasFactory, type EngineCanvas, type RasterImage } from './context';

const isCanvas = (image: RasterImage): image is EngineCanvas =>
  typeof (image as Partial<EngineCanvas>).getContext === 'function';

export const UiImagePngUint8ListGetter = {
  /** The PNG encoding of `image`, or undefined when the encoder yields nothing. */
  async pngBytes(image: RasterImage, factory: CanvasFactory): Promise<Uint8Array | undefined> {
    if (isCanvas(image)) return factory.encodePng(image);
    const canvas = factory.createCanvas(image.width, image.height);
    context2d(canvas).drawImage(image, 0, 0);
    return factory.encodePng(canvas);
  },
};
