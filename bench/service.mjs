// `npm run bench:service`: load on the reference service over loopback. Starts the service and the
// PayPal stand-in as their own processes (SQLite in a fresh folder, or DATABASE_URL), then prints the
// time to accept a 5-image upload and, for login and order-detail, requests per second and latency
// percentiles under autocannon. DURATION (seconds, default 20) and CONNECTIONS (default 10) tune it;
// BENCH_POSTGRES=1 runs it on a throwaway PostgreSQL server started like the tests' one;
// SKIP_LOGIN=1 leaves out the login run, BENCH_NODE_ARGS adds flags to the service (e.g. --cpu-prof).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

/**
 * Whole seconds for each autocannon run, not for the whole script: with the default of 20, the
 * login and order-detail runs take about 40 s together.
 */
const duration = Number(process.env.DURATION ?? 20);
const connections = Number(process.env.CONNECTIONS ?? 10);
/**
 * Both ends read these from here: `env` hands them to the child processes and `call` sends them
 * back as headers, so a change here stays consistent. `registration` is used for /api/register
 * alone; other calls send `api`.
 */
const keys = {
  api: 'BenchApiKey0123456789xyz',
  registration: '$2y$10$benchRegistrationKeyOnlyForThisRun0123456789abcdefghij',
  paypalId: 'bench-client',
  paypalSecret: 'bench-secret',
};

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the `close`
 * callback, so the port is released by the time a child is told to bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with the child once its stdout contains `ready`. The script paths are relative, so the
 * benchmark has to start from the repository root. `env` overrides the inherited environment, and
 * NODE_ENV and LOG_LEVEL override both.
 */
function startChild(script, env, ready) {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      './scripts/cutout-ts-loader.mjs',
      script,
    ],
    {
      env: { ...process.env, ...env, NODE_ENV: 'development', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    // Output is accumulated because the ready word may arrive split over two chunks, say "liste"
    // and "ning". The listener stays on afterwards, so the pipe keeps being drained.
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      if (out.includes(ready)) resolve(child);
    });
    // Rejects a start that fails, quoting the output so far. After `resolve`, the rejection on a
    // normal shutdown has no effect.
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}`)));
  });
}

/**
 * Returns the body with its matching content type; the two must travel together, since the
 * boundary is in both.
 */
function multipart(fields, files = []) {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const chunks = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="images[]"; filename="${f.name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
    );
    // File bytes go in as they are, never through a string, which would corrupt binary data.
    chunks.push(f.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Throws unless the JSON answer has `status` exactly true, whatever the HTTP code, so a refused
 * setup step ends the benchmark instead of skewing its figures.
 */
async function call(base, path, fields, { key = keys.api, token, files } = {}) {
  const { body, type } = multipart(fields, files);
  const headers = { 'x-api-key': key, 'content-type': type };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path}`, { method: 'POST', headers, body });
  const answer = await res.json();
  if (answer.status !== true) throw new Error(`${path}: ${answer.message}`);
  return answer;
}

