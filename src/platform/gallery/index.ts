import { defineFacility } from '../facility';
import type { GalleryPlugin } from './definitions';
import { GalleryNative } from './native';
import { GalleryWeb } from './web';

export * from './definitions';
export { GalleryMemory, type SavedImage } from './memory';

const facility = defineFacility<GalleryPlugin>({
  native: () => new GalleryNative(),
  web: () => new GalleryWeb(),
});

/** The gallery saver: a download in a browser, the photo library on a phone. */
export const gallery = facility.get;
/** Replaces the platform's gallery saver (tests). */
export const setGalleryForTests = facility.override;
