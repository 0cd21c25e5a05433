/*
 * Drives a manual service order from picking images through payment to upload, against an order
 * stack that is started once per worker and shared by its tests. The `app` fixture brings a test
 * to the form signed out; helpers then pick images, fill the form and press a button in the PayPal
 * popup. The outcome is read on the screen, from the service itself and from the stack's list of
 * sales. Because the stack outlives a test, orders are looked up under a fresh email, and sales by
 * payment id or against an earlier count. The later tests break or stall the upload after the
 * payment and expect the order to be finished without a second sale.
 */
import { expect, test as base, type Page } from '@playwright/test';
import { encode } from 'fast-png';
import type {} from '../src/platform/preferences/devhook';
import { mainScreen, openMainScreen, tapDrawerEntry } from './fixtures/drawer';
import { startOrderStack, type OrderStack } from './fixtures/orderStack';
import { rawStorage } from './fixtures/rawStorage';

// the development credentials the stand-in and the service share
const PAYPAL_SECRET = 'sandbox-wybeh3w2FDKjoHL27DJ45dpSOet-lIScxQMsds0v';
const API_KEY = 'CtwHbjnpDImkKCOtIqga2fbb';
const PASSWORD = 'order-pw';

/**
 * The first type argument lists the fixtures made anew for each test, the second those made once
 * per worker. What one test orders or pays therefore stays in the stack for the tests after it.
 */
const test = base.extend<{ app: Page; console: string[] }, { stack: OrderStack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const stack = await startOrderStack();
      await provide(stack);
      // Code after `provide` is the teardown. For a worker fixture it runs when the worker ends,
      // not after each test.
      await stack.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Collects the console text of the page and of the popups it opens. `app` asks for this fixture
  // without using the lines, so that the listeners are attached before the first `goto` and the
  // output of the first load is caught too.
  console: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('popup', (popup) => popup.on('console', (message) => lines.push(message.text())));
    await provide(lines);
  },
  /** The app on the manual service screen, signed out. */
  app: async ({ page, stack, console: _lines }, provide) => {
    await page.goto(stack.appUrl);
    // The hook appears only when the app has started, and `setBool` on the next line would throw
    // without it. The reload after that starts the app with the flag already stored.
    await page.waitForFunction(() => window.__lumivexPrefs !== undefined);
    await page.evaluate(() => window.__lumivexPrefs!.setBool('firsttime', true));
    await page.reload();
    await openManualService(page);
    // Picking images selects one of these packages, so a test starts only when all three are
    // listed.
    await expect(packages(page)).toHaveCount(3);
    await provide(page);
  },
});

let accounts = 0;
/**
 * The process id keeps parallel workers apart and the counter keeps the tests of one worker apart:
 * process 4021 gives order4021x1, then order4021x2. A repeated address would mix the orders of two
 * tests in `ordersOf`.
 */
const newEmail = () => `order${process.pid}x${(accounts += 1)}@example.com`;
const packages = (page: Page) =>
  mainScreen(page).getByRole('list', { name: 'packages' }).getByRole('listitem');
