/*
 * Runs the whole service over HTTP and checks its answers, database rows, stored files, mails and
 * log. The main suite runs once per database backend, and its tests share one running service, so
 * they register fresh accounts, compare counts before and after, and put back any part of ctx they
 * replace. Most order tests follow one path: open a payment, approve and execute it at the PayPal
 * endpoint in s.paypalUrl, then upload images. Three smaller suites start a service of their own,
 * with settings for production, for a reverse proxy and for the website pages.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeOrder, listOrders } from './orders';
import { pageColours } from './routes/pages';
import { Colors } from '../src/toolkit/colors';
import { startPostgres } from './test/postgres';
import {
  approve,
  execute,
  headers,
  jpeg,
  keys,
  opened,
  pay,
  payOpened,
  paypalToken,
  png,
  post,
  register,
  sales,
  startAll,
  type Account,
  type Opened,
  type Running,
} from './test/harness';
import { PaypalRest } from './paypal/gateway';

/**
 * A backend yields the url that startAll takes and the stop that afterAll calls. SQLite has no
 * server to shut down, so its stop does nothing.
 */
const backends = [
  { name: 'SQLite', database: async () => ({ url: '', stop: async () => {} }) },
  {
    name: 'PostgreSQL',
    // The server starts when the suite's beforeAll calls this, not when the table is built.
    database: async () => {
      const server = await startPostgres();
      return { url: await server.newDatabase(), stop: server.stop };
    },
  },
];

