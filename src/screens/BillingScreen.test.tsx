// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, setPreferencesForTests } from '../platform/preferences';
import { setApiSettings, type ApiSettings } from '../service/apiservice';
import { startLoopbackService, type LoopbackService } from '../service/testing/loopback';
import { registry } from '../state';
import { BillingScreen } from './BillingScreen';
import { PlacedorderScreen } from './PlacedorderScreen';

const USER = { id: 7, name: 'Ann', email: 'ann@example.com', token: 'tok' };
let service: LoopbackService;
let previous: ApiSettings;

beforeAll(async () => {
  service = await startLoopbackService();
  // setApiSettings returns the settings it replaces; afterAll passes them back, so the loopback
  // address does not outlive this suite.
  previous = setApiSettings({ baseUrl: service.baseUrl, apiKey: 'k' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  setApiSettings(previous);
  await service.close();
});
afterEach(() => {
  cleanup();
  registry.reset();
  // Emptied in place because the tests below count requests from zero.
  service.received.length = 0;
});

/**
 * Signed out is an empty store. Signed in needs the flag, which the screens read before asking,
 * and the account record as a JSON string.
 */
const signedIn = (on: boolean) =>
  setPreferencesForTests(
    new MemoryPreferenceStore(
      on ? { signin: true, userinfo: JSON.stringify({ status: true, user: USER }) } : {},
    ),
  );

describe('billing screen', () => {
  it('writes two decimals, fourteen number signs for a missing transaction, and colours "completed" in any case', async () => {
    signedIn(true);
    service.answer(() => ({
      body: {
        status: true,
        message: 'Billing',
        billing_list: [
          { id: 1, amount: 12.5, status: 'completed', updatetime: 'today', transaction_id: 'PAYID-1' },
          { id: 2, amount: 3, status: 'Refunded', updatetime: 'yesterday' },
        ],
      },
    }));
    render(<BillingScreen />);
    const cards = await screen.findAllByRole('article');
    // textContent joins the parts without separators, so each string pins a whole card: 12.5
    // becomes $12.50, 3 becomes $3.00, and the second entry, which has no transaction_id, gets the
    // number signs.
    expect(cards.map((c) => c.textContent)).toEqual([
      'Billing #1todayTransection ID #PayPalPAYID-1$12.50completed',
      'Billing #2yesterdayTransection ID #PayPal##############$3.00Refunded',
    ]);
    // "completed" in lower case still counts as completed and gives accent; "Refunded" gives grey.
    const badges = cards.map((c) => c.querySelector('[data-badge]')?.getAttribute('data-badge'));
    expect(badges).toEqual(['accent', 'grey']);
  });

  it.each([
    ['signed out', false, 0],
    ['refused', true, 1],
  ])('%s: the empty state', async (_, on, requests) => {
    signedIn(on);
    service.answer(() => ({ body: { status: false, message: 'no' } }));
    render(<BillingScreen />);
    // The signed-out row expects no request at all, while the refused row must reach the service
    // once; both end in the same text because neither yields a billing list.
    await waitFor(() => expect(service.received).toHaveLength(requests));
    expect(screen.getByText("You haven't made any transactions yet")).toBeTruthy();
  });
});

describe('opened offline', () => {
  it.each([
    ['billing', () => <BillingScreen />, 'Billing #3'],
    ['orders', () => <PlacedorderScreen />, 'Order #3'],
  ])('the %s screen asks again when the connection comes back', async (_, view, shown) => {
    signedIn(true);
    let online = false;
    // The answer is worked out per request, so flipping `online` turns the 503 into a full body
    // without a new handler. The one body carries both lists, billing_list for the first screen
    // and manual_service for the second.
    service.answer(() =>
      online
        ? {
            body: {
              status: true,
              message: 'ok',
              image_url: 'http://img/',
              billing_list: [{ id: 3, amount: 1, status: 'Completed' }],
              manual_service: [{ id: 3, status: 'Pending', payment: { amount: 1, status: 'Completed' } }],
            },
          }
        : { status: 503 },
    );
    render(view());
    // The failed request must have arrived before the switch; otherwise the first load could
    // already get the good body and the reconnect would prove nothing.
    await waitFor(() => expect(service.received).toHaveLength(1));
    online = true;
    // The event is sent by hand, since changing the local flag tells the screen nothing.
    window.dispatchEvent(new Event('online'));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('orders screen', () => {
  it('shows the empty state for orders without an image address', async () => {
    signedIn(true);
    // There is an order in the list but no image_url, and that alone is enough for the empty
    // state.
    service.answer(() => ({
      body: { status: true, message: 'Orders', manual_service: [{ id: 4, status: 'Completed' }] },
    }));
    render(<PlacedorderScreen />);
    await waitFor(() => expect(service.received).toHaveLength(1));
    expect(screen.getByText('Your order carts is empty')).toBeTruthy();
  });

  it('marks a lower-case "completed" order finished and an unfinished one not', async () => {
    signedIn(true);
    service.answer(() => ({
      body: {
        status: true,
        message: 'Orders',
        image_url: 'http://img/',
        manual_service: [
          { id: 4, status: 'completed', payment: { amount: 9.5, status: 'Completed' } },
          { id: 5, status: 'Pending', payment: { amount: 9.5, status: 'Pending' } },
        ],
      },
    }));
    render(<PlacedorderScreen />);
    // The buttons come in the order of the list, so `done` is order 4 and `open` is order 5.
    const [done, open] = await screen.findAllByRole('button', { name: /^Order #/ });
    expect(within(done).getByText('$9.50')).toBeTruthy();
    expect(within(done).queryByText('Click here to download Link')).toBeTruthy();
    // queryByText gives null for a missing text where getByText would throw, so absence can be
    // checked.
    expect(within(open).queryByText('Click here to download Link')).toBeNull();
  });
});
