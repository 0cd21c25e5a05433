import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from '../config';
import { Outbox } from '../mail';
import { buildStandin } from '../paypal/standin';
import { createService, type Service } from '../service';

export const keys = {
  api: 'TestApiKey0123456789abcd',
  registration: '$2y$10$testRegistrationKeyForTheSuiteOnly0123456789abcdefghij',
  paypalId: 'test-client-id',
  paypalSecret: 'test-client-secret-never-logged',
};

/** Everything the service writes to its log, to check what never appears there. */
export class LogCapture extends Writable {
  text = '';
  override _write(chunk: Buffer, _enc: string, done: () => void) {
    this.text += chunk.toString();
    done();
  }
}

export interface Running {
  url: string;
  paypalUrl: string;
  service: Service;
  standin: FastifyInstance;
  outbox: Outbox;
  log: LogCapture;
  settings: Settings;
  /** Stops the service and reopens it on the same data, as after a crash or a restart. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startAll(databaseUrl: string, env: Record<string, string> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumivex-service-'));
  const log = new LogCapture();
  const standin = await buildStandin({
    clientId: keys.paypalId,
    secret: keys.paypalSecret,
    publicUrl: 'http://127.0.0.1',
    logStream: log,
  });
  await standin.listen({ host: '127.0.0.1', port: 0 });
  const paypalUrl = `http://127.0.0.1:${(standin.server.address() as { port: number }).port}`;
  const settings = loadSettings({
    API_KEY: keys.api,
    REGISTRATION_API_KEY: keys.registration,
    PAYPAL_CLIENT_ID: keys.paypalId,
    PAYPAL_SECRET: keys.paypalSecret,
    PAYPAL_BASE_URL: paypalUrl,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    PUBLIC_URL: 'http://service.test',
    MAX_IMAGE_BYTES: String(64 * 1024),
    ...env,
  });
  const outbox = new Outbox();
  let service = await createService(settings, { mailer: outbox, logStream: log });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  let url = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}`;
  const running: Running = {
    url,
    paypalUrl,
    service,
    standin,
    outbox,
    log,
    settings,
    restart: async () => {
      await service.close();
      service = await createService(settings, { mailer: outbox, logStream: log });
      await service.app.listen({ host: '127.0.0.1', port: 0 });
      url = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}`;
      Object.assign(running, { service, url });
    },
    close: async () => {
      await service.close();
      await standin.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return running;
}

export interface Call {
  key?: 'api' | 'registration' | 'none';
  token?: string;
  files?: { name: string; bytes: Uint8Array; field?: string }[];
  origin?: string;
}

export type Body = Record<string, unknown> & { status?: unknown; message?: unknown };

/** A multipart POST as the app sends it: text fields in order, then the file parts. */
export async function post(
  base: string,
  path: string,
  fields: Record<string, string> = {},
  call: Call = {},
): Promise<{ status: number; body: Body; headers: Headers }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of call.files ?? [])
    form.append(f.field ?? 'images[]', new Blob([new Uint8Array(f.bytes)]), f.name);
  const empty = Object.keys(fields).length === 0 && !call.files?.length;
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: headers(call),
    body: empty ? undefined : form,
  });
  return { status: res.status, body: (await res.json()) as Body, headers: res.headers };
}

export function headers(call: Call): Record<string, string> {
  const h: Record<string, string> = {};
  const key = call.key ?? 'api';
  if (key === 'api') h['x-api-key'] = keys.api;
  if (key === 'registration') h['x-api-key'] = keys.registration;
  if (call.token) h.authorization = `Bearer ${call.token}`;
  if (call.origin) h.origin = call.origin;
  return h;
}

export interface Account {
  id: number;
  token: string;
  email: string;
  password: string;
}

let accounts = 0;

export async function register(base: string, name = 'Ann Example'): Promise<Account> {
  const email = `user${++accounts}.${process.pid}@example.com`;
  const password = 'secret-1';
  const r = await post(base, '/api/register', { name, email, password }, { key: 'registration' });
  const user = r.body.user as { id: number; token: string };
  if (r.body.status !== true) throw new Error(`registration refused: ${String(r.body.message)}`);
  return { id: user.id, token: user.token, email, password };
}

