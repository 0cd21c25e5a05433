/*
 * Drives the account pages of the app in a browser against an account service that the `stack`
 * fixture starts for the worker. The `app` fixture prepares a signed-out page, helpers walk from
 * the drawer to a route and fill its fields by label, and the tests combine them into whole
 * journeys such as sign up, log out and log in again. Tests of one worker share the service and
 * its accounts, so those that need an account sign up under a fresh address first. Results are
 * read from the page, from the app's preferences through `window.__lumivexPrefs`, from raw browser
 * storage and from the service's outbox.
 */
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import type {} from '../src/platform/preferences/devhook';
import { startAccountStack, type AccountStack } from './fixtures/accountService';
import { drawerMenu as menu, mainScreen, openDrawer } from './fixtures/drawer';
import { rawStorage } from './fixtures/rawStorage';

// every worker has its own service, data folder and app server
const test = base.extend<{ app: Page }, { stack: AccountStack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // Code before `provide` is the setup and code after it the teardown. With worker scope that
      // spans several tests, so accounts made by one test still exist in the next.
      const stack = await startAccountStack();
      await provide(stack);
      await stack.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  /** The app, past the onboarding, signed out. */
  app: async ({ page, stack }, provide) => {
    await page.goto(stack.appUrl);
    // The app installs this hook while it starts. Without the wait the `!` in the next line could
    // meet undefined.
    await page.waitForFunction(() => window.__lumivexPrefs !== undefined);
    // The flag is stored first and the page then reloaded, so the app starts with the onboarding
    // already marked as done.
    await page.evaluate(() => window.__lumivexPrefs!.setBool('firsttime', true));
    await page.reload();
    await expect(mainScreen(page)).toBeVisible();
    await provide(page);
  },
});

const PASSWORD = 'first-pw';
/**
 * The process id keeps parallel workers apart and the counter keeps the tests of one worker apart:
 * process 4711 makes user4711x1, then user4711x2.
 */
let accounts = 0;
const newEmail = () => `user${process.pid}x${(accounts += 1)}@example.com`;

/**
 * More than one `data-route` element can be in the page at a time, and labels such as "Email" or
 * "Log In" repeat between them, so lookups go through the route's own element.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Labels match exactly, otherwise "Password" would also find "Confirm Password". Fields that are
 * not named keep their text, which the password change test uses to correct one field at a time.
 */
async function fill(scope: Locator, fields: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(fields))
    await scope.getByLabel(label, { exact: true }).fill(text);
}

/** The messages shown below the fields of a page, top to bottom. */
const fieldMessages = (scope: Locator) => scope.locator('[id$="-error"]').allInnerTexts();

/**
 * Needs a signed-out app, since the signed-in drawer has no "Log In" entry. The final wait looks
 * inside the login route because the drawer has a button of the same name.
 */
async function openLogin(page: Page): Promise<Locator> {
  await openDrawer(page);
  await menu(page).getByRole('button', { name: 'Log In' }).click();
  const login = route(page, 'login');
  await expect(login.getByRole('button', { name: 'Log In' })).toBeVisible();
  return login;
}

/**
 * Leaves the app signed in with `PASSWORD`. Login and register lie on top of the main screen, so
 * the count of one route means both have closed and the drawer can be used again.
 */
