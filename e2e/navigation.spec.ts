/*
 * Exercises the frame around the app's screens: the drawer, the back button and Escape, the rating
 * and exit prompts, and logout. Except for the one on a fresh profile, the tests call `launch`
 * with stored preferences that decide whether the app starts signed in. They then drive it by
 * mouse, touch, keys or history, and read the `data-screen` mark, the open routes and the stored
 * keys. Where an entry leads outside the app, stub pages answer and the opened tabs are recorded,
 * so that a launch can be checked by its address.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type {} from '../src/platform/preferences/devhook';
import { drawerAtRest, drawerMenu as menu, mainScreen, openDrawer as openByMenu } from './fixtures/drawer';
import { openWithPrefs, type Seed } from './fixtures/openApp';

// the development defaults of the deployment settings
const WEBSITE = 'http://localhost:8080/';
const PRIVACY = 'http://localhost:8080/privacy-policy';
const STORE = 'https://play.google.com/store/apps/details?id=com.lumivex.app';

const USERINFO = JSON.stringify({ id: 7, name: 'Ann Example', email: 'ann@example.com', token: 'tok-nav-1' });
/**
 * The order counts, since `entryTexts` is compared with these lists as a whole. The account
 * button, "Log In" or "Log Out", is in neither list and is checked on its own.
 */
const SIGNED_OUT = ['Home', 'Manual Service', 'Privacy Policy', 'Visit our Website', 'Rate Us'];
const SIGNED_IN = [
  'Home',
  'Profile',
  'Manual Service',
  'Order',
  'Billing',
  'Privacy Policy',
  'Visit our Website',
  'Rate Us',
];

/** Opens the app with the given preferences already stored (past the onboarding unless told otherwise). */
async function launch(page: Page, seed: Seed = {}): Promise<void> {
  await openWithPrefs(page, seed);
  await expect(mainScreen(page)).toBeVisible();
}

/** A horizontal mouse drag; `rest` holds still before the release, so that it is no fling. */
async function drag(page: Page, fromX: number, toX: number, y = 300, rest = 0, steps = 12): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // The move is cut into steps so that the app sees a drag with a speed, not a jump. From 40 to
  // 300 in 12 steps each covers about 22 pixels, while y drifts by 6 in all, so the gesture stays
  // clearly horizontal.
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(fromX + ((toX - fromX) * i) / steps, y + i * 0.5);
  // Without a pause the pointer is released at full speed, and the speed alone can decide whether
  // the drawer opens.
  if (rest) await page.waitForTimeout(rest);
  await page.mouse.up();
}

/**
 * Opens the drawer by a drag of 260 pixels and returns only when it has stopped moving. Callers
 * measure boxes and transforms or click right afterwards, and during the animation they would meet
 * values in between.
 */
async function openDrawer(page: Page): Promise<void> {
  await drag(page, 40, 300);
  await expect(menu(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'close' })).toBeVisible();
  await drawerAtRest(page, true);
}

async function entryTexts(page: Page): Promise<string[]> {
  const buttons = menu(page).getByRole('button');
  const texts = (await buttons.allInnerTexts()).map((t) => t.trim());
  // The last button is the account button, so it is cut off here; tests reach it with `last()`.
  return texts.slice(0, -1);
}

/** Answers every external address with a stub page and collects the pages opened. */
async function captureLaunches(context: BrowserContext): Promise<Page[]> {
  // Set on the context so that it also covers new tabs, whose first request could go out before a
  // route could be added to them.
  await context.route(/^(https:\/\/play\.google\.com|http:\/\/localhost:8080)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  const opened: Page[] = [];
  // The test's own page exists already and is not reported, so the list holds just the tabs opened
  // after this call.
  context.on('page', (p) => opened.push(p));
  return opened;
}

async function prefs(page: Page) {
  // The callback runs inside the browser and can use nothing from this file; it has to return
  // plain data that can be serialised.
  return page.evaluate(async () => {
    const p = window.__lumivexPrefs!;
    const secureKeys = await new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('lumivex.secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const keys = db.transaction('entries').objectStore('entries').getAllKeys();
        keys.onsuccess = () => {
          resolve(keys.result.map(String));
          // A connection left open would block a later upgrade or deletion of the database by the
          // app.
          db.close();
        };
      };
    });
    // Keys from both stores end up in one sorted list, with the prefix cut off: `lumivex.rateus`
    // becomes `rateus`. A test can then compare the whole set without caring which store holds a
    // key.
    const plainKeys = Object.keys(localStorage).filter((k) => k.startsWith('lumivex.'));
    return {
      firsttime: p.getBool('firsttime'),
      rateus: p.getBool('rateus'),
      stored: [...plainKeys.map((k) => k.slice('lumivex.'.length)), ...secureKeys].sort(),
    };
  });
}

