import { PaypalError, type PaypalJson, type PaypalObject } from './definitions';

const LIVE = 'https://api-m.paypal.com';
const SANDBOX = 'https://api-m.sandbox.paypal.com';

/** The REST address: the configured one, except that PayPal's live host gives way to its sandbox. */
export function paypalApiBase(configured: string, sandboxMode: boolean): string {
  const base = configured.replace(/\/+$/, '');
  return sandboxMode && base === LIVE ? SANDBOX : base;
}

function isObject(value: unknown): value is PaypalObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** PayPal's own words for a refusal: its error name and message, or the OAuth2 description. */
function refusalText(body: unknown, status: number): string {
  if (isObject(body)) {
    const name = body.name ?? body.error;
    const message = body.message ?? body.error_description;
    if (typeof name === 'string' || typeof message === 'string')
      return [name, message].filter((t) => typeof t === 'string').join(': ');
  }
  return `PayPal answered HTTP ${status}`;
}

/** No call of a checkout waits longer on PayPal than this. */
const PAYPAL_TIMEOUT_MS = 30_000;

/** PayPal's REST payments calls that a checkout makes; `fetchImpl` is injected for tests. */
export class PaypalRestClient {
  constructor(
    private readonly base: string,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly timeoutMs = PAYPAL_TIMEOUT_MS,
  ) {}

  private async call(path: string, init: RequestInit): Promise<PaypalObject> {
    const signal = AbortSignal.timeout(this.timeoutMs);
    const late = () => new PaypalError('PayPal did not answer in time');
    let response: Response;
    let body: unknown;
    try {
      response = await this.fetchImpl(`${this.base}${path}`, { ...init, signal });
    } catch (cause) {
      if (signal.aborted) throw late();
      throw new PaypalError('PayPal cannot be reached', undefined, { cause });
    }
    try {
      body = await response.json();
    } catch {
      if (signal.aborted) throw late();
      body = undefined;
    }
    if (!response.ok) throw new PaypalError(refusalText(body, response.status), response.status);
    if (!isObject(body)) throw new PaypalError('PayPal answered no JSON object', response.status);
    return body;
  }

  /** An OAuth2 access token for the client credentials. */
  async accessToken(clientId: string, secret: string): Promise<string> {
    const body = await this.call('/v1/oauth2/token', {
      method: 'POST',
      headers: {
        Authorization: `Basic ${btoa(`${clientId}:${secret}`)}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
    });
    if (typeof body.access_token !== 'string') throw new PaypalError('PayPal gave no access token');
    return body.access_token;
  }

  /** Creates a sale paid by PayPal; answers the payment's id and its approval page. */
  async createPayment(
    token: string,
    payment: {
      transactions: PaypalObject[];
      noteToPayer: string;
      returnUrl: string;
      cancelUrl: string;
    },
  ): Promise<{ id: string; approvalUrl: string }> {
    const body = await this.call('/v1/payments/payment', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        intent: 'sale',
        payer: { payment_method: 'paypal' },
        transactions: payment.transactions,
        note_to_payer: payment.noteToPayer,
        redirect_urls: { return_url: payment.returnUrl, cancel_url: payment.cancelUrl },
      }),
    });
    const links = Array.isArray(body.links) ? body.links : [];
    const approval = links.find((l: PaypalJson) => isObject(l) && l.rel === 'approval_url');
    const href = isObject(approval) ? approval.href : undefined;
    if (typeof body.id !== 'string' || typeof href !== 'string')
      throw new PaypalError('PayPal created no payment to approve');
    return { id: body.id, approvalUrl: href };
  }

  /** Executes an approved payment; answers it as PayPal returns it. */
  async executePayment(token: string, paymentId: string, payerId: string): Promise<PaypalObject> {
    return this.call(`/v1/payments/payment/${encodeURIComponent(paymentId)}/execute`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ payer_id: payerId }),
    });
  }
}
