import { isNativePlatform } from '../platform';
import type { UrlLauncherPlugin } from './definitions';
import { UrlLauncherNative } from './native';
import { UrlLauncherWeb } from './web';

export * from './definitions';
export { UrlLauncherMemory } from './memory';

let instance: UrlLauncherPlugin | undefined;

export function urlLauncher(): UrlLauncherPlugin {
  instance ??= isNativePlatform() ? new UrlLauncherNative() : new UrlLauncherWeb();
  return instance;
}

export function setUrlLauncherForTests(plugin: UrlLauncherPlugin): void {
  instance = plugin;
}
