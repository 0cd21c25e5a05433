/*
 * Runs the web storage against an in-memory IndexedDB that is new for each test. Entries are
 * written through the class, then read or damaged through a second raw connection, and a fresh
 * open shows what survives. This covers encryption at rest, dropping of unreadable entries, loss
 * and sharing of the key, and the errors for absent browser features. Storages opened through the
 * helper are collected so they can be closed after the test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageUnavailableError } from './definitions';
import { requestResult, transactionDone } from './idb';
import { SecureStorageWeb, type SecureStorageWebOptions } from './web';

let factory: IDBFactory;
let opened: SecureStorageWeb[];
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  factory = new IDBFactory();
  opened = [];
  // Silences the expected reports and records them, so tests can count one line per dropped entry.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  opened.forEach((storage) => storage.close());
  errors.mockRestore();
  vi.unstubAllGlobals();
});

async function openStorage(): Promise<SecureStorageWeb> {
  const storage = await SecureStorageWeb.open({ indexedDB: factory });
  opened.push(storage);
  return storage;
}

/** Reads or edits the database behind the storage's back, as a cleared or tampered profile would. */
async function rawStore(
  name: 'keys' | 'entries',
  mode: IDBTransactionMode,
  edit: (store: IDBObjectStore) => void,
) {
  // Opening without a version takes the database as it stands, so openStorage must have created
  // the object stores first.
  const request = factory.open('lumivex.secure');
  const db = await requestResult(request);
  const tx = db.transaction(name, mode);
  edit(tx.objectStore(name));
  // Waiting for the commit makes edits visible to the next open, and lets cursor callbacks finish
  // before rawEntries returns its result.
  await transactionDone(tx);
  db.close();
}

async function rawEntries(): Promise<Record<string, { iv: Uint8Array; data: ArrayBuffer }>> {
  const found: Record<string, { iv: Uint8Array; data: ArrayBuffer }> = {};
  await rawStore('entries', 'readonly', (store) => {
    const cursor = store.openCursor();
    // Fires once per record and a last time with a null result, which ends the walk.
    cursor.onsuccess = () => {
      if (!cursor.result) return;
      found[String(cursor.result.key)] = cursor.result.value as { iv: Uint8Array; data: ArrayBuffer };
      cursor.result.continue();
    };
  });
  return found;
}

/**
 * Latin-1 gives every byte a character, so arbitrary ciphertext decodes without error and an ASCII
 * secret left in it would show up verbatim.
 */
