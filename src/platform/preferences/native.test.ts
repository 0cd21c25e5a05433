/*
 * Runs CachedPreferenceStore over the two phone backends, with map-backed fakes in place of the
 * preferences plugin and the keychain. Each test opens a store, writes and removes through it,
 * then looks straight into the fakes' maps to see which side holds the entry and in what form. The
 * fakes share no state between tests, and console.error is silenced before a store is opened.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageNative, type KeychainPlugin } from '../securestorage/native';
import { PrefKey } from './definitions';
import { CapacitorPreferences } from './native';
import { CachedPreferenceStore } from './store';

/** The plugin's surface over a map, the way the phone's preferences behave. */
function fakePlugin(seed: Record<string, string> = {}): PreferencesPlugin & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed));
  return {
    data,
    configure: async () => undefined,
    // A missing key answers null, which CapacitorPreferences.getAll leaves out of the map it
    // returns.
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
    clear: async () => data.clear(),
    keys: async () => ({ keys: [...data.keys()] }),
    migrate: async () => ({ migrated: [], existing: [] }),
    removeOld: async () => undefined,
  };
}

function fakeKeychain(): KeychainPlugin {
  const vault = new Map<string, string>();
  return {
    setKeyPrefix: async () => undefined,
    keys: async () => [...vault.keys()],
    getItem: async (key) => vault.get(key) ?? null,
    setItem: async (key, value) => void vault.set(key, value),
    removeItem: async (key) => void vault.delete(key),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('native preferences', () => {
  it('loads and writes plain keys through the preferences plugin', async () => {
    // Stored text is JSON, so the seed 'true' decodes to the boolean true; the seed '"true"' would
    // decode to a text and read as false.
    const plugin = fakePlugin({ firsttime: 'true' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await CachedPreferenceStore.open(
      new CapacitorPreferences(plugin),
      new SecureStorageNative(fakeKeychain()),
    );
    expect(store.getBool(PrefKey.firsttime)).toBe(true);
    await store.setBool(PrefKey.signin, true);
    await store.remove(PrefKey.firsttime);
    expect(Object.fromEntries(plugin.data)).toEqual({ signin: 'true' });
  });

  it('keeps credentials in the keychain, not in the plain preferences, and drops unreadable entries', async () => {
    const plugin = fakePlugin();
    // The text 'broken' is only a marker that makes getItem below throw for this entry.
    const vault = new Map<string, string>([['userinfo', 'broken']]);
    const keychain: KeychainPlugin = {
      setKeyPrefix: async () => undefined,
      keys: async () => [...vault.keys()],
      getItem: async (key) => {
        if (vault.get(key) === 'broken') throw new Error('keystore entry invalidated');
        return vault.get(key) ?? null;
      },
      setItem: async (key, value) => void vault.set(key, value),
      removeItem: async (key) => void vault.delete(key),
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await CachedPreferenceStore.open(
      new CapacitorPreferences(plugin),
      new SecureStorageNative(keychain),
    );
    expect(store.getString(PrefKey.userinfo)).toBe('');
    // With neither a sign-in nor a record in memory, keepAccountWhole returns early, so this
    // deletion comes from the secure side while it is being read.
    expect(vault.has('userinfo')).toBe(false);

    await store.setString(PrefKey.token, 'tok-phone');
    expect(store.getString(PrefKey.token)).toBe('tok-phone');
    expect(JSON.parse(vault.get('token')!)).toBe('tok-phone');
    // The token is a protected key, so backendFor never hands it to the plugin.
    expect(plugin.data.size).toBe(0);
    await store.remove(PrefKey.token);
    expect(vault.size).toBe(0);
  });
});
