/** A JSON value as PayPal sends and takes it. */
export type PaypalJson = string | number | boolean | null | PaypalJson[] | { [key: string]: PaypalJson };
export type PaypalObject = { [key: string]: PaypalJson };

/** What the checkout hands to the success handler: "data" is the executed payment as PayPal answers it. */
export interface CheckoutResult {
  data: PaypalObject;
}

export interface CheckoutOptions {
  clientId: string;
  /** Used for the OAuth2 token only: never logged, shown or stored. */
  secret: string;
  sandboxMode: boolean;
  /** The payment's transactions, sent as they are. */
  transactions: PaypalObject[];
  noteToPayer: string;
  returnUrl: string;
  cancelUrl: string;
  /** Called once the payment is executed; the checkout closes only after it has finished. */
  onSuccess: (result: CheckoutResult) => Promise<void>;
  onCancel: () => void;
  onError: (error: unknown) => void;
}

/** A payment that the service has created: only its approval is left to the payer. */
export interface ApprovalOptions {
  /** PayPal's payment id, which the return address must carry. */
  paymentId: string;
  approvalUrl: string;
  returnUrl: string;
  cancelUrl: string;
}

/** How the approval ended: approved by the payer (whose id executes the payment), or not. */
export type Approval = { approved: true; payerId: string } | { approved: false };

/** A PayPal checkout: token, payment of intent sale, approval pages, redirect, execution. */
export interface PaypalCheckoutPlugin {
  /**
   * Called synchronously inside the tap that leads to a checkout: a browser opens windows only
   * there, so the web side opens its (empty) window now.
   */
  prepare(): void;
  /**
   * Closes a prepared window that no checkout will use, or the window of a checkout the payer
   * left in the app; that checkout ends as cancelled.
   */
  release(): void;
  /** Runs one checkout to its end: after the success handler, a cancel or a failure. */
  checkout(options: CheckoutOptions): Promise<void>;
  /**
   * Shows the approval pages of a payment the service created and executes itself. Rejects with
   * a {@link PaypalError} or an unavailable error when the pages cannot be shown.
   */
  approve(options: ApprovalOptions): Promise<Approval>;
}

/** A failed step of the checkout: PayPal's answer name and message, never a credential. */
export class PaypalError extends Error {
  override readonly name = 'PaypalError';
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Where the approval pages ended: the return address with the payer's ids, the cancel address, or closed. */
export type Redirect = { kind: 'return'; paymentId: string; payerId: string } | { kind: 'cancel' };

/** Recognises a redirect to the return or cancel address by scheme, host and path. */
export function matchRedirect(address: string, returnUrl: string, cancelUrl: string): Redirect | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const same = (target: string) => {
    try {
      const t = new URL(target);
      return t.origin === url.origin && t.pathname === url.pathname;
    } catch {
      return false;
    }
  };
  if (same(cancelUrl)) return { kind: 'cancel' };
  if (same(returnUrl)) {
    const paymentId = url.searchParams.get('paymentId') ?? '';
    const payerId = url.searchParams.get('PayerID') ?? '';
    // a return without the payer's ids cannot be executed: treated as not approved
    return paymentId && payerId ? { kind: 'return', paymentId, payerId } : { kind: 'cancel' };
  }
  return null;
}