const latin1 = (bytes: ArrayBuffer | Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('SecureStorageWeb', () => {
  it('stores entries that a later open reads back, and forgets removed ones', async () => {
    const first = await openStorage();
    await first.set('token', 'tok-ä-1');
    await first.set('userinfo', '{"id":7}');
    await first.set('gone', 'x');
    await first.remove('gone');
    const second = await openStorage();
    expect(Object.fromEntries(await second.getAll())).toEqual({ token: 'tok-ä-1', userinfo: '{"id":7}' });
  });

  it('keeps only ciphertext with a fresh 12-byte IV per write', async () => {
    const storage = await openStorage();
    await storage.set('token', 'tok-plain-secret');
    const firstIv = (await rawEntries()).token.iv.slice();
    await storage.set('token', 'tok-plain-secret');
    const { token } = await rawEntries();
    expect(token.iv).toHaveLength(12);
    expect(token.iv).not.toEqual(firstIv);
    expect(latin1(token.data)).not.toContain('tok-plain-secret');
  });

  it('keeps its key non-extractable', async () => {
    await openStorage();
    let key: CryptoKey | undefined;
    await rawStore('keys', 'readonly', (store) => {
      const request = store.get('master');
      request.onsuccess = () => (key = request.result as CryptoKey);
    });
    expect(key?.extractable).toBe(false);
    // The flag alone is only a property; the rejected export shows that WebCrypto enforces it.
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  const flipFirstByte = (bytes: Uint8Array) => {
    // XOR with 0xff inverts all eight bits, so the byte is certain to change: 0x00 becomes 0xff
    // and 0x41 becomes 0xbe.
    bytes[0] ^= 0xff;
  };

  it.each([
    [
      'altered ciphertext',
      (store: IDBObjectStore, entry: { iv: Uint8Array; data: ArrayBuffer }) => {
        // The view shares the entry's buffer, so flipping through it alters the data that is put
        // back.
        flipFirstByte(new Uint8Array(entry.data));
        store.put(entry, 'token');
      },
    ],
    [
      'an altered IV',
      (store: IDBObjectStore, entry: { iv: Uint8Array; data: ArrayBuffer }) => {
        flipFirstByte(entry.iv);
        store.put(entry, 'token');
      },
    ],
    [
      'the userinfo ciphertext copied over token',
      (store: IDBObjectStore, _entry: unknown, other: unknown) => {
        // This record is intact and sealed with the same key, but under the name "userinfo"; only
        // the additional data makes it fail as "token".
        store.put(other, 'token');
      },
    ],
    [
      'a record of the wrong shape',
      (store: IDBObjectStore) => {
        // Destructuring a string yields undefined for iv and data, so decryption rejects and the
        // entry takes the same path as a damaged one.
        store.put('plain text', 'token');
      },
    ],
  ])('drops and logs an entry with %s, keeping the others', async (_case, tamper) => {
    const storage = await openStorage();
    await storage.set('token', 'tok-3');
    await storage.set('userinfo', '{"id":3}');
    const { token, userinfo } = await rawEntries();
    await rawStore('entries', 'readwrite', (store) => tamper(store, token, userinfo));

    const reopened = await openStorage();
    expect(Object.fromEntries(await reopened.getAll())).toEqual({ userinfo: '{"id":3}' });
    // Looks at the raw store as well, because leaving the entry out of the result would not prove
    // it was deleted.
    expect(Object.keys(await rawEntries())).toEqual(['userinfo']);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/^Removed secure entry "token": it cannot be decrypted/);
  });

  it('drops every entry when its key was lost, and works under a new key', async () => {
    const storage = await openStorage();
    await storage.set('token', 'tok-4');
    await storage.set('userinfo', '{"id":4}');
    storage.close();
    // Only the key goes; the sealed entries stay behind, so the next open generates a key that
    // cannot decrypt them.
    await rawStore('keys', 'readwrite', (store) => store.clear());

    const reopened = await openStorage();
    expect((await reopened.getAll()).size).toBe(0);
    expect(await rawEntries()).toEqual({});
    expect(errors).toHaveBeenCalledTimes(2);
    await reopened.set('token', 'tok-5');
    expect(Object.fromEntries(await (await openStorage()).getAll())).toEqual({ token: 'tok-5' });
  });

  // Both opens can find no key and generate their own. The read-write transactions run one after
  // the other, so the later one adopts the stored key; otherwise b could not decrypt what a wrote.
  it('agrees on one key when two pages open a fresh database at once', async () => {
    const [a, b] = await Promise.all([openStorage(), openStorage()]);
    await a.set('token', 'from-a');
    expect(Object.fromEntries(await b.getAll())).toEqual({ token: 'from-a' });
  });

  it.each([
    ['no IndexedDB', {}, 'indexeddb'],
    [
      'IndexedDB refusing to open',
      {
        indexedDB: {
          // Throws synchronously instead of firing an error event, which exercises the try block
          // in openDatabase.
          open: () => {
            throw new DOMException('denied', 'InvalidStateError');
          },
        } as unknown as IDBFactory,
      },
      'indexeddb',
    ],
    ['no WebCrypto', { indexedDB: new IDBFactory(), crypto: {} as Crypto }, 'webcrypto'],
  ])('reports %s as unavailable', async (_case, options: SecureStorageWebOptions, facility) => {
    // Without this, the empty options would fall back to a global IndexedDB wherever the
    // environment has one.
    vi.stubGlobal('indexedDB', undefined);
    // Turns the rejection into a value; an open that succeeded would yield a storage and fail the
    // instance check.
    const failure = await SecureStorageWeb.open(options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStorageUnavailableError);
    expect(failure).toMatchObject({ facility });
  });
});