test.describe('back button on the home screen', () => {
  test('on a fresh profile it asks for a rating; Cancel or a tap outside keeps the app, every time', async ({
    page,
  }) => {
    // No preferences are seeded here, so the app starts with its onboarding, and "Skip" leads to
    // the home screen.
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(mainScreen(page)).toHaveAttribute('data-screen', 'homescreen');

    // Going back on the home screen must bring up the prompt and not leave the page. It is done
    // three times, since each dismissal has to make the app ready to catch the next one.
    await page.goBack();
    const prompt = page.getByRole('dialog');
    await expect(prompt.getByRole('heading', { name: 'Please Rate us' })).toBeVisible();
    await expect(prompt.getByRole('slider', { name: 'rating' })).toHaveAttribute('aria-valuenow', '4.4');
    await expect(prompt.getByTestId('star')).toHaveCount(5);
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(mainScreen(page)).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Please Rate us' })).toBeVisible();
    // The barrier fills the screen behind the dialog. A click at its centre, the default, would
    // land on the dialog, so a corner is used.
    await page.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Please Rate us' })).toBeVisible();
    expect(page.url()).toMatch(/localhost:\d+\/$/);
  });

  test('the stars take half steps down to one, each choice is logged, and their geometry holds', async ({
    page,
  }) => {
    await launch(page);
    const logged: string[] = [];
    page.on('console', (m) => m.text().startsWith('Rating: ') && logged.push(m.text()));
    await page.goBack();
    const bar = page.getByRole('slider', { name: 'rating' });
    const box = (await bar.boundingBox())!;
    // Each star has a slot of 44 pixels: 40 for the star and 2 on either side. The offsets below
    // follow from this: 2, then 2 + 44 = 46, up to 178 for the fifth.
    expect(box.width).toBe(5 * 44);
    const stars = await page.getByTestId('star').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { w: r.width, h: r.height, x: Math.round(r.x) };
      }),
    );
    expect(stars.map((s) => [s.w, s.h])).toEqual(Array(5).fill([40, 40]));
    expect(stars.map((s) => s.x - Math.round(box.x))).toEqual([2, 46, 90, 134, 178]);

    // left half of the third star, right half of the second, the very first pixel
    await bar.click({ position: { x: 88 + 12, y: 20 } });
    await expect(bar).toHaveAttribute('aria-valuenow', '2.5');
    // The second slot runs from 44 to 88, so 35 pixels into it is its right half and gives a whole
    // 2. The click before it was 12 pixels into the third slot, its left half, hence 2.5.
    await bar.click({ position: { x: 44 + 35, y: 20 } });
    await expect(bar).toHaveAttribute('aria-valuenow', '2');
    // The first pixel lies in the left half of the first star, which would be 0.5, but the rating
    // stops at 1.
    await bar.click({ position: { x: 1, y: 20 } });
    await expect(bar).toHaveAttribute('aria-valuenow', '1');
    await bar.press('ArrowLeft');
    await expect(bar).toHaveAttribute('aria-valuenow', '1');
    await bar.press('ArrowRight');
    await expect(bar).toHaveAttribute('aria-valuenow', '1.5');
    // Five inputs leave four lines: the ArrowLeft at the lower limit changed nothing and so logged
    // nothing.
    await expect.poll(() => logged).toEqual(['Rating: 2.5', 'Rating: 2', 'Rating: 1', 'Rating: 1.5']);
  });

  test('"Yes" stores rateus, opens the store listing and leaves; after that back asks "Please confirm"', async ({
    page,
    context,
  }) => {
    const opened = await captureLaunches(context);
    await launch(page);
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    // The tab is reported before its address is settled, so the address is polled.
    await expect.poll(() => opened.map((p) => p.url())).toEqual([STORE]);
    // the app went back past its first history entry
    await expect.poll(() => page.url()).not.toMatch(/localhost:\d+\/$/);
    // A null opener means that the store's page has no handle on the app's window.
    expect(await opened[0].evaluate(() => window.opener)).toBeNull();

    await page.goto('/');
    await expect(mainScreen(page)).toBeVisible();
    // This is read after a new load, so the flag comes from storage; it is what turns the next
    // prompt from the rating into the plain exit question.
    expect((await prefs(page)).rateus).toBe(true);
    await page.goBack();
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByRole('heading', { name: 'Please confirm' })).toBeVisible();
    await expect(confirm.getByText('Do you want to exit the app?')).toBeVisible();
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(mainScreen(page)).toBeVisible();

    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.url()).not.toMatch(/localhost:\d+\/$/);
    // The one tab is the store listing from the first "Yes". Confirming the exit opens no second
    // one.
    expect(opened).toHaveLength(1);
  });
});

