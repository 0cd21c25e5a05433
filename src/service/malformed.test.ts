/*
 * Drives the request operations against a loopback HTTP service that answers with damaged, refused
 * or failed replies, and checks that each operation resolves to a failure envelope without a
 * record and that no credential reaches the console. The service picks its reply from the
 * request's path, mostly by spoiling a valid answer for that path. One random generator feeds both
 * sides: the test draws the operations, the service draws the damage. Settings, files and
 * preferences have to be replaced before the first request goes out.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { JsonValue } from '../models';
import { FilesMemory, setFilesForTests } from '../platform/files';
import { MemoryPreferenceStore, setPreferencesForTests } from '../platform/preferences';
import { ApiRequest, setApiSettings, type ApiSettings } from './apiservice';
import { startLoopbackService, type LoopbackService, type Reply } from './testing/loopback';

const API_KEY = 'fuzzKeyfuzzKeyfuzzKey123';
/**
 * Stands both in the stored account and in the answers, so an answer can echo the very token that
 * the log has to mask.
 */
const TOKEN = 'fuzz-account-token-77';
const CASES = 3000;
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);

/** Small seeded generator, so a failing run can be repeated with FUZZ_SEED. */
function generator(seed: number) {
  // The state stays an unsigned 32-bit integer: the addition wraps at 2^32 and Math.imul keeps
  // products to 32 bits.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, so int(n) yields 0 to n - 1 and pick
    // stays inside a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}
const random = generator(SEED);

const user = {
  id: 7,
  name: 'Ada',
  email: 'a@b.c',
  email_verified_at: 'v',
  created_at: 'c',
  updated_at: 'u',
  endDate: 'e',
  usertype: 'free',
  subscription_type: 's',
  token: TOKEN,
  phone: '555',
};
const plan = {
  id: 1,
  title: 'One',
  per_img: '2',
  amount: '2.00',
  includes: [{ qty: '1', point: 'p', price: '2.00' }],
  type: 't',
  status: 1,
  created_at: 'c',
  updated_at: 'u',
  plan_id: 1,
  images_count: 1,
};
const payment = {
  id: 1,
  user_id: 7,
  product_id: 1,
  plan_id: 1,
  transaction_id: 'T',
  amount: 2.5,
  status: 'Completed',
  details: 'd',
  name: 'n',
  created_at: 'c',
  updated_at: 'u',
  updatetime: 'x',
};
const order = {
  id: 1,
  user_id: 7,
  plan_id: 1,
  payment_id: 1,
  name: 'n',
  email: 'e',
  subject: 's',
  message: 'm',
  images: ['a.png', 'b.png'],
  price: '2.00',
  status: 'Pending',
  we_transfer_link: ['https://t/1'],
  est_time: '1 day',
  created_at: 'c',
  updated_at: 'u',
  created: 'C',
  updated: 'U',
  buy_plan: plan,
  payment,
};

/** A valid accepted answer for each path: every key typed, so any change of a value's kind breaks it. */
const VALID: Record<string, JsonValue> = {
  '/api/login': { status: true, message: 'm', user },
  '/api/register': { status: true, message: 'm', user },
  '/api/profile': { status: true, message: 'm', user },
  '/api/update-profile': { status: true, message: 'm', user },
  '/api/forget-password': { status: true, mail: 'sent', message: 'm' },
  '/api/serviceplan': { status: true, message: 'm', data: [plan, plan] },
  '/api/user-register-before-payment': {
    status: true,
    message: 'm',
    payment_id: 3,
    user,
    paypal: { payPalClientId: 'id', payPalSecreteKey: 'pp-secret', appid: 'a', paypalsandboxMode: true },
  },
  '/api/order-detail': { status: true, message: 'm', manual_service: [order], image_url: 'https://i/' },
  '/api/billing-detail': { status: true, message: 'm', billing_list: [{ ...payment, user_plan_id: 2 }] },
};

/**
 * Functions rather than promises, so a request starts only when the test calls its entry, and one
 * entry can run many times.
 */
const OPERATIONS = [
  () => ApiRequest.loginRequest('a@b.c', 'pw'),
  () => ApiRequest.registerationRequest('a@b.c', 'pw', 'Ada'),
  () => ApiRequest.forgetPasswordRequest('a@b.c'),
  () => ApiRequest.fetchProfile(),
  () => ApiRequest.updateProfile('n', 'p'),
  () => ApiRequest.updatePassword('o', 'n'),
  () => ApiRequest.pricingserviceplan(),
  () => ApiRequest.registeruserbeforepayment('Ada', 'a@b.c', 1, 'pw'),
  () => ApiRequest.orderDetailList(),
  () => ApiRequest.billingListRequest(),
];

type Kind = 'boolean' | 'number' | 'text' | 'list' | 'object';
/**
 * null and arrays are tested first because typeof reports "object" for both.
 */
const kindOf = (v: JsonValue): Kind | null =>
  v === null
    ? null
    : Array.isArray(v)
      ? 'list'
      : typeof v === 'object'
        ? 'object'
        : typeof v === 'string'
          ? 'text'
          : (typeof v as Kind);
/**
 * Functions, so that each draw builds its list or object anew and no two answers share one.
 */
const SAMPLES: Record<Kind, () => JsonValue> = {
  boolean: () => random.next() < 0.5,
  number: () => random.pick([0, 1, -3, 1.5, 1e21]),
  text: () => random.pick(['', 'true', '7', 'x']),
  list: () => random.pick([[], [1], ['a']]),
  object: () => random.pick<JsonValue>([{}, { id: 1 }]),
};

/** Every value below the root, with a setter. */
function slots(value: JsonValue, out: Array<{ get: () => JsonValue; set: (v: JsonValue) => void }> = []) {
  // A container is listed before its contents and the root is left out: {"a": [1]} gives two
  // slots, a and a[0]. Each setter writes into the container itself, so the tree passed in is
  // changed.
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      out.push({ get: () => value[i], set: (v) => (value[i] = v) });
      slots(item, out);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) {
      out.push({ get: () => value[key], set: (v) => (value[key] = v) });
      slots(value[key], out);
    }
  }
  return out;
}