describe.each(backends)('the service on $name', ({ database }) => {
  let s: Running;
  let stopDatabase: () => Promise<void>;

  // The limit is two minutes in milliseconds, since a database server may have to come up before
  // the service does.
  beforeAll(async () => {
    const db = await database();
    // Kept before the service starts, so afterAll can stop the database even if startAll throws.
    stopDatabase = db.stop;
    // Three failures per account let the lock tests reach the limit with few requests. The limit
    // per address is far higher because the tests share one client address and would otherwise
    // lock each other out.
    s = await startAll(db.url, { LOGIN_LIMIT_PER_ACCOUNT: '3', LOGIN_LIMIT_PER_ADDRESS: '10000' });
  }, 120_000);

  afterAll(async () => {
    // The service closes before the database it is connected to. The optional calls cover a
    // beforeAll that failed before either variable was set.
    await s?.close();
    await stopDatabase?.();
  });

  // Callers compare the result before and after a request, because earlier tests leave rows in the
  // same tables.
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
      // The same fields go to every path although some need others, such as user_id for the
      // profile. The expected message is still about the key, so the key is checked before the
      // fields. A refusal arrives with HTTP status 200, and the body's status flag carries the
      // result.
      const r = await post(s.url, path, { email: 'a@b.co', password: 'xxxxx', name: 'A' }, { key });
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ status: false, message: 'Invalid API key.' });
    });

    it('answers the forgotten-password request without a key, and bad routes with 404', async () => {
      // Plain fetch sends no key header here. The address has no account, yet the answer is a
      // success, as it is for a known one.
      const r = await fetch(`${s.url}/api/forget-password?email=nobody@example.com`);
      expect((await r.json()) as object).toMatchObject({ status: true });
      expect((await fetch(`${s.url}/api/nothing`, { method: 'POST' })).status).toBe(404);
    });

    // The rows are two content types other than multipart, a multipart body that ends before its
    // closing boundary, and a multipart type that names no boundary. All must end in a readable
    // message instead of a server error.
    it.each([
      ['application/json', '{"email":"a@b.co"}'],
      ['application/x-www-form-urlencoded', 'email=a@b.co&password=12345'],
      [
        'multipart/form-data; boundary=xyz',
        '--xyz\r\nContent-Disposition: form-data; name="email"\r\n\r\nunterminated',
      ],
      ['multipart/form-data', 'no boundary at all'],
    ])('refuses a %s body as a form it cannot read, with status 200', async (type, body) => {
      // The content-type stands after the spread, so it wins over one that headers() might bring.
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
        // A browser sends this request on its own before a cross-origin call with custom headers,
        // and makes the call only if the origin and the headers are granted in the answer.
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
      // The header's absence is the whole refusal: a browser then withholds the answer from the
      // calling page.
      const r = await post(s.url, '/api/serviceplan', {}, { origin: 'https://evil.example' });
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  describe('accounts', () => {
    it('registers, signs in and reads the profile with all eleven user keys', async () => {
      const a = await register(s.url, 'Ann Example');
      // The address is sent in upper case, so this also shows that sign-in ignores letter case.
      const login = await post(s.url, '/api/login', { email: a.email.toUpperCase(), password: a.password });
      expect(login.body.status).toBe(true);
      const user = login.body.user as Record<string, unknown>;
      // The comparison includes the order of the keys, so adding, dropping or moving one in the
      // answer fails here.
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
      // A sign-in opens a second session with a token of its own. The profile below is asked with
      // that token and must return it, not the one from the registration.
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
      // Counted after the first registration, so only the refused attempt could change the number.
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

    // Each row breaks one field, and the pattern makes sure the message is about that field. The
    // password 1234 is one character short of the minimum of 5.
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
      // This emoji takes two UTF-16 units, so 100 of them have a string length of 200. A limit
      // checked with length would refuse this name; counted in characters it is exactly at the
      // limit.
      const ok = await post(
        s.url,
        '/api/register',
        { ...fields, name: '😀'.repeat(100) },
        { key: 'registration' },
      );
      expect(ok.body.status).toBe(true);
      // One character over the limit. The address gets a prefix so that the refusal cannot come
      // from an address already taken by the first registration.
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

    it('refuses a NUL character in a stored field on either database, but takes it in a password', async () => {
      const a = await register(s.url);
      const before = await count('users');
      // PostgreSQL cannot store a NUL in a text column while SQLite can, so the service has to
      // refuse it itself to give the same answer on both.
      const refused = [
        await post(
          s.url,
          '/api/register',
          { name: 'Ann\u0000', email: `nul-${a.id}@example.com`, password: 'secret-1' },
          { key: 'registration' },
        ),
        await post(
          s.url,
          '/api/update-profile',
          { user_id: String(a.id), name: 'Ann\u0000', phone: '' },
          { token: a.token },
        ),
      ];
      for (const r of refused)
        expect(r.body).toEqual({ status: false, message: 'The field name may not contain a NUL character.' });
      expect(await count('users')).toBe(before);
      const email = `nul-pass-${a.id}@example.com`;
      // A password reaches the database as a hash and not as text, so the column's restriction
      // does not apply to it.
      const withNul = { name: 'Nul', email, password: 'pass\u0000word' };
      expect((await post(s.url, '/api/register', withNul, { key: 'registration' })).body.status).toBe(true);
      expect((await post(s.url, '/api/login', { email, password: withNul.password })).body.status).toBe(true);
    });

    it('gives one message for a wrong password and an unknown address', async () => {
      const a = await register(s.url);
      const wrong = await post(s.url, '/api/login', { email: a.email, password: 'wrong-one' });
      const unknown = await post(s.url, '/api/login', { email: `nobody-${a.id}@example.com`, password: 'x' });
      expect(wrong.body).toEqual({ status: false, message: 'The e-mail address or the password is wrong.' });
      // Compared with the other answer as a whole, so the reply does not reveal whether an address
      // has an account.
      expect(unknown.body).toEqual(wrong.body);
    });

    it('locks an account after repeated failures, without locking other accounts', async () => {
      const a = await register(s.url);
      const b = await register(s.url);
      // These three failures use up the account's limit of 3, so the next attempt is refused
      // although its password is right. The other account signs in from the same client address,
      // which shows that the count belongs to the account.
      for (let i = 0; i < 3; i++) await post(s.url, '/api/login', { email: a.email, password: 'guess' });
      const locked = await post(s.url, '/api/login', { email: a.email, password: a.password });
      expect(locked.body).toMatchObject({ status: false, message: expect.stringMatching(/Too many/) });
      expect((await post(s.url, '/api/login', { email: b.email, password: b.password })).body.status).toBe(
        true,
      );
    });

    it('updates name and phone, and keeps the caller signed in', async () => {
      const a = await register(s.url);
      // No password field is sent, so this is a plain profile change, and the answer carries the
      // token the caller already had.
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
      // A second session of the same account, which the password change has to end while the
      // session that asks for the change lives on.
      const other = (await post(s.url, '/api/login', { email: a.email, password: a.password })).body.user as {
        token: string;
      };
      // a session in use right before the change ends with it all the same
      expect(
        (await post(s.url, '/api/profile', { user_id: String(a.id) }, { token: other.token })).body.status,
      ).toBe(true);
      const fields = { old_password: 'not-it', password: 'brand-new', user_id: String(a.id) };
      expect((await post(s.url, '/api/update-profile', fields, { token: a.token })).body).toMatchObject({
        status: false,
        message: 'The old password is wrong.',
      });
      // The object from the refused attempt is reused with the right old password. That it is
      // accepted now shows the refused attempt left the stored password alone.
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
      // The outbox is shared by the suite, so the test looks at growth and not at the total.
      const before = s.outbox.sent.length;
      const known = await ask(a.email);
      const unknown = await ask(`ghost-${a.id}@example.com`);
      expect(unknown.message).toBe(known.message);
      // The mail may go out after the answer, hence the polling. Two requests were made and one
      // more mail is expected, the one to the known address.
      await expect.poll(() => s.outbox.sent.length).toBe(before + 1);
      const mail = s.outbox.sent.at(-1)!;
      expect(mail.to).toBe(a.email);
      const listed = (await (await fetch(`${s.url}/dev/outbox`)).json()) as { mails: { to: string }[] };
      expect(listed.mails.at(-1)?.to).toBe(a.email);
      // Takes the first link in the mail's text, up to the next white space, and reads the token
      // from its query.
      const link = new URL(/https?:\/\/\S+/.exec(mail.text)![0]);
      const token = link.searchParams.get('token')!;
      const page = await fetch(`${s.url}/reset-password?token=${token}`);
      expect(await page.text()).toContain('name="password"');
      // Called twice with the same token. The first post sets used_at on the token's row; the
      // second finds it set and gets the page for an expired link.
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
      // A reset comes from someone who is not signed in, so there is no session to spare, and even
      // the one opened at registration ends. A password change differs in that it keeps the
      // caller's session.
      expect(
        (await post(s.url, '/api/profile', { user_id: String(a.id) }, { token: a.token })).body.status,
      ).toBe(false);
    });
  });

  describe('sessions', () => {
    // Asks for the profile and reduces the answer to its status flag, so the result tells whether
    // the token still opens a session. The scheme can be varied to test its letter case.
    const profile = (a: { id: number }, token: string, scheme = 'Bearer') =>
      fetch(`${s.url}/api/profile`, {
        method: 'POST',
        headers: { 'x-api-key': keys.api, authorization: `${scheme} ${token}` },
        body: (() => {
          const f = new FormData();
          f.append('user_id', String(a.id));
          return f;
        })(),
      }).then(async (r) => ((await r.json()) as { status: boolean }).status);

    // Hours since registration at which the profile is asked for, with the expected answers. In
    // the second row the gaps are 700, 700, 700 and 70 hours. Gaps of 700 were accepted, so the
    // refusal at 2170 cannot be for idleness and must come from the absolute limit.
    it.each([
      ['idle past its limit', [721], [false]],
      ['used, but past its absolute limit', [700, 1400, 2100, 2170], [true, true, true, false]],
    ])('ends a session %s', async (_what, hours, live) => {
      const a = await register(s.url);
      const real = s.service.ctx.now;
      const start = real();
      try {
        const seen = [];
        for (const h of hours) {
          // Moves the service's clock instead of waiting. Each h counts from start and not from
          // the previous step, in milliseconds.
          s.service.ctx.now = () => start + h * 3600_000;
          seen.push(await profile(a, a.token));
        }
        expect(seen).toEqual(live);
      } finally {
        // The clock goes back for later tests and also for the check below. By real time the
        // session is young again, so a refusal there means that its end was recorded and not
        // merely worked out from the time.
        s.service.ctx.now = real;
      }
      // an ended session stays ended
      expect(await profile(a, a.token)).toBe(false);
    });

    it.each(['Bearer', 'bearer', 'BEARER'])('takes the %s scheme', async (scheme) => {
      const a = await register(s.url);
      expect(await profile(a, a.token, scheme)).toBe(true);
    });

    it('revokes the token on logout, and answers an unknown token alike', async () => {
      const a = await register(s.url);
      expect(await profile(a, a.token)).toBe(true);
      const out = await post(s.url, '/api/logout', {}, { token: a.token });
      expect(out.body).toEqual({ status: true, message: 'Logged out.' });
      expect(await profile(a, a.token)).toBe(false);
      // A second logout with the revoked token is a success too, so a client may repeat a logout
      // whose answer it lost.
      expect((await post(s.url, '/api/logout', {}, { token: a.token })).body.status).toBe(true);
    });

    it('keeps a bounded number of sessions per account, dropping the oldest', async () => {
      const a = await register(s.url);
      const tokens = [a.token];
      // With the registration this makes 22 sessions. The table must hold 20, so the two oldest
      // are gone, among them tokens[0], while the latest works. The sign-ins succeed and so do not
      // run into the limit of 3 failures.
      for (let i = 0; i < 21; i++) {
        const r = await post(s.url, '/api/login', { email: a.email, password: a.password });
        tokens.push((r.body.user as { token: string }).token);
      }
      const rows = await s.service.ctx.db
        .selectFrom('tokens')
        .select('token_hash')
        .where('user_id', '=', a.id)
        .execute();
      expect(rows).toHaveLength(20);
      expect(await profile(a, tokens[0])).toBe(false);
      expect(await profile(a, tokens.at(-1)!)).toBe(true);
    });

    it('ends every older reset link on a reset and on a password change', async () => {
      const a = await register(s.url);
      // Asks for n mails and returns the tokens of every mail sent to this account so far, oldest
      // first. Mails from earlier calls count towards the poll as well.
      const links = async (n: number) => {
        for (let i = 0; i < n; i++)
          await fetch(`${s.url}/api/forget-password?email=${encodeURIComponent(a.email)}`);
        await expect
          .poll(() => s.outbox.sent.filter((m) => m.to === a.email).length)
          .toBeGreaterThanOrEqual(n);
        return s.outbox.sent
          .filter((m) => m.to === a.email)
          .map((m) => new URL(/https?:\/\/\S+/.exec(m.text)![0]).searchParams.get('token')!);
      };
      const reset = (token: string, password: string) => {
        const form = new FormData();
        form.append('token', token);
        form.append('password', password);
        return fetch(`${s.url}/reset-password`, { method: 'POST', body: form }).then((r) => r.text());
      };
      // The newer link is used first. The older one was not used itself, yet must be refused
      // afterwards.
      const [first, second] = await links(2);
      expect(await reset(second, 'after-reset')).toContain('Password changed');
      expect(await reset(first, 'other-reset')).toContain('expired');
      // Two mails are there from before, so the poll ends as soon as at least one of the three new
      // ones has arrived. Index 2 skips the two old tokens and takes the first new one.
      const [, , third] = await links(3);
      // The reset ended the account's sessions, so the password change needs a fresh sign-in.
      const login = await post(s.url, '/api/login', { email: a.email, password: 'after-reset' });
      const token = (login.body.user as { token: string }).token;
      const change = await post(
        s.url,
        '/api/update-profile',
        { old_password: 'after-reset', password: 'changed-pass', user_id: String(a.id) },
        { token },
      );
      expect(change.body.status).toBe(true);
      expect(await reset(third, 'too-late')).toContain('expired');
    });

    // Both ways of guessing a password are covered. The pattern matches the answer to a guess that
    // was really checked, as opposed to one turned away by the limit.
    it.each([
      [
        'sign-in',
        (a: Account) => post(s.url, '/api/login', { email: a.email, password: 'guess-it' }),
        /or the password is wrong/,
      ],
      [
        'old password of a change',
        (a: Account) =>
          post(
            s.url,
            '/api/update-profile',
            { old_password: 'guess-it', password: 'new-pass', user_id: String(a.id) },
            { token: a.token },
          ),
        /old password is wrong/,
      ],
    ])('holds the %s limit under parallel guesses', async (_what, guess, wrong) => {
      const a = await register(s.url);
      // Twelve guesses start together against a limit of 3, so three are told the password is
      // wrong and nine are turned away. A service that counted a failure only after its slow
      // password check would let more of them through.
      const answers = await Promise.all(Array.from({ length: 12 }, () => guess(a)));
      const messages = answers.map((r) => String(r.body.message));
      expect(messages.filter((m) => wrong.test(m))).toHaveLength(3);
      expect(messages.filter((m) => /Too many/.test(m))).toHaveLength(9);
    });

    it('hashes a new password with no transaction open, so other users are served meanwhile', async () => {
      const a = await register(s.url);
      const b = await register(s.url);
      const passwords = s.service.ctx.passwords;
      // Two promises steer the test: started resolves when the service begins to hash, and gate
      // holds the hash back until release is called. The exclamation marks are sound because a
      // promise runs its executor at once, so both functions are set before use.
      let hashing!: () => void;
      const started = new Promise<void>((r) => (hashing = r));
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      s.service.ctx.passwords = {
        check: passwords.check,
        // Signals that hashing has begun, waits at the gate, and then hands over to the real
        // implementation, so the change can still finish properly.
        hash: async (p) => {
          hashing();
          await gate;
          return passwords.hash(p);
        },
      };
      try {
        const change = post(
          s.url,
          '/api/update-profile',
          { old_password: a.password, password: 'while-others-read', user_id: String(a.id) },
          { token: a.token },
        );
        await started;
        // While the hash is held, another user's request has to get through. If the change kept a
        // transaction open that blocks other queries, the profile would wait and the timer would
        // win after three seconds.
        const other = await Promise.race([
          profile(b, b.token),
          new Promise((r) => setTimeout(() => r('blocked'), 3000)),
        ]);
        expect(other).toBe(true);
        release();
        expect((await change).body.status).toBe(true);
      } finally {
        // Called again in case an expectation failed before the first call, which would leave the
        // change hanging. Resolving a promise a second time has no effect.
        release();
        s.service.ctx.passwords = passwords;
      }
    });
  });

  describe('bodies', () => {
    /** A raw request on `agent`, so that the next one can reuse its connection. */
    function raw(agent: Agent, path: string, body: Buffer, type: string, extra: Record<string, string> = {}) {
      // Uses Node's own client because an Agent gives control over which connection carries the
      // request. The exact content-length is announced up front.
      return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
        const url = new URL(path, s.url);
        const req = request(
          url,
          {
            method: 'POST',
            agent,
            headers: { 'x-api-key': keys.api, 'content-type': type, 'content-length': body.length, ...extra },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () =>
              resolve({ status: res.statusCode!, body: JSON.parse(text) as Record<string, unknown> }),
            );
          },
        );
        // Destroying the request with an error fires its error event, which rejects the promise. A
        // connection stuck on unread bytes thus fails the test after five seconds.
        req.setTimeout(5000, () => req.destroy(new Error('no answer on the connection')));
        req.on('error', reject);
        req.end(body);
      });
    }

    // Builds the body as bytes so that its length is known before sending. The file part follows
    // the fields, and with fileBytes at 0 it is left out.
    function multipart(fields: Record<string, string>, fileBytes = 0) {
      const b = 'bodytestboundary';
      const parts = Object.entries(fields).map(
        ([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      );
      const file = Buffer.alloc(fileBytes, 7);
      // Puts a real PNG at the start of the filler, so the file begins like an image at any chosen
      // size. The size must be at least that of the PNG, or set throws.
      if (fileBytes) file.set(png);
      const body = Buffer.concat([
        Buffer.from(parts.join('')),
        ...(fileBytes
          ? [
              Buffer.from(
                `--${b}\r\nContent-Disposition: form-data; name="images[]"; filename="a.png"\r\n\r\n`,
              ),
              file,
              Buffer.from('\r\n'),
            ]
          : []),
        Buffer.from(`--${b}--\r\n`),
      ]);
      return { body, type: `multipart/form-data; boundary=${b}` };
    }

    it('answers the next request on a connection after refusing an upload inside its body', async () => {
      // One socket that is kept alive puts the requests of this test on the same connection, one
      // after another.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const a = await register(s.url);
        for (let i = 0; i < 3; i++) {
          // The payment fields come before a file of 1 MiB, so the service can refuse while most
          // of the body is still on its way. If the rest were left unread, the next request on the
          // connection could not be answered.
          const form = multipart(
            { user_id: String(a.id), plan_id: '2', transaction_id: 'PAYID-NONE00000000', payment_id: '1' },
            1024 * 1024,
          );
          const refused = await raw(agent, '/api/images', form.body, form.type, {
            authorization: `Bearer ${a.token}`,
          });
          expect(refused.body).toEqual({
            status: false,
            message: 'The payment does not belong to this order.',
          });
        }
        const next = multipart({});
        expect((await raw(agent, '/api/serviceplan', next.body, next.type)).body.status).toBe(true);
      } finally {
        agent.destroy();
      }
    });

    // The note in the first row is also over 64 KiB, but the expected message concerns the size of
    // the whole body. The last row, at 70 KiB, exceeds the limit for a single field and must name
    // it. The bodies are made by functions, so they are built when their test runs.
    it.each([
      [
        'a 2 MiB form to the sign-in',
        '/api/login',
        () => multipart({ email: 'a@b.co', note: 'x'.repeat(2 * 1024 * 1024) }),
        /too large/,
      ],
      [
        'a 2 MiB body of another type',
        '/api/profile',
        () => ({ body: Buffer.alloc(2 * 1024 * 1024, 97), type: 'text/plain' }),
        /too large/,
      ],
      [
        'a field over 64 KiB',
        '/api/login',
        () => multipart({ email: 'x'.repeat(70 * 1024) }),
        /field email is too long/,
      ],
    ])('refuses %s', async (_what, path, make, message) => {
      const { body, type } = make();
      const agent = new Agent({ keepAlive: true });
      try {
        const r = await raw(agent, path, body, type);
        expect(r.body.status).toBe(false);
        expect(String(r.body.message)).toMatch(message);
      } finally {
        agent.destroy();
      }
    });
  });

  describe('acting for a user', () => {
    let a: Account;
    let b: Account;
    // The first account is the one acted on; the second supplies a token that is valid but belongs
    // to someone else.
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
      // The tokens are one of another live session, one that was not issued, and none at all. The
      // identical message does not tell the caller which of these it was.
      for (const token of [b.token, 'A'.repeat(43), undefined]) {
        const r = await post(s.url, path, fields, { token });
        expect(r.body).toEqual({ status: false, message: 'Your session has ended. Please sign in again.' });
      }
      // The owner's token still works and the name is still the old one, so the refused calls
      // changed neither the profile nor the session.
      const owner = await post(s.url, '/api/profile', { user_id: String(a.id) }, { token: a.token });
      expect(owner.body.user).toMatchObject({ name: 'Owner' });
    });

    // The token is valid in every row, so the refusal is due to the id: text around a number,
    // zero, a negative, a very large number, or nothing.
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
      // Later tests build on the second plan: a payment of 15.00 and at most 5 images.
      expect(plans.map((p) => [p.id, p.amount, p.includes[0].qty])).toEqual([
        [1, '5.00', '1'],
        [2, '15.00', '5'],
        [3, '25.00', '10'],
      ]);
    });

    const checkoutPages = {
      return_url: 'http://localhost:5173/paypal/return.html',
      cancel_url: 'http://localhost:5173/paypal/cancel.html',
    };

    function openOrder(fields: Record<string, string>, token?: string) {
      // The test's fields come after the default pages, so a test can replace return_url.
      return post(s.url, '/api/user-register-before-payment', { ...checkoutPages, ...fields }, { token });
    }

    // Opens an order as someone without an account, which creates the account together with the
    // payment. The random address keeps buyers apart, and the answer holds what the later steps
    // need: token, user id, payment id and checkout.
    async function newBuyer(plan = '2') {
      const email = `buyer-${Math.random().toString(36).slice(2)}@example.com`;
      const r = await openOrder({
        islogin: '0',
        name: 'Buyer',
        email,
        plan_id: plan,
        password: 'buyer-pass',
      });
      return opened(r.body);
    }

    // The defaults make a complete order for plan 2, the plan newBuyer picks. The second file is a
    // JPEG named photo1.png, so a test can tell whether the service goes by content or by name.
    // Overrides are spread last and replace any field.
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

    const detailOf = (o: { userId: number; token: string }) =>
      post(s.url, '/api/order-detail', { user_id: String(o.userId) }, { token: o.token });
    // Lists payments that are executed but have no order yet, found by the token alone.
    const pendingOf = async (token: string) =>
      (await fetch(`${s.url}/api/pending-payment`, { headers: headers({ token }) }).then((r) =>
        r.json(),
      )) as {
        status: boolean;
        message: string;
        data: { id: number; paypal_payment_id: string; sale_id: string; amount: string }[];
      };

    it('opens the PayPal payment itself, keeps the secret, executes it and places one order of one sale', async () => {
      const o = await newBuyer();
      expect(o.body.paypal).toEqual({
        payPalClientId: keys.paypalId,
        appid: '',
        paypalsandboxMode: true,
      });
      expect(JSON.stringify(o.body)).not.toContain(keys.paypalSecret);
      // Asks PayPal's side what was opened instead of relying on the service's answer. Plan 2 has
      // to appear there as 15.00 USD with the app's own return pages.
      const payment = (await (
        await fetch(`${s.paypalUrl}/v1/payments/payment/${o.checkout.id}`, {
          headers: { authorization: `Bearer ${await paypalToken(s.paypalUrl)}` },
        })
      ).json()) as {
        transactions: { amount: { total: string } }[];
        note_to_payer: string;
        redirect_urls: object;
      };
      expect(payment).toMatchObject({
        transactions: [{ amount: { total: '15.00', currency: 'USD' } }],
        note_to_payer: 'Contact us for any questions on your order.',
        redirect_urls: checkoutPages,
      });

      const payer = await approve(o.checkout.approvalUrl, s.paypalUrl);
      const executed = await execute(s.url, o, payer);
      expect(executed.body).toMatchObject({ status: true, data: { id: o.checkout.id, state: 'approved' } });
      // a lost answer is retried: the same record, and still one sale
      expect((await execute(s.url, o, payer)).body.data).toEqual(executed.body.data);
      // Other tests leave sales at the same endpoint, so the list is narrowed to this payment.
      const sale = (await sales(s.paypalUrl)).filter((x) => x.payment === o.checkout.id);
      expect(sale).toHaveLength(1);
      // Paid but not yet ordered: the payment is offered with its sale id, so a client that
      // stopped here can finish the order. After the upload below the list must be empty.
      expect((await pendingOf(o.token)).data).toEqual([
        expect.objectContaining({
          id: o.paymentId,
          paypal_payment_id: o.checkout.id,
          sale_id: sale[0].id,
          amount: '15.00',
        }),
      ]);

      const up = await upload(o, o.checkout.id);
      expect(up.body).toMatchObject({ status: true, message: 'Your order has been placed.' });
      expect((await pendingOf(o.token)).data).toEqual([]);
      const detail = await detailOf(o);
      const [order] = detail.body.manual_service as {
        id: number;
        images: string[];
        status: string;
        we_transfer_link: string[];
        buy_plan: { id: number };
        payment: { transaction_id: string; amount: number; status: string };
      }[];
      expect(order).toMatchObject({
        id: up.body.order_id,
        status: 'Pending',
        we_transfer_link: [],
        buy_plan: { id: 2 },
        payment: { transaction_id: o.checkout.id, amount: 15, status: 'Completed' },
      });
      expect(order.images).toHaveLength(3);
      expect(detail.body.image_url).toBe('http://service.test/uploads/');
      const image = await fetch(`${s.url}/uploads/${order.images[1]}`);
      // The file was uploaded as photo1.png but holds a JPEG. The uploads route takes the type
      // from the stored name, so image/jpeg means that the service chose the extension by the
      // file's content.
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
          transaction_id: o.checkout.id,
          amount: 15,
          status: 'Completed',
        }),
      ]);

      // Completing an order is done by a direct call on the service's context, not by a request.
      await completeOrder(s.service.ctx, order.id, ['https://transfer.example/abc']);
      // The status is passed in two different letter cases, and both must find the stored
      // Completed and Pending.
      expect((await listOrders(s.service.ctx, 'COMPLETED')).map((x) => x.id)).toContain(order.id);
      expect((await listOrders(s.service.ctx, 'pending')).map((x) => x.id)).not.toContain(order.id);
      const done = await detailOf(o);
      expect(done.body.manual_service).toEqual([
        expect.objectContaining({ status: 'Completed', we_transfer_link: ['https://transfer.example/abc'] }),
      ]);
      // the buyer is told by mail when the order is placed and when it is delivered
      const mails = s.outbox.sent.filter((m) => m.to === (o.body.user as { email: string }).email);
      // The whole list is compared in order, so an extra mail at payment or sign-up would fail
      // here.
      expect(mails.map((m) => m.subject)).toEqual([
        `Your Lumivex order #${order.id}`,
        `Your Lumivex order #${order.id} is ready`,
      ]);
      expect(mails[1].text).toContain('https://transfer.example/abc');
      // another user sees none of it
      const other = await register(s.url);
      expect((await detailOf({ userId: other.id, token: other.token })).body.manual_service).toEqual([]);
      expect((await pendingOf(other.token)).data).toEqual([]);
    });

    it('opens a payment for a signed-in user by their token, and refuses without one', async () => {
      const a = await register(s.url, 'Signed In');
      // A signed-in user has no password to choose, and the text null stands in the field. The
      // token identifies the account: the same fields are refused without it.
      const fields = { islogin: '1', name: 'Signed In', email: a.email, plan_id: '1', password: 'null' };
      const r = await openOrder(fields, a.token);
      expect(r.body).toMatchObject({ status: true, user: { id: a.id, token: a.token } });
      expect((await openOrder(fields)).body.status).toBe(false);
      // With islogin at 0 the request asks for a new account, so the address of an existing one is
      // refused.
      const taken = await openOrder({ ...fields, islogin: '0', password: 'whatever' });
      expect(taken.body).toEqual({ status: false, message: 'The email has already been taken.' });
      expect((await openOrder({ ...fields, plan_id: '42' }, a.token)).body.message).toBe(
        'The selected plan does not exist.',
      );
    });

    it.each([
      ['https://localhost/paypal/return.html', true],
      ['http://127.0.0.1:5213/paypal/return.html', true],
      ['https://lumivex.example/paypal/return.html', true],
      ['com.lumivex.app://paypal/return.html', true],
      ['com.lumivex.app://elsewhere/return.html', false],
      ['https://evil.example/paypal/return.html', false],
      ['http://localhost:5173/elsewhere', false],
      ['https://localhost@evil.example/paypal/return.html', false],
      ['javascript:alert(1)', false],
    ])('takes the return address %s only from the allowed list (%s)', async (address, allowed) => {
      const a = await register(s.url);
      const before = await count('payments');
      const fields = {
        islogin: '1',
        name: 'A',
        email: a.email,
        plan_id: '1',
        password: 'null',
        return_url: address,
      };
      const r = await openOrder(fields, a.token);
      expect(r.body.status).toBe(allowed);
      if (!allowed) {
        expect(r.body.message).toBe('The return url is not an address of this app.');
        expect(await count('payments')).toBe(before);
      }
    });

    it('creates no account when PayPal cannot open the payment, and shows no internal text', async () => {
      const real = s.service.ctx.paypal;
      // With a wrong secret PayPal refuses to open the payment. The user gets a general message
      // while the log names the cause, and the user count stays the same, so no account is left
      // behind without a payment.
      s.service.ctx.paypal = new PaypalRest({ ...s.settings.paypal, secret: 'wrong-secret' });
      try {
        const users = await count('users');
        const email = `late-${Date.now()}@example.com`;
        const r = await openOrder({ islogin: '0', name: 'Late', email, plan_id: '2', password: 'late-pass' });
        expect(r.body).toEqual({ status: false, message: 'PayPal could not be reached. Please try again.' });
        expect(await count('users')).toBe(users);
        expect(s.log.text).toContain("PayPal refused the service's credentials");
      } finally {
        s.service.ctx.paypal = real;
      }
    });

    it.each([
      ['more images than the plan allows', { files: 6 }, /At most 5/],
      ['a file that is no image', { bad: 'text' }, /not a JPEG/],
      ['an oversized image', { bad: 'big' }, /at most/],
      ['no image', { files: 0 }, /at least one/],
      ['another plan than the payment', { overrides: { plan_id: '3' } }, /does not belong/],
      ['an unknown plan', { overrides: { plan_id: '77' } }, /plan does not exist/],
      ['a payment approved but never executed', { execute: false }, /not been completed/],
      ['a sale the service never opened', { foreign: true }, /does not belong/],
      ['SQL in the transaction id', { tx: "x' OR '1'='1" }, /not valid/],
      ['SQL in the payment id', { overrides: { payment_id: '1; DELETE FROM orders' } }, /must be a number/],
      ['a missing user id', { overrides: { user_id: '' } }, /user id field is required/],
      ['no bearer token', { token: 'none' }, /session has ended/],
      [
        'a description over 5000 characters after the files',
        { late: 'x'.repeat(5001) },
        /description is too long/,
      ],
    ])('refuses an upload with %s and stores nothing', async (_what, c: Record<string, unknown>, message) => {
      // Each case starts from a buyer with an open payment for plan 2 and changes one thing, named
      // in c. With execute set to false the payment stops after the approval; otherwise it is paid
      // in full.
      const o = await newBuyer();
      if (c.execute === false) await approve(o.checkout.approvalUrl, s.paypalUrl);
      else await payOpened(s, o);
      // The foreign sale is made directly at PayPal for the right amount, 15.00, so nothing but
      // its origin can be the reason for refusing it.
      const tx = (c.tx as string) ?? (c.foreign ? await pay(s.paypalUrl, '15.00') : o.checkout.id);
      // Two valid images unless the case asks for another number; 6 is one more than plan 2
      // allows.
      let files = Array.from({ length: (c.files as number) ?? 2 }, (_, i) => ({
        name: `p${i}.png`,
        bytes: png,
      }));
      if (c.bad === 'text')
        files = [{ name: 'notes.png', bytes: new TextEncoder().encode('just some text, no image') }];
      if (c.bad === 'big') {
        // The file starts as a valid PNG, so it passes as an image and is refused for its size.
        const big = new Uint8Array(70 * 1024);
        big.set(png);
        files = [{ name: 'huge.png', bytes: big }];
      }
      const orders = await count('orders');
      const images = storedImages().length;
      // Dropping the token from a copy sends the upload without a session, while the ids still
      // belong to the real buyer.
      const who = c.token === 'none' ? { ...o, token: undefined } : o;
      const r = c.late
        ? await uploadWithLateField(who, tx, files, c.late as string)
        : await upload(who, tx, files, c.overrides as Record<string, string>);
      expect(r.status).toBe(200);
      expect(r.body.status).toBe(false);
      expect(r.body.message).toMatch(message);
      expect(await count('orders')).toBe(orders);
      // Both folders are checked: no image was added to the store, and nothing is left among the
      // incoming files, not even when the fault lies in a field that follows the images.
      expect(storedImages()).toHaveLength(images);
      expect(readdirSync(join(s.settings.dataDir, 'incoming'))).toEqual([]);
    });

    /** The app sends the description first; a client may send it after the images. */
    async function uploadWithLateField(
      o: Opened | { paymentId: number; userId: number; token?: string },
      tx: string,
      files: { name: string; bytes: Uint8Array }[],
      description: string,
    ) {
      // FormData keeps the order of its entries, so the description really follows the images in
      // the body.
      const form = new FormData();
      for (const [k, v] of Object.entries({
        user_id: String(o.userId),
        plan_id: '2',
        transaction_id: tx,
        payment_id: String(o.paymentId),
      }))
        form.append(k, v);
      for (const f of files) form.append('images[]', new Blob([new Uint8Array(f.bytes)]), f.name);
      form.append('description', description);
      const res = await fetch(`${s.url}/api/images`, {
        method: 'POST',
        headers: headers({ token: o.token }),
        body: form,
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    }

    it("refuses another account's payment and sale alike, and tells nothing about them", async () => {
      const owner = await newBuyer();
      await payOpened(s, owner);
      const intruder = await newBuyer();
      await payOpened(s, intruder);
      // The three uploads differ in what is foreign or does not exist, and the answer is the same
      // for all. An account cannot learn from it whether a payment id is in use.
      const answers = await Promise.all([
        // the owner's payment and sale under the intruder's own account and token
        upload({ ...intruder, paymentId: owner.paymentId }, owner.checkout.id),
        // the owner's sale on the intruder's payment
        upload(intruder, owner.checkout.id),
        // a payment id that does not exist
        upload({ ...intruder, paymentId: 999999 }, owner.checkout.id),
      ]);
      for (const a of answers)
        expect(a.body).toEqual({ status: false, message: 'The payment does not belong to this order.' });
      // the owner's account named with the intruder's token
      expect((await upload({ ...owner, token: intruder.token }, owner.checkout.id)).body.message).toBe(
        'Your session has ended. Please sign in again.',
      );
      // The payer id is made up, yet the answer is about ownership and not about approval, so the
      // owner is checked first.
      const executeOther = await execute(s.url, owner, 'ANYPAYER1', intruder.token);
      expect(executeOther.body).toEqual({
        status: false,
        message: 'The payment does not belong to this order.',
      });
      // The owner can still order, so none of the refused attempts used up the payment.
      expect((await upload(owner, owner.checkout.id)).body.status).toBe(true);
    });

    it('answers a retried upload with the order it placed, also when two race', async () => {
      const o = await newBuyer();
      await payOpened(s, o);
      const first = await upload(o, o.checkout.id);
      const again = await upload(o, o.checkout.id);
      // Compares the whole body with the first answer, order id included, so a client may repeat
      // an upload whose answer was lost.
      expect(again.body).toEqual(first.body);
      expect(first.body.status).toBe(true);

      const x = await newBuyer();
      await payOpened(s, x);
      // Both uploads start before either has placed the order. They must report the same order,
      // and the table must hold a single row for the payment.
      const both = await Promise.all([upload(x, x.checkout.id), upload(x, x.checkout.id)]);
      expect(both.map((r) => r.body.status)).toEqual([true, true]);
      expect(both[0].body.order_id).toBe(both[1].body.order_id);
      const rows = await s.service.ctx.db
        .selectFrom('orders')
        .select('id')
        .where('payment_id', '=', x.paymentId)
        .execute();
      expect(rows).toHaveLength(1);
    });

    it('refuses to execute an unapproved payment, and a payment PayPal executed for another amount', async () => {
      const o = await newBuyer();
      // Nothing was approved at PayPal for this checkout, so any payer id has to fail.
      expect((await execute(s.url, o, 'NOTAPPROVED1')).body).toEqual({
        status: false,
        message: 'The payment has not been approved at PayPal.',
      });
      // the amount the service opened the payment at is not what PayPal took
      await s.service.ctx.db
        .updateTable('payments')
        .set({ amount: '25.00' })
        .where('id', '=', o.paymentId)
        .execute();
      // PayPal takes 15.00 while the stored payment now says 25.00. The mismatch is reported, the
      // payment is not offered as pending, and an upload on it is refused for the same reason.
      const short = await execute(s.url, o, await approve(o.checkout.approvalUrl, s.paypalUrl));
      expect(short.body).toEqual({ status: false, message: "The payment's amount does not match the plan." });
      expect((await pendingOf(o.token)).data).toEqual([]);
      expect((await upload(o, o.checkout.id)).body.message).toBe(
        "The payment's amount does not match the plan.",
      );
    });

    it.each(['..%2Fprivate.png', '%2E%2E%2Fprivate.png'])(
      'serves no file outside the stored images for /uploads/%s',
      async (name) => {
        // A real file is placed one level above the uploads folder, so the 404 cannot be explained
        // by the file not existing. The encoded slash keeps the name in one path segment, which
        // lets it reach the route as ../private.png.
        writeFileSync(join(s.settings.dataDir, 'private.png'), png);
        const res = await fetch(`${s.url}/uploads/${name}`);
        expect(res.status).toBe(404);
        expect(await res.json()).toEqual({ status: false, message: 'Not found.' });
      },
    );

    it('refuses a made-up payment before it writes a byte of the images', async () => {
      const o = await newBuyer();
      const stage = s.service.ctx.stageDir;
      // staging anything here would fail the request with an error instead of the refusal
      s.service.ctx.stageDir = join(stage, 'missing');
      try {
        // Five files are what the plan allows, and 60 KiB is below the 70 KiB used for the
        // oversized case, so only the payment can be at fault.
        const big = new Uint8Array(60 * 1024);
        big.set(png);
        const files = Array.from({ length: 5 }, (_, i) => ({ name: `p${i}.png`, bytes: big }));
        const r = await upload(o, 'PAYID-MADEUP0000000000', files);
        expect(r.body).toEqual({ status: false, message: 'The payment does not belong to this order.' });
      } finally {
        s.service.ctx.stageDir = stage;
      }
    });

    it('refuses a NUL character in an upload field with a message, and the paid order is placed after', async () => {
      const o = await newBuyer();
      const tx = await payOpened(s, o);
      const orders = await count('orders');
      for (const field of ['description', 'paypaldetail']) {
        // Passing undefined selects the three default images, and the computed key puts the NUL
        // into one field at a time.
        const r = await upload(o, tx, undefined, { [field]: 'remove\u0000 the sky' });
        expect(r.body).toEqual({
          status: false,
          message: `The field ${field} may not contain a NUL character.`,
        });
      }
      expect(await count('orders')).toBe(orders);
      // The same payment is used again, so the two refusals did not consume it.
      expect((await upload(o, tx)).body).toMatchObject({
        status: true,
        message: 'Your order has been placed.',
      });
    });

    it('stores SQL-looking free text verbatim and keeps every table intact', async () => {
      const evil = "Robert'); DROP TABLE orders;--";
      const o = await newBuyer();
      const r = await upload(o, await payOpened(s, o), undefined, { description: evil, paypaldetail: evil });
      expect(r.body.status).toBe(true);
      // The description comes back as the order's message, unchanged to the last character. The
      // same text then serves as a name and a password.
      expect((await detailOf(o)).body.manual_service).toEqual([expect.objectContaining({ message: evil })]);
      const named = await post(
        s.url,
        '/api/register',
        { name: evil, email: `r${o.userId}@example.com`, password: evil },
        { key: 'registration' },
      );
      expect(named.body.user).toMatchObject({ name: evil });
      expect(await count('orders')).toBeGreaterThan(0);
    });

    it("reports a full disk as the service's failure, keeps the paid order open, and sweeps files a crash left", async () => {
      const o = await newBuyer();
      const tx = await payOpened(s, o);
      const images = s.service.ctx.images;
      // Bound to the store, because the replacement below calls it as a plain function.
      const put = images.put.bind(images);
      let puts = 0;
      images.put = async (name, file) => {
        // Fails at the second of three images, when the first is already stored. That one has to
        // be removed again for the count below to match.
        if (++puts === 2)
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        return put(name, file);
      };
      const before = storedImages().length;
      const failed = await upload(o, tx);
      // Put back before the checks, so a failing expectation does not leave a broken store to
      // later tests.
      images.put = put;
      // A refusal is answered with 200, but this is the service's own failure and gets 507. The
      // buyer sees no system text, while the log names the full disk.
      expect(failed.status).toBe(507);
      expect(failed.body.message).not.toMatch(/ENOSPC|space left/);
      expect(s.log.text).toContain('disk full');
      expect(storedImages()).toHaveLength(before);
      expect((await pendingOf(o.token)).data.map((p) => p.id)).toContain(o.paymentId);
      // the same payment finishes the order, with other pictures if the buyer likes
      expect((await upload(o, tx, [{ name: 'other.jpg', bytes: jpeg }])).body.status).toBe(true);

      // A file in the store that no order refers to, as a stop between writing the images and
      // saving the order would leave it. The restart must remove it and keep the others.
      const orphan = 'OrphanFileOfACrash000.png';
      writeFileSync(join(s.settings.dataDir, 'uploads', orphan), png);
      const kept = storedImages().filter((n) => n !== orphan);
      await s.restart();
      // Sorted on both sides, since the order in which a directory is listed is not part of the
      // check.
      expect(storedImages().sort()).toEqual(kept.sort());
    });

    it('writes no secret, token, password or image name to its log or a dump of its settings', async () => {
      const o = await newBuyer();
      await upload(o, await payOpened(s, o));
      // an image's name is the only key to it
      const [order] = (await detailOf(o)).body.manual_service as { images: string[] }[];
      for (const name of order.images) expect((await fetch(`${s.url}/uploads/${name}`)).status).toBe(200);
      // Finding the route's pattern shows that the image requests were logged, and without the
      // name. Without this line an empty log would pass the checks below.
      expect(s.log.text).toContain('/uploads/:name');
      for (const secret of [
        keys.paypalSecret,
        keys.api,
        keys.registration,
        o.token,
        'buyer-pass',
        ...order.images,
      ]) {
        expect(s.log.text).not.toContain(secret);
      }
      // The two usual ways of dumping an object are both tried, as they read its properties
      // differently. The depth of 5 makes inspect go further down than it does by default.
      expect(JSON.stringify(s.settings)).not.toContain(keys.paypalSecret);
      expect(inspect(s.settings, { depth: 5 })).not.toContain(keys.paypalSecret);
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
    // The app's own origin stays allowed, but a loopback origin that the main suite accepts is
    // refused under the production setting.
    expect(await allowed('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await allowed('http://127.0.0.1:5205')).toBeNull();
  });
});

describe.each(['true', 'loopback'])('behind a reverse proxy, TRUST_PROXY=%s', (trust) => {
  let s: Running;
  beforeAll(async () => {
    // The limit per address is 3 here, so five attempts are enough to cross it.
    s = await startAll('', { TRUST_PROXY: trust, LOGIN_LIMIT_PER_ADDRESS: '3' });
  });
  afterAll(() => s?.close());

  /** A wrong sign-in as the proxy forwards it: what the client sent, then the address it saw. */
  let n = 0;
  // The counter gives each attempt a new e-mail address, so no account collects more than one
  // failure and the limit per client address alone decides.
  async function signIn(forwardedFor: string) {
    const form = new FormData();
    form.append('email', `guess-${++n}@example.com`);
    form.append('password', 'guess-it');
    const res = await fetch(`${s.url}/api/login`, {
      method: 'POST',
      headers: { ...headers({}), 'x-forwarded-for': forwardedFor },
      body: form,
    });
    return ((await res.json()) as { message: string }).message;
  }

  it('counts a client by the address its proxy saw, whatever it wrote in X-Forwarded-For', async () => {
    const messages = [];
    // The left entry, written by the client, changes each time; the right one, added by the proxy,
    // stays the same. Three attempts are checked and two turned away. Had the left entry counted,
    // all five would have been checked.
    for (let i = 0; i < 5; i++) messages.push(await signIn(`198.51.100.${i}, 203.0.113.9`));
    const wrong = 'The e-mail address or the password is wrong.';
    const tooMany = 'Too many attempts. Please try again later.';
    expect(messages).toEqual([wrong, wrong, wrong, tooMany, tooMany]);
    // Another address as seen by the proxy starts with an allowance of its own.
    expect(await signIn('203.0.113.10')).toBe(wrong);
  });
});

describe('the website pages', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startAll('', { SUPPORT_EMAIL: 'help@lumivex.example' });
  });
  afterAll(() => s?.close());

  it.each(['/', '/privacy-policy'])(
    "serves %s in the app's colours with the support address",
    async (path) => {
      const res = await fetch(`${s.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const page = await res.text();
      expect(page).toContain('mailto:help@lumivex.example');
      // One colour stands for the palette here; the test below compares the colours one by one.
      expect(page).toContain(pageColours.accent);
      expect(page).toContain('href="/privacy-policy"');
    },
  );

  it("takes its colours from the app's view kit", () => {
    // Keeps the low 24 bits, which drops the alpha byte, and pads to six digits. For example
    // 0xff00aa11 becomes aa11 in hexadecimal and then #00aa11; without the padding the leading
    // zeros would be lost.
    const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    for (const [name, value] of Object.entries(pageColours)) {
      // The name is passed as the message, so a failure says which colour differs from the view
      // kit.
      expect(value, name).toBe(hex(Colors[name as keyof typeof Colors]));
    }
  });
});
