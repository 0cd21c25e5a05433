import { describeError, SecureStorageUnavailableError, type SecureStorage } from './definitions';
import { openDatabase, requestResult, transactionDone } from './idb';

const DB_NAME = 'lumivex.secure';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

/** What is stored per entry: ciphertext with its GCM tag, and the IV it was sealed with. */
interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface SecureStorageWebOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/**
 * Entries sealed with AES-GCM 256 in IndexedDB. The key is generated non-extractable and kept in
 * IndexedDB as a CryptoKey, so page script can use it but never read its bytes. The entry's name is
 * bound in as additional data: a ciphertext copied under another name fails to open.
 */
export class SecureStorageWeb implements SecureStorage {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly crypto: Crypto,
  ) {}

  /** Rejects with {@link SecureStorageUnavailableError} when IndexedDB or WebCrypto is missing. */
  static async open(options: SecureStorageWebOptions = {}): Promise<SecureStorageWeb> {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (!factory) {
      throw new SecureStorageUnavailableError('indexeddb', 'IndexedDB is not available in this browser');
    }
    // WebCrypto's subtle part exists only in secure contexts (https or localhost)
    if (!crypto?.subtle) {
      throw new SecureStorageUnavailableError('webcrypto', 'WebCrypto is not available on this page');
    }
    let db: IDBDatabase;
    try {
      db = await openDatabase(factory, DB_NAME, DB_VERSION, (created) => {
        if (!created.objectStoreNames.contains(KEY_STORE)) created.createObjectStore(KEY_STORE);
        if (!created.objectStoreNames.contains(ENTRY_STORE)) created.createObjectStore(ENTRY_STORE);
      });
    } catch (cause) {
      throw new SecureStorageUnavailableError(
        'indexeddb',
        `IndexedDB could not be opened: ${describeError(cause)}`,
        { cause },
      );
    }
    return new SecureStorageWeb(db, await loadOrCreateKey(db, crypto), crypto);
  }

  async getAll(): Promise<Map<string, string>> {
    const tx = this.db.transaction(ENTRY_STORE, 'readonly');
    const store = tx.objectStore(ENTRY_STORE);
    const [keys, records] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll() as IDBRequest<unknown[]>),
    ]);
    const entries = new Map<string, string>();
    const unreadable: string[] = [];
    for (let i = 0; i < keys.length; i += 1) {
      const name = String(keys[i]);
      try {
        entries.set(name, await this.open(name, records[i]));
      } catch (error) {
        unreadable.push(name);
        console.error(
          `Removed secure entry "${name}": it cannot be decrypted (key lost or data altered): ${describeError(error)}`,
        );
      }
    }
    if (unreadable.length > 0) await this.drop(unreadable);
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      this.key,
      this.encoder.encode(value),
    );
    const sealed: SealedEntry = { iv, data };
    const tx = this.db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).put(sealed, key);
    await transactionDone(tx);
  }

  async remove(key: string): Promise<void> {
    const tx = this.db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).delete(key);
    await transactionDone(tx);
  }

  /** Closes the database connection (tests reopen the same database). */
  close(): void {
    this.db.close();
  }

  private async open(name: string, record: unknown): Promise<string> {
    const { iv, data } = record as SealedEntry;
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
      this.key,
      data,
    );
    return this.decoder.decode(plain);
  }

  /** An unreadable entry stays unreadable; a failed removal is logged and retried on the next open. */
  private async drop(names: string[]): Promise<void> {
    try {
      const tx = this.db.transaction(ENTRY_STORE, 'readwrite');
      const store = tx.objectStore(ENTRY_STORE);
      for (const name of names) store.delete(name);
      await transactionDone(tx);
    } catch (error) {
      console.error(`Failed to remove unreadable secure entries: ${describeError(error)}`);
    }
  }
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === 'secret' &&
    (key.algorithm as { name?: string } | undefined)?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(KEY_STORE, 'readonly');
  const stored: unknown = await requestResult(tx.objectStore(KEY_STORE).get(MASTER_KEY));
  return isAesGcmKey(stored) ? stored : undefined;
}

/**
 * A missing key means a first run or a cleared key store; entries sealed under a lost key then
 * fail to decrypt and are dropped by getAll.
 */
async function loadOrCreateKey(db: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
  const existing = await readKey(db);
  if (existing) return existing;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // check again inside one read-write transaction: another tab may have stored its key meanwhile
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  let chosen = candidate;
  const request = store.get(MASTER_KEY);
  request.onsuccess = () => {
    const stored: unknown = request.result;
    if (isAesGcmKey(stored)) chosen = stored;
    else store.put(candidate, MASTER_KEY);
  };
  await transactionDone(tx);
  return chosen;
}
