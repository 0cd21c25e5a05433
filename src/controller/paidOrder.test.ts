import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { setApiSettings, type ApiSettings } from '../service/apiservice';
import { startLoopbackService, type LoopbackService, type Reply } from '../service/testing/loopback';
import { PAID_ORDER_KEY, PaidOrderStore, type PaidOrder } from './paidOrder';

const KEPT: PaidOrder = {
  paymentId: 41,
  paypalPaymentId: 'PAYID-1',
  planId: 3,
  amount: '15.00',
  userId: 7,
  executed: true,
};
const SIGNED_IN = {
  signin: true,
  userinfo: JSON.stringify({ status: true, message: 'm', user: { id: 7, token: 'account-token' } }),
};
const listing = (...ids: number[]): Reply => ({
  body: {
    status: true,
    message: 'open',
    data: ids.map((id) => ({ id, paypal_payment_id: `PAYID-${id}`, plan_id: 4, amount: '25.00' })),
  },
});
let service: LoopbackService;
let previous: ApiSettings;

beforeAll(async () => {
  service = await startLoopbackService();
  previous = setApiSettings({ baseUrl: service.baseUrl, apiKey: 'k' });
});
afterAll(async () => {
  setApiSettings(previous);
  await service.close();
});
beforeEach(() => {
  service.received.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the paid order as the service sees it', () => {
  it.each<[string, PaidOrder, Reply, PaidOrder | null]>([
    ['still listed: kept', KEPT, listing(41), KEPT],
    ['no longer listed: its order was placed', KEPT, listing(), null],
    [
      'approved only, so never listed: kept',
      { ...KEPT, executed: false, payerId: 'P' },
      listing(),
      {
        ...KEPT,
        executed: false,
        payerId: 'P',
      },
    ],
    ['a service without the list: kept', KEPT, { status: 404 }, KEPT],
  ])('%s', async (_, kept, reply, expected) => {
    const store = new MemoryPreferenceStore({ ordertoken: 'order-token' });
    const paid = new PaidOrderStore(() => store);
    await paid.keep(kept);
    service.answer(() => reply);
    expect(await paid.reconcile(paid.read())).toEqual(expected);
    expect(paid.read()).toEqual(expected);
    expect(service.received[0].headers.authorization).toBe('Bearer order-token');
  });

  it("takes up an open payment of the signed-in account that the device does not know, with that account's token", async () => {
    const store = new MemoryPreferenceStore(SIGNED_IN);
    const paid = new PaidOrderStore(() => store);
    service.answer(() => listing(55));
    const adopted = await paid.reconcile(null);
    expect(adopted).toEqual({
      paymentId: 55,
      paypalPaymentId: 'PAYID-55',
      planId: 4,
      amount: '25.00',
      userId: 7,
      executed: true,
    });
    expect(paid.read()).toEqual(adopted);
    expect(service.received[0].headers.authorization).toBe('Bearer account-token');
    expect(store.getString('ordertoken')).toBe('');
  });

  it('signed out with nothing kept, it asks nothing', async () => {
    const paid = new PaidOrderStore(() => new MemoryPreferenceStore());
    expect(await paid.reconcile(null)).toBeNull();
    expect(service.received).toEqual([]);
  });

  it.each(['not json', '{"paymentId":"41"}', JSON.stringify({ ...KEPT, executed: 'yes' })])(
    'a kept text that is no paid order reads as none: %s',
    (text) => {
      const paid = new PaidOrderStore(() => new MemoryPreferenceStore({ [PAID_ORDER_KEY]: text }));
      expect(paid.read()).toBeNull();
    },
  );
});
