/**
 * Protected storage for credentials: text entries encrypted at rest. Each implementation loads
 * everything at once because the preference store reads from memory after start-up.
 *
 * Writes are not ordered against each other here; the preference store runs them one at a time.
 */
export interface SecureStorage {
  /**
   * Every readable entry. An entry that cannot be decrypted (key lost, data altered) is left out,
   * removed from storage, and reported on the console.
   */
  getAll(): Promise<Map<string, string>>;
  /** Encrypts and stores `value`; rejects when it could not be stored. */
  set(key: string, value: string): Promise<void>;
  /** Removes the entry; removing an absent key succeeds. */
  remove(key: string): Promise<void>;
}

/** What a browser lacks when the web secure storage cannot open. */
export type SecureStorageFacility = 'indexeddb' | 'webcrypto';

/** The browser cannot hold encrypted entries: no IndexedDB (some private modes) or no WebCrypto. */
export class SecureStorageUnavailableError extends Error {
  constructor(
    readonly facility: SecureStorageFacility,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SecureStorageUnavailableError';
  }
}

/** One console line per fault: name and message, never the value involved. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
