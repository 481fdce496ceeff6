/*
 * Checks the order of the start-up steps and that a failing ad SDK stops them. The SDK, the log
 * and the render callback push into one shared array, so calls made through different objects can
 * be compared as a single sequence. The first test runs the real HomePageState on a fake platform,
 * which also shows that ad results reach the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { startUp, TEST_DEVICE_ID } from './startup';
import { createFakePlatform } from './platform/fake';
import { HomePageState } from './home_page/home_page_state';
import { AdErrorValue } from './platform/ad_values';
import type { AdsSdk, Platform, RewardedAd } from './platform/types';

/**
 * Neither test passes a `firebase` function, so the analytics step is skipped whatever these
 * options hold.
 */
const UNCONFIGURED = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' };

/** An ad SDK that answers every load at once: the interstitial fails, the others load. */
function eagerAds(order: string[]): AdsSdk {
  return {
    initialize: async () => {
      order.push('initialize');
      return '{adapter: ready}';
    },
    updateRequestConfiguration: async (config) => void order.push(`configure ${JSON.stringify(config)}`),
    createBanner: ({ width, height, listener }) => {
      const banner = {
        width,
        height,
        // Reading `banner` inside its own initialiser works because load runs later, when the
        // constant is already set.
        load: async () => listener.onAdLoaded?.(banner),
        dispose: async () => {},
        attach: () => {},
        toString: () => 'BannerAd',
      };
      return banner;
    },
    loadInterstitial: (_id, cb) => cb.onAdFailedToLoad(new AdErrorValue(3, 'No fill.')),
    loadRewarded: (_id, cb) => cb.onAdLoaded({ toString: () => 'RewardedAd' } as RewardedAd),
  };
}

describe('startUp', () => {
  it('initialises the ads, logs their status, sets the request configuration, then shows the editor', async () => {
    const p = createFakePlatform('android');
    const order: string[] = [];
    p.ads = eagerAds(order);
    // Taken before p.log is replaced: the wrapper must call the fake's own function to fill
    // p.logs, and calling p.log.log there would recurse without end.
    const log = p.log.log;
    p.log = { log: (line) => (order.push(`log ${line}`), log(line)) };
    await startUp({
      platform: p,
      options: () => UNCONFIGURED,
      render: (platform: Platform) => {
        order.push('render');
        new HomePageState(platform, { devicePixelRatio: () => 3, screenWidth: () => 360 }).initState();
      },
    });
    // A zero timer fires after the pending promise callbacks, so the banner's async load has
    // reported by then.
    await new Promise((r) => setTimeout(r, 0));
    // Just the first four entries are compared, since the editor's own log lines follow 'render'
    // in the same array.
    expect(order.slice(0, 4)).toEqual([
      'initialize',
      'log Initialization done: {adapter: ready}',
      `configure {"tagForChildDirectedTreatment":"unspecified","testDeviceIds":["${TEST_DEVICE_ID}"]}`,
      'render',
    ]);
    expect(TEST_DEVICE_ID).toMatch(/^[0-9A-F]{32}$/);
    expect(p.logs[0]).toBe('Initialization done: {adapter: ready}');
    // Ignores order and extra lines: only the presence of these three matters.
    expect(p.logs).toEqual(
      expect.arrayContaining([
        'Failed to load an interstitial ad: No fill.',
        'Ad loaded',
        'RewardedAd loaded.',
      ]),
    );
  });

  it('stops before the editor when the ad SDK fails to initialise', async () => {
    const p = createFakePlatform('android');
    // The later spread key replaces the working initialize, so the first await in startUp throws.
    p.ads = { ...eagerAds([]), initialize: async () => Promise.reject(new Error('no SDK')) };
    const render = vi.fn();
    await expect(startUp({ platform: p, options: () => UNCONFIGURED, render })).rejects.toThrow('no SDK');
    expect(render).not.toHaveBeenCalled();
  });
});
