import { files, type FilesPlugin } from '../files';
import { UnavailableError } from '../platform';
import { fileName, sniffImageType, type GalleryPlugin, type SaveImageOptions } from './definitions';

// long enough for the browser to start reading the download
const REVOKE_AFTER_MS = 60_000;

/** A browser has no gallery: the file is downloaded under its name. */
export class GalleryWeb implements GalleryPlugin {
  constructor(private readonly fileLayer: () => FilesPlugin = files) {}

  async saveImage(path: string, _options: SaveImageOptions = {}): Promise<void> {
    if (typeof document === 'undefined') throw new UnavailableError('gallery');
    const bytes = await this.fileLayer().readFile(path);
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes) }),
    );
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName(path);
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
