import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelsMemory } from '../platform/channels';
import { FilesMemory, setFilesForTests } from '../platform/files';
import { PaypalCheckoutMemory } from '../platform/paypal';
import { ImagePickerMemory, type PickedFile } from '../platform/picker';
import { MemoryPreferenceStore, setPreferencesForTests } from '../platform/preferences';
import { HomePageController } from '../controller/homePageController';
import { PAID_ORDER_KEY, PaidOrderStore } from '../controller/paidOrder';
import { PlanCatalogue } from '../controller/planCatalogue';
import { UserinfoController } from '../controller/userinfoController';
import { Data } from '../models/pricingServiceModel';
import { FailureText, setApiSettings, type ApiSettings } from '../service/apiservice';
import { startLoopbackService, type LoopbackService, type Reply } from '../service/testing/loopback';
import { NOTE_TO_PAYER } from './manualservice.checkout';
import { ManualserviceState, type ManualserviceView } from './manualservice.state';

/**
 * Twelve bytes: the eight-byte PNG signature and four more, because `imageKind` rejects anything
 * shorter than 12 bytes before it looks at the signature.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const files = new FilesMemory();
/**
 * The paths must match those written in `beforeAll`, since the pictures' bytes are read from
 * there.
 */
const picked = (...names: string[]): PickedFile[] => names.map((name) => ({ path: `/photos/${name}`, name }));
const USER = { id: 7, name: 'Olga', email: 'o@example.com', token: 'user-token' };
/** A service that hands out the PayPal secret: the checkout runs the payment itself. */
const IN_APP = {
  status: true,
  message: 'open',
  payment_id: 41,
  user: USER,
  paypal: { payPalClientId: 'id', payPalSecreteKey: 'secret', appid: 'app', paypalsandboxMode: true },
};
/** A service that runs the payment: no secret, a payment to approve. */
const AT_SERVICE = {
  status: true,
  message: 'open',
  payment_id: 42,
  user: USER,
  paypal: { payPalClientId: 'id', paypalsandboxMode: true },
  checkout: { id: 'PAYID-S', approvalUrl: 'https://paypal.example/checkoutnow?token=EC-1' },
};
/**
 * Its `data` is the record that the upload later carries as text, `{id: PAYID-S, state:
 * approved}`.
 */
const EXECUTED = { status: true, message: 'done', data: { id: 'PAYID-S', state: 'approved' } };
const OK = { body: { status: true, message: 'placed' } };
let service: LoopbackService;
let previous: ApiSettings;
let store: MemoryPreferenceStore;