const thumbnails = (page: Page) =>
  mainScreen(page).getByRole('region', { name: 'selected images' }).getByRole('img');
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/** A tiny PNG of one colour, so that every picture's bytes differ. */
function picture(n: number): { name: string; mimeType: string; buffer: Buffer } {
  // Sixteen pixels of three channels, all with one value: picture 1 is filled with 20, picture 11
  // with 220. A byte wraps at 256, so picture 13 would get 4; the values first repeat after 64
  // pictures.
  const data = new Uint8Array(4 * 4 * 3).fill(n * 20);
  return {
    name: `pic${n}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(encode({ width: 4, height: 4, data, channels: 3 })),
  };
}

/**
 * Picks pictures 1 to `count` through the real file chooser and returns their bytes in that order,
 * for comparison with what the service holds later. The wait for the chooser starts before the
 * click, because an event fired before anyone listens is lost.
 */
async function pick(page: Page, count: number): Promise<Buffer[]> {
  const files = Array.from({ length: count }, (_, i) => picture(i + 1));
  const chooser = page.waitForEvent('filechooser');
  await mainScreen(page).getByRole('button', { name: 'Upload Your Images' }).click();
  await (await chooser).setFiles(files);
  return files.map((f) => f.buffer);
}

async function fillForm(page: Page, email: string): Promise<void> {
  const screen = mainScreen(page);
  // Without `exact`, a label matches by substring and regardless of case, so a longer label
  // containing "Name" would match as well.
  await screen.getByLabel('Name', { exact: true }).fill('Olga Order');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await screen.getByLabel('How can we help you?').fill('white background please');
}

/** Signs in at the service directly and answers its orders. */
async function ordersOf(stack: OrderStack, email: string) {
  const post = async (path: string, fields: Record<string, string>, token?: string) => {
    // No Content-Type is set below: for a FormData body `fetch` writes it itself, with the
    // boundary that the service needs to split the fields.
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    const answer = await fetch(`${stack.serviceUrl}${path}`, {
      method: 'POST',
      body,
      headers: { 'X-Api-Key': API_KEY, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
    return answer.json() as Promise<Record<string, unknown>>;
  };
  // The login works only after an order has registered the email, with the PASSWORD that
  // `fillForm` typed. A call that succeeds thus also proves that the account exists, even when its
  // list of orders is empty.
  const login = (await post('/api/login', { email, password: PASSWORD })) as {
    user: { id: number; token: string };
  };
  const detail = (await post('/api/order-detail', { user_id: String(login.user.id) }, login.user.token)) as {
    manual_service: { id: number; images: string[]; payment: { transaction_id: string } }[];
    image_url: string;
  };
  return detail;
}

/**
 * Starts the order and ends it in the PayPal window by the button named in `choice`. It returns
 * when that window has closed, which may be before the app has uploaded anything, so callers wait
 * for the success page or the failure dialog themselves.
 */
async function placeOrder(page: Page, choice: 'approve' | 'cancel'): Promise<void> {
  const popup = page.waitForEvent('popup');
  await mainScreen(page).getByRole('button', { name: 'Order Now' }).click();
  const paypal = await popup;
  // the app may close the window before the click has returned: listen first
  const closed = paypal.waitForEvent('close');
  await paypal.getByRole('button', { name: choice }).click();
  await closed;
}

test('the package follows the number of picked images', async ({ app: page }) => {
  await pick(page, 3);
  await expect(toast(page, '3 image(s) selected')).toBeVisible();
  await expect(thumbnails(page)).toHaveCount(3);
  // Given an array, `toHaveText` checks the number of items, their order and the whole text of
  // each.
  await expect(packages(page)).toHaveText(['5.00 USD1 Images', '15.00 USD5 Images', '25.00 USD10 Images']);
  // information, not controls: nothing to press
  await expect(mainScreen(page).getByRole('button', { name: /USD/ })).toHaveCount(0);
  // `and` keeps the items that match both locators. Three images are too many for the 1-image
  // package, so the next larger one, 5 images for 15.00, has to be the current one.
  const pressed = packages(page).and(page.locator('[aria-current="true"]'));
  await expect(pressed).toHaveText('15.00 USD5 Images');
  await expect(pressed).toHaveCSS('border-top-color', 'rgb(78, 104, 218)');
  await expect(packages(page).first()).toHaveCSS('border-top-color', 'rgb(205, 205, 211)');
  expect(
    await mainScreen(page)
      .getByRole('list', { name: 'packages' })
      .evaluate((row) => row.scrollLeft),
  ).toBe(0);

  // Eleven images exceed the largest package of ten. The whole pick is refused, and the three
  // images chosen before stay as they were.
  await pick(page, 11);
  await expect(toast(page, 'Package Plan does not exist')).toBeVisible();
  await expect(thumbnails(page)).toHaveCount(3);

  for (const name of ['pic1.png', 'pic2.png', 'pic3.png'])
    await mainScreen(page)
      .getByRole('button', { name: `remove ${name}` })
      .click();
  await expect(thumbnails(page)).toHaveCount(0);
  // With the last image gone there is no count to fit a package to, so none may stay marked.
  await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
  await fillForm(page, newEmail());
  await mainScreen(page).getByRole('button', { name: 'Order Now' }).click();
  await expect(page.getByRole('dialog')).toContainText('Please Select Images');
});

test('a signed-out order registers the user, pays and uploads the images in order', async ({
  app: page,
  stack,
  console: lines,
}) => {
  const email = newEmail();
  // The returned buffers are kept as the reference for the byte comparison further down.
  const sent = await pick(page, 2);
  await fillForm(page, email);
  await placeOrder(page, 'approve');

  const success = page.locator('[data-route="successfully"]');
  await expect(success.getByText('Payment is successfully received')).toBeVisible({ timeout: 20_000 });
  const { manual_service: orders, image_url: imageUrl } = await ordersOf(stack, email);
  expect(orders).toHaveLength(1);
  const transaction = orders[0].payment.transaction_id;
  expect(transaction).toMatch(/^PAYID-/);
  await expect(success).toContainText(`Your transaction ID is:${transaction}. please mention email`);
  const held = await Promise.all(
    orders[0].images.map(async (name) => Buffer.from(await (await fetch(imageUrl + name)).arrayBuffer())),
  );
  // `Promise.all` keeps the order of the names however the downloads finish, so this compares both
  // the bytes and the order of the images with those picked.
  expect(held).toEqual(sent);

  await success.getByRole('button', { name: 'Back', exact: true }).click();
  // One remaining route means that the checkout and success pages have both been removed, not
  // merely covered by the home screen.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(mainScreen(page)).toHaveAttribute('data-screen', 'homescreen');

  // the secret went to PayPal only
  const everywhere = [...lines, ...(await rawStorage(page)), await page.content(), stack.output()];
  // The search covers the console lines, the browser's storage, the page's HTML and the stack's
  // output. Filtering, rather than testing for a match, puts the offending text into the failure
  // message.
  expect(everywhere.filter((t) => t.includes(PAYPAL_SECRET))).toEqual([]);
});

test('a cancelled payment returns to the form with the images kept and nothing uploaded', async ({
  app: page,
  stack,
}) => {
  const email = newEmail();
  await pick(page, 2);
  await fillForm(page, email);
  await placeOrder(page, 'cancel');
  await expect(page.locator('[data-route="checkout"]')).toHaveCount(0);
  await expect(mainScreen(page)).toHaveAttribute('data-screen', 'manualservicescreen');
  await expect(thumbnails(page)).toHaveCount(2);
  await expect(mainScreen(page).getByLabel('Email', { exact: true })).toHaveValue(email);
  // `ordersOf` has to log in first, so the account was registered before the payment was
  // cancelled; only the order is absent.
  expect((await ordersOf(stack, email)).manual_service).toEqual([]);
});

test('after a cancelled payment, signed out, "Order Now" again pays as the account the first order made', async ({
  app: page,
  stack,
}) => {
  const email = newEmail();
  await pick(page, 2);
  await fillForm(page, email);
  await placeOrder(page, 'cancel');
  // Nothing is filled in again: the form has kept its images and fields. The email is already
  // registered by now, and the second attempt must still go through and leave a single order.
  await placeOrder(page, 'approve');
  await expect(page.getByText('Payment is successfully received')).toBeVisible();
  expect((await ordersOf(stack, email)).manual_service).toHaveLength(1);
});

test('leaving the checkout page by its arrow closes the PayPal window and keeps the form', async ({
  app: page,
}) => {
  await pick(page, 1);
  await fillForm(page, newEmail());
  // `placeOrder` does not fit here, since it presses a button in the PayPal window. In this test
  // the window has to be closed by the app when the checkout page is left.
  const popup = page.waitForEvent('popup');
  await mainScreen(page).getByRole('button', { name: 'Order Now' }).click();
  const paypal = await popup;
  await expect(paypal.getByRole('button', { name: 'approve' })).toBeVisible();
  const closed = paypal.waitForEvent('close');
  await page.locator('[data-route="checkout"]').getByRole('button', { name: 'back' }).click();
  await closed;
  await expect(mainScreen(page)).toHaveAttribute('data-screen', 'manualservicescreen');
  await expect(thumbnails(page)).toHaveCount(1);
});

test('a signed-in user sees the order in the orders and billing screens, and a completed one in detail', async ({
  app: page,
  stack,
  context,
}) => {
  const email = newEmail();
  await pick(page, 2);
  await fillForm(page, email);
  await placeOrder(page, 'approve');
  const success = page.locator('[data-route="successfully"]');
  await success.getByRole('button', { name: 'Back', exact: true }).click();
  // The order id and transaction id are made up during the order, so they are read from the
  // service to find the card and the bill below.
  const [{ id, payment }] = (await ordersOf(stack, email)).manual_service;

  await tapDrawerEntry(page, 'Log In');
  const login = page.locator('[data-route="login"]');
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: 'Log In' }).click();
  await expect(login).toHaveCount(0);

  await openMainScreen(page, 'Manual Service', 'manualservicescreen');
  await expect(mainScreen(page).getByLabel('How can we help you?')).toBeVisible();
  // A signed-in user's account is known, so the form drops these three fields and keeps the
  // message.
  for (const label of ['Name', 'Email', 'Password'])
    await expect(mainScreen(page).getByLabel(label, { exact: true })).toHaveCount(0);

  await openMainScreen(page, 'Order', 'placedorderScreen');
  // A locator is looked up anew at each use, so `card` serves again after the visit to the billing
  // screen, when the list has been rebuilt.
  const card = mainScreen(page).getByRole('button', { name: new RegExp(`^Order #${id}`) });
  // Two images need the 5-image package, hence $15.00.
  await expect(card).toContainText('Payment Amount$15.00');
  await expect(card.locator('[data-badge]').first()).toHaveAttribute('data-badge', 'grey');
  await card.click();
  // A tap on the card of a pending order opens no detail page; the same tap does after
  // `completeOrder`.
  await expect(page.locator('[data-route="orderdetail"]')).toHaveCount(0);

  const links = ['https://transfer.example/a1', 'https://transfer.example/b2'];
  // This changes the order in the stack, not in the page. Billing and Order are opened afresh
  // afterwards to show the new state.
  await stack.completeOrder(id, ...links);
  await openMainScreen(page, 'Billing', 'billingScreen');
  const bill = mainScreen(page).getByRole('article');
  await expect(bill).toHaveCount(1);
  await expect(bill).toContainText(`Transection ID #PayPal${payment.transaction_id}$15.00Completed`);
  await expect(bill.locator('[data-badge]')).toHaveAttribute('data-badge', 'accent');

  await openMainScreen(page, 'Order', 'placedorderScreen');
  await expect(card).toContainText('Click here to download Link');
  await card.click();
  const detail = page.locator('[data-route="orderdetail"]');
  await expect(detail.getByText('white background please')).toBeVisible();
  await expect(detail.getByRole('link')).toHaveText(links);
  await expect(detail.getByRole('img', { name: /^image \d$/ })).toHaveCount(2);
  // The route is set on the context because the link opens a new tab, which a route on `page`
  // would not cover.
  await context.route('https://transfer.example/**', (route) => route.fulfill({ body: 'delivered' }));
  const tab = context.waitForEvent('page');
  await detail.getByRole('link', { name: links[1] }).click();
  expect((await tab).url()).toBe(links[1]);
  await detail.getByRole('button', { name: 'back' }).click();
  await expect(detail).toHaveCount(0);
});

