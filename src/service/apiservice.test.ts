/*
 * Exercises the API requests against a real HTTP service on the local machine, checking both what
 * is sent and what comes back. Each test sets the service's reply, calls an ApiRequest method,
 * then inspects the result envelope, the recorded request, the preference store or the captured
 * log lines. Settings, store, files and the session listener are shared module state, so the hooks
 * and finally blocks put them back; a test that skips this would change the ones after it.
 * Expected messages are compared literally, which makes them part of the contract.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesMemory, setFilesForTests } from '../platform/files';
import { MemoryPreferenceStore, setPreferencesForTests } from '../platform/preferences';
import { config } from '../config';
import { ForgetPasswordModel, UserModel } from '../models';
import { ApiRequest, onSessionEnded, setApiSettings, type ApiSettings } from './apiservice';
import { connectionErrorText, FailureText, timeLimit } from './frame';
import { startLoopbackService, type LoopbackService, type Reply } from './testing/loopback';

const API_KEY = 'k3yK3yk3yK3yk3yK3yk3yK3y';
const REGISTRATION_KEY = '$2y$10$abcdefghijklmnopqrstuvABCDEFGHIJKLMNOPQRSTUVWXYZ012345';
const TOKEN = 'tok-7-secret-bearer';
/**
 * The signed-in account most tests start from. Its id 7 and token are what the expected user_id
 * fields and bearer headers below refer to.
 */
const STORED = JSON.stringify({ status: true, message: 'ok', user: { id: 7, name: 'Ada', token: TOKEN } });

let service: LoopbackService;
let previous: ApiSettings;
let store: MemoryPreferenceStore;
let lines: string[];

beforeAll(async () => {
  service = await startLoopbackService();
  // setApiSettings returns the settings it replaces, kept here so that afterAll can restore them.
  // Later calls pass only the settings they change and rely on the keys given here staying in
  // force.
  previous = setApiSettings({
    baseUrl: service.baseUrl,
    apiKey: API_KEY,
    registrationApiKey: REGISTRATION_KEY,
  });
});

afterAll(async () => {
  setApiSettings(previous);
  await service.close();
});

beforeEach(() => {
  // Emptied in place, because the array belongs to the service, which goes on recording into it.
  service.received.length = 0;
  // The default reply is a plain success without a user. Tests that need another one replace it.
  service.answer(() => ({ body: { status: true, message: 'ok' } }));
  // A new store for each test, so that an account written or removed by one test does not reach
  // the next.
  store = new MemoryPreferenceStore({ signin: true, userinfo: STORED });
  setPreferencesForTests(store);
  lines = [];
  // Console output is collected instead of printed, which lets tests check both the wording and
  // the number of log lines.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  // Takes the spies off console.log and off the store methods that single tests replace.
  vi.restoreAllMocks();
});

/**
 * The same reply goes to every request until it is set again. Tests whose reply must depend on
 * timing call service.answer directly.
 */
const answer = (reply: Reply) => service.answer(() => reply);
const last = () => service.received[service.received.length - 1];

