import { previewImage, runImagingJob } from '../compressor/imagingClient';
import { files, type FilesPlugin } from '../files';
import type { CroppedFile, CropOptions, ImageCropperPlugin, ShowCropPage } from './definitions';

/**
 * A crop page of our own, handed in at start-up. It serves the phone shells too: no Capacitor
 * plugin crops pictures, and their web views decode and encode as browsers do.
 */
export class ImageCropperWeb implements ImageCropperPlugin {
  constructor(
    private readonly showPage: ShowCropPage,
    private readonly fileLayer: () => FilesPlugin = files,
  ) {}

  async cropImage(options: CropOptions): Promise<CroppedFile | null> {
    const layer = this.fileLayer();
    const bytes = await layer.readFile(options.sourcePath);
    // the page shows a rendition with room for a 2x zoom; the crop is cut from the full picture
    const scale = 2 * (globalThis.devicePixelRatio || 1);
    const preview = await previewImage(bytes.slice(), window.innerWidth * scale, window.innerHeight * scale);
    const url = URL.createObjectURL(new Blob([preview.bytes as Uint8Array<ArrayBuffer>]));
    let area;
    try {
      area = await this.showPage({
        imageUrl: url,
        sourceSize: { width: preview.width, height: preview.height },
        options,
      });
    } finally {
      URL.revokeObjectURL(url);
    }
    if (!area) return null;
    const format = options.compressFormat === 'png' ? 'png' : 'jpeg';
    const cropped = await runImagingJob({
      kind: 'crop',
      bytes,
      area,
      format,
      quality: options.compressQuality ?? 90,
    });
    const extension = format === 'png' ? 'png' : 'jpg';
    const path = `${await layer.getTemporaryDirectory()}/image_cropper_${Date.now()}_${crypto.randomUUID().slice(0, 8)}.${extension}`;
    await layer.writeFile(path, cropped);
    return { path };
  }
}
