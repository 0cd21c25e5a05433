import {
  matchRedirect,
  PaypalError,
  type Approval,
  type ApprovalOptions,
  type CheckoutOptions,
} from './definitions';
import { paypalApiBase, PaypalRestClient } from './rest';

/** Where the platform shows PayPal's approval pages. */
export interface ApprovalWindow {
  /**
   * Shows `url` and settles with the first address that `isRedirect` accepts, or null when the
   * user closed the window.
   */
  show(url: string, isRedirect: (address: string) => boolean): Promise<string | null>;
  close(): void;
}

/**
 * One checkout on any platform: token, payment, approval in `window`, then execution and the
 * success handler, or the cancel or error handler. Never rejects.
 */
export async function runCheckout(
  options: CheckoutOptions,
  window: ApprovalWindow,
  restBase: string,
  fetchImpl?: typeof fetch,
): Promise<void> {
  const rest = new PaypalRestClient(paypalApiBase(restBase, options.sandboxMode), fetchImpl);
  const { returnUrl, cancelUrl } = options;
  let result;
  try {
    const token = await rest.accessToken(options.clientId, options.secret);
    const payment = await rest.createPayment(token, options);
    const address = await window.show(
      payment.approvalUrl,
      (a) => matchRedirect(a, returnUrl, cancelUrl) !== null,
    );
    window.close();
    const redirect = address === null ? null : matchRedirect(address, returnUrl, cancelUrl);
    if (redirect?.kind !== 'return') {
      options.onCancel();
      return;
    }
    if (redirect.paymentId !== payment.id) throw new PaypalError('PayPal returned another payment');
    result = { data: await rest.executePayment(token, payment.id, redirect.payerId) };
  } catch (error) {
    window.close();
    options.onError(error);
    return;
  }
  try {
    await options.onSuccess(result);
  } catch (error) {
    options.onError(error);
  }
}

/** The approval of a payment created elsewhere, in `window`; the window is closed however it ends. */
export async function runApproval(options: ApprovalOptions, window: ApprovalWindow): Promise<Approval> {
  const { returnUrl, cancelUrl } = options;
  let address: string | null;
  try {
    address = await window.show(options.approvalUrl, (a) => matchRedirect(a, returnUrl, cancelUrl) !== null);
  } finally {
    window.close();
  }
  const redirect = address === null ? null : matchRedirect(address, returnUrl, cancelUrl);
  if (redirect?.kind !== 'return') return { approved: false };
  if (redirect.paymentId !== options.paymentId) throw new PaypalError('PayPal returned another payment');
  return { approved: true, payerId: redirect.payerId };
}
