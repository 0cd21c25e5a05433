/*
 * Builds a Fastify app that takes a payment through its life in memory. A client trades its
 * credentials for a bearer token and creates a payment in state created; the buyer then opens the
 * checkout page by the payment's token and approves or cancels, and the client executes the
 * payment with the payer id from the return address. Approval only marks the payment; execution
 * moves it to approved and gives it a sale id. The API routes find a payment by id and check its
 * client, while the checkout routes find the same object by its token and ask for no credentials.
 */
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { sameSecret } from '../auth';

/**
 * A sandbox on loopback that speaks the part of PayPal's REST payments interface that a checkout
 * uses: an OAuth2 token, creating a sale, an approval page, executing and reading the payment back.
 * State lives in memory; it is a development and test peer, never a payment system.
 */
export interface StandinOptions {
  clientId: string;
  secret: string;
  /** The address under which browsers reach this stand-in (approval links point here). */
  publicUrl: string;
  logStream?: NodeJS.WritableStream;
  logLevel?: string;
}

interface Transaction {
  amount: { total: string; currency: string; details?: Record<string, unknown> };
  [key: string]: unknown;
}

interface Payment {
  id: string;
  token: string;
  clientId: string;
  intent: 'sale';
  /**
   * An executed payment is approved here; the buyer's consent is kept apart in the approved flag,
   * so a payment can have approved true while its state is still created.
   */
  state: 'created' | 'approved' | 'failed';
  approved: boolean;
  /**
   * Set together with the approved flag at the first approval; execution must name this same
   * value.
   */
  payerId?: string;
  transactions: Transaction[];
  noteToPayer?: string;
  returnUrl: string;
  cancelUrl: string;
  createTime: string;
  updateTime: string;
  /**
   * Set only by execution. Its presence makes view report a completed sale and puts the payment on
   * the /dev/sales list.
   */
  saleId?: string;
}

/**
 * Two hex digits come from each random byte, so 12 bytes after 'PAYID-' give 30 characters, which
 * fits the 5 to 64 letters, digits and hyphens that the gateway accepts.
 */
const id = (prefix: string, bytes: number) => prefix + randomBytes(bytes).toString('hex').toUpperCase();

/**
 * The gateway picks its reaction by the name field, so the names passed in are part of the
 * contract; the message is only for reading.
 */
function failure(reply: FastifyReply, status: number, name: string, message: string) {
  return reply.code(status).send({ name, message, debug_id: randomBytes(6).toString('hex') });
}

