/*
 * Adapts the keychain plugin to the SecureStorage contract: getAll sets the key prefix and loads
 * what can be read, while set and remove pass straight through to the plugin.
 */
import { SecureStorage as Keychain } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './definitions';
import { describeError } from './definitions';

export type KeychainPlugin = Pick<
  typeof Keychain,
  'setKeyPrefix' | 'keys' | 'getItem' | 'setItem' | 'removeItem'
>;

const PREFIX = 'lumivex.';

/** The phone's keychain (iOS) or keystore-encrypted storage (Android). */
export class SecureStorageNative implements SecureStorage {
  constructor(private readonly keychain: KeychainPlugin = Keychain) {}

  async getAll(): Promise<Map<string, string>> {
    // No other method here sets the prefix, so getAll has to run before set or remove for their
    // keys to fall under it.
    await this.keychain.setKeyPrefix(PREFIX);
    const entries = new Map<string, string>();
    for (const key of await this.keychain.keys()) {
      try {
        const value = await this.keychain.getItem(key);
        if (value !== null) entries.set(key, value);
      } catch (error) {
        console.error(`Removed secure entry "${key}": it cannot be read (${describeError(error)})`);
        // A failed removal is swallowed so that the loop still reaches the remaining keys.
        await this.keychain.removeItem(key).catch(() => {});
      }
    }
    return entries;
  }

  set(key: string, value: string): Promise<void> {
    return this.keychain.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.keychain.removeItem(key);
  }
}
