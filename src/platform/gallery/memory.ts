/*
 * Records each save with the file's name, bytes and options, reading the bytes through the file
 * layer as the real savers do.
 */
import { files, type FilesPlugin } from '../files';
import { fileName, type GalleryPlugin, type SaveImageOptions } from './definitions';

export interface SavedImage {
  name: string;
  bytes: Uint8Array;
  options: SaveImageOptions;
}

/** A gallery that keeps what it is given; `fail` makes the next save reject. */
export class GalleryMemory implements GalleryPlugin {
  readonly saved: SavedImage[] = [];
  fail: Error | undefined;

  constructor(private readonly fileLayer: () => FilesPlugin = files) {}

  async saveImage(path: string, options: SaveImageOptions = {}): Promise<void> {
    const failure = this.fail;
    // Cleared before throwing, so a set failure hits one save only.
    this.fail = undefined;
    if (failure) throw failure;
    // The read finishes before the push, so a missing file records nothing.
    this.saved.push({ name: fileName(path), bytes: await this.fileLayer().readFile(path), options });
  }
}