async function signUp(page: Page, email: string, name = 'Ann Example'): Promise<void> {
  const login = await openLogin(page);
  await login.getByRole('button', { name: /Register here/ }).click();
  const register = route(page, 'register');
  await fill(register, { 'Full Name': name, Email: email, Password: PASSWORD, 'Confirm Password': PASSWORD });
  await register.getByRole('button', { name: 'Register Account' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

/**
 * For logins that must succeed: a refused one leaves the login route open and the last wait times
 * out. The refusal test therefore fills in the form itself.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = await openLogin(page);
  await fill(login, { Email: email, Password: password });
  await login.getByRole('button', { name: 'Log In' }).click();
  await expect(route(page, 'login')).toHaveCount(0);
}

/** Logs out and waits for the fresh host, whose drawer is closed. */
async function logOut(page: Page): Promise<void> {
  // Works from whichever screen is showing, and the last check waits until the app is back on the
  // home screen. Callers can open the drawer right afterwards.
  await openDrawer(page);
  await menu(page).getByRole('button', { name: 'Log Out' }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(menu(page)).toBeHidden();
  await expect(mainScreen(page)).toHaveAttribute('data-screen', 'homescreen');
}

/**
 * Needs a signed-in app. The screen attribute is awaited because the returned locator is the main
 * screen itself, which would match on another screen too.
 */
async function showProfile(page: Page): Promise<Locator> {
  await openDrawer(page);
  await menu(page).getByRole('button', { name: 'Profile' }).click();
  await expect(mainScreen(page)).toHaveAttribute('data-screen', 'editingprofile');
  return mainScreen(page);
}

/** The tokens the app keeps, read through the app's own store. */
function storedTokens(page: Page): Promise<string[]> {
  // Looks in two places, the user record under "userinfo" and the separate "token" entry. Absent
  // values become empty strings and are filtered out, so a signed-out app gives an empty list. The
  // record's token comes first when there is one, an order the login test relies on.
  return page.evaluate(() => {
    const prefs = window.__lumivexPrefs!;
    const text = prefs.getString('userinfo');
    const fromRecord = text ? ((JSON.parse(text) as { user?: { token?: string } }).user?.token ?? '') : '';
    return [fromRecord, prefs.getString('token')].filter((t) => t !== '');
  });
}

/** No token the app holds appears in localStorage or IndexedDB as it is kept there. */
async function expectNoPlainToken(page: Page, tokens: string[]): Promise<void> {
  // With an empty list the loop below would check nothing and still pass.
  expect(tokens.length).toBeGreaterThan(0);
  const texts = await rawStorage(page);
  // Searches for the token as a part of each stored text, so a token inside a longer JSON string
  // is found as well.
  for (const token of tokens) expect(texts.filter((t) => t.includes(token))).toEqual([]);
}

/**
 * Reads the buttons at once without retrying, so the drawer must already be open.
 */
async function drawerEntries(page: Page): Promise<string[]> {
  return (await menu(page).getByRole('button').allInnerTexts()).map((t) => t.trim());
}

test('sign up, signed-in drawer, log out, log in again', async ({ app: page }) => {
  const email = newEmail();
  await signUp(page, email);
  const afterSignUp = await storedTokens(page);
  // A sign-up stores the token twice, in the user record and as an entry of its own.
  expect(afterSignUp).toHaveLength(2);
  await expectNoPlainToken(page, afterSignUp);

  await openDrawer(page);
  // Compares the whole list, so an added, lost or moved entry fails here.
  expect(await drawerEntries(page)).toEqual([
    'Home',
    'Profile',
    'Manual Service',
    'Order',
    'Billing',
    'Privacy Policy',
    'Visit our Website',
    'Rate Us',
    'Log Out',
  ]);
  await logOut(page);
  expect(await storedTokens(page)).toEqual([]);

  await signIn(page, email, PASSWORD);
  await openDrawer(page);
  await expect(menu(page).getByRole('button', { name: 'Log Out' })).toBeVisible();
  // a login keeps the record only, no separate token
  const afterLogin = await storedTokens(page);
  expect(afterLogin).toHaveLength(1);
  // Both sides are lists of one record token. They must differ, which shows that the login brought
  // a new token and did not revive the one from the sign-up.
  expect(afterLogin).not.toEqual(afterSignUp.slice(0, 1));
  await expectNoPlainToken(page, afterLogin);
});

test('a refused login shows the service\'s text under "Alert" and keeps the fields; a double tap sends once', async ({
  app: page,
}) => {
  const email = newEmail();
  await signUp(page, email);
  await logOut(page);

  const login = await openLogin(page);
  // The trailing space is deliberate: further down the field must still hold the address exactly
  // as typed.
  await fill(login, { Email: `${email} `, Password: 'wrong-pw' });
  // the service's own words, as the app received them
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/api/login') && r.request().method() === 'POST',
  );
  // The listener is attached before the tap, so it sees a second request as well as the first.
  const logins: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/login') && r.method() === 'POST' && logins.push(r.url()));
  // a double tap sends one request
  await login.getByRole('button', { name: 'Log In' }).dblclick();
  // The promise was created before the tap, so a fast answer is not missed. The dialog is compared
  // with the message in this answer, which keeps the wording out of the test.
  const refusal = (await (await answer).json()) as { status: boolean; message: string };
  expect(refusal.status).toBe(false);
  const alert = dialog(page);
  await expect(alert.getByRole('heading', { name: 'Alert' })).toBeVisible();
  await expect(alert).toContainText(refusal.message);
  await alert.getByRole('button', { name: 'Got it' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(login.getByLabel('Email', { exact: true })).toHaveValue(`${email} `);
  await expect(login.getByLabel('Password', { exact: true })).toHaveValue('wrong-pw');
  // A refusal must not leave the app marked as signed in.
  expect(await page.evaluate(() => window.__lumivexPrefs!.getBool('signin'))).toBe(false);
  expect(logins).toHaveLength(1);
});

test('every form shows its validation messages and sends nothing', async ({ app: page }) => {
  const sent: string[] = [];
  // Calls to `serviceplan` are not counted. Any other API call from here to the end of the test
  // makes the last check fail.
  page.on(
    'request',
    (r) => r.url().includes('/api/') && !r.url().includes('serviceplan') && sent.push(r.url()),
  );

  const login = await openLogin(page);
  // The address has no dot after the @ and the password has four characters, so both fields are
  // refused. Five characters pass further down.
  await fill(login, { Email: 'ann@example', Password: 'abcd' });
  await login.getByRole('button', { name: 'Log In' }).click();
  expect(await fieldMessages(login)).toEqual(['Enter valid e-mail', 'Password is to Short']);

  await login.getByRole('button', { name: /Register here/ }).click();
  const register = route(page, 'register');
  await register.getByRole('button', { name: 'Register Account' }).click();
  // The empty form gives one message per field, from top to bottom. The second password message
  // belongs to "Confirm Password".
  expect(await fieldMessages(register)).toEqual([
    'Name can not be empty.',
    'Enter valid e-mail',
    'Password is to Short',
    'Password is to Short',
  ]);
  // A single space passes as a name and five characters pass as a password, so the mismatch is the
  // one message left.
  await fill(register, { 'Full Name': ' ', Email: 'a@b.co', Password: 'abcde', 'Confirm Password': 'abcdf' });
  await register.getByRole('button', { name: 'Register Account' }).click();
  expect(await fieldMessages(register)).toEqual(['Password does not match.']);
  await register.getByRole('button', { name: /Log In here/ }).click();

  await login.getByRole('button', { name: 'Forgot password?' }).click();
  const forget = route(page, 'forgetPassword');
  await expect(forget.getByLabel('Email', { exact: true })).toBeFocused();
  await forget.getByRole('button', { name: 'send' }).click();
  expect(await fieldMessages(forget)).toEqual(['Enter valid e-mail']);
  expect(sent).toEqual([]);
});

test('a forgotten password: the mail reaches the outbox and "Mail Sent" stays until "Ok"', async ({
  app: page,
  stack,
}) => {
  const email = newEmail();
  await signUp(page, email);
  await logOut(page);

  const login = await openLogin(page);
  await login.getByRole('button', { name: 'Forgot password?' }).click();
  const forget = route(page, 'forgetPassword');
  // Typed with a trailing space, yet the outbox is searched for the bare address, so the space
  // must not reach the recipient.
  await fill(forget, { Email: `${email} ` });
  await forget.getByRole('button', { name: 'send' }).click();
  const sent = dialog(page);
  await expect(sent.getByRole('heading', { name: 'Mail Sent' })).toHaveCSS('color', 'rgb(0, 128, 0)');
  // The mail may land in the outbox later than the dialog appears, so the outbox is asked
  // repeatedly until it holds exactly one mail for this account.
  await expect.poll(async () => (await stack.outbox()).filter((m) => m.to === email).length).toBe(1);
  expect((await stack.outbox()).find((m) => m.to === email)!.text).toContain('/reset-password?token=');

  // neither a tap outside nor the back button closes it
  await page.mouse.click(8, 8);
  await page.goBack();
  // A dialog that is about to close can still be visible for a moment. The pause lets it disappear
  // before the check.
  await page.waitForTimeout(300);
  await expect(sent).toBeVisible();
  await sent.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(forget).toBeVisible();
});

test('a password change: a wrong old password is refused, the right one changes it', async ({
  app: page,
}) => {
  const email = newEmail();
  await signUp(page, email);
  const profile = await showProfile(page);
  await profile.getByRole('button', { name: /Click here/ }).click();
  const change = route(page, 'updatePassword');

  await change.getByRole('button', { name: 'Continue' }).click();
  expect(await fieldMessages(change)).toEqual([
    'Password is to Short',
    'Password is to Short',
    'Password is to Short',
  ]);
  // Two things are wrong here, the old password and the confirmation. The form reports the
  // mismatch alone, since it cannot judge the old password itself.
  await fill(change, {
    'Old Password': 'wrong-old',
    'Enter New Password': 'second-pw',
    'Confirm New Password': 'second-px',
  });
  await change.getByRole('button', { name: 'Continue' }).click();
  expect(await fieldMessages(change)).toEqual(['password does not match']);

  // Corrects the confirmation and leaves the wrong old password in place, so this attempt passes
  // the form's checks and is refused with the dialog.
  await fill(change, { 'Confirm New Password': 'second-pw' });
  await change.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Alert' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(change.getByLabel('Old Password', { exact: true })).toHaveValue('wrong-old');

  await fill(change, { 'Old Password': PASSWORD });
  await change.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Password is updated successfully')).toBeVisible();
  await expect(route(page, 'updatePassword')).toHaveCount(0);
  await expect(mainScreen(page)).toHaveAttribute('data-screen', 'editingprofile');
  await expectNoPlainToken(page, await storedTokens(page));

  await logOut(page);
  // Proves that the new password counts at the service, because `signIn` fails if the login route
  // stays open.
  await signIn(page, email, 'second-pw');
});

test('a profile name change survives a reload', async ({ app: page }) => {
  const email = newEmail();
  await signUp(page, email, 'Ann Example');
  let profile = await showProfile(page);
  await expect(profile.getByTestId('profile-email')).toHaveText(email);
  const name = profile.getByLabel('Full Name', { exact: true });
  await expect(name).toHaveValue('Ann Example');

  await name.fill('');
  await profile.getByRole('button', { name: 'Update' }).click();
  expect(await fieldMessages(profile)).toEqual(['Name can not be empty.']);

  await name.fill('Anna Beispiel');
  await profile.getByRole('button', { name: 'Update' }).click();
  // Waits until the new name is in the stored record. Reloading earlier could cut the update off
  // before it is saved.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(window.__lumivexPrefs!.getString('userinfo')).user.name))
    .toBe('Anna Beispiel');
  await expect(dialog(page)).toHaveCount(0);

  await page.reload();
  profile = await showProfile(page);
  await expect(profile.getByLabel('Full Name', { exact: true })).toHaveValue('Anna Beispiel');
  await expectNoPlainToken(page, await storedTokens(page));
});

test.describe('a long refusal', () => {
  // A low screen, so that a long message would push the buttons over the lower edge if the dialog
  // grew with its text.
  test.use({ viewport: { width: 390, height: 640 } });

  // The unbroken word of 3000 letters strains the width. The sentence of 26 characters, repeated
  // 200 times to 5200, wraps normally and strains the height.
  for (const [kind, text] of [
    ['one unbroken word', 'x'.repeat(3000)],
    ['many lines', 'The service refused this. '.repeat(200)],
  ]) {
    test(`with ${kind} stays inside the error dialog, whose buttons stay on the screen`, async ({
      app: page,
    }) => {
      const login = await openLogin(page);
      await fill(login, { Email: 'ann@example.com', Password: 'any-password' });
      // Answers the login in the browser, so no account is needed and the length of the message is
      // under control. The refusal is an ordinary 200 response whose body says `status: false`.
      await page.route('**/api/login', (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: false, message: text }),
        }),
      );
      await login.getByRole('button', { name: 'Log In' }).click();
      // The dialog's card is taken as the parent element of its heading, so a wrapper put around
      // the heading would change what is measured.
      const card = dialog(page).getByRole('heading', { name: 'Alert' }).locator('..');
      const gotIt = card.getByRole('button', { name: 'Got it' });
      await expect(gotIt).toBeVisible();
      const viewport = page.viewportSize()!;
      const [box, button] = [(await card.boundingBox())!, (await gotIt.boundingBox())!];
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(button.y + button.height).toBeLessThanOrEqual(viewport.height);
      // The first 20 characters are enough to find the text element, since text lookup matches
      // parts.
      const body = card.getByText(text.slice(0, 20));
      // Content wider than its element makes `scrollWidth` exceed `clientWidth`, so equality means
      // that the word was broken into lines.
      expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await gotIt.click();
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});
