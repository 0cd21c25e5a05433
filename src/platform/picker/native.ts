/*
 * Gets pictures through the Capacitor camera plugin and hands back copies that live in the file
 * layer. Both pick methods ask the plugin first, turn a cancel error into an empty answer through
 * `isCancel`, and pass what is left to `keep`. That method reads the bytes, takes a name from
 * `pictureName` and writes the copy.
 */
import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { files, type FilesPlugin } from '../files';
import type { ImagePickerPlugin, PickedFile, PickImageOptions } from './definitions';

/**
 * The camera plugin: a photo from the camera or one picture from the gallery. The picture is
 * copied into the temporary directory, since the plugin may answer a content URI that is no path.
 */
export class ImagePickerNative implements ImagePickerPlugin {
  constructor(private readonly fileLayer: () => FilesPlugin = files) {}

  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    let result: MediaResult | undefined;
    // Only the plugin calls sit in the `try`: an error from `keep` must reach the caller, even if
    // its text happens to contain "cancel".
    try {
      if (options.source === 'camera') {
        result = await Camera.takePhoto({
          quality: options.imageQuality,
          cameraDirection:
            options.preferredCameraDevice === 'front' ? CameraDirection.Front : CameraDirection.Rear,
          includeMetadata: options.requestFullMetadata,
        });
      } else {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: options.imageQuality,
          includeMetadata: options.requestFullMetadata,
        });
        // Undefined for an empty list, which ends as null below.
        result = results[0];
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    return result?.webPath ? this.keep(result) : null;
  }

  async pickMultiImage(): Promise<PickedFile[]> {
    let results: MediaResult[];
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
      }));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    const kept: PickedFile[] = [];
    // One copy at a time keeps the plugin's order. A failing copy rejects the whole call, and
    // files written before it stay.
    for (const result of results) if (result.webPath) kept.push(await this.keep(result));
    return kept;
  }

  private async keep(result: MediaResult & { webPath?: string }): Promise<PickedFile> {
    const response = await fetch(result.webPath!);
    if (!response.ok) throw new Error(`Cannot read the picked picture (HTTP ${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const name = pictureName(result);
    const layer = this.fileLayer();
    // The random UUID keeps two pictures with the same name apart.
    const path = `${await layer.getTemporaryDirectory()}/image_picker_${crypto.randomUUID()}_${name}`;
    await layer.writeFile(path, bytes);
    return { path, name };
  }
}

function pictureName(result: MediaResult): string {
  // A URI ending in `/My%20Cat.png` gives `My Cat.png`; one ending in `/42` gives `42`, which has
  // no extension and so becomes `image.jpg` or `image.png` below.
  const last = decodeURIComponent(
    (result.uri ?? result.webPath ?? '').split(/[/?#]/).filter(Boolean).pop() ?? '',
  );
  if (/\.\w+$/.test(last)) return last.replace(/[\\\0]/g, '_');
  const format = result.metadata?.format === 'png' ? 'png' : 'jpg';
  return `image.${format}`;
}

// The plugin reports a cancelled picker as an error whose message says so.
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
