import type { PreferencesPlugin } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../platform';
import { SecureStorageNative } from '../securestorage/native';
import { PrefKey } from './definitions';
import { CapacitorPreferences } from './native';
import { CachedPreferenceStore } from './store';

/** The plugin's surface over a map, the way the phone's preferences behave. */
function fakePlugin(seed: Record<string, string> = {}): PreferencesPlugin & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed));
  return {
    data,
    configure: async () => undefined,
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
    clear: async () => data.clear(),
    keys: async () => ({ keys: [...data.keys()] }),
    migrate: async () => ({ migrated: [], existing: [] }),
    removeOld: async () => undefined,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('native preferences', () => {
  it('loads and writes plain keys through the preferences plugin', async () => {
    const plugin = fakePlugin({ firsttime: 'true' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await CachedPreferenceStore.open(
      new CapacitorPreferences(plugin),
      new SecureStorageNative(),
    );
    expect(store.getBool(PrefKey.firsttime)).toBe(true);
    await store.setBool(PrefKey.signin, true);
    await store.remove(PrefKey.firsttime);
    expect(Object.fromEntries(plugin.data)).toEqual({ signin: 'true' });
  });

  it('reports the missing keychain at open and rejects credential writes instead of storing them in plain', async () => {
    const plugin = fakePlugin();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await CachedPreferenceStore.open(
      new CapacitorPreferences(plugin),
      new SecureStorageNative(),
    );
    expect(errors).toHaveBeenCalledWith('Secure storage is not available: no keychain plugin is installed');

    const failure = await store.setString(PrefKey.token, 'tok-phone').catch((error: unknown) => error);
    expect((failure as Error).cause).toBeInstanceOf(UnavailableError);
    expect(store.getString(PrefKey.token)).toBe('');
    expect(plugin.data.size).toBe(0);
    // logout must still go through
    await expect(store.remove(PrefKey.token)).resolves.toBeUndefined();
  });
});
