import type { AdsPlugin } from './definitions';
import { AdsWeb } from './web';

export type { AdsPlugin } from './definitions';

let instance: AdsPlugin | undefined;

export function adsPlugin(): AdsPlugin {
  // the native advertising plugin arrives with the placements
  instance ??= new AdsWeb();
  return instance;
}

export function setAdsPluginForTests(plugin: AdsPlugin): void {
  instance = plugin;
}
