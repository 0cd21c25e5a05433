import { imageCompressor, type ImageCompressorPlugin } from '../platform/compressor';
import { files, type FilesPlugin } from '../platform/files';
import { gallery, type GalleryPlugin } from '../platform/gallery';
import { getRandString } from '../platform/random';
import { Colors } from '../toolkit/colors';
import { showToast } from '../toolkit/toast';

export interface SaveServices {
  compressor: () => ImageCompressorPlugin;
  files: () => FilesPlugin;
  gallery: () => GalleryPlugin;
  toast: (message: string, colour: number) => void;
  log: (line: string) => void;
}

const defaultSaveServices: SaveServices = {
  compressor: imageCompressor,
  files,
  gallery,
  toast: showToast,
  log: (line) => console.log(line),
};

/** Writes the bytes to a fresh temporary file, hands it to the gallery, and says so once it is there. */
async function saveToGallery(bytes: Uint8Array, suffix: string, services: SaveServices): Promise<string> {
  const layer = services.files();
  const path = `${await layer.getTemporaryDirectory()}/${getRandString()}${suffix}`;
  await layer.writeFile(path, bytes);
  // waited for, so that a failed save is never announced as saved
  try {
    await services.gallery().saveImage(path, { albumName: null, toDcim: false });
  } catch (error) {
    services.log(`Failed to save to the gallery: ${String(error)}`);
    throw error;
  }
  services.toast('Image has downloaded to the gallery', Colors.accent);
  return path;
}

/** "Download": a reduced JPEG of the cut-out (its transparency is lost), named ".png" all the same. */
export async function downloadCutout(
  cutout: Uint8Array,
  services: SaveServices = defaultSaveServices,
): Promise<string> {
  const jpeg = await services.compressor().compressWithList(cutout, {
    minWidth: 1920,
    minHeight: 1080,
    quality: 30,
    rotate: 0,
    autoCorrectionAngle: true,
    keepExif: false,
    inSampleSize: 1,
    format: 'jpeg',
  });
  return saveToGallery(jpeg, 'image_background_remover.png', services);
}

/** "Hd Download": the cut-out exactly as delivered. */
export function hdDownloadCutout(
  cutout: Uint8Array,
  services: SaveServices = defaultSaveServices,
): Promise<string> {
  return saveToGallery(cutout, 'hd_image_background_remover.png', services);
}
