import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeOrder } from './orders';
import { startPostgres } from './test/postgres';
import {
  headers,
  jpeg,
  keys,
  pay,
  png,
  post,
  register,
  startAll,
  type Account,
  type Running,
} from './test/harness';

const backends = [
  { name: 'SQLite', database: async () => ({ url: '', stop: async () => {} }) },
  {
    name: 'PostgreSQL',
    database: async () => {
      const server = await startPostgres();
      return { url: await server.newDatabase(), stop: server.stop };
    },
  },
];

describe.each(backends)('the service on $name', ({ database }) => {
  let s: Running;
  let stopDatabase: () => Promise<void>;

  beforeAll(async () => {
    const db = await database();
    stopDatabase = db.stop;
    s = await startAll(db.url, { LOGIN_LIMIT_PER_ACCOUNT: '3', LOGIN_LIMIT_PER_ADDRESS: '10000' });
  }, 120_000);

  afterAll(async () => {
    await s?.close();
    await stopDatabase?.();
  });

  const count = async (table: 'users' | 'orders' | 'payments') =>
    (await s.service.ctx.db.selectFrom(table).select('id').execute()).length;
  const storedImages = () =>
    readdirSync(join(s.settings.dataDir, 'uploads')).filter((n) => !n.startsWith('.'));

  describe('keys and transport', () => {
    it.each([
      ['/api/login', 'registration'],
      ['/api/login', 'none'],
      ['/api/register', 'api'],
      ['/api/profile', 'registration'],
      ['/api/serviceplan', 'none'],
      ['/api/order-detail', 'registration'],
    ] as const)('%s refuses the key %s with a message', async (path, key) => {
      const r = await post(s.url, path, { email: 'a@b.co', password: 'xxxxx', name: 'A' }, { key });
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ status: false, message: 'Invalid API key.' });
    });

    it('answers the forgotten-password request without a key, and bad routes with 404', async () => {
      const r = await fetch(`${s.url}/api/forget-password?email=nobody@example.com`);
      expect((await r.json()) as object).toMatchObject({ status: true });
      expect((await fetch(`${s.url}/api/nothing`, { method: 'POST' })).status).toBe(404);
    });

    it.each([
      ['application/json', '{"email":"a@b.co"}'],
      ['application/x-www-form-urlencoded', 'email=a@b.co&password=12345'],
      [
        'multipart/form-data; boundary=xyz',
        '--xyz\r\nContent-Disposition: form-data; name="email"\r\n\r\nunterminated',
      ],
      ['multipart/form-data', 'no boundary at all'],
    ])('refuses a %s body as a form it cannot read, with status 200', async (type, body) => {
      const res = await fetch(`${s.url}/api/login`, {
        method: 'POST',
        headers: { ...headers({}), 'content-type': type },
        body,
      });
      expect(res.status).toBe(200);
      const answer = (await res.json()) as { status: boolean; message: string };
      expect(answer.status).toBe(false);
      expect(answer.message).toMatch(/form/);
    });

    it.each(['capacitor://localhost', 'https://localhost', 'http://localhost:5173', 'http://127.0.0.1:5205'])(
      'allows the preflight from %s with the key and bearer headers',
      async (origin) => {
        const res = await fetch(`${s.url}/api/order-detail`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'x-api-key,authorization',
          },
        });
        expect(res.status).toBeLessThan(300);
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
        expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      },
    );

    it('gives a foreign origin no cross-origin permission', async () => {
      const r = await post(s.url, '/api/serviceplan', {}, { origin: 'https://evil.example' });
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  describe('accounts', () => {
    it('registers, signs in and reads the profile with all eleven user keys', async () => {
      const a = await register(s.url, 'Ann Example');
      const login = await post(s.url, '/api/login', { email: a.email.toUpperCase(), password: a.password });
      expect(login.body.status).toBe(true);
      const user = login.body.user as Record<string, unknown>;
      expect(Object.keys(user)).toEqual([
        'id',
        'name',
        'email',
        'email_verified_at',
        'created_at',
        'updated_at',
        'endDate',
        'usertype',
        'subscription_type',
        'token',
        'phone',
      ]);
      expect(user.token).not.toBe(a.token);
      const profile = await post(
        s.url,
        '/api/profile',
        { user_id: String(a.id) },
        { token: String(user.token) },
      );
      expect(profile.body).toMatchObject({
        status: true,
        user: { id: a.id, name: 'Ann Example', token: user.token },
      });
    });

    it('refuses a taken address, in any letter case, and stores nothing', async () => {
      const a = await register(s.url);
      const before = await count('users');
      const r = await post(
        s.url,
        '/api/register',
        { name: 'B', email: a.email.toUpperCase(), password: 'other-pass' },
        { key: 'registration' },
      );
      expect(r.body).toEqual({ status: false, message: 'The email has already been taken.' });
      expect(await count('users')).toBe(before);
    });

    it.each([
      [{ email: 'x@example.com', password: 'secret' }, /name/],
      [{ name: 'X', email: 'not-an-address', password: 'secret' }, /email/],
      [{ name: 'X', email: 'x2@example.com', password: '1234' }, /at least 5/],
      [{ name: 'X', email: "x3@example.com' OR '1'='1", password: 'secret' }, /email/],
    ])('refuses registration %j with a clear message', async (fields, message) => {
      const before = await count('users');
      const r = await post(s.url, '/api/register', fields, { key: 'registration' });
      expect(r.body.status).toBe(false);
      expect(r.body.message).toMatch(message);
      expect(await count('users')).toBe(before);
    });

    it('counts a name in characters, so an emoji is one', async () => {
      const fields = { email: `emoji${Date.now()}@example.com`, password: 'secret' };
      const ok = await post(
        s.url,
        '/api/register',
        { ...fields, name: '😀'.repeat(100) },
        { key: 'registration' },
      );
      expect(ok.body.status).toBe(true);
      const long = await post(
        s.url,
        '/api/register',
        { ...fields, email: `x${fields.email}`, name: '😀'.repeat(101) },
        { key: 'registration' },
      );
      expect(long.body).toEqual({
        status: false,
        message: 'The name may not be longer than 100 characters.',
      });
    });

    it('gives one message for a wrong password and an unknown address', async () => {
      const a = await register(s.url);
      const wrong = await post(s.url, '/api/login', { email: a.email, password: 'wrong-one' });
      const unknown = await post(s.url, '/api/login', { email: `nobody-${a.id}@example.com`, password: 'x' });
      expect(wrong.body).toEqual({ status: false, message: 'The e-mail address or the password is wrong.' });
      expect(unknown.body).toEqual(wrong.body);
    });

    it('locks an account after repeated failures, without locking other accounts', async () => {
      const a = await register(s.url);
      const b = await register(s.url);
      for (let i = 0; i < 3; i++) await post(s.url, '/api/login', { email: a.email, password: 'guess' });
      const locked = await post(s.url, '/api/login', { email: a.email, password: a.password });
      expect(locked.body).toMatchObject({ status: false, message: expect.stringMatching(/Too many/) });
      expect((await post(s.url, '/api/login', { email: b.email, password: b.password })).body.status).toBe(
        true,
      );
    });

    it('updates name and phone, and keeps the caller signed in', async () => {
      const a = await register(s.url);
      const r = await post(
        s.url,
        '/api/update-profile',
        { user_id: String(a.id), name: 'Renamed', phone: '+1 555 0100' },
        { token: a.token },
      );
      expect(r.body).toMatchObject({
        status: true,
        user: { name: 'Renamed', phone: '+1 555 0100', token: a.token },
      });
      const bad = await post(
        s.url,
        '/api/update-profile',
        { user_id: String(a.id), name: 'X', phone: "1'; DROP TABLE users;--" },
        { token: a.token },
      );
      expect(bad.body.status).toBe(false);
    });

    it('changes the password given the old one and ends the other sessions', async () => {
      const a = await register(s.url);
      const other = (await post(s.url, '/api/login', { email: a.email, password: a.password })).body.user as {
        token: string;
      };
      const fields = { old_password: 'not-it', password: 'brand-new', user_id: String(a.id) };
      expect((await post(s.url, '/api/update-profile', fields, { token: a.token })).body).toMatchObject({
        status: false,
        message: 'The old password is wrong.',
      });
      fields.old_password = a.password;
      expect((await post(s.url, '/api/update-profile', fields, { token: a.token })).body.status).toBe(true);
      expect((await post(s.url, '/api/login', { email: a.email, password: 'brand-new' })).body.status).toBe(
        true,
      );
      const stale = await post(s.url, '/api/profile', { user_id: String(a.id) }, { token: other.token });
      expect(stale.body.status).toBe(false);
      expect(
        (await post(s.url, '/api/profile', { user_id: String(a.id) }, { token: a.token })).body.status,
      ).toBe(true);
    });

    it('mails a single-use reset link only to a known address, answering both alike', async () => {
      const a = await register(s.url);
      const ask = async (email: string) =>
        (await (await fetch(`${s.url}/api/forget-password?email=${encodeURIComponent(email)}`)).json()) as {
          message: string;
        };
      const before = s.outbox.sent.length;
      const known = await ask(a.email);
      const unknown = await ask(`ghost-${a.id}@example.com`);
      expect(unknown.message).toBe(known.message);
      await expect.poll(() => s.outbox.sent.length).toBe(before + 1);
      const mail = s.outbox.sent.at(-1)!;
      expect(mail.to).toBe(a.email);
      const listed = (await (await fetch(`${s.url}/dev/outbox`)).json()) as { mails: { to: string }[] };
      expect(listed.mails.at(-1)?.to).toBe(a.email);
      const link = new URL(/https?:\/\/\S+/.exec(mail.text)![0]);
      const token = link.searchParams.get('token')!;
      const page = await fetch(`${s.url}/reset-password?token=${token}`);
      expect(await page.text()).toContain('name="password"');
      const reset = () => {
        const form = new FormData();
        form.append('token', token);
        form.append('password', 'after-reset');
        return fetch(`${s.url}/reset-password`, { method: 'POST', body: form }).then((r) => r.text());
      };
      expect(await reset()).toContain('Password changed');
      expect(await reset()).toContain('expired');
      expect((await post(s.url, '/api/login', { email: a.email, password: 'after-reset' })).body.status).toBe(
        true,
      );
      expect(
        (await post(s.url, '/api/profile', { user_id: String(a.id) }, { token: a.token })).body.status,
      ).toBe(false);
    });
  });

  describe('acting for a user', () => {
    let a: Account;
    let b: Account;
    beforeAll(async () => {
      a = await register(s.url, 'Owner');
      b = await register(s.url, 'Intruder');
    });

    it.each([
      ['/api/profile', {}],
      ['/api/update-profile', { name: 'Hijacked', phone: '' }],
      ['/api/update-profile', { old_password: 'secret-1', password: 'hijacked' }],
      ['/api/order-detail', {}],
      ['/api/billing-detail', {}],
    ])("%s refuses another user's token, a forged token and none", async (path, extra) => {
      const fields = { user_id: String(a.id), ...extra };
      for (const token of [b.token, 'A'.repeat(43), undefined]) {
        const r = await post(s.url, path, fields, { token });
        expect(r.body).toEqual({ status: false, message: 'Your session has ended. Please sign in again.' });
      }
      const owner = await post(s.url, '/api/profile', { user_id: String(a.id) }, { token: a.token });
      expect(owner.body.user).toMatchObject({ name: 'Owner' });
    });

    it.each(['1 OR 1=1', "1' --", '0', '-1', '99999999999', ''])('refuses the user id %j', async (id) => {
      const r = await post(s.url, '/api/order-detail', { user_id: id }, { token: a.token });
      expect(r.body.status).toBe(false);
    });
  });

  describe('orders', () => {
    it('lists the plans from the settings file, prices as two-decimal texts', async () => {
      const r = await post(s.url, '/api/serviceplan');
      const plans = r.body.data as { id: number; amount: string; includes: { qty: string }[] }[];
      expect(r.body.status).toBe(true);
      expect(plans.map((p) => [p.id, p.amount, p.includes[0].qty])).toEqual([
        [1, '5.00', '1'],
        [2, '15.00', '5'],
        [3, '25.00', '10'],
      ]);
    });

    async function openOrder(fields: Record<string, string>, token?: string) {
      return post(s.url, '/api/user-register-before-payment', fields, { token });
    }

    async function newBuyer(plan = '2') {
      const email = `buyer-${Math.random().toString(36).slice(2)}@example.com`;
      const r = await openOrder({
        islogin: '0',
        name: 'Buyer',
        email,
        plan_id: plan,
        password: 'buyer-pass',
      });
      const user = r.body.user as { id: number; token: string };
      return { paymentId: Number(r.body.payment_id), userId: user.id, token: user.token, body: r.body };
    }

    function upload(
      o: { paymentId: number; userId: number; token?: string },
      transactionId: string,
      files = [png, jpeg, png].map((bytes, i) => ({ name: `photo${i}.png`, bytes })),
      overrides: Record<string, string> = {},
    ) {
      return post(
        s.url,
        '/api/images',
        {
          user_id: String(o.userId),
          plan_id: '2',
          transaction_id: transactionId,
          paypaldetail: '{id: x, state: approved}',
          payment_id: String(o.paymentId),
          description: 'Please remove the background',
          ...overrides,
        },
        { token: o.token, files },
      );
    }

    it('registers a new buyer, takes a verified payment and lists the order and its billing', async () => {
      const o = await newBuyer();
      expect(o.body).toMatchObject({
        status: true,
        paypal: {
          payPalClientId: keys.paypalId,
          payPalSecreteKey: keys.paypalSecret,
          paypalsandboxMode: true,
        },
      });
      const tx = await pay(s.paypalUrl, '15.00');
      const up = await upload(o, tx);
      expect(up.body).toMatchObject({ status: true });

      const detail = await post(
        s.url,
        '/api/order-detail',
        { user_id: String(o.userId) },
        { token: o.token },
      );
      const [order] = detail.body.manual_service as {
        id: number;
        images: string[];
        status: string;
        we_transfer_link: string[];
        buy_plan: { id: number };
        payment: { transaction_id: string; amount: number; status: string };
      }[];
      expect(order).toMatchObject({
        status: 'Pending',
        we_transfer_link: [],
        buy_plan: { id: 2 },
        payment: { transaction_id: tx, amount: 15, status: 'Completed' },
      });
      expect(order.images).toHaveLength(3);
      expect(detail.body.image_url).toBe('http://service.test/uploads/');
      const image = await fetch(`${s.url}/uploads/${order.images[1]}`);
      expect(image.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await image.arrayBuffer())).toEqual(jpeg);

      const billing = await post(
        s.url,
        '/api/billing-detail',
        { user_id: String(o.userId) },
        { token: o.token },
      );
      expect(billing.body.billing_list).toEqual([
        expect.objectContaining({
          user_plan_id: order.id,
          transaction_id: tx,
          amount: 15,
          status: 'Completed',
        }),
      ]);

      await completeOrder(s.service.ctx, order.id, ['https://transfer.example/abc']);
      const done = await post(s.url, '/api/order-detail', { user_id: String(o.userId) }, { token: o.token });
      expect(done.body.manual_service).toEqual([
        expect.objectContaining({ status: 'Completed', we_transfer_link: ['https://transfer.example/abc'] }),
      ]);
      // another user sees none of it
      const other = await register(s.url);
      const theirs = await post(
        s.url,
        '/api/order-detail',
        { user_id: String(other.id) },
        { token: other.token },
      );
      expect(theirs.body.manual_service).toEqual([]);
    });

    it('opens a payment for a signed-in user by their token, and refuses without one', async () => {
      const a = await register(s.url, 'Signed In');
      const fields = { islogin: '1', name: 'Signed In', email: a.email, plan_id: '1', password: 'null' };
      const r = await openOrder(fields, a.token);
      expect(r.body).toMatchObject({ status: true, user: { id: a.id, token: a.token } });
      expect((await openOrder(fields)).body.status).toBe(false);
      const taken = await openOrder({ ...fields, islogin: '0', password: 'whatever' });
      expect(taken.body).toEqual({ status: false, message: 'The email has already been taken.' });
      expect((await openOrder({ ...fields, plan_id: '42' }, a.token)).body.message).toBe(
        'The selected plan does not exist.',
      );
    });

    it.each([
      ['more images than the plan allows', { files: 6 }, /At most 5/],
      ['a file that is no image', { bad: 'text' }, /not a JPEG/],
      ['an oversized image', { bad: 'big' }, /at most/],
      ['no image', { files: 0 }, /at least one/],
      ['another plan than the payment', { overrides: { plan_id: '3' } }, /does not belong/],
      ['an unknown plan', { overrides: { plan_id: '77' } }, /plan does not exist/],
      ['a payment that PayPal never approved', { approve: false }, /not been completed/],
      ['a payment of another amount', { amount: '5.00' }, /amount does not match/],
      ['an unknown transaction id', { tx: 'PAYID-NOSUCHPAYMENT1' }, /no such payment/],
      ['SQL in the transaction id', { tx: "x' OR '1'='1" }, /not valid/],
      ['SQL in the payment id', { overrides: { payment_id: '1; DELETE FROM orders' } }, /must be a number/],
      ['a missing user id', { overrides: { user_id: '' } }, /user id field is required/],
    ])('refuses an upload with %s and stores nothing', async (_what, c: Record<string, unknown>, message) => {
      const o = await newBuyer();
      const tx =
        (c.tx as string) ?? (await pay(s.paypalUrl, (c.amount as string) ?? '15.00', c.approve !== false));
      let files = Array.from({ length: (c.files as number) ?? 2 }, (_, i) => ({
        name: `p${i}.png`,
        bytes: png,
      }));
      if (c.bad === 'text')
        files = [{ name: 'notes.png', bytes: new TextEncoder().encode('just some text, no image') }];
      if (c.bad === 'big') {
        const big = new Uint8Array(70 * 1024);
        big.set(png);
        files = [{ name: 'huge.png', bytes: big }];
      }
      const orders = await count('orders');
      const images = storedImages().length;
      const r = await upload(o, tx, files, c.overrides as Record<string, string>);
      expect(r.status).toBe(200);
      expect(r.body.status).toBe(false);
      expect(r.body.message).toMatch(message);
      expect(await count('orders')).toBe(orders);
      expect(storedImages()).toHaveLength(images);
      expect(readdirSync(join(s.settings.dataDir, 'incoming'))).toEqual([]);
    });

    it('refuses a replayed transaction and a reused payment', async () => {
      const first = await newBuyer();
      const tx = await pay(s.paypalUrl, '15.00');
      expect((await upload(first, tx)).body.status).toBe(true);
      expect((await upload(first, tx)).body.message).toBe('This payment has already been used.');
      const second = await newBuyer();
      expect((await upload(second, tx)).body.message).toBe('This transaction has already been used.');
      // two uploads racing with one transaction: exactly one order
      const [x, y] = [await newBuyer(), await newBuyer()];
      const tx2 = await pay(s.paypalUrl, '15.00');
      const results = await Promise.all([upload(x, tx2), upload(y, tx2)]);
      expect(results.map((r) => r.body.status).sort()).toEqual([false, true]);
    });

    it("refuses an upload whose token is not the buyer's", async () => {
      const o = await newBuyer();
      const intruder = await register(s.url);
      const r = await upload({ ...o, token: intruder.token }, await pay(s.paypalUrl, '15.00'));
      expect(r.body.message).toBe('Your session has ended. Please sign in again.');
    });

    it('stores SQL-looking free text verbatim and keeps every table intact', async () => {
      const evil = "Robert'); DROP TABLE orders;--";
      const o = await newBuyer();
      const r = await upload(o, await pay(s.paypalUrl, '15.00'), undefined, {
        description: evil,
        paypaldetail: evil,
      });
      expect(r.body.status).toBe(true);
      const detail = await post(
        s.url,
        '/api/order-detail',
        { user_id: String(o.userId) },
        { token: o.token },
      );
      expect(detail.body.manual_service).toEqual([expect.objectContaining({ message: evil })]);
      const named = await post(
        s.url,
        '/api/register',
        { name: evil, email: `r${o.userId}@example.com`, password: evil },
        { key: 'registration' },
      );
      expect(named.body.user).toMatchObject({ name: evil });
      expect(await count('orders')).toBeGreaterThan(0);
    });

    it('leaves no half order when storing fails mid-upload, and sweeps files a crash left', async () => {
      const o = await newBuyer();
      const tx = await pay(s.paypalUrl, '15.00');
      const images = s.service.ctx.images;
      const put = images.put.bind(images);
      let puts = 0;
      images.put = async (name, file) => {
        if (++puts === 2) throw new Error('disk full');
        return put(name, file);
      };
      const before = storedImages().length;
      const failed = await upload(o, tx);
      images.put = put;
      expect(failed.status).toBe(500);
      expect(storedImages()).toHaveLength(before);
      // the payment stays open: the same transaction can be uploaded again
      expect((await upload(o, tx)).body.status).toBe(true);

      const orphan = 'OrphanFileOfACrash000.png';
      writeFileSync(join(s.settings.dataDir, 'uploads', orphan), png);
      const kept = storedImages().filter((n) => n !== orphan);
      await s.restart();
      expect(storedImages().sort()).toEqual(kept.sort());
    });

    it('writes no secret, token or password to its log', async () => {
      const o = await newBuyer();
      await upload(o, await pay(s.paypalUrl, '15.00'));
      for (const secret of [keys.paypalSecret, keys.api, keys.registration, o.token, 'buyer-pass']) {
        expect(s.log.text).not.toContain(secret);
      }
    });
  });
});

describe('in production', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startAll('', { NODE_ENV: 'production', SMTP_URL: 'smtp://127.0.0.1:1' });
  });
  afterAll(() => s?.close());

  it('lists no outbox and allows only the configured origins', async () => {
    expect((await fetch(`${s.url}/dev/outbox`)).status).toBe(404);
    const allowed = async (origin: string) =>
      (await post(s.url, '/api/serviceplan', {}, { origin })).headers.get('access-control-allow-origin');
    expect(await allowed('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await allowed('http://127.0.0.1:5205')).toBeNull();
  });
});
