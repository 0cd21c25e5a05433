/*
 * Checks one payment against PayPal's record by reading it, without creating or executing
 * anything. verify tests the shape of the id, gets a bearer token from accessToken, fetches the
 * record and then compares completion, currency and amount in that order. The token is shared by
 * the calls on one instance until its time runs out, a request throws or PayPal answers 401.
 */
import type { PaypalSettings } from '../config';
import { Refusal } from '../errors';

export interface VerifiedPayment {
  id: string;
  total: string;
}

/** Confirms with PayPal that a payment exists, was executed and paid `amount` US dollars. */
export interface PaymentVerifier {
  verify(transactionId: string, amount: string): Promise<VerifiedPayment>;
}

export const transactionShape = /^[A-Za-z0-9-]{5,64}$/;

/** Both texts as whole cents, so that "15", "15.0" and "15.00" agree. */
function cents(text: string): number | undefined {
  // Rounding is needed because the product can fall just short: 19.99 * 100 is 1998.9999999999998
  // and becomes 1999. Text of another form, such as "1,50" or "-5", gives undefined.
  return /^\d{1,9}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : undefined;
}

interface PaypalPayment {
  id?: string;
  intent?: string;
  state?: string;
  transactions?: {
    amount?: { total?: string; currency?: string };
    related_resources?: { sale?: { state?: string } }[];
  }[];
}

export class PaypalRest implements PaymentVerifier {
  private token: { value: string; until: number } | undefined;

  constructor(
    private readonly settings: PaypalSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > Date.now()) return this.token.value;
    const basic = Buffer.from(`${this.settings.clientId}:${this.settings.secret}`).toString('base64');
    const res = await this.fetchImpl(`${this.settings.baseUrl}/v1/oauth2/token`, {
      method: 'POST',
      headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials',
      signal: AbortSignal.timeout(15_000),
    });
    if (!res.ok) throw new Error(`PayPal refused the service's credentials (status ${res.status})`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('PayPal sent no access token');
    // The token is dropped a minute early so that it does not expire on the way: 32400 seconds are
    // kept as 32340, and a missing expires_in as 540. The result is at least 60.
    const seconds = Math.max(60, (body.expires_in ?? 600) - 60);
    this.token = { value: body.access_token, until: Date.now() + seconds * 1000 };
    return body.access_token;
  }

  async verify(transactionId: string, amount: string): Promise<VerifiedPayment> {
    if (!transactionShape.test(transactionId)) throw new Refusal('The transaction id is not valid.');
    let res: Response;
    try {
      res = await this.fetchImpl(
        `${this.settings.baseUrl}/v1/payments/payment/${encodeURIComponent(transactionId)}`,
        {
          headers: { authorization: `Bearer ${await this.accessToken()}` },
          signal: AbortSignal.timeout(15_000),
        },
      );
    } catch (error) {
      // The token request runs inside the same try, so its errors end up here too and become a
      // refusal that carries their message.
      this.token = undefined;
      throw new Refusal(
        `The payment could not be checked with PayPal. Please try again. (${(error as Error).message})`,
      );
    }
    if (res.status === 404) throw new Refusal('PayPal knows no such payment.');
    // There is no second attempt here: this call is refused below, and the next one fetches a new
    // token.
    if (res.status === 401) this.token = undefined;
    if (!res.ok) throw new Refusal('The payment could not be checked with PayPal. Please try again.');
    const payment = (await res.json()) as PaypalPayment;
    const t = payment.transactions?.[0];
    const sale = t?.related_resources?.find((r) => r.sale)?.sale;
    if (payment.intent !== 'sale' || payment.state !== 'approved' || sale?.state !== 'completed') {
      throw new Refusal('The payment has not been completed at PayPal.');
    }
    const paid = cents(t?.amount?.total ?? '');
    // The test for undefined matters: if neither amount could be read, both would be undefined and
    // would pass as equal.
    if (t?.amount?.currency !== 'USD' || paid === undefined || paid !== cents(amount)) {
      throw new Refusal("The payment's amount does not match the plan.");
    }
    return { id: transactionId, total: t.amount.total ?? '' };
  }
}
