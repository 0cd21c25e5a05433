/*
 * Checks the behaviour both stores share, then what CachedPreferenceStore adds: routing by key,
 * tolerant decoding, the account check at open, failure handling and write order. Backends are
 * in-memory doubles that tests seed with raw JSON text or inspect directly, so what the store
 * reports can be compared with what reached storage. A console.error spy is installed before each
 * test and restored after it, which keeps expected failures quiet and lets tests inspect the
 * logged text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../securestorage/memory';
import {
  PrefKey,
  PreferencesUnavailableError,
  PreferenceWriteError,
  type PreferenceBackend,
  type PreferenceStore,
} from './definitions';
import { MemoryPreferenceStore } from './memory';
import { CachedPreferenceStore } from './store';

/** Plain backend double whose calls can be made to fail or to finish late. */
class FakeBackend implements PreferenceBackend {
  readonly entries: Map<string, string>;
  failNext: Error | undefined;
  /**
   * Milliseconds to wait, one taken from the front by each set or remove; an empty list or a 0
   * means no timer.
   */
  delays: number[] = [];

  constructor(seed: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(seed));
  }

  getAll(): Promise<Map<string, string>> {
    // A copy, so the map handed to a store does not change when later writes reach this backend.
    return Promise.resolve(new Map(this.entries));
  }

  async set(key: string, value: string): Promise<void> {
    await this.step();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.step();
    this.entries.delete(key);
  }

  /**
   * Runs before the map is touched, so a call that fails leaves the stored entries as they were.
   */
  private async step(): Promise<void> {
    const delay = this.delays.shift();
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    const failure = this.failNext;
    // Cleared before throwing, so one assignment fails exactly one call and the next one goes
    // through.
    this.failNext = undefined;
    if (failure) throw failure;
  }
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
});

// The same cases run against both stores, which keeps the memory double interchangeable with the
// real one for getters, setters and removal. Each case calls make for an empty store of its own.
describe.each([
  ['CachedPreferenceStore', () => CachedPreferenceStore.open(new FakeBackend(), new MemorySecureStorage())],
  ['MemoryPreferenceStore', () => Promise.resolve(new MemoryPreferenceStore())],
])('%s', (_name, make: () => Promise<PreferenceStore>) => {
  it('reads a fresh installation as the defaults', async () => {
    const store = await make();
    expect([
      store.getBool(PrefKey.firsttime),
      store.getBool(PrefKey.signin),
      store.getBool(PrefKey.rateus),
    ]).toEqual([false, false, false]);
    expect([store.getString(PrefKey.userinfo), store.getString(PrefKey.token)]).toEqual(['', '']);
  });

  it('round-trips booleans and texts, and a removed key reads as the default again', async () => {
    const store = await make();
    await store.setBool(PrefKey.signin, true);
    await store.setString(PrefKey.userinfo, '{"name":"Ann"}');
    await store.setString(PrefKey.token, '');
    expect(store.getBool(PrefKey.signin)).toBe(true);
    expect(store.getString(PrefKey.userinfo)).toBe('{"name":"Ann"}');
    await store.remove(PrefKey.signin);
    await store.remove(PrefKey.userinfo);
    expect(store.getBool(PrefKey.signin)).toBe(false);
    expect(store.getString(PrefKey.userinfo)).toBe('');
  });

  it('reads a value of the other type as the default', async () => {
    const store = await make();
    // The type comes from the setter used, not from the key: the cached store encodes this as
    // '"true"', quotes included, so it stays a text and getBool falls back to false.
    await store.setString(PrefKey.signin, 'true');
    await store.setBool(PrefKey.userinfo, true);
    expect(store.getBool(PrefKey.signin)).toBe(false);
    expect(store.getString(PrefKey.userinfo)).toBe('');
  });
});

