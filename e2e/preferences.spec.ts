/*
 * Writes flags and account data through the preference hook on `window`, then checks them from two
 * sides: the raw browser storage must not show the secrets, and a reloaded page must read the same
 * values back. Both tests begin with openApp, because the hook exists just after the app has set
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/platform/preferences/devhook';
import { rawStorage } from './fixtures/rawStorage';

const TOKEN = 'tok-e2e-9f3c2a71d4b8';
/**
 * The token is inside the record as well, so it is written under two keys and a leak through
 * either one would be found.
 */
const USERINFO = JSON.stringify({ id: 42, name: 'Ann Example', token: TOKEN });

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__lumivexPrefs !== undefined);
}

test.describe('preference store in the browser', () => {
  test('a stored token appears nowhere in localStorage or IndexedDB as plain text', async ({ page }) => {
    await openApp(page);
    await page.evaluate(
      async ({ token, userinfo }) => {
        const prefs = window.__lumivexPrefs!;
        await prefs.setBool('signin', true);
        await prefs.setString('token', token);
        await prefs.setString('userinfo', userinfo);
      },
      { token: TOKEN, userinfo: USERINFO },
    );

    const texts = await rawStorage(page);
    // the dump did reach the encrypted entries and their key
    expect(texts).toEqual(
      expect.arrayContaining([
        'lumivex.secure/entries',
        'token',
        'userinfo',
        '[CryptoKey extractable=false]',
      ]),
    );
    expect(texts).toContain('lumivex.signin');
    // Searches for the text anywhere inside an entry, so a token embedded in a longer JSON string
    // is found too.
    expect(texts.filter((text) => text.includes(TOKEN) || text.includes('Ann Example'))).toEqual([]);
  });

  test('values survive a reload', async ({ page }) => {
    await openApp(page);
    await page.evaluate(
      async ({ token, userinfo }) => {
        const prefs = window.__lumivexPrefs!;
        await prefs.setBool('rateus', true);
        await prefs.setBool('signin', true);
        await prefs.setString('token', token);
        await prefs.setString('userinfo', userinfo);
      },
      { token: TOKEN, userinfo: USERINFO },
    );
    await page.reload();
    await page.waitForFunction(() => window.__lumivexPrefs !== undefined);
    // The getters are read without `await`, so the stored values must be loaded by the time the
    // hook appears.
    const read = await page.evaluate(() => {
      const prefs = window.__lumivexPrefs!;
      return {
        rateus: prefs.getBool('rateus'),
        signin: prefs.getBool('signin'),
        token: prefs.getString('token'),
        userinfo: prefs.getString('userinfo'),
      };
    });
    expect(read).toEqual({ rateus: true, signin: true, token: TOKEN, userinfo: USERINFO });
  });
});
