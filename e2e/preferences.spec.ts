import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/platform/preferences/devhook';

const TOKEN = 'tok-e2e-9f3c2a71d4b8';
const USERINFO = JSON.stringify({ id: 42, name: 'Ann Example', token: TOKEN });

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__lumivexPrefs !== undefined);
}

/**
 * Every readable form of what the origin keeps: localStorage keys and values (and their base64
 * decoding), and every IndexedDB record, binary parts decoded as Latin-1 and as UTF-16.
 */
function rawStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const addBytes = (bytes: Uint8Array) => {
      texts.push(new TextDecoder('latin1').decode(bytes));
      if (bytes.byteLength % 2 === 0) texts.push(new TextDecoder('utf-16le').decode(bytes));
    };
    const addText = (text: string) => {
      texts.push(text);
      try {
        texts.push(atob(text));
      } catch {
        // not base64
      }
    };
    const walk = (value: unknown): void => {
      if (typeof value === 'string') addText(value);
      else if (value instanceof ArrayBuffer) addBytes(new Uint8Array(value));
      else if (ArrayBuffer.isView(value))
        addBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (value instanceof CryptoKey) texts.push(`[CryptoKey extractable=${value.extractable}]`);
      else if (value !== null && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) {
          texts.push(key);
          walk(inner);
        }
      } else texts.push(String(value));
    };
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      addText(key);
      addText(localStorage.getItem(key) ?? '');
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name!));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        texts.push(`${name}/${storeName}`);
        keys.forEach((key, i) => {
          walk(key);
          walk(values[i]);
        });
      }
      db.close();
    }
    return texts;
  });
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
