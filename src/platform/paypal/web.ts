import { config } from '../../config';
import { UnavailableError } from '../platform';
import type { Approval, ApprovalOptions, CheckoutOptions, PaypalCheckoutPlugin } from './definitions';
import { runApproval, runCheckout, type ApprovalWindow } from './flow';

/** What our return pages post to the window that opened them. */
export const REDIRECT_MESSAGE = 'lumivex-paypal-redirect';
const POLL_MS = 250;

/**
 * A browser window, opened in the tap's own handler, shows PayPal's pages. Our return and cancel
 * pages post their address back; the address is also read directly once the window is on our origin.
 */
export class PaypalCheckoutWeb implements PaypalCheckoutPlugin {
  private prepared: Window | null = null;
  /** The window of the checkout under way, closed when the payer leaves it in the app. */
  private active: Window | null = null;

  constructor(private readonly restBase: () => string = () => config.paypalBaseUrl) {}

  prepare(): void {
    if (this.prepared && !this.prepared.closed) return;
    this.prepared = window.open('', 'lumivex-paypal', 'popup,width=480,height=720');
    if (this.prepared) this.prepared.document.title = 'PayPal';
  }

  release(): void {
    this.prepared?.close();
    this.prepared = null;
    // a closed window ends its checkout as not approved
    this.active?.close();
    this.active = null;
  }

  async checkout(options: CheckoutOptions): Promise<void> {
    const popup = this.take();
    if (!popup) {
      options.onError(new UnavailableError('PayPal window (blocked by the browser)'));
      return;
    }
    await runCheckout(options, popupWindow(popup), this.restBase());
  }

  async approve(options: ApprovalOptions): Promise<Approval> {
    const popup = this.take();
    if (!popup) throw new UnavailableError('PayPal window (blocked by the browser)');
    return runApproval(options, popupWindow(popup));
  }

  /** The window opened in the tap, else one opened now (which a browser may block). */
  private take(): Window | null {
    const popup = this.prepared ?? window.open('', 'lumivex-paypal', 'popup,width=480,height=720');
    this.prepared = null;
    this.active = popup;
    return popup;
  }
}

function popupWindow(popup: Window): ApprovalWindow {
  return {
    show(url, isRedirect) {
      return new Promise((resolve) => {
        const finish = (address: string | null) => {
          clearInterval(timer);
          window.removeEventListener('message', onMessage);
          resolve(address);
        };
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { type?: unknown; href?: unknown } | null;
          if (event.origin !== window.location.origin || event.source !== popup) return;
          if (data?.type === REDIRECT_MESSAGE && typeof data.href === 'string' && isRedirect(data.href))
            finish(data.href);
        };
        const timer = setInterval(() => {
          if (popup.closed) return finish(null);
          let address: string | undefined;
          try {
            address = popup.location.href;
          } catch {
            return; // on PayPal's origin: not ours to read
          }
          if (isRedirect(address)) finish(address);
        }, POLL_MS);
        window.addEventListener('message', onMessage);
        popup.location.href = url;
      });
    },
    close() {
      if (!popup.closed) popup.close();
    },
  };
}
