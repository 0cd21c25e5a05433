import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelsMemory } from '../platform/channels';
import { FilesMemory, setFilesForTests } from '../platform/files';
import { PaypalCheckoutMemory } from '../platform/paypal';
import { ImagePickerMemory } from '../platform/picker';
import { MemoryPreferenceStore, setPreferencesForTests } from '../platform/preferences';
import { HomePageController } from '../controller/homePageController';
import { PlanCatalogue } from '../controller/planCatalogue';
import { UserinfoController } from '../controller/userinfoController';
import { Data } from '../models/pricingServiceModel';
import { setApiSettings, type ApiSettings } from '../service/apiservice';
import { startLoopbackService, type LoopbackService, type Reply } from '../service/testing/loopback';
import { ControllerRegistry } from '../state';
import { Navigator } from '../toolkit/navigator';
import { NOTE_TO_PAYER } from './manualservice.checkout';
import { ManualserviceState } from './manualservice.state';

const files = new FilesMemory();
const FILES = ['/photos/a.png', '/photos/b.png'].map((path) => ({
  path,
  name: path.slice('/photos/'.length),
}));
const ORDER = {
  status: true,
  message: 'open',
  payment_id: 41,
  user: { id: 7, name: 'Olga', email: 'o@example.com', token: 'user-token' },
  paypal: { payPalClientId: 'id', payPalSecreteKey: 'secret', appid: 'app', paypalsandboxMode: true },
};
let service: LoopbackService;
let previous: ApiSettings;

beforeAll(async () => {
  service = await startLoopbackService();
  previous = setApiSettings({ baseUrl: service.baseUrl, apiKey: 'k' });
  setFilesForTests(files);
  for (const f of FILES) await files.writeFile(f.path, Uint8Array.of(1, 2, 3));
});
afterAll(async () => {
  setApiSettings(previous);
  await service.close();
});
beforeEach(() => {
  service.received.length = 0;
  setPreferencesForTests(new MemoryPreferenceStore());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A form with two images picked, over a navigator of its own and the given upload answers. */
async function orderForm(uploads: Reply[], order: object = ORDER) {
  service.answer((request) => {
    if (request.url.endsWith('/api/user-register-before-payment')) return { body: order };
    if (request.url.endsWith('/api/images')) return uploads.shift() ?? { status: 500 };
    return { body: { status: true, message: 'plans' } };
  });
  const navigator = new Navigator(new ControllerRegistry());
  const checkout = new PaypalCheckoutMemory();
  checkout.outcome = { approve: { data: { id: 'PAYID-1', state: 'approved' } } };
  const catalogue = new PlanCatalogue();
  catalogue.replace([Data.fromJson({ id: 3, amount: '15.00', includes: [{ qty: '5' }] })]);
  const home = new HomePageController({ channels: new ChannelsMemory(), files, catalogue });
  await home.loadManualService();
  const state = new ManualserviceState(home, new UserinfoController(), {
    picker: () => new ImagePickerMemory().answerMany([...FILES]),
    checkout: () => checkout,
    navigator,
    toast: () => {},
  });
  expect(await state.openImages()).toBe(2);
  state.form.password = 'secret-pw';
  const routes = () => navigator.stack.map((r) => r.options.name);
  /** Waits until the top route is `name`, then closes it with `value`. */
  const answerTop = async (name: string, value?: unknown) => {
    await vi.waitFor(() => expect(navigator.top?.options.name).toBe(name));
    navigator.pop(value);
  };
  return { state, checkout, routes, answerTop };
}

const uploads = () => service.received.filter((r) => r.url.endsWith('/api/images'));
const field = (request: LoopbackService['received'][number], name: string) =>
  request.parts.find((p) => p.name === name)?.value;

describe('placing an order', () => {
  it('a refused upload after the payment keeps the selection and retries with the same transaction', async () => {
    const refused = { body: { status: false, message: 'The payment does not belong to this order.' } };
    const { state, routes, answerTop } = await orderForm([
      refused,
      { body: { status: true, message: 'ok' } },
    ]);
    const done = state.submit({ name: ' Olga ', email: 'o@example.com', description: 'white' });
    await answerTop('error', true);
    await answerTop('successfully', 'home');
    await done;
    expect(uploads().map((u) => field(u, 'transaction_id'))).toEqual(['PAYID-1', 'PAYID-1']);
    expect(
      uploads()[1]
        .parts.filter((p) => p.name === 'images[]')
        .map((p) => p.filename),
    ).toEqual(['a.png', 'b.png']);
    expect(field(uploads()[1], 'paypaldetail')).toBe('{id: PAYID-1, state: approved}');
    expect(routes()).toEqual([]);
    expect(state.home.selectedImages).toHaveLength(2);
  });

  it('giving up after a failed upload shows no success screen', async () => {
    const { state, routes, answerTop } = await orderForm([{ status: 503 }]);
    const done = state.submit({ name: 'Olga', email: 'o@example.com', description: '' });
    await answerTop('error', false);
    await done;
    expect(routes()).toEqual([]);
    expect(uploads()).toHaveLength(1);
  });

  it.each([
    ['no paypal', { ...ORDER, paypal: undefined }],
    ['no secret', { ...ORDER, paypal: { ...ORDER.paypal, payPalSecreteKey: undefined } }],
    ['no user', { ...ORDER, user: undefined }],
  ])('an opened order with %s shows the error and opens no checkout', async (_, order) => {
    const { state, checkout, routes } = await orderForm([], order);
    await state.submit({ name: 'Olga', email: 'o@example.com', description: '' });
    expect(checkout.opened).toEqual([]);
    expect(routes()).toEqual(['error']);
    expect(state.form).toMatchObject({ packageid: '3', password: 'secret-pw' });
  });

  it('sends the trimmed form, and "null" for a field never set', async () => {
    const { state, checkout, routes } = await orderForm([]);
    checkout.outcome = 'cancel';
    state.form.password = undefined;
    await state.submit({ name: ' Olga ', email: ' o@example.com', description: '' });
    expect(routes()).toEqual([]);
    expect(checkout.opened[0]).toMatchObject({
      clientId: 'id',
      sandboxMode: true,
      noteToPayer: NOTE_TO_PAYER,
    });
    const opened = service.received.find((r) => r.url.endsWith('/api/user-register-before-payment'))!;
    expect(opened.parts.slice(0, 5).map((p) => [p.name, p.value])).toEqual([
      ['islogin', '0'],
      ['name', 'Olga'],
      ['email', 'o@example.com'],
      ['plan_id', '3'],
      ['password', 'null'],
    ]);
  });

  it('signed in, it sends the stored name and e-mail address, the password "null" and the account token', async () => {
    const { state, checkout } = await orderForm([]);
    checkout.outcome = 'cancel';
    const stored = {
      status: true,
      message: 'm',
      user: { id: 9, name: 'Stored Name', email: 's@example.com', token: 't9' },
    };
    setPreferencesForTests(new MemoryPreferenceStore({ signin: true, userinfo: JSON.stringify(stored) }));
    state.form.password = undefined;
    await state.submit({ description: 'x' });
    const opened = service.received.find((r) => r.url.endsWith('/api/user-register-before-payment'))!;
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
