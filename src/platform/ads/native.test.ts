/*
 * Checks that initialize starts the mocked AdMob SDK once when either unit id is set, and not at
 * all when both are empty.
 */
import { describe, expect, it, vi } from 'vitest';

const admob = vi.hoisted(() => ({ initialize: vi.fn(async () => {}) }));
vi.mock('@capacitor-community/admob', () => ({ AdMob: admob }));

const { AdsNative } = await import('./native');

describe('AdsNative.initialize', () => {
  it.each([
    ['', '', 0],
    ['banner', '', 1],
    ['', 'interstitial', 1],
  ])(
    'with banner "%s" and interstitial "%s" starts the SDK %i times',
    async (bannerAdId, interstitialAdId, starts) => {
      // The rows share one mock, so counts from earlier rows must go.
      admob.initialize.mockClear();
      await new AdsNative({ bannerAdId, interstitialAdId }).initialize();
      expect(admob.initialize).toHaveBeenCalledTimes(starts);
    },
  );
});
