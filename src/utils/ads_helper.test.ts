/*
 * Checks which ad unit ids AdsHelper gives for each platform name, and that platforms without
 * units throw instead of returning an id.
 */
import { describe, expect, it } from 'vitest';
import { AdsHelper } from './ads_helper';
import { UnsupportedError } from './errors';

const ids = (h: AdsHelper) => [h.bannerAdUnitId, h.interstitialAdUnitId, h.rewardAdUnitId];

describe('AdsHelper', () => {
  it('gives three different units per phone platform, all of one publisher account', () => {
    const android = ids(new AdsHelper('android'));
    const ios = ids(new AdsHelper('ios'));
    const all = [...android, ...ios];
    // A set drops duplicates, so six means no id is shared between kinds or between the two
    // platforms.
    expect(new Set(all).size).toBe(6);
    for (const id of all) expect(id).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect(new Set(all.map((id) => id.split('/')[0])).size).toBe(1);
  });

  it('answers the web test network with the Android units', () => {
    expect(ids(new AdsHelper('web-test'))).toEqual(ids(new AdsHelper('android')));
  });

  it.each(['web', 'macos', 'windows', 'linux', 'fuchsia'] as const)('has no units on %s', (name) => {
    const h = new AdsHelper(name);
    // Wrapped in functions because the error comes from reading a getter; constructing the helper
    // for such a platform succeeds.
    for (const get of [() => h.bannerAdUnitId, () => h.interstitialAdUnitId, () => h.rewardAdUnitId]) {
      expect(get).toThrow(UnsupportedError);
      expect(get).toThrow('Unsupported platform');
    }
  });
});
