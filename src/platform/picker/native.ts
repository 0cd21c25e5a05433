import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { CameraDirection } from '@capacitor/camera';
import type { ImagePickerPlugin, PickedFile, PickImageOptions } from './definitions';

/** The camera plugin: a photo from the camera app or one picture from the gallery. */
export class ImagePickerNative implements ImagePickerPlugin {
  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    let result: MediaResult | undefined;
    try {
      if (options.source === 'camera') {
        result = await Camera.takePhoto({
          quality: options.imageQuality,
          cameraDirection: options.preferredCameraDevice === 'front' ? CameraDirection.Front : CameraDirection.Rear,
          includeMetadata: options.requestFullMetadata,
        });
      } else {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: options.imageQuality,
          includeMetadata: options.requestFullMetadata,
        });
        result = results[0];
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!result?.uri) return null;
    const path = decodeURIComponent(result.uri.replace(/^file:\/\//, ''));
    return { path, name: path.slice(path.lastIndexOf('/') + 1) };
  }
}

// The plugin reports a cancelled picker as an error whose message says so.
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