/** The valid answer with one value replaced by a value of another JSON kind. */
function wrongType(valid: JsonValue): string {
  // The copy keeps VALID intact for later answers. It also separates shared records, such as the
  // plan listed twice under "data", so that exactly one place changes.
  const copy = JSON.parse(JSON.stringify(valid)) as JsonValue;
  const slot = random.pick(slots(copy));
  // For a text value this leaves boolean, number, list and object.
  const others = (Object.keys(SAMPLES) as Kind[]).filter((k) => k !== kindOf(slot.get()));
  slot.set(SAMPLES[random.pick(others)]());
  return JSON.stringify(copy);
}

const huge = (n: number) => 'x'.repeat(n);

function malformed(path: string): Reply {
  // The path has to be a key of VALID; for another one there would be no text to cut below.
  const valid = VALID[path];
  const text = JSON.stringify(valid);
  // Draws 0 to 11: a wrong type takes three of the twelve, each other kind of damage one, with 11
  // going to the default.
  switch (random.int(12)) {
    case 0:
    case 1:
    case 2:
      return { body: wrongType(valid) };
    case 3:
      // At most length - 1 characters are kept, so the closing brace is always lost and the rest
      // cannot parse as JSON.
      return { body: text.slice(0, random.int(text.length)) };
    case 4:
      return {
        body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
        contentType: 'text/html',
      };
    case 5:
      return { body: '', contentType: random.pick(['application/json', 'text/plain']) };
    case 6:
      // About one answer in 120 is this big one: accepted by its status, but with an object of
      // over two million characters where the message text belongs.
      return random.int(10) === 0
        ? { body: `{"status":true,"message":{"text":"${huge(2_000_000 + random.int(1000))}"}}` }
        : { body: JSON.stringify(random.pick([[valid], 7, 'text', null, true, [] as JsonValue])) };
    case 7:
      // The body is valid, but without a JSON content type send() leaves it as text and refuses
      // it.
      return {
        body: text,
        contentType: random.pick(['text/plain', 'text/html', 'application/octet-stream']),
      };
    case 8:
      return { body: { status: false, message: random.pick([null, 3, ['no'], { text: 'no' }, true]) } };
    case 9:
      // axios resolves for any 2xx status, so these get past its error path and are refused by
      // send()'s own check for 200.
      return { status: random.pick([201, 202, 203, 204, 206, 299]), body: text };
    case 10:
      // Error answers have their body logged. The "token" value is masked by its key name, while
      // "key" is not a known credential name, so only the search for the API key's text hides it.
      // Bodies over 2000 characters are cut in the log.
      return {
        status: random.pick([301, 400, 401, 403, 404, 413, 500, 502, 503]),
        body: random.pick([text, `{"token":"${TOKEN}","key":"${API_KEY}"}`, huge(random.int(5000)), '']),
      };
    default:
      // Up to 63 characters with codes 0 to 255. Should they happen to parse, they are still no
      // accepted answer.
      return {
        body: String.fromCharCode(...Array.from({ length: random.int(64) }, () => random.int(256))),
        contentType: 'application/json',
      };
  }
}

