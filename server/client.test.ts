import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequest, setApiSettings, type ApiSettings } from '../src/service/apiservice';
import { FilesMemory, setFilesForTests } from '../src/platform/files';
import { MemoryPreferenceStore, setPreferencesForTests } from '../src/platform/preferences';
import { completeOrder } from './orders';
import { approve, jpeg, keys, png, startAll, type Running } from './test/harness';

// The app's own request frame against the real service: field names, key headers, bearer tokens
// and the records' JSON types have to agree end to end.
describe("the app's requests against the service", () => {
  let s: Running;
  let previous: ApiSettings;
  let store: MemoryPreferenceStore;
  const files = new FilesMemory();

  beforeAll(async () => {
    s = await startAll('');
    // The request settings are shared by the whole module, so the earlier ones are kept here and
    // put back in afterAll.
    previous = setApiSettings({ baseUrl: s.url, apiKey: keys.api, registrationApiKey: keys.registration });
    setFilesForTests(files);
  });

  afterAll(async () => {
    setApiSettings(previous);
    await s.close();
  });

  beforeEach(() => {
    // A new store for each test keeps one test's sign-in from leaking into the next.
    store = new MemoryPreferenceStore({});
    setPreferencesForTests(store);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Does the app's part after a login: the flag and the user record go into the preference store,
  // because calls such as fetchProfile and orderDetailList are given no token here. Without these
  // writes they would have no session to work from.
  async function signIn(email: string, password: string) {
    const login = await ApiRequest.loginRequest(email, password);
    expect(login.success).toBe(true);
    await store.setBool('signin', true);
    await store.setString('userinfo', JSON.stringify(login.data.toJson()));
    return login.data.user!;
  }

  it('signs up, signs in, reads and updates the profile, changes the password', async () => {
    const email = 'app-user@example.com';
    const reg = await ApiRequest.registerationRequest(email, 'first-pass', 'App User');
    expect(reg).toMatchObject({ success: true, message: 'Successful' });
    // Registering the same address again has to be refused with this very text, which the app
    // receives as the message.
    expect((await ApiRequest.registerationRequest(email, 'first-pass', 'Again')).message).toBe(
      'The email has already been taken.',
    );
    const user = await signIn(email, 'first-pass');
    expect((await ApiRequest.fetchProfile()).data.user).toMatchObject({
      id: user.id,
      email,
      token: user.token,
    });
    const updated = await ApiRequest.updateProfile('Renamed User', '');
    expect(updated.data.user).toMatchObject({ name: 'Renamed User', token: user.token });
    // The wrong old password goes first and must change nothing: the next call still succeeds with
    // 'first-pass', and the login after it proves that the new password took hold.
    expect((await ApiRequest.updatePassword('wrong', 'second-pass')).message).toBe(
      'The old password is wrong.',
    );
    expect((await ApiRequest.updatePassword('first-pass', 'second-pass')).success).toBe(true);
    expect((await ApiRequest.loginRequest(email, 'second-pass')).success).toBe(true);
    const reset = await ApiRequest.forgetPasswordRequest(email);
    expect(reset.success).toBe(true);
    expect(reset.data.message).toMatch(/reset link/);
  });

  it('orders as a new buyer, pays through the service, uploads, and lists the order and billing once signed in', async () => {
    const plans = await ApiRequest.pricingserviceplan();
    // Amounts are strings with two decimals. Plan '2', ordered next, is the one at 15.00 that the
    // payment checks below expect.
    expect(plans.data.data?.map((p) => p.amount)).toEqual(['5.00', '15.00', '25.00']);
    const opened = await ApiRequest.registeruserbeforepayment(
      'Buyer',
      'app-buyer@example.com',
      '2',
      'buyer-pass',
    );
    expect(opened.success).toBe(true);
    const { paymentId, user, paypal, checkout } = opened.data;
    expect(paypal).toMatchObject({ payPalClientId: keys.paypalId, paypalsandboxMode: true });
    // The client id may reach the app, but the PayPal secret must not.
    expect(paypal?.payPalSecreteKey).toBeFalsy();

    // Stands in for the buyer's approval at PayPal; the payer it yields is needed to execute the
    // payment.
    const payer = await approve(checkout!.approvalUrl!, s.paypalUrl);
    const executed = await ApiRequest.executePayment(String(paymentId), checkout!.id!, payer, user!.token);
    expect(executed.success).toBe(true);
    const tx = String(executed.data.data!.id);
    expect(tx).toBe(checkout!.id);
    const open = await ApiRequest.pendingPayments(user!.token!);
    // Paid but without images yet, so the payment is listed as pending. The upload below uses it
    // up, and the same list is then empty.
    expect(open.data.payments).toEqual([
      expect.objectContaining({ paymentId, paypalPaymentId: tx, amount: '15.00', planId: 2 }),
    ]);

    await files.writeFile('/photos/a.png', png);
    await files.writeFile('/photos/b.jpg', jpeg);
    const upload = await ApiRequest.uploadMultipleImagesImages(
      'Clean white background',
      ['/photos/a.png', '/photos/b.jpg'],
      `{id: ${tx}, state: approved}`,
      String(paymentId),
      '2',
      tx,
      String(user!.id),
      user!.token,
    );
    expect(upload.success).toBe(true);
    expect((await ApiRequest.pendingPayments(user!.token!)).data.payments).toEqual([]);
    // The order's id is read from the database by user, and the order is then completed by a
    // direct call rather than through a request.
    const [order] = await s.service.ctx.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', user!.id!)
      .execute();
    await completeOrder(s.service.ctx, order.id, ['https://transfer.example/done']);

    await signIn('app-buyer@example.com', 'buyer-pass');
    const detail = await ApiRequest.orderDetailList();
    expect(detail.success).toBe(true);
    expect(detail.data.manualService).toHaveLength(1);
    // The JSON types differ on purpose of the check: the plan's amount is the string '15.00',
    // while the payment's amount is the number 15.
    expect(detail.data.manualService![0]).toMatchObject({
      status: 'Completed',
      weTransferLink: ['https://transfer.example/done'],
      message: 'Clean white background',
      buyPlan: { id: 2, amount: '15.00' },
      payment: { transactionId: tx, amount: 15 },
    });
    expect(detail.data.manualService![0].images).toHaveLength(2);
    const billing = await ApiRequest.billingListRequest();
    // A billing entry's userPlanId carries the order's id, not the plan's, which would be 2.
    expect(billing.data.billingList).toEqual([
      expect.objectContaining({ transactionId: tx, userPlanId: order.id }),
    ]);

    // signed in, the next order is opened for the stored account by its token
    const again = await ApiRequest.registeruserbeforepayment('Buyer', 'app-buyer@example.com', '1', 'null');
    // The same id shows that no second account was made for this address, although the password
    // sent is just the text 'null'.
    expect(again.data.user?.id).toBe(user!.id);

    // logging out ends the session on the service
    const token = (await signIn('app-buyer@example.com', 'buyer-pass')).token!;
    // The token is kept from before the logout and used again afterwards, so the refusal comes
    // from the service having ended the session, not from the app forgetting it.
    expect((await ApiRequest.logoutRequest(token)).success).toBe(true);
    expect((await ApiRequest.pendingPayments(token)).message).toBe(
      'Your session has ended. Please sign in again.',
    );
  });
});