describe('CachedPreferenceStore', () => {
  it('keeps protected keys only in secure storage and plain keys only in plain storage', async () => {
    const plain = new FakeBackend();
    const secure = new MemorySecureStorage();
    const store = await CachedPreferenceStore.open(plain, secure);
    await store.setBool(PrefKey.signin, true);
    await store.setString(PrefKey.token, 'tok-1');
    await store.setString(PrefKey.userinfo, '{"token":"tok-1"}');
    expect(Object.fromEntries(plain.entries)).toEqual({ signin: 'true' });
    // userinfo is itself JSON text, and encodeValue wraps it once more as a JSON string, hence the
    // escaped inner quotes. Both entries decode back to the exact text that was passed in.
    expect(Object.fromEntries(secure.entries)).toEqual({
      token: '"tok-1"',
      userinfo: '"{\\"token\\":\\"tok-1\\"}"',
    });
  });

  it('reads what an earlier run stored', async () => {
    const plain = new FakeBackend();
    const secure = new MemorySecureStorage();
    const first = await CachedPreferenceStore.open(plain, secure);
    await first.setBool(PrefKey.firsttime, true);
    await first.setString(PrefKey.token, 'tok-2');
    // A second store over the same backends acts as a restart. The lone token survives because
    // signin and userinfo are both absent, so keepAccountWhole finds the two sides equal and
    // removes nothing.
    const second = await CachedPreferenceStore.open(plain, secure);
    expect(second.getBool(PrefKey.firsttime)).toBe(true);
    expect(second.getString(PrefKey.token)).toBe('tok-2');
  });

  // Picks the getter that fits the key, since the default is '' for the two text keys and false
  // for the others.
  const asDefault = (store: PreferenceStore, key: string) =>
    key === PrefKey.userinfo || key === PrefKey.token ? store.getString(key) === '' : !store.getBool(key);

  // Seeds are raw backend text, bypassing encodeValue. '"true"' decodes to a text, '1' to a number
  // and '{"id":1}' to an object, none of which suits its getter; 'yes' fails to parse and becomes
  // undefined. The plain token is well formed but skipped, because open takes protected keys only
  // from the secure side.
  it.each([
    ['a boolean stored as text', { signin: '"true"' }, {}, PrefKey.signin],
    ['a number', { rateus: '1' }, {}, PrefKey.rateus],
    ['text that is not JSON', { firsttime: 'yes' }, {}, PrefKey.firsttime],
    ['an object under a text key', {}, { userinfo: '{"id":1}' }, PrefKey.userinfo],
    ['a protected key left in plain storage', { token: '"leaked"' }, {}, PrefKey.token],
  ])('reads %s as the default', async (_case, plainSeed: Record<string, string>, secureSeed, key) => {
    const store = await CachedPreferenceStore.open(
      new FakeBackend(plainSeed),
      new MemorySecureStorage(secureSeed),
    );
    expect(asDefault(store, key)).toBe(true);
  });

  // Columns are the case, the plain seed, the secure seed and whether the account survives. In the
  // second row '"[1]"' decodes to the text [1], which parses to an array, so isRecord is false
  // while signin is true, and the mismatch clears the account. In the third row '{}' counts as a
  // record, but there is no sign-in to match it.
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['a sign-in whose record was dropped', { signin: 'true' }, { token: '"t"' }, false],
    ['a sign-in whose record is no JSON object', { signin: 'true' }, { userinfo: '"[1]"' }, false],
    ['a record without a sign-in', {}, { userinfo: '"{}"', token: '"t"' }, false],
    ['a sign-in with its record', { signin: 'true' }, { userinfo: '"{\\"id\\":1}"' }, true],
  ])('at open, keeps the account whole: %s', async (_case, plainSeed, secureSeed, signedIn) => {
    const plain = new FakeBackend(plainSeed);
    const secure = new MemorySecureStorage(secureSeed);
    const store = await CachedPreferenceStore.open(plain, secure);
    expect(store.getBool(PrefKey.signin)).toBe(signedIn);
    expect(store.getString(PrefKey.userinfo) !== '').toBe(signedIn);
    if (!signedIn) {
      expect(store.getString(PrefKey.token)).toBe('');
      // The account keys must be gone from both backends, not just from memory, or the next open
      // would load them again.
      expect([plain.entries.size, secure.entries.size]).toEqual([0, 0]);
    }
  });

  it.each([
    ['a plain write', PrefKey.rateus, (s: PreferenceStore) => s.setBool(PrefKey.rateus, false), 'set'],
    ['a plain removal', PrefKey.rateus, (s: PreferenceStore) => s.remove(PrefKey.rateus), 'remove'],
  ])('rejects and logs %s that fails, keeping the old value', async (_case, key, write, operation) => {
    const plain = new FakeBackend({ rateus: 'true' });
    const store = await CachedPreferenceStore.open(plain, new MemorySecureStorage());
    // Set after open, and read only in step, which getAll does not pass through, so it hits the
    // write under test.
    plain.failNext = new Error('QuotaExceededError');
    // Turns the rejection into a value, so its class, key and operation can all be checked on one
    // error.
    const failure = await write(store).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PreferenceWriteError);
    expect(failure).toMatchObject({ key, operation });
    // The seed is true, and both the write of false and the removal would make this read false. It
    // stays true because memory changes only after the backend call resolves.
    expect(store.getBool(key)).toBe(true);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(
      /^Failed to (store|remove) preference "rateus": Error: QuotaExceededError$/,
    );
  });

  it('rejects a failing secure write without logging the value, and keeps accepting writes', async () => {
    const secure = new MemorySecureStorage();
    // Only the first set is rejected; the later write of 'tok-next' reaches the real method.
    vi.spyOn(secure, 'set').mockRejectedValueOnce(new Error('disk full'));
    const store = await CachedPreferenceStore.open(new FakeBackend(), secure);
    await expect(store.setString(PrefKey.token, 'tok-secret')).rejects.toBeInstanceOf(PreferenceWriteError);
    expect(store.getString(PrefKey.token)).toBe('');
    expect(String(errors.mock.calls[0][0])).not.toContain('tok-secret');
    // Guards the queue: enqueue chains the next write on a promise whose rejection is swallowed.
    // Chained on the failed write itself, this one would never run.
    await store.setString(PrefKey.token, 'tok-next');
    expect(secure.entries.get(PrefKey.token)).toBe('"tok-next"');
  });

  it('stores the last of two overlapping writes even when the first is slower', async () => {
    const plain = new FakeBackend();
    // The first write waits 30 ms and the second does not wait. Started side by side, 'second'
    // would land first and then be overwritten by 'first'; the queue starts the second only once
    // the first has finished.
    plain.delays = [30, 0];
    const store = await CachedPreferenceStore.open(plain, new MemorySecureStorage());
    await Promise.all([store.setString('name', 'first'), store.setString('name', 'second')]);
    expect(plain.entries.get('name')).toBe('"second"');
    expect(store.getString('name')).toBe('second');
  });

  it('rejects open with a typed error when storage cannot be read', async () => {
    const secure = new MemorySecureStorage();
    // Rejects on every call, not once, because open is tried twice below.
    vi.spyOn(secure, 'getAll').mockRejectedValue(new Error('database closed'));
    await expect(CachedPreferenceStore.open(new FakeBackend(), secure)).rejects.toMatchObject({
      name: 'PreferencesUnavailableError',
      reason: 'read-failed',
    });
    await expect(CachedPreferenceStore.open(new FakeBackend(), secure)).rejects.toBeInstanceOf(
      PreferencesUnavailableError,
    );
  });
});

describe('MemoryPreferenceStore', () => {
  it('tells an absent key from a stored false', async () => {
    // The seed takes values of any type: 'yes' reads as false through getBool, yet entries still
    // returns it unchanged.
    const store = new MemoryPreferenceStore({ signin: true, rateus: 'yes' });
    expect(store.getBool(PrefKey.rateus)).toBe(false);
    await store.setBool(PrefKey.firsttime, false);
    await store.remove(PrefKey.signin);
    expect([store.has(PrefKey.firsttime), store.has(PrefKey.signin)]).toEqual([true, false]);
    expect(store.entries()).toEqual({ rateus: 'yes', firsttime: false });
  });
});
