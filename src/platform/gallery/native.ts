import { Directory, Filesystem } from '@capacitor/filesystem';
import { encodeBase64 } from '../channels/base64';
import { files, type FilesPlugin } from '../files';
import { fileName, type GalleryPlugin, type SaveImageOptions } from './definitions';

/**
 * No media plugin is installed, so the picture is copied into Pictures (or DCIM) of the public
 * documents folder, optionally under an album folder. The system's media scanner, not this code,
 * decides when the gallery app shows it.
 */
export class GalleryNative implements GalleryPlugin {
  constructor(private readonly fileLayer: () => FilesPlugin = files) {}

  async saveImage(path: string, options: SaveImageOptions = {}): Promise<void> {
    const bytes = await this.fileLayer().readFile(path);
    const folder = [options.toDcim ? 'DCIM' : 'Pictures', options.albumName].filter(Boolean).join('/');
    await Filesystem.writeFile({
      directory: Directory.Documents,
      path: `${folder}/${fileName(path)}`,
      data: encodeBase64(bytes),
      recursive: true,
    });
  }
}
