import type { ImageCropperPlugin } from './definitions';

export * from './definitions';
export { ImageCropperMemory } from './memory';

let active: ImageCropperPlugin | undefined;

/** Loads the crop page with its library on first use. */
class LazyCropper implements ImageCropperPlugin {
  private loaded: Promise<ImageCropperPlugin> | undefined;
  async cropImage(options: Parameters<ImageCropperPlugin['cropImage']>[0]) {
    // a failed load is not kept, so the next crop tries again
    this.loaded ??= import('./web').then(
      (m) => new m.ImageCropperWeb(),
      (error: unknown) => {
        this.loaded = undefined;
        throw error;
      },
    );
    return (await this.loaded).cropImage(options);
  }
}

/** The image cropper: our crop page, in a browser and in the phone shells alike. */
export function imageCropper(): ImageCropperPlugin {
  active ??= new LazyCropper();
  return active;
}

/** Replaces the platform's cropper (tests). */
export function setImageCropperForTests(implementation: ImageCropperPlugin): void {
  active = implementation;
}
