import { describeError } from '../securestorage/definitions';
import {
  PreferencesUnavailableError,
  PreferenceWriteError,
  PrefKey,
  PROTECTED_KEYS,
  type PreferenceBackend,
  type PreferenceStore,
} from './definitions';
import { asBool, asString, decodeValue, encodeValue, type StoredValue } from './values';

/**
 * All values live in memory after open; each write goes to the plain or the secure backend by key
 * and lands in memory only once stored, so memory never claims what storage lost.
 */
export class CachedPreferenceStore implements PreferenceStore {
  // one write at a time: the secure side encrypts asynchronously, and two in-flight writes of one
  // key could otherwise reach storage in the wrong order
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly plain: PreferenceBackend,
    private readonly secure: PreferenceBackend,
    private readonly protectedKeys: ReadonlySet<string>,
  ) {}

  /** Loads both backends; rejects with {@link PreferencesUnavailableError} if either cannot be read. */
  static async open(
    plain: PreferenceBackend,
    secure: PreferenceBackend,
    protectedKeys: ReadonlySet<string> = PROTECTED_KEYS,
  ): Promise<CachedPreferenceStore> {
    let plainEntries: Map<string, string>;
    let secureEntries: Map<string, string>;
    try {
      [plainEntries, secureEntries] = await Promise.all([plain.getAll(), secure.getAll()]);
    } catch (cause) {
      if (cause instanceof PreferencesUnavailableError) throw cause;
      throw new PreferencesUnavailableError('read-failed', { cause });
    }
    const values = new Map<string, StoredValue>();
    // a protected key is only ever taken from the secure side, a plain key only from the plain side
    for (const [key, raw] of plainEntries) {
      if (!protectedKeys.has(key)) values.set(key, decodeValue(raw));
    }
    for (const [key, raw] of secureEntries) {
      if (protectedKeys.has(key)) values.set(key, decodeValue(raw));
    }
    const store = new CachedPreferenceStore(values, plain, secure, protectedKeys);
    await store.keepAccountWhole();
    return store;
  }

  /**
   * "signin" and the account record live in different storages, and the secure side drops what it cannot
   * decrypt: a sign-in without a readable record (or a record without a sign-in) is a signed-out state.
   */
  private async keepAccountWhole(): Promise<void> {
    const signedIn = this.values.get(PrefKey.signin) === true;
    const record = isRecord(this.values.get(PrefKey.userinfo));
    if (signedIn === record) return;
    for (const key of [PrefKey.signin, PrefKey.token, PrefKey.userinfo]) {
      if (!this.values.has(key)) continue;
      // forgotten in memory at once; a removal that fails is logged and tried again at the next start
      this.values.delete(key);
      await this.remove(key).catch(() => undefined);
    }
  }

  getBool(key: string): boolean {
    return asBool(this.values.get(key));
  }

  getString(key: string): string {
    return asString(this.values.get(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.store(key, value);
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, 'remove', async () => {
      await this.backendFor(key).remove(key);
      this.values.delete(key);
    });
  }

  private store(key: string, value: boolean | string): Promise<void> {
    const raw = encodeValue(value);
    return this.enqueue(key, 'set', async () => {
      await this.backendFor(key).set(key, raw);
      this.values.set(key, value);
    });
  }

  private backendFor(key: string): PreferenceBackend {
    return this.protectedKeys.has(key) ? this.secure : this.plain;
  }

  private enqueue(key: string, operation: 'set' | 'remove', write: () => Promise<void>): Promise<void> {
    const run = this.queue.then(write);
    this.queue = run.catch(() => undefined);
    return run.catch((cause: unknown) => {
      const error = new PreferenceWriteError(key, operation, { cause });
      console.error(`${error.message}: ${describeError(cause)}`);
      throw error;
    });
  }
}

function isRecord(value: unknown): boolean {
  if (typeof value !== 'string' || value === '') return false;
  try {
    const parsed = JSON.parse(value) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}