test.describe('drawer', () => {
  test('signed out: five entries and "Log In", which opens the login page above the host', async ({
    page,
  }) => {
    await launch(page);
    // the main screen's menu button opens it as well as a drag
    await openByMenu(page);
    expect(await entryTexts(page)).toEqual(SIGNED_OUT);
    const account = menu(page).getByRole('button').last();
    await expect(account).toHaveText('Log In');
    await account.click();
    await expect(page.locator('[data-route="login"]').getByRole('button', { name: 'Log In' })).toBeVisible();
    // Going back removes the login page alone. The drawer below it stays open, and the rating
    // prompt, which belongs to the bare home screen, does not appear.
    await page.goBack();
    await expect(page.locator('[data-route="login"]')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
  });

  test('signed in: eight entries, each main screen by its entry, and "Log Out"', async ({ page }) => {
    await launch(page, { signin: true, userinfo: USERINFO });
    await openDrawer(page);
    expect(await entryTexts(page)).toEqual(SIGNED_IN);
    await expect(menu(page).getByRole('button').last()).toHaveText('Log Out');

    // "Home" comes last so that it is chosen from another screen; as the first entry it would
    // change nothing that could be seen.
    for (const [entry, screen] of [
      ['Profile', 'editingprofile'],
      ['Manual Service', 'manualservicescreen'],
      ['Order', 'placedorderScreen'],
      ['Billing', 'billingScreen'],
      ['Home', 'homescreen'],
    ]) {
      // the menu button: a drag over a screen's form field belongs to the field
      await openByMenu(page);
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expect(mainScreen(page)).toHaveAttribute('data-screen', screen);
      // the drawer closes after a choice
      await expect(page.getByRole('button', { name: 'close' })).toHaveCount(0);
      await expect(menu(page)).toBeHidden();
    }
  });

  for (const [entry, url] of [
    ['Visit our Website', WEBSITE],
    ['Privacy Policy', PRIVACY],
    ['Rate Us', STORE],
  ]) {
    test(`"${entry}" opens ${url} in a new tab and leaves the home screen showing`, async ({
      page,
      context,
    }) => {
      const opened = await captureLaunches(context);
      await launch(page, { signin: true, userinfo: USERINFO });
      await openDrawer(page);
      // The test moves to Billing first. The home screen after the external entry is then a
      // visible change and not just the starting state.
      await page.getByRole('button', { name: 'Billing' }).click();
      await expect(mainScreen(page)).toHaveAttribute('data-screen', 'billingScreen');

      await openDrawer(page);
      await page.getByRole('button', { name: entry }).click();
      await expect(mainScreen(page)).toHaveAttribute('data-screen', 'homescreen');
      await expect.poll(() => opened.map((p) => p.url())).toEqual([url]);
      expect(await opened[0].evaluate(() => window.opener)).toBeNull();
      // the app itself stays where it was
      expect(page.url()).toMatch(/localhost:\d+\/$/);
    });
  }

  test('drags open and closed; a tap on the shrunk screen or Escape closes it', async ({ page }) => {
    await launch(page);
    const main = page.getByTestId('drawer-main');
    // The identity matrix below stands for a closed drawer: no shift, no scale and no tilt.
    const transform = () => main.evaluate((el) => getComputedStyle(el).transform);
    await expect(menu(page)).toBeHidden();

    // a slow drag short of half way, or a vertical one, does not open it
    await drag(page, 40, 120, 300, 200);
    await expect(menu(page)).toBeHidden();
    await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    // a quick flick does, however short; on a starved machine the harness's moves can arrive too
    // far apart to be a flick at all, so the flick is tried again rather than the test failing on timing
    await expect(async () => {
      await drag(page, 40, 100, 300, 0, 3);
      await expect(menu(page)).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    // 10 pixels across against 200 down: the direction, not the length, keeps the drawer closed.
    await page.mouse.move(100, 200);
    await page.mouse.down();
    await page.mouse.move(110, 400, { steps: 8 });
    await page.mouse.up();
    await expect(menu(page)).toBeHidden();

    await openDrawer(page);
    // fully open: 65 % of 390 across, scale 0.7, tilted by -12 degrees, corners of 30
    const [a, b, c, d, e] = (await transform()).match(/-?[\d.e]+/g)!.map(Number);
    const rad = (-12 * Math.PI) / 180;
    // A CSS matrix lists a, b, c, d for scale and rotation, then e for the shift across. With the
    // cosine of -12 degrees at about 0.978 and the sine at about -0.208, a and d are about 0.685,
    // b is about -0.146 and c about 0.146.
    expect(a).toBeCloseTo(0.7 * Math.cos(rad), 3);
    expect(b).toBeCloseTo(0.7 * Math.sin(rad), 3);
    expect(c).toBeCloseTo(-0.7 * Math.sin(rad), 3);
    expect(d).toBeCloseTo(0.7 * Math.cos(rad), 3);
    // 0.65 * 390 is 253.5 pixels.
    expect(e).toBeCloseTo(0.65 * 390, 1);
    expect(await main.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('30px');
    await page.screenshot({ path: test.info().outputPath('drawer-open.png') });

    await drag(page, 330, 100);
    await expect(menu(page)).toBeHidden();
    await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 0, 0)');

    await openDrawer(page);
    // With the drawer open, this point lies on the part of the shrunk main screen that still shows
    // at the right.
    await page.mouse.click(340, 420);
    await expect(menu(page)).toBeHidden();

    await openDrawer(page);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
  });

  test('a choice by drag never counts as a tap on the entry under the pointer', async ({ page }) => {
    await launch(page, { signin: true, userinfo: USERINFO });
    await openDrawer(page);
    const billing = (await page.getByRole('button', { name: 'Billing' }).boundingBox())!;
    // The press begins over the "Billing" entry at mid height and moves left until the drawer
    // closes. Had it counted as a tap, the billing screen would be showing instead of the home
    // screen.
    await drag(page, billing.x + 200, 0, billing.y + billing.height / 2);
    await expect(menu(page)).toBeHidden();
    await expect(mainScreen(page)).toHaveAttribute('data-screen', 'homescreen');
  });
});

test.describe('Escape on a keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('closes the top dialog, leaves pages to their back arrow, and never leaves from the host', async ({
    page,
  }) => {
    await launch(page);
    await openByMenu(page);
    await menu(page).getByRole('button', { name: 'Log In' }).click();
    const login = page.locator('[data-route="login"]');
    const email = login.getByLabel('Email', { exact: true });
    // The typed text is the witness: if Escape closed or rebuilt the login page, the field would
    // be gone or empty.
    await email.fill('ann@example.com');
    await page.keyboard.press('Escape');
    await expect(login).toBeVisible();
    await expect(email).toHaveValue('ann@example.com');
    await login.getByRole('button', { name: 'back' }).click();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    // Nothing is left to close by now. Escape must not act like the back button here, which would
    // bring up the rating prompt.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The real back action still asks, so the missing dialog above was due to the key and not to
    // the prompt being off.
    await page.goBack();
    await expect(page.getByRole('dialog')).toContainText('Please Rate us');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(mainScreen(page)).toHaveAttribute('data-screen', 'homescreen');
  });

  test('closes a dialog opened from the drawer and leaves the drawer open', async ({ page }) => {
    await launch(page, { signin: true, userinfo: USERINFO });
    const opener = mainScreen(page).getByRole('button', { name: 'menu' });
    // The drawer is opened by focus and Enter instead of a click, so that the test can follow
    // where the keyboard focus goes and see it return to this button at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    // the keyboard follows into the drawer, past the inert screen behind it
    await expect(menu(page).getByRole('button', { name: 'Home' })).toBeFocused();
    await drawerAtRest(page, true);
    await menu(page).getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('dialog')).toContainText('Do you want to logout from the app?');
    // Each Escape closes one layer: this one the dialog, the next one the drawer.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger drag opens and closes the drawer, over scrolling content too', async ({ page, context }) => {
    await launch(page);
    // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const swipe = async (fromX: number, toX: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      // Fifteen moves about 16 ms apart come close to one per frame. Over 260 pixels each is some
      // 17 pixels long, with a drift of 4.5 pixels down in all.
      for (let i = 1; i <= 15; i += 1) {
        const x = fromX + ((toX - fromX) * i) / 15;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + i * 0.3 }],
        });
        await page.waitForTimeout(16);
      }
      // The list is empty because no finger remains on the screen when the touch ends.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Three heights are tried because the content under the finger differs, and scrolling content
    // could claim the touch for itself.
    for (const y of [200, 500, 780]) {
      await swipe(40, 300, y);
      await expect(page.getByRole('button', { name: 'close' })).toBeVisible();
      await swipe(330, 60, y);
      await expect(page.getByRole('button', { name: 'close' })).toHaveCount(0);
      await expect(menu(page)).toBeHidden();
    }
  });
});