/** A merchant access token of the stand-in, as the service gets one. */
export async function paypalToken(paypalUrl: string): Promise<string> {
  const basic = Buffer.from(`${keys.paypalId}:${keys.paypalSecret}`).toString('base64');
  const tokenRes = await fetch(`${paypalUrl}/v1/oauth2/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=client_credentials',
  });
  return ((await tokenRes.json()) as { access_token: string }).access_token;
}

/** An order opened on the service: our payment, the account, and PayPal's checkout. */
export interface Opened {
  paymentId: number;
  userId: number;
  token: string;
  checkout: { id: string; approvalUrl: string };
  body: Body;
}

export function opened(body: Body): Opened {
  if (body.status !== true) throw new Error(`order refused: ${String(body.message)}`);
  const user = body.user as { id: number; token: string };
  return {
    paymentId: Number(body.payment_id),
    userId: user.id,
    token: user.token,
    checkout: body.checkout as Opened['checkout'],
    body,
  };
}

/** The buyer's "approve" on the stand-in's checkout page; gives the payer id of the return address. */
export async function approve(approvalUrl: string, paypalUrl: string): Promise<string> {
  const ec = new URL(approvalUrl).searchParams.get('token');
  const back = await fetch(`${paypalUrl}/checkoutnow/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `token=${ec}`,
    redirect: 'manual',
  });
  return new URL(back.headers.get('location')!).searchParams.get('PayerID')!;
}

/** What the app does on the return address: asks the service to execute the payment. */
export function execute(base: string, o: Opened, payerId: string, token = o.token) {
  return post(
    base,
    '/api/execute-payment',
    { payment_id: String(o.paymentId), paypal_payment_id: o.checkout.id, payer_id: payerId },
    { token },
  );
}

/** Approves and executes an opened order's payment; gives PayPal's payment id. */
export async function payOpened(s: Running, o: Opened): Promise<string> {
  const r = await execute(s.url, o, await approve(o.checkout.approvalUrl, s.paypalUrl));
  if (r.body.status !== true) throw new Error(`execute refused: ${String(r.body.message)}`);
  return o.checkout.id;
}

/** The stand-in's sales. */
export async function sales(paypalUrl: string): Promise<{ id: string; payment: string; total: string }[]> {
  return ((await (await fetch(`${paypalUrl}/dev/sales`)).json()) as { sales: [] }).sales;
}

/**
 * Pays `total` US dollars in the stand-in as a client holding the secret could; gives PayPal's
 * payment id. The service did not open this payment, so no order of it accepts it.
 */
export async function pay(paypalUrl: string, total: string, approve = true): Promise<string> {
  const access_token = await paypalToken(paypalUrl);
  const auth = { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' };
  const created = (await (
    await fetch(`${paypalUrl}/v1/payments/payment`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        intent: 'sale',
        payer: { payment_method: 'paypal' },
        transactions: [
          {
            amount: {
              total,
              currency: 'USD',
              details: { subtotal: total, shipping: '0', shipping_discount: 0 },
            },
            payment_options: { allowed_payment_method: 'INSTANT_FUNDING_SOURCE' },
          },
        ],
        note_to_payer: 'Contact us for any questions on your order.',
        redirect_urls: { return_url: 'https://app.test/return', cancel_url: 'https://app.test/cancel' },
      }),
    })
  ).json()) as { id: string; links: { rel: string; href: string }[] };
  if (!approve) return created.id;
  const approval = new URL(created.links.find((l) => l.rel === 'approval_url')!.href);
  const back = await fetch(`${paypalUrl}/checkoutnow/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `token=${approval.searchParams.get('token')}`,
    redirect: 'manual',
  });
  const payer = new URL(back.headers.get('location')!).searchParams.get('PayerID');
  const executed = await fetch(`${paypalUrl}/v1/payments/payment/${created.id}/execute`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ payer_id: payer }),
  });
  if (!executed.ok) throw new Error(`execute failed: ${executed.status}`);
  return created.id;
}

/** The smallest files that pass as images, by their first bytes. */
export const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
export const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1]);
