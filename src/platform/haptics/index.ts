import { isNativePlatform } from '../platform';
import type { HapticsPlugin } from './definitions';
import { HapticsNative } from './native';
import { HapticsWeb } from './web';

export * from './definitions';
export { HapticsMemory, type HapticPulse } from './memory';

let instance: HapticsPlugin | undefined;

export function haptics(): HapticsPlugin {
  instance ??= isNativePlatform() ? new HapticsNative() : new HapticsWeb();
  return instance;
}

export function setHapticsForTests(plugin: HapticsPlugin): void {
  instance = plugin;
}