test.describe('logout', () => {
  test('"Cancel" keeps the account; "Yes" removes the three keys and starts over signed out', async ({
    page,
  }) => {
    await launch(page, { signin: true, userinfo: USERINFO, token: 'tok-nav-1', rateus: true });
    // `firsttime` is not in the seed above; `launch` stores it to get past the onboarding. Logout
    // has to remove `signin`, `token` and `userinfo` and leave the other two.
    expect((await prefs(page)).stored).toEqual(['firsttime', 'rateus', 'signin', 'token', 'userinfo']);
    await openDrawer(page);
    // The logout starts from another screen, so that the return to the home screen can be seen.
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(mainScreen(page)).toHaveAttribute('data-screen', 'editingprofile');

    await openDrawer(page);
    await page.getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Log Out' })).toHaveCSS('color', 'rgb(196, 27, 27)');
    await expect(dialog.getByText('Do you want to logout from the app?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await prefs(page)).stored).toContain('userinfo');

    // The drawer is still open after "Cancel", so its button can be pressed again straight away.
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(mainScreen(page)).toHaveAttribute('data-screen', 'homescreen');
    // a new host: closed drawer, signed-out entries, one route
    await expect(menu(page)).toBeHidden();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await openDrawer(page);
    expect(await entryTexts(page)).toEqual(SIGNED_OUT);
    await expect(menu(page).getByRole('button').last()).toHaveText('Log In');
    expect(await prefs(page)).toEqual({ firsttime: true, rateus: true, stored: ['firsttime', 'rateus'] });

    await page.reload();
    await expect(mainScreen(page)).toBeVisible();
    // The same result after a reload shows that the keys are gone from storage and are not written
    // back at the next start.
    expect(await prefs(page)).toEqual({ firsttime: true, rateus: true, stored: ['firsttime', 'rateus'] });
    // `rateus` has survived the logout, so going back asks for confirmation and not for a rating.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Please confirm' })).toBeVisible();
  });
});
