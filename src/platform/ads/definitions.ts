/** Why an advertisement did not load or show; `message` goes to the log. */
export interface AdError {
  message: string;
  code?: number;
}

/** A banner of the standard 320 × 50 size. */
export interface BannerAd {
  readonly adUnitId: string;
  /** Shows the loaded banner in its 320 × 50 place on the screen. */
  attach(slot: HTMLElement): void;
  /** Releases it; it is gone from the screen. */
  dispose(): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
}

/** A full-screen advertisement; it may be shown again until it is released. */
export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(): Promise<void>;
  dispose(): void;
}

export interface BannerLoadCallbacks {
  onAdLoaded(ad: BannerAd): void;
  /** The failed banner comes along, to be released. */
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface InterstitialLoadCallbacks {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** The mobile advertising service: initialised once, then banners and interstitials by unit id. */
export interface AdsPlugin {
  /** Starts the advertising service once at start-up. */
  initialize(): Promise<void>;
  /** Starts loading a banner with a default request; the callbacks say how it ended. */
  loadBanner(adUnitId: string, callbacks: BannerLoadCallbacks): void;
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void;
}

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;
