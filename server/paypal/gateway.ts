import type { PaypalSettings } from '../config';
import { Refusal } from '../errors';

/** A PayPal payment as PayPal's REST payments interface returns it. */
export interface PaypalPayment {
  id?: string;
  intent?: string;
  state?: string;
  transactions?: {
    amount?: { total?: string; currency?: string };
    related_resources?: { sale?: { id?: string; state?: string } }[];
  }[];
  links?: { href?: string; rel?: string }[];
  [key: string]: unknown;
}

export interface NewPayment {
  /** Two-decimal text, e.g. "15.00". */
  total: string;
  currency: string;
  note: string;
  returnUrl: string;
  cancelUrl: string;
}

/** What the service asks of PayPal: it creates, executes and reads back payments of intent sale. */
export interface PaymentGateway {
  create(payment: NewPayment): Promise<{ id: string; approvalUrl: string }>;
  /** Executes an approved payment; one that was executed before is read back instead. */
  execute(paymentId: string, payerId: string): Promise<PaypalPayment>;
  read(paymentId: string): Promise<PaypalPayment>;
}

/** PayPal said no, or could not be asked. The text is for the log only, never for a client. */
export class PaypalError extends Error {
  constructor(
    message: string,
    /** PayPal's error name, e.g. PAYMENT_NOT_APPROVED_FOR_EXECUTION; empty when none came. */
    readonly code: string = '',
    readonly status = 0,
  ) {
    super(message);
  }
}

export const transactionShape = /^[A-Za-z0-9-]{5,64}$/;
const payerShape = /^[A-Za-z0-9-]{5,64}$/;

/** Both texts as whole cents, so that "15", "15.0" and "15.00" agree. */
function cents(text: string): number | undefined {
  return /^\d{1,9}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : undefined;
}

/**
 * The sale of an executed payment of `amount` US dollars, or a refusal saying what is missing.
 * Used on every record PayPal returns, so an answer for another amount is never taken as paid.
 */
export function completedSale(payment: PaypalPayment, amount: string): string {
  const t = payment.transactions?.[0];
  const sale = t?.related_resources?.find((r) => r.sale)?.sale;
  if (payment.intent !== 'sale' || payment.state !== 'approved' || sale?.state !== 'completed' || !sale.id) {
    throw new Refusal('The payment has not been completed at PayPal.');
  }
  const paid = cents(t?.amount?.total ?? '');
  if (t?.amount?.currency !== 'USD' || paid === undefined || paid !== cents(amount)) {
    throw new Refusal("The payment's amount does not match the plan.");
  }
  return sale.id;
}

export class PaypalRest implements PaymentGateway {
  private token: { value: string; until: number } | undefined;

  constructor(
    private readonly settings: PaypalSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > Date.now()) return this.token.value;
    const basic = Buffer.from(`${this.settings.clientId}:${this.settings.secret}`).toString('base64');
    const res = await this.send('/v1/oauth2/token', {
      method: 'POST',
      headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials',
    });
    if (!res.ok) throw new PaypalError(`PayPal refused the service's credentials (status ${res.status})`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new PaypalError('PayPal sent no access token');
    const seconds = Math.max(60, (body.expires_in ?? 600) - 60);
    this.token = { value: body.access_token, until: Date.now() + seconds * 1000 };
    return body.access_token;
  }

  private async send(path: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchImpl(`${this.settings.baseUrl}${path}`, {
        ...init,
        signal: AbortSignal.timeout(15_000),
      });
    } catch (error) {
      throw new PaypalError(`PayPal could not be reached: ${(error as Error).message}`);
    }
  }

  /** A call with the access token; a stale token is dropped and the call made once more. */
  private async call(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
    for (let attempt = 0; ; attempt++) {
      const res = await this.send(path, {
        ...init,
        headers: {
          authorization: `Bearer ${await this.accessToken()}`,
          'content-type': 'application/json',
        },
      });
      if (res.status === 401 && attempt === 0) {
        this.token = undefined;
        continue;
      }
      const body: unknown = await res.json().catch(() => undefined);
      return { status: res.status, body };
    }
  }

  async create(p: NewPayment): Promise<{ id: string; approvalUrl: string }> {
    const { status, body } = await this.call('/v1/payments/payment', {
      method: 'POST',
      body: JSON.stringify({
        intent: 'sale',
        payer: { payment_method: 'paypal' },
        transactions: [
          {
            amount: {
              total: p.total,
              currency: p.currency,
              details: { subtotal: p.total, shipping: '0', shipping_discount: 0 },
            },
            payment_options: { allowed_payment_method: 'INSTANT_FUNDING_SOURCE' },
          },
        ],
        note_to_payer: p.note,
        redirect_urls: { return_url: p.returnUrl, cancel_url: p.cancelUrl },
      }),
    });
    const payment = body as PaypalPayment | undefined;
    const approvalUrl = payment?.links?.find((l) => l.rel === 'approval_url')?.href;
    if (status !== 201 || !payment?.id || !transactionShape.test(payment.id) || !approvalUrl) {
      throw new PaypalError(`PayPal did not create the payment (status ${status})`, errorName(body), status);
    }
    return { id: payment.id, approvalUrl };
  }

  async execute(paymentId: string, payerId: string): Promise<PaypalPayment> {
    if (!payerShape.test(payerId)) throw new Refusal('The payer id is not valid.');
    const { status, body } = await this.call(
      `/v1/payments/payment/${encodeURIComponent(paymentId)}/execute`,
      {
        method: 'POST',
        body: JSON.stringify({ payer_id: payerId }),
      },
    );
    if (status === 200) return body as PaypalPayment;
    // executed before (an answer that was lost on its way back): PayPal's own record says how
    if (errorName(body) === 'PAYMENT_ALREADY_DONE') return this.read(paymentId);
    if (errorName(body) === 'PAYMENT_NOT_APPROVED_FOR_EXECUTION')
      throw new Refusal('The payment has not been approved at PayPal.');
    if (errorName(body) === 'INVALID_PAYER_ID') throw new Refusal('The payer id does not match the payment.');
    throw new PaypalError(`PayPal did not execute the payment (status ${status})`, errorName(body), status);
  }

  async read(paymentId: string): Promise<PaypalPayment> {
    const { status, body } = await this.call(`/v1/payments/payment/${encodeURIComponent(paymentId)}`);
    if (status === 404) throw new Refusal('PayPal knows no such payment.');
    if (status !== 200) throw new PaypalError(`PayPal did not read the payment (status ${status})`);
    return body as PaypalPayment;
  }
}

function errorName(body: unknown): string {
  const name = (body as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' ? name : '';
}
