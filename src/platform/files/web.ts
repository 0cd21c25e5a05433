import { fetchAsset, FilesError, normalizePath, STAND_IN_DIRECTORIES, type FilesPlugin } from './definitions';

const DATABASE = 'lumivex-files';
const STORE = 'files';

interface StoredFile {
  /**
   * A blob: the store keeps it by reference and reads it back off the main thread, where a byte
   * array of a photo is cloned there in one long step. Files of earlier versions hold a byte array.
   */
  bytes: Blob | Uint8Array;
  modified: number;
}

/**
 * Files kept in IndexedDB under their phone-style paths. The page and the native stand-in worker
 * open the same database, so a file written by one is read by the other.
 */
export class FilesWeb implements FilesPlugin {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly name: string = DATABASE) {}

  getTemporaryDirectory(): Promise<string> {
    return Promise.resolve(STAND_IN_DIRECTORIES.temporary);
  }

  getApplicationDocumentsDirectory(): Promise<string> {
    return Promise.resolve(STAND_IN_DIRECTORIES.documents);
  }

  getExternalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(STAND_IN_DIRECTORIES.external);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const key = normalizePath(path);
    const found = await this.request<StoredFile | undefined>('readonly', (store) => store.get(key));
    if (!found) throw new FilesError('NOT_FOUND', `No file at ${path}`);
    if (!(found.bytes instanceof Blob)) return found.bytes;
    try {
      return new Uint8Array(await found.bytes.arrayBuffer());
    } catch (error) {
      throw new FilesError('IO', `Cannot read ${path}: ${String(error)}`);
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const key = normalizePath(path);
    // the blob is a copy of the view's own bytes only
    const record: StoredFile = { bytes: new Blob([bytes as Uint8Array<ArrayBuffer>]), modified: Date.now() };
    await this.request('readwrite', (store) => store.put(record, key));
  }

  async exists(path: string): Promise<boolean> {
    const key = normalizePath(path);
    return (await this.request<number>('readonly', (store) => store.count(key))) > 0;
  }

  async deleteFile(path: string): Promise<boolean> {
    const key = normalizePath(path);
    let existed = false;
    await this.request('readwrite', (store) => {
      // Counting and deleting in one transaction keeps the answer true to what was removed.
      const count = store.count(key);
      count.onsuccess = () => {
        existed = count.result > 0;
      };
      return store.delete(key);
    });
    return existed;
  }

  loadAsset(asset: string): Promise<Uint8Array> {
    return fetchAsset(asset);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new FilesError('UNAVAILABLE', 'This browser keeps no files (no IndexedDB)'));
        return;
      }
      const opening = indexedDB.open(this.name, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => {
        const db = opening.result;
        // Another tab upgrading the database needs this connection gone; the next call reopens.
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        resolve(db);
      };
      opening.onerror = () =>
        reject(new FilesError('UNAVAILABLE', `Cannot open the file store: ${String(opening.error)}`));
      opening.onblocked = () =>
        reject(new FilesError('UNAVAILABLE', 'The file store is held by an older version of the program'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async request<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = run(transaction.objectStore(STORE));
      // Resolve on completion, so a write is durable before the caller goes on.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () =>
        reject(new FilesError('IO', `File store failure: ${String(transaction.error)}`));
      transaction.onabort = () =>
        reject(new FilesError('IO', `File store failure: ${String(transaction.error)}`));
    });
  }
}