let service: LoopbackService;
let previous: ApiSettings;

beforeAll(async () => {
  service = await startLoopbackService((request) => malformed(request.url.split('?')[0]));
  // The returned settings are kept so that afterAll can put them back.
  previous = setApiSettings({ baseUrl: service.baseUrl, apiKey: API_KEY });
  setFilesForTests(new FilesMemory());
});

afterAll(async () => {
  setApiSettings(previous);
  await service.close();
});

it('completes every request with a failure envelope whatever the answer, and logs no credential', async () => {
  const lines: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  const failures: string[] = [];
  try {
    for (let done = 0; done < CASES;) {
      // The whole batch is drawn before its requests start; 3000 cases make 60 batches of 50.
      const batch = Array.from({ length: Math.min(50, CASES - done) }, () => random.int(OPERATIONS.length));
      done += batch.length;
      // a fresh store each batch: a success would have rewritten it
      setPreferencesForTests(new MemoryPreferenceStore({ signin: true, userinfo: JSON.stringify({ user }) }));
      // Waiting for every outcome keeps a rejection from ending the run, and no request of this
      // batch is still pending when the next one replaces the store.
      const settled = await Promise.allSettled(batch.map((op) => OPERATIONS[op]()));
      settled.forEach((outcome, i) => {
        if (outcome.status === 'rejected')
          failures.push(`operation ${batch[i]} rejected: ${String(outcome.reason)}`);
        else if (outcome.value.success || typeof outcome.value.message !== 'string')
          failures.push(`operation ${batch[i]} claimed success: ${outcome.value.message}`);
        else if (Object.values(outcome.value.data as object).some((v) => v !== undefined))
          failures.push(`operation ${batch[i]} carried a record on failure`);
      });
    }
  } finally {
    // Restored even when the loop throws, and before the expectations, so later output reaches the
    // console again.
    log.mockRestore();
  }
  expect(failures.slice(0, 5), `seed ${SEED}`).toEqual([]);
  // One request per operation: none gave up before sending, and none was sent twice.
  expect(service.received.length).toBe(CASES);
  const logged = lines.join('\n');
  expect(logged).not.toContain(TOKEN);
  expect(logged).not.toContain(API_KEY);
  // This value is not among the secrets requestLog searches for; it is hidden by the name of its
  // JSON key.
  expect(logged).not.toContain('pp-secret');
});
