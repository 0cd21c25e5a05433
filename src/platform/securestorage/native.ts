import { UnavailableError } from '../platform';
import type { SecureStorage } from './definitions';

/**
 * Stand-in until a keychain/keystore plugin is added to the phone shells. Nothing can be stored,
 * so reads find nothing and removals have nothing to do; every write rejects with a typed error
 * instead of leaving a credential in plain storage.
 */
export class SecureStorageNative implements SecureStorage {
  private reported = false;

  getAll(): Promise<Map<string, string>> {
    if (!this.reported) {
      this.reported = true;
      console.error('Secure storage is not available: no keychain plugin is installed');
    }
    return Promise.resolve(new Map());
  }

  set(_key: string, _value: string): Promise<void> {
    return Promise.reject(new UnavailableError('Secure storage (keychain plugin)'));
  }

  remove(_key: string): Promise<void> {
    return Promise.resolve();
  }
}