beforeAll(async () => {
  service = await startLoopbackService();
  // The settings are global to the module, so the earlier ones are kept here and put back in
  // `afterAll`.
  previous = setApiSettings({ baseUrl: service.baseUrl, apiKey: 'k' });
  setFilesForTests(files);
  for (const name of ['a.png', 'b.png', 'c.png']) await files.writeFile(`/photos/${name}`, PNG);
  // 2048 bytes that begin with the PNG signature and go on with ones: the kind is accepted, so the
  // size check against the 1024-byte limit is what refuses it.
  await files.writeFile(
    '/photos/big.png',
    new Uint8Array(2048).fill(1).map((b, i) => PNG[i] ?? b),
  );
  // Longer than 12 bytes and under the limit, so it gets as far as the signature comparison and
  // fails there.
  await files.writeFile('/photos/notes.txt', new TextEncoder().encode('shopping list, not a picture'));
});
afterAll(async () => {
  setApiSettings(previous);
  await service.close();
});
// The loopback service lives for the whole run, so its request log is emptied in place; a new
// store keeps one test's paid order out of the next.
beforeEach(() => {
  service.received.length = 0;
  store = new MemoryPreferenceStore();
  setPreferencesForTests(store);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Records what the presenter asks of its view, and answers its questions from queues. */
function recorder() {
  const seen = {
    steps: [] as string[],
    retries: [] as string[],
    errors: [] as string[],
    toasts: [] as string[],
  };
  // Both queues are used up from the front: `retry` answers the failure dialog, `onUpload`
  // receives the cancel callback of an upload as it starts.
  const answers = { retry: [] as boolean[], onUpload: [] as ((cancel: () => void) => void)[] };
  const view: ManualserviceView = {
    toast: (message) => void seen.toasts.push(message),
    showWait: () => ({ close: () => {} }),
    showError: async (message) => void seen.errors.push(message),
    openCheckout: () => {
      seen.steps.push('checkout');
      return { close: () => void seen.steps.push('checkout closed') };
    },
    showUploadProgress: (_, cancel) => {
      seen.steps.push('upload');
      // Runs before the dialog's handle is returned to the presenter, so a test that wants to
      // cancel a running upload has to defer the call.
      answers.onUpload.shift()?.(cancel);
      return { close: () => {} };
    },
    askRetry: async (message) => {
      seen.retries.push(message);
      // With nothing queued the user gives up, which ends a failed order instead of retrying it
      // forever.
      return answers.retry.shift() ?? false;
    },
    showSuccess: async (id) => {
      seen.steps.push(`success ${id}`);
      return undefined;
    },
    clearForm: () => void seen.steps.push('form cleared'),
  };
  return { view, seen, answers };
}

/** The service's answers: the opened order, then each upload's in turn. */
function serve(order: object, uploads: Reply[], executions: Reply[] = [{ body: EXECUTED }]) {
  // Matching is by the end of the URL. The reply arrays are consumed by `shift`, so pass fresh
  // arrays to each `serve` call; a later call replaces the whole script.
  service.answer((request) => {
    if (request.url.endsWith('/api/user-register-before-payment')) return { body: order };
    // Once the scripted executions run out, further ones succeed; a list with a single 502
    // therefore means "fail once, then work".
    if (request.url.endsWith('/api/execute-payment')) return executions.shift() ?? { body: EXECUTED };
    // Uploads have the opposite default: one that wasn't scripted fails with 500, so an unexpected
    // extra upload shows up as a failure.
    if (request.url.endsWith('/api/images')) return uploads.shift() ?? { status: 500 };
    if (request.url.endsWith('/api/pending-payment')) return { status: 404 };
    return { body: { status: true, message: 'plans' } };
  });
}

/** A manual service screen over a fresh controller, as after a start or a reload. */
async function screen(pick: PickedFile[][] = [picked('a.png', 'b.png')], maxImageBytes = 1024) {
  const { view, seen, answers } = recorder();
  const checkout = new PaypalCheckoutMemory();
  // By default both ways of paying succeed: this outcome serves the checkout run in the app, and
  // `approvalPayer` below the approval page of a payment run by the service.
  checkout.outcome = { approve: { data: { id: 'PAYID-1', state: 'approved' } } };
  checkout.approvalPayer = 'PAYER-1';
  const picker = new ImagePickerMemory().answerMany(...pick);
  const catalogue = new PlanCatalogue();
  // Plan 3 covers 5 images and plan 4 covers 10, so the default pick of two images leads to plan 3
  // at 15.00, the values the stored order is checked for.
  catalogue.replace([
    Data.fromJson({ id: 3, amount: '15.00', includes: [{ qty: '5' }] }),
    Data.fromJson({ id: 4, amount: '25.00', includes: [{ qty: '10' }] }),
  ]);
  const home = new HomePageController({ channels: new ChannelsMemory(), files, catalogue });
  await home.loadManualService();
  const state = new ManualserviceState(home, new UserinfoController(), view, {
    picker: () => picker,
    maxImageBytes,
    checkout: () => checkout,
    paidOrders: new PaidOrderStore(() => store),
  });
  // Restoring comes before picking because a restored paid order limits how many images may be
  // chosen.
  await state.restorePaidOrder();
  // One call for each scripted pick; the picker hands them out in order.
  for (let i = 0; i < pick.length; i += 1) await state.openImages();
  state.form.password = 'secret-pw';
  const order = () => state.submit({ name: ' Olga ', email: 'o@example.com', description: 'white' });
  return { state, checkout, seen, answers, order };
}

/**
 * Keeps the order of arrival, so index 1 is the second request to that path within the test, even
 * when another screen sent it.
 */
const sent = (path: string) => service.received.filter((r) => r.url.endsWith(path));
const field = (request: LoopbackService['received'][number], name: string) =>
  request.parts.find((p) => p.name === name)?.value;
const images = (request: LoopbackService['received'][number]) =>
  request.parts.filter((p) => p.name === 'images[]').map((p) => p.filename);

describe('picking images', () => {
  it.each([
    ['a picture over the size limit', 'big.png', 'big.png is larger than 1 KB.'],
    ['a file that is no picture', 'notes.txt', 'notes.txt is not a JPEG, PNG, WebP, GIF or HEIC image.'],
  ])('refuses %s before anything is paid, keeping the earlier selection', async (_, name, message) => {
    // The second pick mixes a good picture with a bad one: the whole pick is refused, so `b.png`
    // isn't added and `a.png` from the first pick stays.
    const { state, seen } = await screen([picked('a.png'), picked('b.png', name)]);
    expect(seen.toasts).toEqual(['1 image(s) selected', message]);
    expect(state.home.selectedImages?.map((f) => f.name)).toEqual(['a.png']);
  });
});

describe('the plans', () => {
  it('opened offline, the screen loads the plans when the connection comes back, and stops listening when it goes', async () => {
    const plans = {
      status: true,
      message: 'plans',
      data: [{ id: 3, amount: '15.00', includes: [{ qty: '5' }] }],
    };
    let offline = true;
    service.answer(() => (offline ? { status: 503 } : { body: plans }));
    let heard: (() => void) | null = null;
    const home = new HomePageController({
      channels: new ChannelsMemory(),
      files,
      catalogue: new PlanCatalogue(),
    });
    const state = new ManualserviceState(home, new UserinfoController(), recorder().view, {
      paidOrders: new PaidOrderStore(() => store),
      // Stands in for the connection event: the test fires `heard` itself, and the returned
      // function clears it, which shows below that `dispose` unsubscribed.
      onOnline: (listener) => {
        heard = listener;
        return () => (heard = null);
      },
    });
    state.start();
    // Waits until the offline attempt has reached the service; going online earlier could let that
    // first request succeed and hide a missing reaction to the event.
    await vi.waitFor(() => expect(service.received.length).toBeGreaterThan(0));
    expect(home.packages).toEqual([]);
    offline = false;
    heard!();
    await vi.waitFor(() => expect(home.packages?.map((p) => p.imagesCount)).toEqual([5]));
    state.dispose();
    expect(heard).toBeNull();
  });
});

describe('placing an order with a service that hands out the checkout', () => {
  it('a refused upload after the payment says the payment was received, and retries with the same transaction', async () => {
    serve(IN_APP, [{ body: { status: false, message: 'Each image must be at most 15 MB.' } }, OK]);
    const { state, seen, answers, order } = await screen();
    // One "Try again" is queued, so the refused first upload is followed by the scripted `OK`.
    answers.retry.push(true);
    await order();
    expect(seen.retries).toHaveLength(1);
    expect(seen.retries[0]).toMatch(
      /^Each image must be at most 15 MB\.\n\nYour payment was received \(PayPal payment ID PAYID-1\)/,
    );
    // The same transaction twice and a single "checkout" step below prove that the retry reused
    // the payment.
    expect(sent('/api/images').map((u) => field(u, 'transaction_id'))).toEqual(['PAYID-1', 'PAYID-1']);
    expect(images(sent('/api/images')[1])).toEqual(['a.png', 'b.png']);
    expect(field(sent('/api/images')[1], 'paypaldetail')).toBe('{id: PAYID-1, state: approved}');
    expect(seen.steps).toEqual([
      'checkout',
      'upload',
      'upload',
      'form cleared',
      'success PAYID-1',
      'checkout closed',
    ]);
    // a placed order leaves nothing to pay for again
    expect(state.home.selectedImages).toBeNull();
    expect(state.form).toEqual({});
    // A cleared order is read back as an empty string, the same as when none was stored.
    expect(store.getString(PAID_ORDER_KEY)).toBe('');
  });

  it('a paid order given up on is kept, and after a restart finished with other images and no second payment', async () => {
    // One 503 and no queued retry: the upload fails, the user gives up, and the paid order has to
    // survive in the store.
    serve(IN_APP, [{ status: 503 }]);
    const first = await screen();
    await first.order();
    expect(first.seen.steps).toEqual(['checkout', 'upload', 'checkout closed']);
    const kept = store.getString(PAID_ORDER_KEY);
    expect(JSON.parse(kept)).toEqual({
      paymentId: 41,
      paypalPaymentId: 'PAYID-1',
      planId: 3,
      amount: '15.00',
      userId: 7,
      executed: true,
    });
    // The stored order must hold neither the PayPal secret nor the account token; the token is
    // kept under a key of its own, checked next.
    expect(kept).not.toMatch(/secret|token/);
    expect(store.getString('ordertoken')).toBe('user-token');

    serve(IN_APP, [OK]);
    // A new presenter over the same store: it knows of the payment only through what the first one
    // saved.
    const again = await screen([picked('c.png')]);
    expect(again.state.paidOrder.value?.paypalPaymentId).toBe('PAYID-1');
    await again.order();
    expect(again.checkout.opened).toEqual([]);
    // The count spans both screens, so one request here means the second screen opened no new
    // order.
    expect(sent('/api/user-register-before-payment')).toHaveLength(1);
    const upload = sent('/api/images')[1];
    expect([field(upload, 'payment_id'), field(upload, 'plan_id'), field(upload, 'transaction_id')]).toEqual([
      '41',
      '3',
      'PAYID-1',
    ]);
    expect(images(upload)).toEqual(['c.png']);
    expect(upload.headers.authorization).toBe('Bearer user-token');
    expect(again.seen.steps).toEqual(['upload', 'form cleared', 'success PAYID-1']);
    expect([store.getString(PAID_ORDER_KEY), store.getString('ordertoken')]).toEqual(['', '']);
  });

  it('a finished paid order may hold no more images than were paid for', async () => {
    serve(IN_APP, [{ status: 503 }]);
    await (await screen()).order();
    // Six images against the five that plan 3 covers. The three different files are repeated to
    // reach that number, so repeats count too.
    const again = await screen([picked('a.png', 'b.png', 'c.png', 'a.png', 'b.png', 'c.png')]);
    expect(again.seen.toasts).toEqual(['This payment covers at most 5 images.']);
  });

  it('a cancelled upload keeps the paid order and says so', async () => {
    serve(IN_APP, []);
    // Replaces the script set by `serve`: the upload's reply never settles, so cancelling is what
    // ends it.
    service.answer((request) =>
      request.url.endsWith('/api/images')
        ? new Promise<Reply>(() => {})
        : { body: request.url.endsWith('/api/user-register-before-payment') ? IN_APP : { status: true } },
    );
    const { seen, answers, order } = await screen();
    // The short delay lets the presenter take the dialog's handle and start the upload before the
    // cancel arrives.
    answers.onUpload.push((cancel) => setTimeout(cancel, 20));
    await order();
    expect(seen.retries[0]).toMatch(new RegExp(`^${FailureText.cancelled}\\n\\nYour payment was received`));
    expect(store.getString(PAID_ORDER_KEY)).toContain('PAYID-1');
  });

  it.each([
    ['no paypal', { ...IN_APP, paypal: undefined }],
    ['no secret', { ...IN_APP, paypal: { ...IN_APP.paypal, payPalSecreteKey: undefined } }],
    ['no user', { ...IN_APP, user: undefined }],
  ])('an opened order with %s shows the error and opens no checkout', async (_, opened) => {
    serve(opened, []);
    const { state, checkout, seen, order } = await screen();
    await order();
    expect(checkout.opened).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    // The form keeps its plan and password, so the user can submit again without filling it in
    // anew.
    expect(state.form).toMatchObject({ packageid: '3', password: 'secret-pw' });
  });

  it('sends the trimmed form, "null" for a field never set, and the checkout addresses', async () => {
    serve(IN_APP, []);
    const { state, checkout } = await screen();
    // Cancelling in PayPal ends the flow after the order was opened, which is as far as this test
    // looks.
    checkout.outcome = 'cancel';
    state.form.password = undefined;
    await state.submit({ name: ' Olga ', email: ' o@example.com', description: '' });
    expect(checkout.opened[0]).toMatchObject({
      clientId: 'id',
      sandboxMode: true,
      noteToPayer: NOTE_TO_PAYER,
    });
    expect(sent('/api/user-register-before-payment')[0].parts.map((p) => p.name)).toEqual([
      'islogin',
      'name',
      'email',
      'plan_id',
      'password',
      'return_url',
      'cancel_url',
    ]);
    // The first five fields have fixed values; the two address fields after them are checked by
    // name alone. The description isn't part of this request.
    expect(
      sent('/api/user-register-before-payment')[0]
        .parts.slice(0, 5)
        .map((p) => p.value),
    ).toEqual(['0', 'Olga', 'o@example.com', '3', 'null']);
  });

  it('signed in, it sends the stored name and e-mail address, the password "null" and the account token', async () => {
    serve(IN_APP, []);
    const { state, checkout } = await screen();
    checkout.outcome = 'cancel';
    const stored = {
      status: true,
      message: 'm',
      user: { id: 9, name: 'Stored Name', email: 's@example.com', token: 't9' },
    };
    // Swapped in after the screen was built, so the test passes only if the account is read when
    // the order is submitted.
    store = new MemoryPreferenceStore({ signin: true, userinfo: JSON.stringify(stored) });
    setPreferencesForTests(store);
    state.form.password = undefined;
    // No name or e-mail address is passed; both must come from the stored account.
    await state.submit({ description: 'x' });
    const opened = sent('/api/user-register-before-payment')[0];
    expect(opened.parts.slice(0, 5).map((p) => p.value)).toEqual([
      '1',
      'Stored Name',
      's@example.com',
      '3',
      'null',
    ]);
    expect(opened.headers.authorization).toBe('Bearer t9');
  });
});

describe('placing an order with a service that runs the payment', () => {
  it('shows its approval page, has it executed, and uploads with the executed record', async () => {
    serve(AT_SERVICE, [OK]);
    const { checkout, seen, order } = await screen();
    await order();
    // `opened` records checkouts run in the app and `approvals` those that show the service's
    // approval page; here just the second may be used.
    expect(checkout.opened).toEqual([]);
    expect(checkout.approvals).toEqual([expect.objectContaining({ paymentId: 'PAYID-S' })]);
    const [execute] = sent('/api/execute-payment');
    expect(execute.parts.map((p) => [p.name, p.value])).toEqual([
      ['payment_id', '42'],
      ['paypal_payment_id', 'PAYID-S'],
      ['payer_id', 'PAYER-1'],
    ]);
    expect(execute.headers.authorization).toBe('Bearer user-token');
    const [upload] = sent('/api/images');
    expect([field(upload, 'transaction_id'), field(upload, 'paypaldetail')]).toEqual([
      'PAYID-S',
      '{id: PAYID-S, state: approved}',
    ]);
    expect(seen.steps.slice(-2)).toEqual(['success PAYID-S', 'checkout closed']);
  });

  it('an execution without an answer is kept as approved and tried again, never paid again', async () => {
    // The first execution fails with 502 and the next takes the default success. The single `OK`
    // upload stays unused until the second screen, as nothing is uploaded before the execution
    // succeeds.
    serve(AT_SERVICE, [OK], [{ status: 502 }]);
    const first = await screen();
    await first.order();
    // "Approved" instead of "received": without an answer it isn't known whether the money was
    // taken, hence `executed: false` and the saved payer ID that a new attempt needs.
    expect(first.seen.retries[0]).toMatch(/Your payment was approved \(PayPal payment ID PAYID-S\)/);
    expect(JSON.parse(store.getString(PAID_ORDER_KEY))).toMatchObject({
      executed: false,
      payerId: 'PAYER-1',
    });

    const again = await screen([picked('c.png')]);
    await again.order();
    expect(again.checkout.approvals).toEqual([]);
    expect(sent('/api/execute-payment')).toHaveLength(2);
    expect(images(sent('/api/images')[0])).toEqual(['c.png']);
    expect(store.getString(PAID_ORDER_KEY)).toBe('');
  });

  it('a payment the service refuses to execute is forgotten: nothing was taken', async () => {
    // A refusal is an answered request with `status: false`, unlike the 502 above: the outcome is
    // known, so the kept order is dropped and no retry is offered.
    serve(AT_SERVICE, [], [{ body: { status: false, message: 'The payer has not approved this payment.' } }]);
    const { seen, state, order } = await screen();
    await order();
    expect(seen.errors).toEqual(['The payer has not approved this payment.']);
    expect(sent('/api/images')).toEqual([]);
    expect([state.paidOrder.value, store.getString(PAID_ORDER_KEY)]).toEqual([null, '']);
  });

  it('a cancelled approval keeps nothing and closes the checkout', async () => {
    serve(AT_SERVICE, []);
    const { checkout, seen, order } = await screen();
    // No payer means the approval page was left without approving.
    checkout.approvalPayer = null;
    await order();
    expect(seen.steps).toEqual(['checkout', 'checkout closed']);
    expect(sent('/api/execute-payment')).toEqual([]);
    expect(store.getString(PAID_ORDER_KEY)).toBe('');
  });

  it('after a cancelled approval, ordering again goes as the account the first order made, unless the address changed', async () => {
    serve(AT_SERVICE, []);
    const { state, checkout, order } = await screen();
    checkout.approvalPayer = null;
    await order();
    // Differs from the first address by a capital letter and a trailing space, and still counts as
    // the same account, so the order goes out with `islogin` 1 and its token; the next address is
    // a different one and goes out without.
    await state.submit({ name: 'Olga', email: 'O@example.com ', description: 'white' });
    await state.submit({ name: 'Olga', email: 'other@example.com', description: 'white' });
    const opened = sent('/api/user-register-before-payment');
    expect(opened.map((r) => [field(r, 'islogin'), r.headers.authorization])).toEqual([
      ['0', undefined],
      ['1', 'Bearer user-token'],
      ['0', undefined],
    ]);
  });
});
