import { expect, test, type Locator, type Page } from '@playwright/test';
import { drawerMenu as menu, openDrawer } from './fixtures/drawer';
import { openWithPrefs, type Seed } from './fixtures/openApp';

// Keyboard focus across routes, at desktop size: in on open, kept inside, back to the opener on close.

const USERINFO = JSON.stringify({ id: 7, name: 'Ann Example', email: 'ann@example.com', token: 'tok-f-1' });

async function launch(page: Page, seed: Seed = {}): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openWithPrefs(page, { rateus: true, ...seed });
  await expect(page.locator('[data-route="host"] [data-screen]')).toBeVisible();
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The route that holds the focused element, or "body" when focus is nowhere in particular. */
const focusedRoute = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return !el || el === document.body
      ? 'body'
      : (el.closest('[data-route]')?.getAttribute('data-route') ?? 'outside');
  });

/** Presses the key on the opener as a keyboard user would reach it. */
async function pressOn(opener: Locator, key = 'Enter'): Promise<void> {
  await opener.focus();
  await opener.press(key);
}

/** Launches the app with `seed`, opens the drawer and presses `entry` by keyboard; answers the entry. */
async function pressDrawerEntry(page: Page, entry: string, seed: Seed = {}): Promise<Locator> {
  await launch(page, seed);
  await openDrawer(page);
  const opener = menu(page).getByRole('button', { name: entry });
  await pressOn(opener);
  return opener;
}

interface Case {
  name: string;
  /** Opens the route by keyboard and answers the control that opened it. */
  open: (page: Page) => Promise<Locator>;
  /** The route's name on the stack. */
  route: string;
  /** What holds focus once the route is open. */
  first: (layer: Locator) => Locator;
  /** Controls Tab visits inside the route, going round. */
  cycle: number;
  close: (page: Page) => Promise<void>;
  /** The route shows as a modal dialog with this name. */
  dialog?: string;
}

const CASES: Case[] = [
  {
    name: 'the source chooser sheet',
    open: async (page) => {
      await launch(page);
      const opener = page.getByRole('button', { name: 'Upload Image' });
      await pressOn(opener);
      return opener;
    },
    route: 'source chooser',
    first: (layer) => layer.getByRole('button', { name: 'Camera' }),
    cycle: 2,
    close: (page) => page.keyboard.press('Escape'),
    dialog: 'Choose Image from',
  },
  {
    name: 'the log-out dialog, opened from the drawer',
    open: (page) => pressDrawerEntry(page, 'Log Out', { signin: true, userinfo: USERINFO }),
    route: 'logout',
    first: (layer) => layer.getByRole('button', { name: 'Yes' }),
    cycle: 2,
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).press('Enter'),
    dialog: 'Log Out',
  },
  {
    name: 'the exit confirmation, opened by the back button',
    open: async (page) => {
      await launch(page);
      const opener = page.getByRole('button', { name: 'Upload Image' });
      await opener.focus();
      await page.goBack();
      return opener;
    },
    route: 'exit',
    first: (layer) => layer.getByRole('button', { name: 'No' }),
    cycle: 2,
    close: (page) => page.getByRole('dialog').getByRole('button', { name: 'No' }).press('Enter'),
    dialog: 'Please confirm',
  },
  {
    name: 'the login page pushed over the host',
    open: (page) => pressDrawerEntry(page, 'Log In'),
    route: 'login',
    first: (layer) => layer.getByRole('button', { name: 'back' }),
    // back, the two fields, the eye, "Forgot password?", "Log In", "Register here"
    cycle: 7,
    close: (page) => route(page, 'login').getByRole('button', { name: 'back' }).press('Enter'),
  },
];

for (const c of CASES) {
  test(`${c.name}: takes focus, keeps Tab inside, gives focus back`, async ({ page }) => {
    const opener = await c.open(page);
    const layer = route(page, c.route);
    await expect(c.first(layer)).toBeFocused();
    if (c.dialog) {
      await expect(page.getByRole('dialog', { name: c.dialog })).toHaveAttribute('aria-modal', 'true');
    }
    // everything beneath is out of reach, for the keyboard and for assistive technology
    await expect(route(page, 'host')).toHaveAttribute('inert', '');
    await expect(route(page, 'host')).toHaveAttribute('aria-hidden', 'true');

    const visited = new Set<string>();
    for (let i = 0; i < c.cycle * 2 + 1; i += 1) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      const where = await focusedRoute(page);
      // a page may let Tab out to the browser's own bar, never to the routes beneath it
      expect(c.dialog ? [c.route] : [c.route, 'body']).toContain(where);
      if (where === c.route) visited.add(await page.evaluate(() => document.activeElement!.outerHTML));
    }
    expect(visited.size).toBeGreaterThan(1);

    await c.close(page);
    await expect(layer).toHaveCount(0);
    await expect(route(page, 'host')).not.toHaveAttribute('inert', '');
    await expect(opener).toBeFocused();
  });
}

/** The login page, opened from the drawer by keyboard. */
async function openLogin(page: Page): Promise<Locator> {
  await pressDrawerEntry(page, 'Log In');
  return route(page, 'login');
}

test('a dialog with no controls takes focus itself; the error after it gives focus back to the form', async ({
  page,
}) => {
  const login = await openLogin(page);
  await login.getByLabel('Email', { exact: true }).fill('ann@example.com');
  await login.getByLabel('Password', { exact: true }).fill('secret-pw');
  // the service is held back, so the wait dialog stays while it is looked at
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/**', async (r) => {
    await held;
    await r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"success":false,"message":"No such user"}',
    });
  });
  const submit = login.getByRole('button', { name: 'Log In' });
  await pressOn(submit);
  const wait = page.getByRole('dialog', { name: 'Wait' });
  await expect(wait).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(wait).toBeFocused();

  answer();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert.getByText('No such user')).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(submit).toBeFocused();
});

test('a field the keyboard reaches is ringed like the buttons; a field without focus is not', async ({
  page,
}) => {
  const login = await openLogin(page);
  const ring = (field: Locator) =>
    field.evaluate((input) => getComputedStyle(input.closest('.lv-field-box')!).outlineStyle);
  const [email, password] = [
    login.getByLabel('Email', { exact: true }),
    login.getByLabel('Password', { exact: true }),
  ];
  await email.focus();
  expect([await ring(email), await ring(password)]).toEqual(['solid', 'none']);
  await page.keyboard.press('Tab');
  await expect(password).toBeFocused();
  expect([await ring(email), await ring(password)]).toEqual(['none', 'solid']);
});
