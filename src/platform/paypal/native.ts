import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { config } from '../../config';
import type { Approval, ApprovalOptions, CheckoutOptions, PaypalCheckoutPlugin } from './definitions';
import { runApproval, runCheckout, type ApprovalWindow } from './flow';

/**
 * PayPal's pages in the in-app browser. The return and cancel addresses are the app's own links,
 * so the system hands them back to the app, which recognises them and closes the browser.
 */
export class PaypalCheckoutNative implements PaypalCheckoutPlugin {
  constructor(private readonly restBase: () => string = () => config.paypalBaseUrl) {}

  prepare(): void {}

  release(): void {}

  checkout(options: CheckoutOptions): Promise<void> {
    return runCheckout(options, inAppBrowser(), this.restBase());
  }

  approve(options: ApprovalOptions): Promise<Approval> {
    return runApproval(options, inAppBrowser());
  }
}

function inAppBrowser(): ApprovalWindow {
  return {
    async show(url, isRedirect) {
      let done: (address: string | null) => void = () => {};
      const settled = new Promise<string | null>((resolve) => (done = resolve));
      const opened = await App.addListener('appUrlOpen', ({ url: address }) => {
        if (isRedirect(address)) done(address);
      });
      const finished = await Browser.addListener('browserFinished', () => done(null));
      try {
        await Browser.open({ url, presentationStyle: 'popover' });
        return await settled;
      } finally {
        await opened.remove();
        await finished.remove();
      }
    },
    close() {
      Browser.close().catch(() => {
        // already closed by the user or by the redirect
      });
    },
  };
}
