import { json, JsonRecord, type Fields } from './json';
import { User } from './userModel';

/**
 * The PayPal checkout configuration the service sends with every order. It holds the client
 * secret: hand it to the checkout view only; never log, show, store or send it elsewhere.
 */
export class Paypal extends JsonRecord {
  payPalClientId?: string;
  payPalSecreteKey?: string;
  appid?: string;
  paypalsandboxMode?: boolean;

  static readonly fields: Fields<Paypal> = {
    payPalClientId: json.text('payPalClientId'),
    payPalSecreteKey: json.text('payPalSecreteKey'),
    appid: json.text('appid'),
    paypalsandboxMode: json.bool('paypalsandboxMode'),
  };
}

/**
 * A payment the service has created with PayPal itself, so that no secret leaves it: the app shows
 * the approval page and hands the payer's id back to the service to execute it.
 */
export class Checkout extends JsonRecord {
  /** PayPal's payment id. */
  id?: string;
  approvalUrl?: string;

  static readonly fields: Fields<Checkout> = {
    id: json.text('id'),
    approvalUrl: json.text('approvalUrl'),
  };
}

/** The answer of the register-before-payment request. */
export class UserbeforePayment extends JsonRecord {
  status?: boolean;
  message?: string;
  /** Sent back with the upload. */
  paymentId?: number;
  /** The account the order is placed for; its id (and token) go with the upload. */
  user?: User;
  paypal?: Paypal;
  /** Present when the service runs the payment itself; `paypal` then carries no secret. */
  checkout?: Checkout;

  static readonly fields: Fields<UserbeforePayment> = {
    status: json.bool('status'),
    message: json.text('message'),
    paymentId: json.int('payment_id'),
    user: json.record('user', User),
    paypal: json.record('paypal', Paypal),
    checkout: json.record('checkout', Checkout),
  };
}