/**
 * Replaces each special character by its numeric reference in a single pass, so the ampersands it
 * writes are not escaped again: "<b>" becomes "&#60;b&#62;".
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function buildStandin(options: StandinOptions): Promise<FastifyInstance> {
  // Trailing slashes are cut because the links below append paths that start with one.
  const base = options.publicUrl.replace(/\/+$/, '');
  // The request serializer logs the path without its query, so the checkout token in
  // /checkoutnow?token=... stays out of the request log entries.
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: { req: (req: FastifyRequest) => ({ method: req.method, path: req.url.split('?')[0] }) },
    },
  });
  // the browser build's checkout calls this directly
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  // Fastify has no parser for form bodies by default and would answer 415. Both the token request
  // and the buttons of the checkout page send this type. A field sent twice keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const tokens = new Map<string, { clientId: string; until: number }>();
  // Both maps hold the same Payment objects, so a change made through the checkout token is seen
  // at once by the routes that look up by id.
  const payments = new Map<string, Payment>();
  const byToken = new Map<string, Payment>();

  // Gives the client id behind a bearer token. A missing header, another scheme, an unknown token
  // and an expired one all give undefined, which the callers answer with 401.
  function client(request: FastifyRequest): string | undefined {
    const m = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const t = m ? tokens.get(m[1]) : undefined;
    return t && t.until > Date.now() ? t.clientId : undefined;
  }

  // Builds the answer anew from the current state, so create, read and execute all report alike.
  // Payer details appear after approval, and related_resources stays empty until there is a sale
  // id; completedSale in the gateway relies on that to tell paid from unpaid.
  function view(p: Payment) {
    const self = `${base}/v1/payments/payment/${p.id}`;
    const links = [{ href: self, rel: 'self', method: 'GET' }];
    // An executed payment keeps only its self link, since it can be neither approved nor executed
    // again.
    if (p.state === 'created') {
      links.push({ href: `${base}/checkoutnow?token=${p.token}`, rel: 'approval_url', method: 'REDIRECT' });
      links.push({ href: `${self}/execute`, rel: 'execute', method: 'POST' });
    }
    return {
      id: p.id,
      intent: p.intent,
      state: p.state,
      cart: p.token,
      payer: {
        payment_method: 'paypal',
        ...(p.payerId
          ? {
              status: 'VERIFIED',
              payer_info: {
                email: 'buyer@sandbox.example',
                first_name: 'Sandbox',
                last_name: 'Buyer',
                payer_id: p.payerId,
                country_code: 'US',
              },
            }
          : {}),
      },
      transactions: p.transactions.map((t) => ({
        ...t,
        related_resources: p.saleId
          ? [
              {
                sale: {
                  id: p.saleId,
                  state: 'completed',
                  amount: { total: t.amount.total, currency: t.amount.currency },
                  payment_mode: 'INSTANT_TRANSFER',
                  parent_payment: p.id,
                  create_time: p.updateTime,
                  update_time: p.updateTime,
                },
              },
            ]
          : [],
      })),
      note_to_payer: p.noteToPayer,
      redirect_urls: { return_url: p.returnUrl, cancel_url: p.cancelUrl },
      create_time: p.createTime,
      update_time: p.updateTime,
      links,
    };
  }

  app.post('/v1/oauth2/token', async (request, reply) => {
    const m = /^Basic (.+)$/.exec(request.headers.authorization ?? '');
    // Only the first colon separates id and secret; the rest is joined again, so "a:b:c" means id
    // "a" and secret "b:c". Without a Basic header the list is empty and user is undefined, which
    // the next check refuses.
    const [user, ...rest] = m ? Buffer.from(m[1], 'base64').toString().split(':') : [];
    const body = (request.body ?? {}) as Record<string, string>;
    if (!user || !sameSecret(user, options.clientId) || !sameSecret(rest.join(':'), options.secret)) {
      return reply
        .code(401)
        .send({ error: 'invalid_client', error_description: 'Client Authentication failed' });
    }
    if (body.grant_type !== 'client_credentials') {
      return reply
        .code(400)
        .send({ error: 'unsupported_grant_type', error_description: 'Grant Type is NULL' });
    }
    const token = id('A21AA', 24);
    // 32400 seconds in milliseconds; it has to match expires_in in the answer, from which clients
    // work out how long to keep the token.
    tokens.set(token, { clientId: user, until: Date.now() + 32400_000 });
    return {
      scope: 'https://uri.paypal.com/services/payments/payment',
      access_token: token,
      token_type: 'Bearer',
      app_id: 'APP-SANDBOX',
      expires_in: 32400,
      nonce: id('', 8),
    };
  });

  app.post('/v1/payments/payment', async (request, reply) => {
    const clientId = client(request);
    if (!clientId)
      return failure(
        reply,
        401,
        'AUTHENTICATION_FAILURE',
        'Authentication failed due to invalid authentication credentials or a missing Authorization header.',
      );
    const body = (request.body ?? {}) as {
      intent?: string;
      payer?: { payment_method?: string };
      transactions?: Transaction[];
      note_to_payer?: string;
      redirect_urls?: { return_url?: string; cancel_url?: string };
    };
    const t = body.transactions;
    // Up to seven digits before the point is narrower than the nine the gateway's cents takes, so
    // a total accepted here can be compared there. "15" and "15.00" pass, "1.234" and "-1" do not.
    const money = /^\d{1,7}(\.\d{1,2})?$/;
    if (body.intent !== 'sale') return failure(reply, 400, 'VALIDATION_ERROR', 'intent must be sale');
    if (body.payer?.payment_method !== 'paypal')
      return failure(reply, 400, 'VALIDATION_ERROR', 'payer.payment_method must be paypal');
    // Exactly one transaction is required because the checkout page and the sales list read only
    // the first. String() turns a missing value into "undefined", which neither pattern matches.
    if (
      !Array.isArray(t) ||
      t.length !== 1 ||
      !money.test(String(t[0]?.amount?.total)) ||
      !/^[A-Z]{3}$/.test(String(t[0]?.amount?.currency))
    ) {
      return failure(
        reply,
        400,
        'VALIDATION_ERROR',
        'one transaction with an amount total and currency is required',
      );
    }
    const returnUrl = body.redirect_urls?.return_url;
    const cancelUrl = body.redirect_urls?.cancel_url;
    // Both addresses must parse now, because the checkout choice later passes them to new URL,
    // which throws on a bad one.
    if (!returnUrl || !cancelUrl || !URL.canParse(returnUrl) || !URL.canParse(cancelUrl)) {
      return failure(reply, 400, 'VALIDATION_ERROR', 'redirect_urls.return_url and cancel_url are required');
    }
    // Drops the fraction of a second, so a time ending in 05.678Z ends in 05Z.
    const now = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
    const p: Payment = {
      id: id('PAYID-', 12),
      token: id('EC-', 8),
      clientId,
      intent: 'sale',
      state: 'created',
      approved: false,
      transactions: t,
      noteToPayer: body.note_to_payer,
      returnUrl,
      cancelUrl,
      createTime: now,
      updateTime: now,
    };
    payments.set(p.id, p);
    byToken.set(p.token, p);
    return reply.code(201).send(view(p));
  });

  // Finds the payment named in the path for the calling client. On failure it has already sent the
  // answer and gives undefined, so the caller must stop and return reply without sending anything
  // more.
  function owned(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): Payment | undefined {
    const clientId = client(request);
    if (!clientId) {
      void failure(
        reply,
        401,
        'AUTHENTICATION_FAILURE',
        'Authentication failed due to invalid authentication credentials or a missing Authorization header.',
      );
      return undefined;
    }
    const p = payments.get(request.params.id);
    // a payment is visible only to the application that created it
    if (!p || p.clientId !== clientId) {
      // An unknown id and another client's payment get the same 404, so the answer does not show
      // that the payment exists.
      void failure(reply, 404, 'INVALID_RESOURCE_ID', 'Requested resource ID was not found.');
      return undefined;
    }
    return p;
  }

  app.get('/v1/payments/payment/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const p = owned(request, reply);
    // Returning reply tells Fastify that the answer has already been sent through it.
    return p ? view(p) : reply;
  });

  app.post(
    '/v1/payments/payment/:id/execute',
    async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const p = owned(request, reply);
      if (!p) return reply;
      const payerId = ((request.body ?? {}) as { payer_id?: string }).payer_id;
      // This comes first so that a repeated execution gets this name whatever payer id it brings;
      // the gateway answers it by reading the payment back. Nothing is awaited between here and
      // the change of state, so two simultaneous requests cannot both make a sale.
      if (p.state === 'approved')
        return failure(reply, 400, 'PAYMENT_ALREADY_DONE', 'Payment has been done already for this cart.');
      if (!p.approved || p.state !== 'created')
        return failure(reply, 400, 'PAYMENT_NOT_APPROVED_FOR_EXECUTION', 'Payer has not approved payment');
      // The payer id is set whenever approved is, so a request without one cannot match by both
      // being undefined.
      if (payerId !== p.payerId) return failure(reply, 400, 'INVALID_PAYER_ID', 'Payer ID is invalid');
      p.state = 'approved';
      p.saleId = id('', 8) + 'SALE';
      p.updateTime = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
      return view(p);
    },
  );

  // not PayPal's: the stand-in's own list of what it was paid, to check a money path by eye
  app.get('/dev/sales', async () => ({
    sales: [...payments.values()]
      .filter((p) => p.saleId)
      .map((p) => ({
        id: p.saleId,
        payment: p.id,
        total: p.transactions[0].amount.total,
        currency: p.transactions[0].amount.currency,
        state: 'completed',
        time: p.updateTime,
      })),
  }));

  app.get('/checkoutnow', async (request: FastifyRequest<{ Querystring: { token?: string } }>, reply) => {
    const p = byToken.get(String(request.query.token ?? ''));
    reply.header('content-type', 'text/html; charset=utf-8');
    // An approved payment that is not yet executed still counts as open; the page closes only once
    // execution changes the state.
    if (!p || p.state !== 'created')
      return reply.code(404).send('<!doctype html><p>This checkout is no longer open.</p>');
    const a = p.transactions[0].amount;
    // Amount and note come from the client that created the payment and are escaped; the token is
    // made here from a fixed prefix and hex digits and needs none.
    return reply.send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sandbox checkout</title></head>
<body style="font-family:sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem">
<h1>Sandbox checkout</h1><p>Pay <strong>${escape(a.total)} ${escape(a.currency)}</strong></p>${p.noteToPayer ? `<p>${escape(p.noteToPayer)}</p>` : ''}
<form method="post" action="/checkoutnow/approve"><input type="hidden" name="token" value="${p.token}"><button type="submit">approve</button></form>
<form method="post" action="/checkoutnow/cancel"><input type="hidden" name="token" value="${p.token}"><button type="submit">cancel</button></form>
</body></html>`);
  });

  app.post('/checkoutnow/:choice', async (request: FastifyRequest<{ Params: { choice: string } }>, reply) => {
    const token = String(((request.body ?? {}) as { token?: string }).token ?? '');
    const p = byToken.get(token);
    if (!p || p.state !== 'created')
      return reply.code(404).type('text/html').send('<!doctype html><p>This checkout is no longer open.</p>');
    if (request.params.choice === 'approve') {
      p.approved = true;
      // A second approval keeps the first payer id, so a return address handed out earlier still
      // works for execution.
      p.payerId ??= id('', 6) + 'PAYER';
      const to = new URL(p.returnUrl);
      // Setting parameters on the parsed address keeps any query the client put there, apart from
      // these three names, which are replaced.
      to.searchParams.set('paymentId', p.id);
      to.searchParams.set('token', p.token);
      to.searchParams.set('PayerID', p.payerId);
      return reply.redirect(to.href, 302);
    }
    if (request.params.choice === 'cancel') {
      // Cancelling changes nothing in the payment: it stays in state created and its checkout can
      // be opened again.
      const to = new URL(p.cancelUrl);
      to.searchParams.set('token', p.token);
      return reply.redirect(to.href, 302);
    }
    return reply.code(404).send();
  });

  return app;
}