/** The buyer's approval on the stand-in's page, then the app's request to execute the payment. */
async function pay(base, paypal, open, token) {
  const ec = new URL(open.checkout.approvalUrl).searchParams.get('token');
  // The redirect is not followed: the payer's id is read from its Location header, and that
  // address is only the `return_url` given when the order was opened.
  const back = await fetch(`${paypal}/checkoutnow/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `token=${ec}`,
    redirect: 'manual',
  });
  const payer = new URL(back.headers.get('location')).searchParams.get('PayerID');
  await call(
    base,
    '/api/execute-payment',
    { payment_id: String(open.payment_id), paypal_payment_id: open.checkout.id, payer_id: payer },
    { token },
  );
  return open.checkout.id;
}

/**
 * Random bytes behind the four that open a JPEG: the size is exact and the content barely
 * compresses, but it is no decodable picture.
 */
function photo(bytes) {
  const b = randomBytes(bytes);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
}

function run(title, opts) {
  return new Promise((resolve, reject) => {
    // `opts` comes last, so a run can override the shared duration and connections. Failed
    // requests only show up in the printed counts; they do not reject.
    autocannon({ duration, connections, ...opts }, (err, r) => (err ? reject(err) : resolve(r)));
  }).then((r) => {
    const l = r.latency;
    console.log(
      `${title.padEnd(13)} ${r.requests.average.toFixed(0).padStart(6)} req/s   latency ms p50 ${l.p50} p90 ${l.p90} p99 ${l.p99} max ${l.max}   ` +
        `requests ${r.requests.total}, errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}, wrong body ${r.mismatches ?? 0}`,
    );
    return r;
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumivex-bench-'));
const children = [];
let postgres;
try {
  let databaseUrl = process.env.DATABASE_URL ?? '';
  if (!databaseUrl && process.env.BENCH_POSTGRES === '1') {
    // the npm script runs this file with the TypeScript loader
    const { startPostgres } = await import('../server/test/postgres.ts');
    postgres = await startPostgres();
    databaseUrl = await postgres.newDatabase();
  }
  const [servicePort, paypalPort] = [await freePort(), await freePort()];
  const paypal = `http://127.0.0.1:${paypalPort}`;
  // One environment serves both processes, so their credentials and ports agree. The login limits
  // are raised because the load signs in to one account from one address.
  const env = {
    API_KEY: keys.api,
    REGISTRATION_API_KEY: keys.registration,
    PAYPAL_CLIENT_ID: keys.paypalId,
    PAYPAL_SECRET: keys.paypalSecret,
    PAYPAL_BASE_URL: paypal,
    PAYPAL_PORT: String(paypalPort),
    SERVICE_PORT: String(servicePort),
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    LOGIN_LIMIT_PER_ACCOUNT: '1000000000',
    LOGIN_LIMIT_PER_ADDRESS: '1000000000',
  };
  children.push(await startChild('server/paypal/main.ts', env, 'listening'));
  children.push(await startChild('server/main.ts', env, 'listening'));
  const base = `http://127.0.0.1:${servicePort}`;
  console.log(
    `service on ${databaseUrl ? `PostgreSQL (${postgres?.kind ?? 'given'})` : 'SQLite'}, ${connections} connections, ${duration} s per run`,
  );

  const email = 'bench@example.com';
  const password = 'bench-password';
  const { user } = await call(
    base,
    '/api/register',
    { name: 'Bench', email, password },
    { key: keys.registration },
  );

  // 5-image uploads of 1 MB each, timed from the first byte sent to the answer
  const files = Array.from({ length: 5 }, (_, i) => ({ name: `photo${i}.jpg`, bytes: photo(1024 * 1024) }));
  const times = [];
  // Every round opens and executes its own payment, whose id goes into the upload as
  // `transaction_id`.
  for (let i = 0; i < 5; i++) {
    const open = await call(
      base,
      '/api/user-register-before-payment',
      {
        islogin: '1',
        name: 'Bench',
        email,
        plan_id: '2',
        password: 'null',
        return_url: 'https://localhost/paypal/return.html',
        cancel_url: 'https://localhost/paypal/cancel.html',
      },
      { token: user.token },
    );
    const tx = await pay(base, paypal, open, user.token);
    // The clock starts after the payment, but covers building the multipart body and parsing the
    // answer as well.
    const t0 = performance.now();
    await call(
      base,
      '/api/images',
      {
        user_id: String(user.id),
        plan_id: '2',
        transaction_id: tx,
        paypaldetail: `{id: ${tx}}`,
        payment_id: String(open.payment_id),
        description: 'bench',
      },
      { token: user.token, files },
    );
    times.push(performance.now() - t0);
  }
  // A numeric comparator is needed, as the default sort would put 100 before 20. Indexes 2 and 4
  // below are the median and the worst only while there are five rounds.
  times.sort((a, b) => a - b);
  console.log(
    `upload 5 x 1 MB images: median ${times[2].toFixed(1)} ms, best ${times[0].toFixed(1)} ms, worst ${times[4].toFixed(1)} ms (payment executed beforehand)`,
  );

  // Encoded once and resent, so encoding costs nothing during the load.
  const login = multipart({ email, password });
  if (process.env.SKIP_LOGIN !== '1')
    await run('login', {
      url: `${base}/api/login`,
      method: 'POST',
      headers: { 'x-api-key': keys.api, 'content-type': login.type },
      body: login.body,
    });

  // the login run signed in thousands of times, which ended the older sessions: sign in afresh
  const session = (await call(base, '/api/login', { email, password })).user.token;
  const detail = multipart({ user_id: String(user.id) });
  const detailHeaders = {
    'x-api-key': keys.api,
    'content-type': detail.type,
    authorization: `Bearer ${session}`,
  };
  // Fetched directly because the raw text is needed: autocannon compares each answer with it and
  // counts differences as "wrong body".
  const expected = await (
    await fetch(`${base}/api/order-detail`, { method: 'POST', headers: detailHeaders, body: detail.body })
  ).text();
  // Without this check, a steady refusal would match itself and pass as a good run.
  if (!expected.includes('"status":true')) throw new Error(`order-detail refused: ${expected}`);
  await run('order-detail', {
    url: `${base}/api/order-detail`,
    method: 'POST',
    headers: detailHeaders,
    body: detail.body,
    expectBody: expected,
  });
} finally {
  for (const c of children) c.kill('SIGTERM');
  // A child that has already exited emits no second "exit", so only running ones are awaited. The
  // database and the data folder go after the processes using them.
  await Promise.all(
    children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)),
  );
  await postgres?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
