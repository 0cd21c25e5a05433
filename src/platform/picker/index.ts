import { defineFacility } from '../facility';
import type { ImagePickerPlugin } from './definitions';
import { ImagePickerNative } from './native';
import { ImagePickerWeb } from './web';

export * from './definitions';
export { ImagePickerMemory } from './memory';

// loaded eagerly: a browser opens a file chooser only from within the tap's own task
const facility = defineFacility<ImagePickerPlugin>({
  native: () => new ImagePickerNative(),
  web: () => new ImagePickerWeb(),
});

/** The image picker of this platform: the camera plugin on a phone, a file input in a browser. */
export const imagePicker = facility.get;
/** Replaces the platform's picker (tests). */
export const setImagePickerForTests = facility.override;
