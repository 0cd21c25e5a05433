import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ phone: false }));
vi.mock('../platform', async (original) => ({
  ...(await original<typeof import('../platform')>()),
  isNativePlatform: () => native.phone,
}));
vi.mock('./native', async () => {
  const { MemoryPreferenceStore } = await import('./memory');
  return { openNativePreferences: async () => new MemoryPreferenceStore({ opened: 'native' }) };
});

beforeEach(() => {
  vi.resetModules();
  native.phone = false;
});

const load = () => import('./index');

describe('preferences()', () => {
  it('throws a clear error before the store was opened', async () => {
    const { preferences } = await load();
    expect(() => preferences()).toThrow(/not open: await openPreferences\(\)/);
  });

  it('returns the store opened at start-up, or the one a test set', async () => {
    const { openPreferences, preferences, setPreferencesForTests, MemoryPreferenceStore } = await load();
    const opened = await openPreferences('memory');
    expect(preferences()).toBe(opened);
    const stub = new MemoryPreferenceStore();
    setPreferencesForTests(stub);
    expect(preferences()).toBe(stub);
  });

  it('opens the native store on a phone', async () => {
    native.phone = true;
    const { openPreferences } = await load();
    expect((await openPreferences()).getString('opened')).toBe('native');
  });
});
