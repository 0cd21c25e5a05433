import { Capacitor } from '@capacitor/core';

/**
 * Deployment settings, read from VITE_* variables at build time, with development defaults.
 * None of them is shown to or editable by the user, and none is a secret baked into the code:
 * keys default to empty and must come from the deployment.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

/** The app's own link that the phones' checkout returns through; both shells register it. */
export const PHONE_CHECKOUT_LINK = 'com.lumivex.app://paypal';

const baseUrl = setting('BASE_URL', 'http://localhost:8080');
// A browser's checkout window comes back to pages of the app's own origin; on a phone the checkout
// returns through the app's own link, which the Android and iOS shells register.
const checkoutPages = Capacitor.isNativePlatform()
  ? PHONE_CHECKOUT_LINK
  : typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)
    ? `${window.location.origin}/paypal`
    : 'https://lumivex.example/paypal';
// the website shares the service's scheme and host, with nothing behind it
const websiteUrl = setting('WEBSITE_URL', new URL(baseUrl).origin);

export const config = {
  baseUrl,
  apiKey: setting('API_KEY', ''),
  registrationApiKey: setting('REGISTRATION_API_KEY', ''),
  websiteUrl,
  privacyPolicyUrl: setting('PRIVACY_POLICY_URL', `${websiteUrl}/privacy-policy`),
  storeListingUrl: setting(
    'STORE_LISTING_URL',
    'https://play.google.com/store/apps/details?id=com.lumivex.app',
  ),
  bannerAdId: setting('BANNER_AD_ID', ''),
  interstitialAdId: setting('INTERSTITIAL_AD_ID', ''),
  /** REST base address of PayPal, or of the sandbox stand-in that `npm start` runs. */
  paypalBaseUrl: setting('PAYPAL_BASE_URL', 'http://localhost:8090'),
  paypalReturnUrl: setting('PAYPAL_RETURN_URL', `${checkoutPages}/return.html`),
  paypalCancelUrl: setting('PAYPAL_CANCEL_URL', `${checkoutPages}/cancel.html`),
  supportEmail: setting('SUPPORT_EMAIL', 'support@lumivex.example'),
  /** The service's limit on one picture of an order, in bytes; checked before anything is paid. */
  maxImageBytes: Number(setting('MAX_IMAGE_BYTES', String(15 * 1024 * 1024))),
  /** A deployer's ONNX segmentation model and its description (JSON); empty uses the shipped models. */
  cutoutModelUrl: setting('CUTOUT_MODEL_URL', ''),
  cutoutModelDescription: setting('CUTOUT_MODEL_DESCRIPTION', ''),
  /** "classical" runs the weights-free engine alone; anything else lets the shipped models decide. */
  cutoutEngine: setting('CUTOUT_ENGINE', 'auto'),
} as const;

export type Config = typeof config;
