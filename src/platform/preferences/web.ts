import { SecureStorageUnavailableError } from '../securestorage/definitions';
import { SecureStorageWeb } from '../securestorage/web';
import { PreferencesUnavailableError, type PreferenceBackend, type PreferenceStore } from './definitions';
import { CachedPreferenceStore } from './store';

export const WEB_KEY_PREFIX = 'lumivex.';

/** Plain entries in localStorage, each key under our prefix so other scripts' keys are left alone. */
export class LocalStoragePreferences implements PreferenceBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = WEB_KEY_PREFIX,
  ) {}

  getAll(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i += 1) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const value = this.storage.getItem(name);
      if (value !== null) entries.set(name.slice(this.prefix.length), value);
    }
    return Promise.resolve(entries);
  }

  // async so that a quota or security error arrives as a rejection, not a throw
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

export interface WebPreferencesOptions {
  storage?: Storage;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/** Rejects with {@link PreferencesUnavailableError} when localStorage, IndexedDB or WebCrypto is missing. */
export async function openWebPreferences(options: WebPreferencesOptions = {}): Promise<PreferenceStore> {
  const storage = options.storage ?? defaultStorage();
  let secure: SecureStorageWeb;
  try {
    secure = await SecureStorageWeb.open({ indexedDB: options.indexedDB, crypto: options.crypto });
  } catch (cause) {
    if (cause instanceof SecureStorageUnavailableError) {
      // the browser's own error, if any, says more than our wrapper around it
      throw new PreferencesUnavailableError(
        cause.facility,
        cause.cause === undefined ? {} : { cause: cause.cause },
      );
    }
    throw new PreferencesUnavailableError('read-failed', { cause });
  }
  return CachedPreferenceStore.open(new LocalStoragePreferences(storage), secure);
}

function defaultStorage(): Storage {
  try {
    // reading the property itself throws where storage is blocked for the page
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch (cause) {
    throw new PreferencesUnavailableError('localstorage', { cause });
  }
  throw new PreferencesUnavailableError('localstorage');
}
