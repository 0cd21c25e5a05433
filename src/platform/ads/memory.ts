/*
 * An in-memory advertising service that logs what was requested, shown and released. Its load
 * callbacks run synchronously, before the load call returns.
 */
import type {
  AdError,
  AdsPlugin,
  BannerAd,
  BannerLoadCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from './definitions';

/** Records every request and answers each with a loaded ad, or with `failure` when one is set. */
export class AdsMemory implements AdsPlugin {
  readonly requests: { kind: 'banner' | 'interstitial'; adUnitId: string }[] = [];
  readonly shown: string[] = [];
  readonly released: string[] = [];
  /**
   * Read at each load, so it applies to banners and interstitials alike until set back to null.
   */
  failure: AdError | null = null;

  async initialize(): Promise<void> {}

  loadBanner(adUnitId: string, callbacks: BannerLoadCallbacks): void {
    this.requests.push({ kind: 'banner', adUnitId });
    const ad: BannerAd = {
      adUnitId,
      attach: () => {},
      dispose: () => void this.released.push(`banner ${adUnitId}`),
    };
    if (this.failure) callbacks.onAdFailedToLoad(ad, this.failure);
    else callbacks.onAdLoaded(ad);
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    // push returns the new length, so n counts banner requests too: an interstitial requested
    // after one banner is logged as "interstitial 2".
    const n = this.requests.push({ kind: 'interstitial', adUnitId });
    if (this.failure) return callbacks.onAdFailedToLoad(this.failure);
    const ad: InterstitialAd = {
      adUnitId,
      fullScreenContentCallback: null,
      show: async () => void this.shown.push(`interstitial ${n}`),
      dispose: () => void this.released.push(`interstitial ${n}`),
    };
    callbacks.onAdLoaded(ad);
  }
}
