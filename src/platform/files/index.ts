import { isNativePlatform } from '../platform';
import type { FilesPlugin } from './definitions';
import { FilesNative } from './native';
import { FilesWeb } from './web';

export * from './definitions';
export { FilesMemory } from './memory';

let active: FilesPlugin | undefined;

/** The file layer of this platform: the phone's file system, or IndexedDB in a browser. */
export function files(): FilesPlugin {
  active ??= isNativePlatform() ? new FilesNative() : new FilesWeb();
  return active;
}

/** Replaces the platform's file layer (start-up of tests). */
export function setFilesForTests(implementation: FilesPlugin): void {
  active = implementation;
}
