import { files, type FilesPlugin } from '../files';
import type { CroppedFile, CropOptions, ImageCropperPlugin } from './definitions';

/**
 * A cropper that copies the source to a ".jpg" beside it, or answers what the test set:
 * `cancel()` for the next call, or an Error to throw.
 */
export class ImageCropperMemory implements ImageCropperPlugin {
  readonly calls: CropOptions[] = [];
  private next: 'crop' | 'cancel' | Error = 'crop';

  constructor(private readonly fileLayer: () => FilesPlugin = files) {}

  cancel(): this {
    this.next = 'cancel';
    return this;
  }

  fail(error: Error): this {
    this.next = error;
    return this;
  }

  async cropImage(options: CropOptions): Promise<CroppedFile | null> {
    this.calls.push(options);
    const next = this.next;
    this.next = 'crop';
    if (next instanceof Error) throw next;
    if (next === 'cancel') return null;
    const bytes = await this.fileLayer().readFile(options.sourcePath);
    const path = `${options.sourcePath.replace(/\.[^./]*$/, '')}_cropped.jpg`;
    await this.fileLayer().writeFile(path, bytes);
    return { path };
  }
}
