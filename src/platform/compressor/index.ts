import { defineFacility } from '../facility';
import type { ImageCompressorPlugin } from './definitions';
import { ImageCompressorWeb } from './web';

export * from './definitions';
export { ImageCompressorMemory } from './memory';

const facility = defineFacility<ImageCompressorPlugin>({ web: () => new ImageCompressorWeb() });

/** The image compressor; the same worker-backed one in a browser and in the phone shells' web views. */
export const imageCompressor = facility.get;
/** Replaces the platform's compressor (tests). */
export const setImageCompressorForTests = facility.override;
