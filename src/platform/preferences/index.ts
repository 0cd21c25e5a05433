import { isNativePlatform } from '../platform';
import type { PreferenceStore } from './definitions';
import { MemoryPreferenceStore } from './memory';

export * from './definitions';
export { MemoryPreferenceStore } from './memory';

export type PreferencesKind = 'web' | 'native' | 'memory';

let active: PreferenceStore | undefined;

/**
 * Opens the store once at start-up and makes it the one {@link preferences} returns. Without a
 * kind: native inside the phone shells, web elsewhere. Rejects with PreferencesUnavailableError
 * when the platform cannot hold preferences (for example IndexedDB off in a private window).
 */
export async function openPreferences(kind?: PreferencesKind): Promise<PreferenceStore> {
  const store = await openKind(kind ?? (isNativePlatform() ? 'native' : 'web'));
  active = store;
  return store;
}

// loaded on demand so the browser build does not carry the native plugin, nor tests the web side
async function openKind(kind: PreferencesKind): Promise<PreferenceStore> {
  switch (kind) {
    case 'native':
      return (await import('./native')).openNativePreferences();
    case 'web':
      return (await import('./web')).openWebPreferences();
    case 'memory':
      return new MemoryPreferenceStore();
  }
}

/** The store opened at start-up. */
export function preferences(): PreferenceStore {
  if (!active) {
    throw new Error('Preferences are not open: await openPreferences() at start-up before reading them');
  }
  return active;
}

export function setPreferencesForTests(store: PreferenceStore): void {
  active = store;
}
