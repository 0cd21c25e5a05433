/*
 * Checks that the order and billing screens print a stored UTC moment in the browser's own time
 * zone and locale. A route handler answers the API calls from a fixed table, so the expected text
 * depends on zone and locale alone. Each test signs in, opens a screen from the drawer and
 * compares the text of its card.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { mainScreen, tapDrawerEntry } from './fixtures/drawer';
import { openSignedIn } from './fixtures/openApp';

// 20:30 UTC on 2 January is already the 3rd in Tokyo
const PLACED = '2027-01-02T20:30:00.000Z';
const PAID = '2027-01-02T21:45:00.000Z';
const SERVICE_TEXT = '2 Jan 2027, 20:30 UTC';
const USERINFO = JSON.stringify({
  status: true,
  user: { id: 7, name: 'Ann Example', email: 'ann@example.com', token: 'tok-1' },
});

const payment = {
  id: 3,
  amount: 15,
  status: 'Completed',
  transaction_id: 'PAYID-3',
  created_at: PAID,
  updated_at: PAID,
  updatetime: '2 Jan 2027, 21:45 UTC',
};
const ANSWERS: Record<string, unknown> = {
  '/api/order-detail': {
    status: true,
    message: 'Orders',
    image_url: 'https://images.example/',
    manual_service: [
      { id: 11, status: 'Pending', created_at: PLACED, created: SERVICE_TEXT, est_time: '2 days', payment },
    ],
  },
  '/api/billing-detail': { status: true, message: 'Billing', billing_list: [{ ...payment, id: 5 }] },
};

async function answerAsTheService(route: Route): Promise<void> {
  // a wildcard does not cover Authorization: the headers are named
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'Authorization, X-Api-Key, Content-Type',
  };
  const body = ANSWERS[new URL(route.request().url()).pathname];
  // A preflight and a path missing from ANSWERS both get an empty 204, still with the CORS
  // headers.
  if (route.request().method() === 'OPTIONS' || !body) return route.fulfill({ status: 204, headers: cors });
  return route.fulfill({ json: body, headers: cors });
}

async function signedIn(page: Page): Promise<void> {
  await page.route('**/api/**', answerAsTheService);
  await openSignedIn(page, USERINFO);
}

async function open(page: Page, entry: string): Promise<ReturnType<Page['locator']>> {
  await tapDrawerEntry(page, entry);
  return mainScreen(page);
}

/**
 * Date formatters may put a narrow no-break space before "PM". `\s` matches it, so the expected
 * strings can use plain spaces.
 */
const plain = (text: string | null) => (text ?? '').replace(/\s/g, ' ');

test.describe('in Tokyo, with a British English device', () => {
  test.use({ timezoneId: 'Asia/Tokyo', locale: 'en-GB' });

  test('orders and billing entries show their moments in the device zone, not the service text', async ({
    page,
  }) => {
    await signedIn(page);
    const orders = await open(page, 'Order');
    const card = orders.getByRole('button', { name: /^Order #11/ });
    await expect(card).toContainText('Placed at');
    // Tokyo is nine hours ahead: 20:30 on the 2nd becomes 05:30 on the 3rd.
    expect(plain(await card.textContent())).toContain('Placed at3 Jan 2027, 05:30');

    const billing = await open(page, 'Billing');
    const entry = billing.getByRole('article');
    await expect(entry).toContainText('Billing #5');
    // `textContent` joins elements without a space, so "#5" runs into "3 Jan". 21:45 plus nine
    // hours is 06:45.
    expect(plain(await entry.textContent())).toContain('Billing #53 Jan 2027, 06:45');
  });
});

test.describe('in New York, with a US English device', () => {
  test.use({ timezoneId: 'America/New_York', locale: 'en-US' });

  test('the same order is placed on the 2nd, in the US date format', async ({ page }) => {
    await signedIn(page);
    const card = (await open(page, 'Order')).getByRole('button', { name: /^Order #11/ });
    await expect(card).toContainText('Placed at');
    // New York is five hours behind UTC in January, so 20:30 is 3:30 PM, still the 2nd.
    expect(plain(await card.textContent())).toContain('Placed atJan 2, 2027, 3:30 PM');
  });
});
