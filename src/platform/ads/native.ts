/*
 * Loads and shows AdMob banners and interstitials, turning the plugin's events and promise results
 * into the callbacks of the ad interfaces. A banner is loaded by showing it at margin 0 and hiding
 * it once its load event arrives; attaching it removes that banner and shows it again at the slot.
 * An interstitial is prepared first, and the object handed to the caller shows it later. Both ad
 * objects keep a released flag that makes a later attach or show do nothing.
 */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { config } from '../../config';
import type {
  AdError,
  AdsPlugin,
  BannerAd,
  BannerLoadCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from './definitions';

/**
 * Accepts any thrown value. A code counts only as a number, so `{ message: 'no fill', code: '3' }`
 * keeps its message but gets an undefined code.
 */
const adError = (error: unknown): AdError => {
  const e = error as { message?: unknown; code?: unknown } | null;
  return {
    message: typeof e?.message === 'string' ? e.message : String(error),
    code: typeof e?.code === 'number' ? e.code : undefined,
  };
};

/**
 * AdMob through its Capacitor plugin. The plugin draws one banner over the web view: it is
 * loaded hidden, then placed over its slot by the slot's distance from the top.
 */
export class AdsNative implements AdsPlugin {
  constructor(private readonly adUnits: { bannerAdId: string; interstitialAdId: string } = config) {}

  /**
   * With no advertisement unit the SDK is left alone: a shell built without an AdMob application
   * id has no SDK set up, and starting it there would fail the start-up.
   */
  async initialize(): Promise<void> {
    if (!this.adUnits.bannerAdId && !this.adUnits.interstitialAdId) return;
    await AdMob.initialize();
  }

  loadBanner(adUnitId: string, callbacks: BannerLoadCallbacks): void {
    let handles: PluginListenerHandle[] = [];
    let released = false;
    const drop = () => {
      for (const h of handles) void h.remove();
      handles = [];
    };
    const show = (margin: number) =>
      AdMob.showBanner({
        adId: adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.TOP_CENTER,
        margin,
      });
    const ad: BannerAd = {
      adUnitId,
      attach(slot) {
        if (released) return;
        // The slot is measured after the removal has finished, so the margin reflects the layout
        // at that moment; a top of 55.6 gives 56.
        void AdMob.removeBanner()
          .then(() => show(Math.round(slot.getBoundingClientRect().top)))
          .catch((error: unknown) => console.log(`Failed to show a banner ad: ${adError(error).message}`));
      },
      dispose() {
        released = true;
        drop();
        void AdMob.removeBanner().catch(() => {});
      },
    };
    void (async () => {
      // Both listeners are in place before the banner is requested, so neither outcome can be
      // missed.
      handles.push(
        await AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
          // With the listeners gone, the second showBanner made by attach does not report a load
          // again.
          drop();
          void AdMob.hideBanner().finally(() => callbacks.onAdLoaded(ad));
        }),
        await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
          drop();
          callbacks.onAdFailedToLoad(ad, adError(error));
        }),
      );
      await show(0);
    })().catch((error: unknown) => {
      drop();
      callbacks.onAdFailedToLoad(ad, adError(error));
    });
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    AdMob.prepareInterstitial({ adId: adUnitId }).then(
      () => callbacks.onAdLoaded(new AdMobInterstitial(adUnitId)),
      (error: unknown) => callbacks.onAdFailedToLoad(adError(error)),
    );
  }
}

class AdMobInterstitial implements InterstitialAd {
  fullScreenContentCallback: InterstitialAd['fullScreenContentCallback'] = null;
  private released = false;

  constructor(readonly adUnitId: string) {}

  async show(): Promise<void> {
    if (this.released) return;
    const callbacks = this.fullScreenContentCallback;
    // Listening starts before the ad is shown, so a quick dismissal is not lost.
    const dismissed = await AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      void dismissed.remove();
      callbacks?.onAdDismissedFullScreenContent?.();
    });
    try {
      await AdMob.showInterstitial();
      callbacks?.onAdShowedFullScreenContent?.();
    } catch (error) {
      // Otherwise the listener would outlive the failed show and answer a later ad's dismissal.
      void dismissed.remove();
      callbacks?.onAdFailedToShowFullScreenContent?.(adError(error));
    }
  }

  dispose(): void {
    this.released = true;
  }
}
