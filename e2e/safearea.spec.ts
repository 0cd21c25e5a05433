import { expect, test, type Locator, type Page } from '@playwright/test';
import { tapDrawerEntry } from './fixtures/drawer';
import { openSignedIn } from './fixtures/openApp';

interface Phone {
  size: { width: number; height: number };
  insets: { top: number; right: number; bottom: number; left: number };
}
// a notched phone in portrait: the status bar and the notch above, the home indicator below
const PORTRAIT: Phone = {
  size: { width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};
// turned: the notch at one side (both are kept clear), the home indicator below
const LANDSCAPE: Phone = {
  size: { width: 844, height: 390 },
  insets: { top: 0, right: 47, bottom: 21, left: 47 },
};
// the cut-out engine runs in the page's worker; give a busy machine time
const CUTOUT_TIMEOUT = 45_000;
const USERINFO = JSON.stringify({
  id: 7,
  name: 'Ann Example',
  email: 'ann@example.com',
  token: 'tok-safe-1',
});

/** Has the browser report the insets to env(safe-area-inset-*), as a phone's web view does. */
async function emulatePhone(page: Page, { size, insets }: Phone): Promise<void> {
  await page.setViewportSize(size);
  const cdp = await page.context().newCDPSession(page);
  const { top, right, bottom, left } = insets;
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top, topMax: top, right, rightMax: right, bottom, bottomMax: bottom, left, leftMax: left },
  });
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function openHome(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Upload Image' })).toBeVisible();
  return route(page, 'host');
}

async function openResult(page: Page): Promise<Locator> {
  const host = await openHome(page);
  await host.getByRole('button', { name: 'sample1.png' }).click();
  await expect(host.getByRole('button', { name: 'Editor' })).toBeVisible({ timeout: CUTOUT_TIMEOUT });
  return host;
}

const buttons =
  (...names: string[]) =>
  (scope: Locator) =>
    names.map((name) => scope.getByRole('button', { name, exact: true }));

/** Where a control comes to rest once the drawer and the routes have stopped moving. */
async function restingBox(control: Locator) {
  // samples a tenth of a second apart: two reads within one animation frame agree even mid-slide
  let last: Awaited<ReturnType<Locator['boundingBox']>> | undefined;
  await expect
    .poll(
      async () => {
        const now = await control.boundingBox();
        const still = last !== undefined && JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return last!;
}

/** One screen: how to reach it, the controls at its top and bottom, and the bars whose ground runs to an edge. */
interface Case {
  screen: string;
  phone?: Phone;
  open: (page: Page) => Promise<Locator>;
  controls: (scope: Locator) => Locator[];
  grounds?: { selector: string; edge: 'top' | 'bottom' }[];
}

const CASES: Case[] = [
  {
    screen: 'onboarding',
    open: async (page) => {
      await page.goto('/');
      const onboarding = route(page, 'onboarding');
      await expect(onboarding.getByRole('button', { name: 'Skip' })).toBeVisible();
      return onboarding;
    },
    controls: buttons('Skip', 'next'),
  },
  { screen: 'home', open: openHome, controls: buttons('menu', 'Upload Image', 'sample1.png', 'sample3.png') },
  {
    screen: 'source chooser',
    open: async (page) => {
      await (await openHome(page)).getByRole('button', { name: 'Upload Image' }).click();
      return route(page, 'source chooser');
    },
    controls: buttons('Camera', 'Gallery'),
  },
  {
    screen: 'result',
    open: openResult,
    controls: buttons('menu', 'close', 'Download', 'Hd Download', 'Editor'),
  },
  // a landscape phone shows the app in a column in the middle, clear of the notch by itself
  {
    screen: 'landscape result',
    phone: LANDSCAPE,
    open: openResult,
    controls: buttons('menu', 'close', 'Download', 'Hd Download', 'Editor'),
  },
  {
    screen: 'editor',
    open: async (page) => {
      await (await openResult(page)).getByRole('button', { name: 'Editor' }).click();
      const editor = route(page, 'editor');
      await expect(editor.getByRole('heading', { name: 'Editor' })).toBeVisible();
      // the stroke-width panel sits at the foot of the canvas area
      await editor.getByRole('button', { name: 'Eraser' }).click();
      return editor;
    },
    controls: (scope) => [
      ...buttons(
        'back',
        'mirror',
        'redo',
        'undo',
        'Download',
        'Hd Download',
        'Reset',
        'Eraser',
        'Colors',
      )(scope),
      scope.getByRole('slider', { name: 'Stroke Width' }),
    ],
    grounds: [
      { selector: 'header', edge: 'top' },
      { selector: 'footer', edge: 'bottom' },
    ],
  },
  {
    screen: 'account',
    open: async (page) => {
      await openSignedIn(page, USERINFO);
      await tapDrawerEntry(page, 'Profile');
      const host = route(page, 'host');
      await expect(host.getByText('Profile Detail')).toBeVisible();
      return host;
    },
    controls: buttons('menu', 'Update'),
  },
  {
    screen: 'login',
    open: async (page) => {
      await openHome(page);
      await tapDrawerEntry(page, 'Log In');
      const login = route(page, 'login');
      await expect(login.getByRole('button', { name: 'Log In' })).toBeVisible();
      return login;
    },
    controls: buttons('back', 'Log In'),
  },
];

for (const { screen, phone = PORTRAIT, open, controls, grounds = [] } of CASES) {
  test(`on a notched phone the ${screen} screen keeps its controls whole inside the safe area`, async ({
    page,
  }) => {
    await emulatePhone(page, phone);
    const scope = await open(page);
    const { size, insets } = phone;
    const safe = {
      top: insets.top,
      bottom: size.height - insets.bottom,
      left: insets.left,
      right: size.width - insets.right,
    };
    for (const control of controls(scope)) {
      const name = String(control);
      const box = await restingBox(control);
      expect(box.y, `${name}: top`).toBeGreaterThanOrEqual(safe.top);
      expect(box.x, `${name}: left`).toBeGreaterThanOrEqual(safe.left);
      expect(box.y + box.height, `${name}: bottom`).toBeLessThanOrEqual(safe.bottom);
      expect(box.x + box.width, `${name}: right`).toBeLessThanOrEqual(safe.right);
      // whole: nothing clips or covers any of its edges
      const hitEdges = await control.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // mid-edges, 2 pixels in: inside a pill's rounded ends too
        const [cx, cy] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
        const points = [
          [r.left + 2, cy],
          [r.right - 2, cy],
          [cx, r.top + 2],
          [cx, r.bottom - 2],
        ];
        return points.filter(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (hit === el || el.contains(hit));
        }).length;
      });
      expect(hitEdges, `${name}: edges that answer a tap`).toBe(4);
    }
    for (const { selector, edge } of grounds) {
      const box = (await scope.locator(selector).boundingBox())!;
      if (edge === 'top') expect(box.y, `${selector}: top`).toBe(0);
      else expect(box.y + box.height, `${selector}: bottom`).toBe(size.height);
    }
  });
}
