/*
 * Runs the checkout and approval flows over real HTTP against a local server that plays PayPal,
 * with a scripted payer in place of a browser window. The server starts once before the tests, and
 * its address feeds both the REST client and the payer's form posts, so both sides act on the same
 * payments. A checkout's handlers record into a list, which shows which of them ran and in what
 * order. The last groups need no payer: they cover the timeout, the text form of a payment and the
 * matching of redirect addresses.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandin } from '../../../server/paypal/standin';
import { orderTransactions, paymentDetailText } from '../../screens/manualservice.checkout';
import { matchRedirect, type CheckoutOptions, type CheckoutResult } from './definitions';
import { runApproval, runCheckout, type ApprovalWindow } from './flow';
import { PaypalRestClient } from './rest';

const CLIENT = 'client-1';
const SECRET = 'secret-never-shown';
const RETURN = 'https://app.example/paypal/return';
const CANCEL = 'https://app.example/paypal/cancel';
let standin: FastifyInstance;
let base: string;

beforeAll(async () => {
  standin = await buildStandin({
    clientId: CLIENT,
    secret: SECRET,
    publicUrl: 'http://placeholder',
    logLevel: 'silent',
  });
  // Port 0 lets the system pick a free port; listen answers the full address with that port, so
  // base is usable only once this hook has run.
  base = await standin.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => standin.close());

/** A payer who presses `choice` on the approval page; answers where PayPal sent them. */
function payer(choice: 'approve' | 'cancel' | 'close'): ApprovalWindow & { closed: number } {
  return {
    closed: 0,
    // Leaves out the isRedirect argument, so the flow's own matchRedirect on the returned address
    // decides the outcome.
    async show(url) {
      if (choice === 'close') return null;
      const token = new URL(url).searchParams.get('token')!;
      // With redirect set to manual the answer stays the redirect itself, whose location header is
      // read below; following it would request app.example.
      const answer = await fetch(`${base}/checkoutnow/${choice}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `token=${token}`,
        redirect: 'manual',
      });
      return answer.headers.get('location');
    },
    close() {
      this.closed += 1;
    },
  };
}

/**
 * Runs one checkout to its end and gathers what its handlers received. runCheckout never rejects,
 * so a failure shows up in the returned value, not as a throw.
 */
async function checkout(window: ApprovalWindow, secret = SECRET) {
  const events: string[] = [];
  let result: CheckoutResult | undefined;
  let failure: unknown;
  const options: CheckoutOptions = {
    clientId: CLIENT,
    secret,
    sandboxMode: true,
    transactions: orderTransactions('15.00'),
    noteToPayer: 'note',
    returnUrl: RETURN,
    cancelUrl: CANCEL,
    onSuccess: async (r) => {
      result = r;
      events.push('success');
    },
    onCancel: () => events.push('cancel'),
    onError: (e) => {
      failure = e;
      events.push('error');
    },
  };
  // Sandbox mode swaps only PayPal's live host, so this local address is used unchanged.
  await runCheckout(options, window, base);
  return { events, result, failure };
}

describe('checkout', () => {
  it('an approved payment is executed and handed to the success handler', async () => {
    const window = payer('approve');
    const { events, result } = await checkout(window);
    expect(events).toEqual(['success']);
    // The window closes right after the redirect; a second close would mean that a later step had
    // failed.
    expect(window.closed).toBe(1);
    const data = result!.data as { id: string; state: string; transactions: { amount: { total: string } }[] };
    expect(data.id).toMatch(/^PAYID-/);
    expect(data.state).toBe('approved');
    expect(data.transactions[0].amount).toEqual({
      total: '15.00',
      currency: 'USD',
      details: { subtotal: '15.00', shipping: '0', shipping_discount: 0 },
    });
  });

  it.each(['cancel', 'close'] as const)(
    'a payer who chooses %s reaches the cancel handler only',
    async (choice) => {
      // Cancel yields the cancel address and close yields null; both must end in the same single
      // event.
      expect((await checkout(payer(choice))).events).toEqual(['cancel']);
    },
  );

  it('a refused token reaches the error handler with PayPal words and without the secret', async () => {
    // The token is the first call, so this checkout fails before the approval page is shown and
    // the payer's choice plays no part.
    const { events, failure } = await checkout(payer('approve'), 'wrong-secret');
    expect(events).toEqual(['error']);
    expect(String(failure)).toContain('invalid_client');
    expect(String(failure)).not.toContain('wrong-secret');
  });
});

describe('approval of a payment the service created', () => {
  // Creates a fresh payment for each test, since runApproval expects one that already exists.
  const created = async () => {
    const rest = new PaypalRestClient(base);
    const token = await rest.accessToken(CLIENT, SECRET);
    const payment = await rest.createPayment(token, {
      transactions: orderTransactions('15.00'),
      noteToPayer: 'note',
      returnUrl: RETURN,
      cancelUrl: CANCEL,
    });
    return { paymentId: payment.id, approvalUrl: payment.approvalUrl, returnUrl: RETURN, cancelUrl: CANCEL };
  };

  it('answers the payer id of an approval and closes the window, executing nothing', async () => {
    const window = payer('approve');
    const options = await created();
    const approval = await runApproval(options, window);
    expect(approval).toEqual({ approved: true, payerId: expect.stringMatching(/PAYER$/) });
    expect(window.closed).toBe(1);
  });

  it.each(['cancel', 'close'] as const)('a payer who chooses %s has not approved', async (choice) => {
    expect(await runApproval(await created(), payer(choice))).toEqual({ approved: false });
  });

  it('refuses a return that names another payment', async () => {
    const options = await created();
    // The redirect carries the id of the payment really created, which differs from PAYID-OTHER,
    // so runApproval throws instead of answering a payer id.
    await expect(runApproval({ ...options, paymentId: 'PAYID-OTHER' }, payer('approve'))).rejects.toThrow(
      'PayPal returned another payment',
    );
  });
});

describe('PayPal REST calls', () => {
  it('a call that gets no answer in time fails with a message saying so', async () => {
    // A fetch that settles only when its signal aborts. The 50 ms limit below fires that signal,
    // and the client reports lateness because the signal is aborted, not because of the error's
    // type.
    const never: typeof fetch = (_, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    await expect(new PaypalRestClient(base, never, 50).accessToken(CLIENT, SECRET)).rejects.toThrow(
      'PayPal did not answer in time',
    );
  });
});

describe('paymentDetailText', () => {
  it('writes objects, lists, texts, numbers, booleans and null unquoted', () => {
    expect(paymentDetailText({ id: 'PAY-1', n: [1, 2.5], ok: true, none: null, payer: { id: 'P' } })).toBe(
      '{id: PAY-1, n: [1, 2.5], ok: true, none: null, payer: {id: P}}',
    );
  });
});

describe('matchRedirect', () => {
  it.each([
    [
      `${RETURN}?paymentId=PAYID-1&token=EC-1&PayerID=P1`,
      { kind: 'return', paymentId: 'PAYID-1', payerId: 'P1' },
    ],
    [`${CANCEL}?token=EC-1`, { kind: 'cancel' }],
    // without the payer's ids nothing can be executed
    [`${RETURN}?token=EC-1`, { kind: 'cancel' }],
    ['https://app.example/paypal/returned?paymentId=X&PayerID=P', null],
    ['https://evil.example/paypal/return?paymentId=X&PayerID=P', null],
    ['about:blank', null],
  ])('%s', (address, expected) => {
    // Origin and path must match exactly while the query is ignored: /paypal/returned is not
    // /paypal/return, so that row gives null even though it carries both ids.
    expect(matchRedirect(address, RETURN, CANCEL)).toEqual(expected);
  });
});