/**
 * A paid order that could not be finished shows up in two places: in this dialog right after the
 * failure, and in the notice on the form, which remains until the order has gone through.
 */
const failureDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Alert' });
const paidNotice = (page: Page) =>
  mainScreen(page).getByRole('status').filter({ hasText: 'Your payment was received' });

/** The manual service screen from the drawer, as after a start. */
const openManualService = (page: Page) => openMainScreen(page, 'Manual Service', 'manualservicescreen');

/** The PayPal payment id that the failure dialog names. */
async function paymentIdOf(page: Page): Promise<string> {
  const text = await failureDialog(page).innerText();
  const id = /PayPal payment ID (PAYID-\w+)/.exec(text)?.[1];
  // The dialog's text is passed as the message, so a failed match shows what the dialog said
  // instead.
  expect(id, text).toBeDefined();
  return id!;
}

test.describe('money paths', () => {
  test('a picture over the service limit is refused before anything is paid', async ({
    app: page,
    stack,
  }) => {
    const before = (await stack.sales()).length;
    const big = picture(1);
    // Zero bytes after the PNG bring the file to 15,728,641 bytes, one more than 15 MB. It still
    // begins as a valid PNG, so its size is the reason for the refusal.
    const buffer = Buffer.concat([big.buffer, Buffer.alloc(15 * 1024 * 1024 + 1 - big.buffer.length)]);
    const chooser = page.waitForEvent('filechooser');
    await mainScreen(page).getByRole('button', { name: 'Upload Your Images' }).click();
    await (await chooser).setFiles([picture(2), { ...big, name: 'huge.png', buffer }]);
    await expect(toast(page, 'huge.png is larger than 15 MB.')).toBeVisible();
    // The other picture is small enough on its own, but one file over the limit rejects the whole
    // pick.
    await expect(thumbnails(page)).toHaveCount(0);
    await fillForm(page, newEmail());
    await mainScreen(page).getByRole('button', { name: 'Order Now' }).click();
    await expect(page.getByRole('dialog')).toContainText('Please Select Images');
    expect((await stack.sales()).length).toBe(before);
  });

  test('an upload that fails after the payment is finished after a reload with the same payment and one sale', async ({
    app: page,
    stack,
  }) => {
    const email = newEmail();
    // Only the image upload is cut off, inside the browser. Registration and payment still reach
    // the stack, which leaves an order that is paid but has no images.
    await page.route('**/api/images', (route) => route.abort('connectionreset'));
    await pick(page, 2);
    await fillForm(page, email);
    // The wait starts before the order because the reply arrives while `placeOrder` is still
    // running. Its token is what the storage is searched for below.
    const opened = page.waitForResponse('**/api/user-register-before-payment');
    await placeOrder(page, 'approve');
    const { user } = (await (await opened).json()) as { user: { token: string } };
    await expect(failureDialog(page)).toContainText('Your payment was received', { timeout: 20_000 });
    const payment = await paymentIdOf(page);
    expect(await stack.sales(payment)).toHaveLength(1);
    await failureDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(paidNotice(page)).toContainText(payment);

    // kept for later, the order's token encrypted: nowhere in clear
    expect((await rawStorage(page)).filter((t) => t.includes(user.token))).toEqual([]);
    // Lifted before the second attempt, which would otherwise fail in the same way.
    await page.unroute('**/api/images');
    // A reload clears the app's memory, so the notice after it can come only from what was stored.
    await page.reload();
    await openManualService(page);
    await expect(paidNotice(page)).toContainText(payment);
    // other pictures than the first time
    const files = [picture(7)];
    const chooser = page.waitForEvent('filechooser');
    await mainScreen(page).getByRole('button', { name: 'Upload Your Images' }).click();
    await (await chooser).setFiles(files);
    await expect(thumbnails(page)).toHaveCount(1);
    // The text fields stay empty and no PayPal window is awaited: the stored order supplies the
    // account and the payment, and only the images are new.
    await mainScreen(page).getByRole('button', { name: 'Order Now' }).click();
    const success = page.locator('[data-route="successfully"]');
    await expect(success).toContainText(`Your transaction ID is:${payment}. please mention email`, {
      timeout: 20_000,
    });

    const { manual_service: orders, image_url: imageUrl } = await ordersOf(stack, email);
    expect(orders).toHaveLength(1);
    expect(orders[0].payment.transaction_id).toBe(payment);
    const held = await Promise.all(
      orders[0].images.map(async (name) => Buffer.from(await (await fetch(imageUrl + name)).arrayBuffer())),
    );
    expect(held).toEqual(files.map((f) => f.buffer));
    expect(await stack.sales(payment)).toHaveLength(1);
    await success.getByRole('button', { name: 'Back', exact: true }).click();
    await openManualService(page);
    // Once the order is delivered its stored record must be gone, or the form would go on offering
    // to finish it.
    await expect(paidNotice(page)).toHaveCount(0);
  });

  test('a stalled upload can be cancelled, and the paid order sent again', async ({ app: page, stack }) => {
    const email = newEmail();
    let stalled = 0;
    // held, never answered: only a cancel ends the wait
    await page.route('**/api/images', () => void (stalled += 1));
    await pick(page, 1);
    await fillForm(page, email);
    await placeOrder(page, 'approve');
    // The failure dialog has the same role, so the waiting dialog is told apart by the progress
    // bar inside it.
    const wait = page.getByRole('dialog').filter({ has: page.getByRole('progressbar', { name: 'upload' }) });
    await expect(wait).toBeVisible({ timeout: 20_000 });
    // Escape must come after the upload has really started; the count of one also shows that it
    // was sent once.
    await expect.poll(() => stalled).toBe(1);
    await page.keyboard.press('Escape');
    await expect(wait).toHaveCount(0);
    await expect(failureDialog(page)).toContainText('The request was cancelled.');
    const payment = await paymentIdOf(page);
    // Without this, "Try again" would run into the same held route.
    await page.unroute('**/api/images');
    await failureDialog(page).getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('[data-route="successfully"]')).toContainText(payment, { timeout: 20_000 });
    expect((await ordersOf(stack, email)).manual_service).toHaveLength(1);
    expect(await stack.sales(payment)).toHaveLength(1);
  });

  test('after a placed order the form is empty and "Order Now" charges nothing again', async ({
    app: page,
    stack,
  }) => {
    const email = newEmail();
    await pick(page, 1);
    await fillForm(page, email);
    // The stack may hold sales of earlier tests, so the final check is relative to this count.
    const before = (await stack.sales()).length;
    await placeOrder(page, 'approve');
    const success = page.locator('[data-route="successfully"]');
    await expect(success.getByText('Payment is successfully received')).toBeVisible({ timeout: 20_000 });
    // the system's back gesture: the form again, not the home screen
    await page.evaluate(() => history.back());
    await expect(success).toHaveCount(0);
    await expect(mainScreen(page)).toHaveAttribute('data-screen', 'manualservicescreen');
    await expect(thumbnails(page)).toHaveCount(0);
    await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
    await expect(mainScreen(page).getByLabel('How can we help you?')).toHaveValue('');
    // The text fields are filled again but no images are picked, so a second order stops at the
    // image check, before any payment.
    await fillForm(page, email);
    await mainScreen(page).getByRole('button', { name: 'Order Now' }).click();
    await expect(page.getByRole('dialog')).toContainText('Please Select Images');
    // One more than before is the sale of the first order; the second press added none.
    expect((await stack.sales()).length).toBe(before + 1);
    expect((await ordersOf(stack, email)).manual_service).toHaveLength(1);
  });
});
