import { isNativePlatform } from '../platform';
import type { ImagePickerPlugin } from './definitions';
import { ImagePickerNative } from './native';
import { ImagePickerWeb } from './web';

export * from './definitions';
export { ImagePickerMemory } from './memory';

let active: ImagePickerPlugin | undefined;

/**
 * The image picker of this platform: the camera plugin on a phone, a file input in a browser.
 * Loaded eagerly: a browser opens a file chooser only from within the tap's own task.
 */
export function imagePicker(): ImagePickerPlugin {
  active ??= isNativePlatform() ? new ImagePickerNative() : new ImagePickerWeb();
  return active;
}

/** Replaces the platform's picker (tests). */
export function setImagePickerForTests(implementation: ImagePickerPlugin): void {
  active = implementation;
}
