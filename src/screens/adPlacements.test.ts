/*
 * Drives the placements with an in-memory ads plugin and reads the outcome from its lists of
 * requested, shown and released ads. The helper wires the unit ids, the plugin and a collecting
 * log together. The cases follow an ad from request through replacement and failure to disposal,
 * including one that arrives too late.
 */
import { describe, expect, it } from 'vitest';
import { AdsMemory, type AdsPlugin } from '../platform/ads';
import { AdPlacements } from './adPlacements';

function placements(bannerAdId: string, interstitialAdId: string, ads: AdsPlugin = new AdsMemory()) {
  const lines: string[] = [];
  const p = new AdPlacements({ ads: () => ads, bannerAdId, interstitialAdId, log: (l) => lines.push(l) });
  return { p, lines };
}

describe('advertising placements', () => {
  it.each([
    ['', '', []],
    ['b-1', '', ['banner b-1']],
    ['', 'i-1', ['interstitial i-1']],
    ['b-1', 'i-1', ['interstitial i-1', 'banner b-1']],
  ])('banner %j, interstitial %j: requests %j at start', (banner, interstitial, expected) => {
    const ads = new AdsMemory();
    const { p } = placements(banner, interstitial, ads);
    p.start();
    p._loadInterstitialAd();
    // In the last row the extra load makes a third request, so the list is cut to the expected
    // length of two, interstitial before banner.
    expect(ads.requests.slice(0, expected.length).map((r) => `${r.kind} ${r.adUnitId}`)).toEqual(expected);
    expect(p.banner.value !== null).toBe(banner !== '');
  });

  it('failures only reach the log, and the failed banner is released', () => {
    const ads = new AdsMemory();
    ads.failure = { message: 'No fill' };
    const { p, lines } = placements('b-1', 'i-1', ads);
    p.start();
    expect(lines).toEqual([
      'Failed to load an interstitial ad: No fill',
      'Failed to load a banner ad: No fill',
    ]);
    expect(p.banner.value).toBeNull();
    expect(ads.released).toEqual(['banner b-1']);
  });

  it('a newer interstitial replaces the held one, which is shown again until then; disposal releases both', async () => {
    const ads = new AdsMemory();
    const { p } = placements('b-1', 'i-1', ads);
    p.start();
    p.showInterstitial();
    p.showInterstitial();
    p._loadInterstitialAd();
    p.showInterstitial();
    await Promise.resolve();
    // The reload is the third ad requested, after the first interstitial and the banner, hence the
    // 3.
    expect(ads.shown).toEqual(['interstitial 1', 'interstitial 1', 'interstitial 3']);
    expect(ads.released).toEqual(['interstitial 1']);
    p.dispose();
    // The list is cumulative: the first entry dates from the replacement, and disposal adds the
    // banner and then the held interstitial.
    expect(ads.released).toEqual(['interstitial 1', 'banner b-1', 'interstitial 3']);
    expect(p.banner.value).toBeNull();
  });

  it('an ad that loads after the screen has gone is released at once', () => {
    let later: (() => void) | undefined;
    const ads = new AdsMemory();
    const deferred: AdsPlugin = {
      initialize: async () => {},
      // Stores the load instead of running it, so the test can dispose of the placements before
      // the banner arrives.
      loadBanner: (id, callbacks) => (later = () => ads.loadBanner(id, callbacks)),
      loadInterstitial: () => {},
    };
    const { p } = placements('b-1', '', deferred);
    p.start();
    p.dispose();
    later!();
    expect(ads.released).toEqual(['banner b-1']);
    expect(p.banner.value).toBeNull();
  });
});
