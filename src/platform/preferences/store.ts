import { describeError } from '../securestorage/definitions';
import {
  PreferencesUnavailableError,
  PreferenceWriteError,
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
    return new CachedPreferenceStore(values, plain, secure, protectedKeys);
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
