import { isNativePlatform } from '../platform';
import type { AppPlugin } from './definitions';
import { AppNative } from './native';
import { AppWeb } from './web';

export type { AppPlugin } from './definitions';

let instance: AppPlugin | undefined;

export function appPlugin(): AppPlugin {
  instance ??= isNativePlatform() ? new AppNative() : new AppWeb();
  return instance;
}

export function setAppPluginForTests(plugin: AppPlugin): void {
  instance = plugin;
}