describe('the frame', () => {
  const user = { id: 7, name: 'Ada', token: TOKEN };
  // Success needs both HTTP status 200 and the boolean true in "status": the text "true" and the
  // number 1 are refusals that keep the server's message. A 201 fails even with a perfect body,
  // and its message is replaced by the general one.
  it.each<[string, Reply, boolean, string]>([
    ['200 with status true', { body: { status: true, message: 'hi', user } }, true, 'Successful'],
    [
      '200 with status false',
      { body: { status: false, message: 'Wrong password' } },
      false,
      'Wrong password',
    ],
    ['200 with status "true"', { body: { status: 'true', message: 'Not quite' } }, false, 'Not quite'],
    ['200 with status 1', { body: { status: 1, message: 'Nor this' } }, false, 'Nor this'],
    [
      '201, whatever its body',
      { status: 201, body: { status: true, message: 'x', user } },
      false,
      'please try again',
    ],
    ['204', { status: 204 }, false, 'please try again'],
  ])('%s', async (_, reply, success, message) => {
    answer(reply);
    const result = await ApiRequest.loginRequest('a@b.c', 'secret');
    expect([result.success, result.message]).toEqual([success, message]);
    // A failed login still carries a record, but an empty one, so callers can read data without a
    // null check.
    expect(result.data).toEqual(success ? UserModel.fromJson(reply.body) : new UserModel());
    // Refusals and unexpected 2xx answers are ordinary outcomes here and log nothing.
    expect(lines).toEqual([]);
  });

  it.each([404, 500])(
    'answers %i with the connection text and logs status, body and headers',
    async (status) => {
      answer({ status, body: { error: 'nope' }, headers: { 'x-trace': 'abc' } });
      const result = await ApiRequest.loginRequest('a@b.c', 'secret');
      expect(result).toEqual({
        success: false,
        data: new UserModel(),
        message: 'can not connect Internet Connection',
      });
      // One introductory line, then status, body and headers. Only the last three have their
      // wording checked.
      expect(lines).toHaveLength(4);
      expect(lines[1]).toBe(`STATUS: ${status}`);
      expect(lines[2]).toBe('DATA: {"error":"nope"}');
      expect(lines[3]).toMatch(/^HEADERS: .*"x-trace":"abc"/);
    },
  );

  it('turns a refused connection into its own error text', async () => {
    // Starting a service and closing it again yields an address with a free port, where a
    // connection is refused.
    const closed = await startLoopbackService();
    const address = closed.baseUrl;
    await closed.close();
    setApiSettings({ baseUrl: address });
    try {
      const result = await ApiRequest.loginRequest('a@b.c', 'secret');
      expect(result.success).toBe(false);
      expect(result.message).toMatch(/ECONNREFUSED/);
      // The envelope's message is the same text that was logged, so the user and the log see one
      // reason.
      expect(lines).toEqual(['Error sending request!', result.message]);
    } finally {
      // Restores the address in finally, since a failed expectation would otherwise leave every
      // later test talking to the closed service.
      setApiSettings({ baseUrl: service.baseUrl });
    }
  });

  // An error's own message wins. When it is empty the causes are joined with "; ", so the errors
  // "a" and "b" inside an AggregateError give "a; b". With neither, the result is an empty text.
  it.each([
    ['its own message', new Error('getaddrinfo ENOTFOUND x'), 'getaddrinfo ENOTFOUND x'],
    [
      'the causes of an empty message',
      new Error('', { cause: new AggregateError([new Error('a'), new Error('b')]) }),
      'a; b',
    ],
    ['nothing at all', new Error(''), ''],
  ])('a failed connection is told by %s', (_, error, text) => {
    expect(connectionErrorText(error)).toBe(text);
  });

  it('places the base address in front of the path as it is', async () => {
    setApiSettings({ baseUrl: `${service.baseUrl}/v1` });
    try {
      await ApiRequest.loginRequest('a@b.c', 'secret');
      // The "/v1" must survive. Resolving "/api/login" as a URL against the base would drop it,
      // since an absolute path replaces the base's own path.
      expect(last().url).toBe('/v1/api/login');
    } finally {
      setApiSettings({ baseUrl: service.baseUrl });
    }
  });

  it('never logs a key, the token or the PayPal secret', async () => {
    // The reply echoes secrets in several shapes: the known key and token inside free text, values
    // recognisable only by their field name, such as another-token-value, and sensitive headers.
    // An error status is used because that is when body and headers are logged.
    answer({
      status: 500,
      body: {
        echo: `${API_KEY} ${TOKEN}`,
        user: { token: 'another-token-value' },
        paypal: { payPalSecreteKey: 'pp-secret-value' },
      },
      headers: { 'x-api-key': API_KEY, authorization: `Bearer ${TOKEN}`, 'set-cookie': 'sid=cookie-value' },
    });
    await ApiRequest.fetchProfile();
    await ApiRequest.registerationRequest('a@b.c', 'pw', 'Ada');
    const log = lines.join('\n');
    // Two failed requests with four lines each. The count proves that logging took place, as the
    // checks below would also pass on an empty log.
    expect(lines).toHaveLength(8);
    for (const secret of [
      API_KEY,
      REGISTRATION_KEY,
      TOKEN,
      'another-token-value',
      'pp-secret-value',
      'cookie-value',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('time limits', () => {
  /** An answer held back until the test releases it (or never). */
  const stall = () => {
    // Does nothing until a request arrives, because the real function is only created when the
    // service asks for its answer.
    let release: () => void = () => {};
    service.answer(
      () => new Promise<Reply>((resolve) => (release = () => resolve({ body: { status: true } }))),
    );
    // Reads the variable at the time of the call. Returning release itself would hand out the
    // initial function that does nothing.
    return () => release();
  };

  it('a request that gets no answer in time ends with a message saying so, not a network error', async () => {
    const release = stall();
    setApiSettings({ timeoutMs: 150 });
    try {
      const result = await ApiRequest.loginRequest('a@b.c', 'pw');
      // The outcome has to be the timeout text and not a connection error, although the request is
      // broken off on this side.
      expect([result.success, result.message]).toEqual([false, FailureText.timeout]);
      expect(lines).toEqual(['Error sending request!', FailureText.timeout]);
    } finally {
      // Takes the 150 ms limit off again so that later tests do not run under it, then lets the
      // held answer go so that the request does not stay open.
      setApiSettings({ timeoutMs: undefined });
      release();
    }
  });

  it('an upload whose answer stalls after its bytes are sent ends after its idle limit', async () => {
    const release = stall();
    // The request limit is deliberately the shorter one. If it applied to uploads, this one would
    // end after about 50 ms instead of 200.
    setApiSettings({ uploadIdleMs: 200, timeoutMs: 50 });
    const files = new FilesMemory();
    setFilesForTests(files);
    await files.writeFile('/p/a.png', new Uint8Array(10));
    try {
      const started = Date.now();
      const result = await ApiRequest.uploadMultipleImagesImages('d', ['/p/a.png'], '{}', 1, 1, 'T', 7);
      // the short request limit does not apply to an upload
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
      expect(result.message).toBe(FailureText.timeout);
    } finally {
      setApiSettings({ uploadIdleMs: undefined, timeoutMs: undefined });
      release();
    }
  });

  it('an idle limit starts again with every progress report; a whole-request limit does not', () => {
    // Fake timers have to be in place before timeLimit is called, otherwise its timers would run
    // on the real clock.
    vi.useFakeTimers();
    try {
      const settings = { baseUrl: '', apiKey: '', registrationApiKey: '', timeoutMs: 100, uploadIdleMs: 100 };
      const upload = timeLimit(settings, { idleLimit: true });
      const plain = timeLimit(settings, {});
      // Five steps of 80 ms make 400 ms in total. The upload limit restarts at each report and
      // never sees 100 ms without one, while the plain limit runs out at 100 ms, during the second
      // step, whatever is reported.
      for (let i = 0; i < 5; i += 1) {
        vi.advanceTimersByTime(80);
        upload.moved();
        plain.moved();
      }
      expect([upload.reason(), plain.reason()]).toEqual([null, 'timeout']);
      // With no further report, a full 100 ms passes and the upload limit runs out too, aborting
      // its signal.
      vi.advanceTimersByTime(100);
      expect([upload.reason(), upload.signal.aborted]).toEqual(['timeout', true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a cancelled upload ends at once with the cancel text', async () => {
    const release = stall();
    const files = new FilesMemory();
    setFilesForTests(files);
    await files.writeFile('/p/a.png', new Uint8Array(10));
    const cancel = new AbortController();
    try {
      const pending = ApiRequest.uploadMultipleImagesImages('d', ['/p/a.png'], '{}', 1, 1, 'T', 7, 'tok', {
        signal: cancel.signal,
      });
      // Waits until the service has recorded the upload, so that the abort hits a request under
      // way and not one still being prepared.
      await vi.waitFor(() => expect(service.received).toHaveLength(1));
      cancel.abort();
      // The service is still holding its answer at this point, so the result can only come from
      // the cancellation.
      expect(await pending).toMatchObject({ success: false, message: FailureText.cancelled });
    } finally {
      release();
    }
  });
});

describe('requests', () => {
  // The headers of a request made for the signed-in user: the ordinary key plus the stored token.
  const ACCOUNT = { key: API_KEY, bearer: `Bearer ${TOKEN}` };
  it.each<[string, () => Promise<unknown>, string, { key?: string; bearer?: string }, string[][]]>([
    [
      'loginRequest',
      () => ApiRequest.loginRequest('a@b.c', 'pw'),
      'POST /api/login',
      { key: API_KEY },
      [
        ['email', 'a@b.c'],
        ['password', 'pw'],
      ],
    ],
    [
      'registerationRequest',
      () => ApiRequest.registerationRequest('a@b.c', 'pw', 'Ada'),
      'POST /api/register',
      { key: REGISTRATION_KEY },
      [
        ['name', 'Ada'],
        ['email', 'a@b.c'],
        ['password', 'pw'],
      ],
    ],
    [
      'forgetPasswordRequest',
      () => ApiRequest.forgetPasswordRequest('a+b@c.d'),
      'GET /api/forget-password?email=a%2Bb%40c.d',
      {},
      [],
    ],
    ['fetchProfile', () => ApiRequest.fetchProfile(), 'POST /api/profile', ACCOUNT, [['user_id', '7']]],
    [
      'updateProfile',
      () => ApiRequest.updateProfile('Ada L', '555'),
      'POST /api/update-profile',
      ACCOUNT,
      [
        ['user_id', '7'],
        ['name', 'Ada L'],
        ['phone', '555'],
      ],
    ],
    [
      'updatePassword',
      () => ApiRequest.updatePassword('old', 'new'),
      'POST /api/update-profile',
      ACCOUNT,
      [
        ['old_password', 'old'],
        ['password', 'new'],
        ['user_id', '7'],
      ],
    ],
    [
      'pricingserviceplan',
      () => ApiRequest.pricingserviceplan(),
      'POST /api/serviceplan',
      { key: API_KEY },
      [],
    ],
    [
      'registeruserbeforepayment while signed in',
      () => ApiRequest.registeruserbeforepayment('Ada', 'a@b.c', 3, 'pw'),
      'POST /api/user-register-before-payment',
      ACCOUNT,
      [
        ['islogin', '1'],
        ['name', 'Ada'],
        ['email', 'a@b.c'],
        ['plan_id', '3'],
        ['password', 'pw'],
        ['return_url', config.paypalReturnUrl],
        ['cancel_url', config.paypalCancelUrl],
      ],
    ],
    [
      'executePayment',
      () => ApiRequest.executePayment(41, 'PAYID-1', 'PAYER-1', 'order-token'),
      'POST /api/execute-payment',
      { key: API_KEY, bearer: 'Bearer order-token' },
      [
        ['payment_id', '41'],
        ['paypal_payment_id', 'PAYID-1'],
        ['payer_id', 'PAYER-1'],
      ],
    ],
    [
      'pendingPayments',
      () => ApiRequest.pendingPayments('order-token'),
      'GET /api/pending-payment',
      { key: API_KEY, bearer: 'Bearer order-token' },
      [],
    ],
    ['logoutRequest', () => ApiRequest.logoutRequest(TOKEN), 'POST /api/logout', ACCOUNT, []],
    [
      'orderDetailList',
      () => ApiRequest.orderDetailList(),
      'POST /api/order-detail',
      ACCOUNT,
      [['user_id', '7']],
    ],
    [
      'billingListRequest',
      () => ApiRequest.billingListRequest(),
      'POST /api/billing-detail',
      ACCOUNT,
      [['user_id', '7']],
    ],
  ])('%s', async (_, call, target, headers, fields) => {
    await call();
    const request = last();
    expect(`${request.method} ${request.url}`).toBe(target);
    expect(request.headers['x-api-key']).toBe(headers.key);
    expect(request.headers.authorization).toBe(headers.bearer);
    // Compares names, values and order at once, so an additional field fails the test as well.
    expect(request.parts.map((p) => [p.name, p.value])).toEqual(fields);
  });

  it('registers before payment with "islogin" 0 and no token while signed out', async () => {
    // An empty store means signed out. The same call made with the usual store sends "islogin" 1
    // and the bearer token, as the table above shows.
    setPreferencesForTests(new MemoryPreferenceStore());
    await ApiRequest.registeruserbeforepayment('Ada', 'a@b.c', '3', 'pw');
    expect(last().parts[0]).toMatchObject({ name: 'islogin', value: '0' });
    expect(last().headers.authorization).toBeUndefined();
  });

  // Each seed breaks the stored account at a different depth, from nothing stored to a user
  // lacking one property. An id stored as the text "7" counts as no id, so it is not converted.
  it.each([
    ['nothing stored', {}],
    ['text that is not JSON', { signin: true, userinfo: '{"status":' }],
    ['a record without user', { signin: true, userinfo: '{"status":true,"message":"m"}' }],
    ['a user without id', { signin: true, userinfo: JSON.stringify({ user: { token: TOKEN } }) }],
    [
      'a user whose id is text',
      { signin: true, userinfo: JSON.stringify({ user: { id: '7', token: TOKEN } }) },
    ],
    ['a user without token', { signin: true, userinfo: JSON.stringify({ user: { id: 7 } }) }],
  ])('with %s, requests for the user send nothing and ask to sign in again', async (_, seed) => {
    setPreferencesForTests(new MemoryPreferenceStore(seed));
    const results = await Promise.all([
      ApiRequest.fetchProfile(),
      ApiRequest.updateProfile('n', 'p'),
      ApiRequest.updatePassword('o', 'n'),
      ApiRequest.orderDetailList(),
      ApiRequest.billingListRequest(),
    ]);
    // The account is checked before anything is sent, so not even one of the five requests reaches
    // the service.
    expect(service.received).toEqual([]);
    for (const result of results)
      expect([result.success, result.message]).toEqual([false, 'Please sign in again']);
    // One line per request. The calls start in the order of the list, which puts the profile
    // request's line first.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^No signed-in user for \/api\/profile: /);
  });
});

describe('answers the records cannot read', () => {
  // Every reply here has status 200 but a body that does not fit the record. The pattern checks
  // the logged reason, while the caller gets the same general message each time. JSON labelled as
  // HTML is rejected too, and a refusal must bring a text message, as there would be nothing to
  // show otherwise.
  it.each<[string, Reply, RegExp]>([
    ['a JSON list', { body: [{ status: true }] }, /body is a list/],
    ['JSON sent as HTML', { body: '{"status":true}', contentType: 'text/html' }, /body is not JSON/],
    ['an HTML page', { body: '<html>oops</html>', contentType: 'text/html' }, /body is not JSON/],
    ['an empty body', { body: '' }, /body is empty/],
    ['truncated JSON', { body: '{"status":true,"mess' }, /body is not JSON/],
    ['a refusal without a message', { body: { status: false } }, /refusal whose "message" is nothing/],
    ['a refusal with a numeric message', { body: { status: false, message: 3 } }, /"message" is an integer/],
    [
      'a user id as text',
      { body: { status: true, message: 'm', user: { id: '7' } } },
      /user\.id should be an integer/,
    ],
    ['a message that is not text', { body: { status: true, message: ['m'] } }, /message should be a text/],
  ])('%s gives a failure envelope and a line that says why', async (_, reply, why) => {
    answer(reply);
    const result = await ApiRequest.loginRequest('a@b.c', 'pw');
    // The record is empty even where part of the body was readable, such as the message beside a
    // user id of the wrong type.
    expect(result).toEqual({ success: false, data: new UserModel(), message: 'please try again' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Unexpected answer from \/api\/login: /);
    expect(lines[0]).toMatch(why);
  });
});

describe('fetchProfile', () => {
  const fresh = {
    status: true,
    message: 'm',
    user: { id: 7, name: 'Ada Lovelace', email: 'a@b.c', token: TOKEN },
  };

  it('stores "signin" and then the new account before it completes', async () => {
    const writes: string[] = [];
    // The original methods are bound before the spies replace them. A spy calling store.setString
    // itself would call the spy again without end.
    const setString = store.setString.bind(store);
    const setBool = store.setBool.bind(store);
    // The comma expression notes the key first and then returns the real write's promise, so the
    // store still changes as usual.
    vi.spyOn(store, 'setBool').mockImplementation((key, value) => (writes.push(key), setBool(key, value)));
    vi.spyOn(store, 'setString').mockImplementation(
      (key, value) => (writes.push(key), setString(key, value)),
    );
    answer({ body: fresh });
    const result = await ApiRequest.fetchProfile();
    expect(result.success).toBe(true);
    // The order matters as well as the set of keys: the flag is written first, the account second.
    expect(writes).toEqual(['signin', 'userinfo']);
    // Read right after the await, so this also proves that the write has finished by the time
    // fetchProfile completes.
    expect(JSON.parse(store.getString('userinfo'))).toEqual(UserModel.fromJson(fresh).toJson());
    // the envelope's record and the stored one are independent
    result.data.user!.name = 'changed';
    expect(JSON.parse(store.getString('userinfo')).user.name).toBe('Ada Lovelace');
  });

  // Covers the three ways to fail: a refusal by the server, a 200 whose user id has the wrong
  // type, and an error status. None of them may disturb the account already stored.
  it.each<[string, Reply]>([
    ['refused', { body: { status: false, message: 'no' } }],
    ['unreadable', { body: { status: true, message: 'm', user: { id: 'x' } } }],
    ['an error status', { status: 500 }],
  ])('leaves the store unchanged when %s', async (_, reply) => {
    answer(reply);
    const before = store.entries();
    expect((await ApiRequest.fetchProfile()).success).toBe(false);
    expect(store.entries()).toEqual(before);
  });

  it('stores nothing when the user logged out while the answer was on its way', async () => {
    service.answer(() => {
      // The logout happens inside the reply handler, after the request has left with a valid token
      // and before its answer arrives. Storing that answer regardless would sign the user in
      // again.
      for (const key of ['signin', 'token', 'userinfo']) void store.remove(key);
      return { body: fresh };
    });
    await ApiRequest.fetchProfile();
    // False and the empty text are what the store returns for keys that are not there.
    expect([store.getBool('signin'), store.getString('userinfo')]).toEqual([false, '']);
  });

  it('reports a store that cannot be written as a failure', async () => {
    // Only the text write fails. The server's answer was good, yet the result is a failure,
    // because the new account could not be kept.
    vi.spyOn(store, 'setString').mockRejectedValue(new Error('disk full'));
    answer({ body: fresh });
    const result = await ApiRequest.fetchProfile();
    expect([result.success, result.message]).toEqual([false, 'please try again']);
    expect(lines).toEqual(['Failed to store the answer of /api/profile: disk full']);
  });
});

describe('an ended session', () => {
  const ended = { body: { status: false, message: 'Your session has ended. Please sign in again.' } };
  // Removes the listener, which is module state and would otherwise hear the sessions ended by
  // later tests.
  afterEach(() => onSessionEnded(undefined));

  it('is told once for the stored sign-in, and not for other refusals or a sign-in made meanwhile', async () => {
    const heard = vi.fn();
    onSessionEnded(heard);
    // An ordinary refusal first, to show that status false alone does not count as an ended
    // session.
    answer({ body: { status: false, message: 'no' } });
    await ApiRequest.fetchProfile();
    expect(heard).not.toHaveBeenCalled();

    answer(ended);
    const result = await ApiRequest.fetchProfile();
    expect([result.success, result.message]).toEqual([
      false,
      'Your session has ended. Please sign in again.',
    ]);
    // The caller still receives the refusal as its result; the listener is told in addition to
    // that.
    expect(heard).toHaveBeenCalledTimes(1);

    // the user signed in again while the old token's request was on its way
    service.answer(() => {
      void store.setString(
        'userinfo',
        JSON.stringify({ status: true, message: 'ok', user: { id: 7, token: 'new' } }),
      );
      return ended;
    });
    await ApiRequest.fetchProfile();
    // Still one call: the refused token is no longer the stored one, so the old request's refusal
    // says nothing about the new sign-in.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('forgetPasswordRequest', () => {
  // Unlike a refused login, a refusal here keeps the parsed record in data, next to the server's
  // message.
  it.each([
    [{ status: true, mail: 'sent', message: 'Mail sent' }, true],
    [{ status: false, mail: null, message: 'Unknown address' }, false],
  ])('carries the record and its message either way: %j', async (body, success) => {
    answer({ body });
    const result = await ApiRequest.forgetPasswordRequest('a@b.c');
    expect(result).toEqual({ success, data: ForgetPasswordModel.fromJson(body), message: body.message });
  });
});

describe('uploadMultipleImagesImages', () => {
  const folder = '/data/user/0/com.lumivex.app/cache';
  let files: FilesMemory;

  beforeEach(async () => {
    // Files are held in memory, with two tiny ones whose bytes can be compared exactly and one of
    // 200,000 bytes to give the upload some size. The third lies in a subfolder, to show that only
    // the last part of a path is sent as the file name.
    files = new FilesMemory();
    setFilesForTests(files);
    await files.writeFile(`${folder}/b.jpg`, Uint8Array.of(0xff, 0xd8, 0x01));
    await files.writeFile(`${folder}/a.png`, Uint8Array.of(0x89, 0x50, 0x02));
    await files.writeFile(`${folder}/sub/c.jpeg`, new Uint8Array(200_000).fill(7));
  });

  // The paths are deliberately not in alphabetical order, so the order of the parts can only come
  // from the caller's list. User 8 is not the stored account 7, so without a token argument the
  // upload goes out without one.
  const upload = (token?: string, paths = [`${folder}/b.jpg`, `${folder}/a.png`, `${folder}/sub/c.jpeg`]) =>
    ApiRequest.uploadMultipleImagesImages('Make it pop', paths, '{"id":"PAY-1"}', 11, 3, 'PAY-1', 8, token);

  it('sends the six fields, then one "images[]" part per file in order, and counts any 200 as success', async () => {
    // The body says status false, yet the upload succeeds and its message is ignored: for this
    // request the HTTP status 200 alone decides.
    answer({ body: { status: false, message: 'ignored' } });
    const result = await upload('order-user-token');
    expect([result.success, result.message]).toEqual([true, 'Successful']);
    const { parts, headers } = last();
    expect(parts.slice(0, 6).map((p) => [p.name, p.value])).toEqual([
      ['user_id', '8'],
      ['plan_id', '3'],
      ['transaction_id', 'PAY-1'],
      ['paypaldetail', '{"id":"PAY-1"}'],
      ['payment_id', '11'],
      ['description', 'Make it pop'],
    ]);
    // The content type follows the file's extension, and both .jpg and .jpeg give image/jpeg.
    expect(parts.slice(6).map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['images[]', 'b.jpg', 'image/jpeg'],
      ['images[]', 'a.png', 'image/png'],
      ['images[]', 'c.jpeg', 'image/jpeg'],
    ]);
    // Reading the value as latin1 turns each character back into one byte, which allows an exact
    // comparison with the bytes written above.
    expect(Buffer.from(parts[6].value, 'latin1')).toEqual(Buffer.from([0xff, 0xd8, 0x01]));
    // Index 8 is the third file, after the six fields and two smaller files. Its length shows that
    // it arrived whole.
    expect(parts[8].value).toHaveLength(200_000);
    expect(headers['x-api-key']).toBe(API_KEY);
    expect(headers.authorization).toBe('Bearer order-user-token');
  });

  it('logs its progress up to 100 and the completion', async () => {
    await upload();
    // How many progress lines appear is left open, because it depends on how the body is split up
    // while sending. Only their format and the final 100.0 are fixed.
    const progress = lines.filter((l) => l.startsWith('Progress onSending: '));
    expect(progress.length).toBeGreaterThan(0);
    for (const line of progress) expect(line).toMatch(/^Progress onSending: \d+(\.\d+)? %$/);
    expect(progress[progress.length - 1]).toBe('Progress onSending: 100.0 %');
    expect(lines[lines.length - 1]).toBe('onSending complete100.0');
  });

  it("uses the stored account's token only for the stored account's own order", async () => {
    // User 7 is the stored account, so its token is filled in. The next upload, for user 8, must
    // go out without that token, as it would tie another user's order to this account. The empty
    // file list still sends a request with just the fields.
    await ApiRequest.uploadMultipleImagesImages('d', [], '{}', 1, 1, 'T', 7);
    expect(last().headers.authorization).toBe(`Bearer ${TOKEN}`);
    await ApiRequest.uploadMultipleImagesImages('d', [], '{}', 1, 1, 'T', 8);
    expect(last().headers.authorization).toBeUndefined();
  });

  // A 202 does not count as success even though it is a 2xx status. It gets the general text,
  // while an error status gets the connection text.
  it.each<[string, Reply, string]>([
    ['another 2xx', { status: 202 }, 'please try again'],
    ['an error status', { status: 413 }, 'can not connect Internet Connection'],
  ])('fails on %s', async (_, reply, message) => {
    answer(reply);
    expect(await upload()).toMatchObject({ success: false, message });
  });

  it('sends nothing when a file cannot be read', async () => {
    // The first file exists and only the second is missing, so the empty record below shows that
    // no partial upload is started before the failure is noticed.
    const result = await upload(undefined, [`${folder}/b.jpg`, `${folder}/gone.jpg`]);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/gone\.jpg/);
    expect(service.received).toEqual([]);
  });
});
