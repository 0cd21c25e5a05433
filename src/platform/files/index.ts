import { defineFacility } from '../facility';
import type { FilesPlugin } from './definitions';
import { FilesNative } from './native';
import { FilesWeb } from './web';

export * from './definitions';
export { FilesMemory } from './memory';

const facility = defineFacility<FilesPlugin>({ native: () => new FilesNative(), web: () => new FilesWeb() });

/** The file layer of this platform: the phone's file system, or IndexedDB in a browser. */
export const files = facility.get;
/** Replaces the platform's file layer (start-up of tests). */
export const setFilesForTests = facility.override;
