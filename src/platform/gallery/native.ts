import { Media, type MediaPlugin } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { normalizePath } from '../files/definitions';
import { fileName, type GalleryPlugin, type SaveImageOptions } from './definitions';

/** The album that Android files the pictures under when the caller names none. */
export const DEFAULT_ALBUM = 'Lumivex';

/**
 * The device's photo library through the media plugin: the camera roll on iOS; on Android an album
 * folder in the app's own media directory, which the system's media scanner adds to the gallery
 * (no storage permission needed). Android takes no other folder, so `toDcim` has no effect there.
 */
export class GalleryNative implements GalleryPlugin {
  constructor(
    private readonly media: Pick<MediaPlugin, 'savePhoto' | 'getAlbumsPath'> = Media,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async saveImage(path: string, options: SaveImageOptions = {}): Promise<void> {
    const uri = `file://${encodeURI(normalizePath(path))}`;
    if (this.platform() !== 'android') {
      await this.media.savePhoto({ path: uri });
      return;
    }
    const { path: albums } = await this.media.getAlbumsPath();
    await this.media.savePhoto({
      path: uri,
      albumIdentifier: `${albums}/${options.albumName || DEFAULT_ALBUM}`,
      // the plugin adds the extension of the file it copies
      fileName: fileName(path).replace(/\.[^.]*$/, ''),
    });
  }
}
