/*
 * Sets up the advertising facility with a lazily imported native implementation and a web one. The
 * lazy wrapper forwards each call once the import settles.
 */
import { defineFacility } from '../facility';
import type { AdsPlugin } from './definitions';
import { AdsWeb } from './web';

export * from './definitions';
export { AdsMemory } from './memory';

/** The AdMob side, loaded on first use so that the browser build does not carry the plugin. */
class LazyAdsNative implements AdsPlugin {
  private loaded: Promise<AdsPlugin> | undefined;
  private target(): Promise<AdsPlugin> {
    // Keeps the promise rather than the instance, so calls made while the import is running share
    // one AdsNative.
    return (this.loaded ??= import('./native').then((m) => new m.AdsNative()));
  }
  async initialize(): Promise<void> {
    await (await this.target()).initialize();
  }
  /**
   * Returns nothing to await, so a failed import is reported through the callback, with an empty
   * banner standing in for the one its signature requires.
   */
  loadBanner(...args: Parameters<AdsPlugin['loadBanner']>): void {
    this.target().then(
      (ads) => ads.loadBanner(...args),
      (error: unknown) =>
        args[1].onAdFailedToLoad(
          { adUnitId: args[0], attach() {}, dispose() {} },
          { message: String(error) },
        ),
    );
  }
  loadInterstitial(...args: Parameters<AdsPlugin['loadInterstitial']>): void {
    this.target().then(
      (ads) => ads.loadInterstitial(...args),
      (error: unknown) => args[1].onAdFailedToLoad({ message: String(error) }),
    );
  }
}

const facility = defineFacility<AdsPlugin>({ native: () => new LazyAdsNative(), web: () => new AdsWeb() });

export const adsPlugin = facility.get;
export const setAdsPluginForTests = facility.override;
