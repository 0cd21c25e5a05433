import { adsPlugin, type AdsPlugin, type BannerAd, type InterstitialAd } from '../platform/ads';
import { Observable } from '../state';

export interface AdPlacementServices {
  ads: () => AdsPlugin;
  bannerAdId: string;
  interstitialAdId: string;
  log: (line: string) => void;
}

/**
 * A screen's advertisements: the banner and the interstitial that loaded last. An empty unit id
 * switches its placement off: no request at all. Released with the screen.
 */
export class AdPlacements {
  /** The loaded banner; the layout keeps its place only while there is one. */
  readonly banner = new Observable<BannerAd | null>(null);
  interstitial: InterstitialAd | null = null;
  private disposed = false;

  constructor(private readonly services: AdPlacementServices) {}

  static withDefaults(ids: { bannerAdId: string; interstitialAdId: string }): AdPlacements {
    return new AdPlacements({ ads: adsPlugin, log: (line) => console.log(line), ...ids });
  }

  /** Screen start: the interstitial first, then the banner. */
  start(): void {
    this.disposed = false;
    this._loadInterstitialAd();
    this._loadbannerAds();
  }

  _loadbannerAds(): void {
    const { bannerAdId, log } = this.services;
    if (!bannerAdId) return;
    this.services.ads().loadBanner(bannerAdId, {
      onAdLoaded: (ad) => {
        // a banner that loads after the screen has gone is released at once
        if (this.disposed) return ad.dispose();
        this.banner.value?.dispose();
        this.banner.value = ad;
      },
      onAdFailedToLoad: (ad, error) => {
        log(`Failed to load a banner ad: ${error.message}`);
        ad.dispose();
      },
    });
  }

  _loadInterstitialAd(): void {
    const { interstitialAdId, log } = this.services;
    if (!interstitialAdId) return;
    this.services.ads().loadInterstitial(interstitialAdId, {
      onAdLoaded: (ad) => {
        if (this.disposed) return ad.dispose();
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => {},
          onAdDismissedFullScreenContent: () => {},
          onAdFailedToShowFullScreenContent: () => {},
        };
        if (this.interstitial !== ad) this.interstitial?.dispose();
        this.interstitial = ad;
      },
      onAdFailedToLoad: (error) => log(`Failed to load an interstitial ad: ${error.message}`),
    });
  }

  /** Shows the held interstitial, if one has loaded; it stays held for the next time. */
  showInterstitial(): void {
    this.interstitial
      ?.show()
      .catch((error: unknown) => this.services.log(`Failed to show an ad: ${String(error)}`));
  }

  dispose(): void {
    this.disposed = true;
    this.banner.value?.dispose();
    this.banner.value = null;
    this.interstitial?.dispose();
    this.interstitial = null;
  }
}
