import { isNativePlatform } from '../platform';
import type { GalleryPlugin } from './definitions';
import { GalleryNative } from './native';
import { GalleryWeb } from './web';

export * from './definitions';
export { GalleryMemory, type SavedImage } from './memory';

let active: GalleryPlugin | undefined;

/** The gallery saver: a download in a browser, the public Pictures folder on a phone. */
export function gallery(): GalleryPlugin {
  active ??= isNativePlatform() ? new GalleryNative() : new GalleryWeb();
  return active;
}

/** Replaces the platform's gallery saver (tests). */
export function setGalleryForTests(implementation: GalleryPlugin): void {
  active = implementation;
}
