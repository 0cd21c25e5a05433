// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKey, PreferencesUnavailableError, PreferenceWriteError } from './definitions';
import { openWebPreferences } from './web';

let factory: IDBFactory;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Entries live in localStorage and the keys that seal the protected ones in IndexedDB, so both
  // are renewed together; clearing one alone would carry half of an account into the next test.
  localStorage.clear();
  factory = new IDBFactory();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads factory at call time, so opening again within one test reaches the same databases, as a
 * page reload would.
 */
const open = () => openWebPreferences({ indexedDB: factory });

describe('openWebPreferences', () => {
  it('keeps plain keys under our prefix, the token nowhere in localStorage, and both across a re-open', async () => {
    localStorage.setItem('other-app', 'untouched');
    const store = await open();
    await store.setBool(PrefKey.firsttime, true);
    await store.setString(PrefKey.token, 'tok-web-secret');

    expect(localStorage.getItem('lumivex.firsttime')).toBe('true');
    // Joins every name and value, so the token would be found under whatever name it had been
    // written.
    const everything = Object.keys(localStorage).map((name) => name + '=' + localStorage.getItem(name));
    expect(everything.join('\n')).not.toContain('tok-web-secret');

    const reopened = await open();
    expect(reopened.getBool(PrefKey.firsttime)).toBe(true);
    expect(reopened.getString(PrefKey.token)).toBe('tok-web-secret');
    expect(localStorage.getItem('other-app')).toBe('untouched');
  });

  it('reads an account sealed under a lost key as signed out, logged, and does not return it later', async () => {
    const store = await open();
    await store.setBool(PrefKey.signin, true);
    await store.setString(PrefKey.token, 'tok-lost');
    await store.setString(PrefKey.userinfo, '{"token":"tok-lost"}');
    // a profile whose key store was cleared: same entries, new database of keys
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Without a version number this opens the database at the version it already has, so no
      // upgrade runs.
      const request = factory.open('lumivex.secure');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').clear();
      // Resolves once the transaction has completed, so the keys are gone before the store is
      // opened again.
      tx.oncomplete = resolve;
    });
    db.close();

    const reopened = await open();
    expect([reopened.getBool(PrefKey.signin), reopened.getString(PrefKey.userinfo)]).toEqual([false, '']);
    expect(reopened.getString(PrefKey.token)).toBe('');
    // The token and record can no longer be decrypted and are dropped, which leaves signin true
    // without a record; keepAccountWhole then removes it from storage too.
    expect(localStorage.getItem('lumivex.signin')).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Removed secure entry "token"/));
    // Forgets what the second open logged, so the last check covers the third open alone, which
    // finds nothing left to drop.
    errors.mockClear();
    expect((await open()).getBool(PrefKey.signin)).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it('rejects and logs a write that localStorage refuses', async () => {
    // Only setItem throws, so opening can still read; the async set in LocalStoragePreferences
    // turns the throw into a rejection.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const store = await open();
    await expect(store.setBool(PrefKey.rateus, true)).rejects.toBeInstanceOf(PreferenceWriteError);
    expect(store.getBool(PrefKey.rateus)).toBe(false);
    expect(errors).toHaveBeenCalledWith('Failed to store preference "rateus": QuotaExceededError: quota');
  });

  it('rejects with a typed error when IndexedDB is unavailable', async () => {
    vi.stubGlobal('indexedDB', undefined);
    try {
      // Called directly, since the open helper would pass in the fake factory and the missing
      // global would go unnoticed.
      const failure = await openWebPreferences().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PreferencesUnavailableError);
      expect(failure).toMatchObject({
        reason: 'indexeddb',
        message: 'IndexedDB is not available on this platform',
      });
    } finally {
      // Stubbed globals are not undone by restoreAllMocks in afterEach, so they are put back here
      // even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
