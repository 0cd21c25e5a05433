/*
 * Shows pictures shipped with the app through the same load, attach, show and dispose steps as
 * network ads. Each load fetches a picture first and reports success or failure through the
 * caller's callbacks. A loaded banner is one image element that moves into the slot it is attached
 * to, while a full-screen ad builds a fresh layer on the page body at each show and drops it on
 * close.
 */
import type {
  AdsPlugin,
  BannerAd,
  BannerLoadCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from './definitions';
import { BANNER_HEIGHT, BANNER_WIDTH } from './definitions';

/** Our own house advertisements, shipped with the app. */
export const HOUSE_BANNER = 'assets/ads/house-banner.png';
export const HOUSE_INTERSTITIAL = 'assets/ads/house-interstitial.png';

function assetAddress(asset: string): string {
  const base = import.meta.env.BASE_URL;
  // Exactly one slash joins the two parts: a base of '/app' or '/app/' gives
  // '/app/assets/ads/house-banner.png' for the banner.
  return `${base.endsWith('/') ? base : `${base}/`}${asset}`;
}

/** Loads a picture; rejects with the failure the callbacks report. */
function loadPicture(asset: string, alt: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.alt = alt;
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The house advertisement ${asset} could not be loaded`));
    // Set last, so both handlers are in place before loading starts.
    image.src = assetAddress(asset);
  });
}

/**
 * The browser has no advertising network of ours: the placements show house advertisements
 * instead, loaded like network ones, with the same callbacks and the same failures.
 */
export class AdsWeb implements AdsPlugin {
  async initialize(): Promise<void> {}

  loadBanner(adUnitId: string, callbacks: BannerLoadCallbacks): void {
    let image: HTMLImageElement | null = null;
    const ad: BannerAd = {
      adUnitId,
      attach(slot) {
        // Does nothing before the picture has loaded, after dispose, or when the slot already
        // holds it. Otherwise the slot's previous content is replaced, and an image sitting in
        // another slot moves out of it.
        if (image && image.parentElement !== slot) slot.replaceChildren(image);
      },
      dispose() {
        image?.remove();
        // Forgetting the element turns later attach calls into no-ops.
        image = null;
      },
    };
    loadPicture(HOUSE_BANNER, 'advertisement').then(
      (loaded) => {
        loaded.width = BANNER_WIDTH;
        loaded.height = BANNER_HEIGHT;
        loaded.style.display = 'block';
        image = loaded;
        callbacks.onAdLoaded(ad);
      },
      (error: Error) => callbacks.onAdFailedToLoad(ad, { message: error.message }),
    );
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    // With two arguments to then, an exception thrown inside onAdLoaded is not reported as a
    // failed load.
    loadPicture(HOUSE_INTERSTITIAL, 'advertisement').then(
      (image) => callbacks.onAdLoaded(new HouseInterstitial(adUnitId, image)),
      (error: Error) => callbacks.onAdFailedToLoad({ message: error.message }),
    );
  }
}

/** A full-screen layer over the app with the picture and a close control. */
class HouseInterstitial implements InterstitialAd {
  /**
   * Read afresh at each event, so a callback object assigned while the layer is open receives the
   * dismissal.
   */
  fullScreenContentCallback: InterstitialAd['fullScreenContentCallback'] = null;
  private layer: HTMLElement | null = null;
  private released = false;

  constructor(
    readonly adUnitId: string,
    private readonly image: HTMLImageElement,
  ) {}

  async show(): Promise<void> {
    if (this.released) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.({ message: 'The ad was released' });
      return;
    }
    // A second call while the layer is open adds no second layer and runs no callback.
    if (this.layer) return;
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'advertisement');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,0.85);display:grid;place-items:center';
    // A clone is styled and inserted, so the loaded image stays untouched for another show.
    const picture = this.image.cloneNode() as HTMLImageElement;
    picture.style.cssText = 'max-width:90%;max-height:80%';
    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'close advertisement');
    close.textContent = '×';
    close.style.cssText =
      'position:absolute;top:16px;right:16px;width:40px;height:40px;border-radius:20px;border:none;font-size:24px;cursor:pointer';
    close.onclick = () => this.close();
    layer.append(picture, close);
    document.body.append(layer);
    this.layer = layer;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }

  private close(): void {
    this.layer?.remove();
    // Clearing the field lets show open a new layer later.
    this.layer = null;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  dispose(): void {
    this.released = true;
    // Takes an open layer down without the dismissal callback, which only the close control
    // triggers.
    this.layer?.remove();
    this.layer = null;
  }
}
