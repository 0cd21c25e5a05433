import { UnavailableError } from '../platform';
import { describeError } from '../securestorage/definitions';

/** The keys the program uses. */
export const PrefKey = {
  firsttime: 'firsttime',
  signin: 'signin',
  userinfo: 'userinfo',
  token: 'token',
  rateus: 'rateus',
} as const;

export type PrefKeyName = (typeof PrefKey)[keyof typeof PrefKey];

/** The token of the account that a paid order, not yet placed, belongs to. */
export const ORDER_TOKEN_KEY = 'ordertoken';

/** Keys that carry an account's token and are therefore kept encrypted at rest. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  PrefKey.userinfo,
  PrefKey.token,
  ORDER_TOKEN_KEY,
]);

/**
 * Flat table of booleans and texts that survives restarts. Opened once at start-up; reads are
 * answered from memory, writes and removals are awaited.
 */
export interface PreferenceStore {
  /** The stored boolean; false when absent or holding another type. */
  getBool(key: string): boolean;
  /** The stored text; '' when absent or holding another type. */
  getString(key: string): string;
  /** Resolves once stored; rejects with {@link PreferenceWriteError} otherwise, the old value kept. */
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** Resolves once removed; rejects with {@link PreferenceWriteError} otherwise. */
  remove(key: string): Promise<void>;
}

/** Raw text storage under a store: the platform's key-value preferences or its secure storage. */
export interface PreferenceBackend {
  getAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferencesUnavailableReason = 'localstorage' | 'indexeddb' | 'webcrypto' | 'read-failed';

const FACILITY: Record<PreferencesUnavailableReason, string> = {
  localstorage: 'Local storage',
  indexeddb: 'IndexedDB',
  webcrypto: 'WebCrypto',
  'read-failed': 'Reading the stored preferences',
};

/** The store cannot open here (for example IndexedDB switched off in a private window). */
export class PreferencesUnavailableError extends UnavailableError {
  constructor(
    readonly reason: PreferencesUnavailableReason,
    options?: { cause?: unknown },
  ) {
    super(FACILITY[reason]);
    this.name = 'PreferencesUnavailableError';
    if (reason === 'read-failed') this.message = 'The stored preferences could not be read';
    if (options && 'cause' in options) {
      this.cause = options.cause;
      this.message += `: ${describeError(options.cause)}`;
    }
  }
}

/** A write or removal did not reach storage; `cause` holds the platform's error. */
export class PreferenceWriteError extends Error {
  constructor(
    readonly key: string,
    readonly operation: 'set' | 'remove',
    options: { cause: unknown },
  ) {
    super(`Failed to ${operation === 'set' ? 'store' : 'remove'} preference "${key}"`, options);
    this.name = 'PreferenceWriteError';
  }
}
