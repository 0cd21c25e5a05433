import type { ImageCompressorPlugin } from './definitions';
import { ImageCompressorWeb } from './web';

export * from './definitions';
export { ImageCompressorMemory } from './memory';

let active: ImageCompressorPlugin | undefined;

/** The image compressor; the same worker-backed one in a browser and in the phone shells' web views. */
export function imageCompressor(): ImageCompressorPlugin {
  active ??= new ImageCompressorWeb();
  return active;
}

/** Replaces the platform's compressor (tests). */
export function setImageCompressorForTests(implementation: ImageCompressorPlugin): void {
  active = implementation;
}
