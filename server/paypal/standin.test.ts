/*
 * Runs the sandbox app on a real loopback socket and drives it in two ways: with raw HTTP calls,
 * to check its own answers, and through PaypalRest, to check that the gateway understands them.
 * One app, started before the first test, serves both tests of the payment path, so each creates
 * its own payment and follows it by id. The order within a payment matters: token, create, choice
 * at checkout, execute, read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './standin';
import { completedSale, PaypalRest } from './gateway';

describe('the PayPal sandbox stand-in', () => {
  let app: FastifyInstance;
  let base: string;
  const creds = { clientId: 'client-a', secret: 'secret-a' };

  beforeAll(async () => {
    app = await buildStandin({ ...creds, publicUrl: 'http://sandbox.test', logLevel: 'silent' });
    // Port 0 lets the system pick a free port, so the real address is known only after listening
    // and base has to be built afterwards.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  async function token(id = creds.clientId, secret = creds.secret) {
    const res = await fetch(`${base}/v1/oauth2/token`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
    });
    return { status: res.status, body: (await res.json()) as { access_token?: string; error?: string } };
  }

  async function create(access: string, total = '15.00') {
    const res = await fetch(`${base}/v1/payments/payment`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        intent: 'sale',
        payer: { payment_method: 'paypal' },
        transactions: [{ amount: { total, currency: 'USD' } }],
        redirect_urls: { return_url: 'https://app.test/return', cancel_url: 'https://app.test/cancel' },
      }),
    });
    return {
      status: res.status,
      body: (await res.json()) as { id: string; links: { rel: string; href: string }[] },
    };
  }

  // Each call builds a new PaypalRest with an empty token cache, so it fetches a token of its own.
  // It still sees payments made with another token, because ownership goes by client id and not by
  // token.
  const gateway = () =>
    new PaypalRest({
      baseUrl: base,
      ...creds,
      appId: '',
      sandbox: true,
      returnUrls: [],
      defaultReturnUrl: '',
      defaultCancelUrl: '',
    });

  // The redirect must stay manual: the tests read the location header of the 302, and following it
  // would send a request to app.test.
  const choose = (choice: string, ec: string) =>
    fetch(`${base}/checkoutnow/${choice}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${ec}`,
      redirect: 'manual',
    });

  it('refuses wrong client credentials', async () => {
    expect(await token('client-a', 'guess')).toEqual({
      status: 401,
      body: { error: 'invalid_client', error_description: 'Client Authentication failed' },
    });
  });

  it('runs create, approve and execute, and refuses executing twice or before approval', async () => {
    const access = (await token()).body.access_token!;
    const { status, body } = await create(access);
    expect(status).toBe(201);
    const approval = new URL(body.links.find((l) => l.rel === 'approval_url')!.href);
    // The link carries publicUrl, not the listening address, so only its token is used from here
    // on and the page is fetched from base.
    expect(approval.origin).toBe('http://sandbox.test');
    const ec = approval.searchParams.get('token')!;
    expect(await (await fetch(`${base}/checkoutnow?token=${ec}`)).text()).toMatch(
      /15\.00 USD[\s\S]*approve[\s\S]*cancel/,
    );

    const execute = (payer: string) =>
      fetch(`${base}/v1/payments/payment/${body.id}/execute`, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({ payer_id: payer }),
      }).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as { name?: string; state?: string },
      }));
    // Approval is checked before the payer id, so 'x' gets the approval error and not
    // INVALID_PAYER_ID. The raw call is needed here, since the gateway's own shape check would
    // refuse a one-character payer id before sending it.
    expect((await execute('x')).body.name).toBe('PAYMENT_NOT_APPROVED_FOR_EXECUTION');

    const back = new URL((await choose('approve', ec)).headers.get('location')!);
    expect(back.origin + back.pathname).toBe('https://app.test/return');
    expect(back.searchParams.get('paymentId')).toBe(body.id);
    const done = await execute(back.searchParams.get('PayerID')!);
    expect(done.body.state).toBe('approved');
    expect((await execute(back.searchParams.get('PayerID')!)).body.name).toBe('PAYMENT_ALREADY_DONE');

    const record = await gateway().read(body.id);
    // The record says "15.00" and the plan "15"; both come to 1500 cents and agree, while "25.00"
    // gives 2500 and is refused.
    expect(completedSale(record, '15')).toMatch(/SALE$/);
    expect(() => completedSale(record, '25.00')).toThrow(/amount/);
    // executing again reads back the same payment
    expect(await gateway().execute(body.id, back.searchParams.get('PayerID')!)).toMatchObject({
      id: body.id,
      state: 'approved',
    });
    const sales = (await (await fetch(`${base}/dev/sales`)).json()) as { sales: { payment: string }[] };
    expect(sales.sales.filter((s) => s.payment === body.id)).toHaveLength(1);
  });

  it('sends a cancelled checkout to the cancel address and leaves it unpaid', async () => {
    const { body } = await create((await token()).body.access_token!);
    const ec = new URL(body.links.find((l) => l.rel === 'approval_url')!.href).searchParams.get('token');
    const back = new URL((await choose('cancel', ec!)).headers.get('location')!);
    expect(`${back.origin}${back.pathname}?token=${back.searchParams.get('token')}`).toBe(
      `https://app.test/cancel?token=${ec}`,
    );
    // The state is checked before the amount, so a record without transactions fails as not
    // completed.
    expect(() => completedSale({ id: body.id, state: 'created' }, '15.00')).toThrow(/not been completed/);
    // NOPAYER01 fits the gateway's payer id pattern, so the refusal comes from the sandbox's
    // answer and not from the local check.
    await expect(gateway().execute(body.id, 'NOPAYER01')).rejects.toThrow(/not been approved/);
  });
});
