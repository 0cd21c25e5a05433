import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SecureStorageNative } from '../securestorage/native';
import type { PreferenceBackend, PreferenceStore } from './definitions';
import { CachedPreferenceStore } from './store';

/** Plain entries in the platform's key-value preferences (SharedPreferences, UserDefaults). */
export class CapacitorPreferences implements PreferenceBackend {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  async getAll(): Promise<Map<string, string>> {
    const { keys } = await this.plugin.keys();
    const values = await Promise.all(keys.map((key) => this.plugin.get({ key })));
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) entries.set(key, value);
    });
    return entries;
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}

/**
 * The keys that carry an account's token (`PROTECTED_KEYS`) go to {@link SecureStorageNative}, the
 * phone's keychain (iOS) or keystore-encrypted storage (Android); the others stay plain.
 */
export function openNativePreferences(): Promise<PreferenceStore> {
  return CachedPreferenceStore.open(new CapacitorPreferences(), new SecureStorageNative());
}
