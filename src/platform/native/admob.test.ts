import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, BannerListener, FullScreenAd, InterstitialAd, RewardedAd } from '../types';

// The plugin replaced at its boundary: calls are recorded, events are emitted by the test.
const fake = vi.hoisted(() => {
  const listeners = new Map<string, (data?: unknown) => void>();
  const plugin = {
    initialize: vi.fn(),
    addListener: vi.fn(async (event: string, fn: (data?: unknown) => void) => {
      listeners.set(event, fn);
      return { remove: async () => {} };
    }),
    showBanner: vi.fn(),
    hideBanner: vi.fn(),
    resumeBanner: vi.fn(),
    removeBanner: vi.fn(),
    prepareInterstitial: vi.fn(),
    showInterstitial: vi.fn(),
    prepareRewardVideoAd: vi.fn(),
    showRewardVideoAd: vi.fn(),
  };
  return { listeners, plugin, emit: (event: string, data?: unknown) => listeners.get(event)?.(data) };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: fake.plugin,
}));

const { createAdMobSdk } = await import('./admob');
const { emit, plugin } = fake;

const settle = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  fake.listeners.clear();
  for (const fn of Object.values(plugin)) fn.mockReset();
  plugin.addListener.mockImplementation(async (event: string, fn: (data?: unknown) => void) => {
    fake.listeners.set(event, fn);
    return { remove: async () => {} };
  });
  for (const name of [
    'initialize',
    'showBanner',
    'hideBanner',
    'resumeBanner',
    'removeBanner',
    'showInterstitial',
  ] as const)
    plugin[name].mockResolvedValue(undefined);
  plugin.prepareInterstitial.mockResolvedValue({ adUnitId: 'i' });
  plugin.prepareRewardVideoAd.mockResolvedValue({ adUnitId: 'r' });
  // Settles only with a reward, as the plugin's own call does.
  plugin.showRewardVideoAd.mockReturnValue(new Promise(() => {}));
});

function loadRewarded(sdk = createAdMobSdk()) {
  const result: { ad?: RewardedAd; errors: AdError[] } = { errors: [] };
  sdk.loadRewarded('rewarded-unit', {
    onAdLoaded: (ad) => (result.ad = ad),
    onAdFailedToLoad: (e) => result.errors.push(e),
  });
  return result;
}

function record(ad: FullScreenAd) {
  const events: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: (a) => events.push(`showed ${a}`),
    onAdDismissedFullScreenContent: (a) => events.push(`dismissed ${a}`),
    onAdFailedToShowFullScreenContent: (a, e) => events.push(`failed ${a} ${e.code} ${e.message}`),
  };
  return events;
}

describe('createAdMobSdk', () => {
  it('initialises, then sets the test devices with child-directed treatment left unspecified', async () => {
    const sdk = createAdMobSdk();
    expect(await sdk.initialize()).toBe('{}');
    await sdk.updateRequestConfiguration({
      tagForChildDirectedTreatment: 'unspecified',
      testDeviceIds: ['ABC123'],
    });
    expect(plugin.initialize.mock.calls).toEqual([
      [],
      [{ initializeForTesting: true, testingDevices: ['ABC123'] }],
    ]);
  });

  it('loads a rewarded ad prepared for immersive mode', async () => {
    const r = loadRewarded();
    await settle();
    expect(plugin.prepareRewardVideoAd).toHaveBeenCalledWith({ adId: 'rewarded-unit', immersiveMode: true });
    expect(String(r.ad)).toBe('RewardedAd');
    expect(r.errors).toEqual([]);
  });

  it.each([
    ['event then rejection', true, 3, 'No fill.'],
    ['rejection alone', false, -1, 'Loading failed'],
  ])('reports a failed load once, with code and message (%s)', async (_name, withEvent, code, message) => {
    plugin.prepareRewardVideoAd.mockImplementation(async () => {
      if (withEvent) emit('onRewardedVideoAdFailedToLoad', { code: 3, message: 'No fill.' });
      throw new Error('Loading failed');
    });
    plugin.prepareInterstitial.mockImplementation(async () => {
      if (withEvent) emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
      throw new Error('Loading failed');
    });
    const sdk = createAdMobSdk();
    const r = loadRewarded(sdk);
    const interstitialErrors: AdError[] = [];
    sdk.loadInterstitial('i', { onAdLoaded: () => {}, onAdFailedToLoad: (e) => interstitialErrors.push(e) });
    await settle();
    expect(r.ad).toBeUndefined();
    expect(r.errors.map((e) => [e.code, e.message])).toEqual([[code, message]]);
    expect(interstitialErrors.map((e) => [e.code, e.message])).toEqual([[code, message]]);
    expect(String(r.errors[0])).toBe(`AdError(code: ${code}, message: ${message})`);
  });

  it('hands the reward to the handler once, and reports showed and dismissed', async () => {
    const item = { type: 'coins', amount: 1 };
    plugin.showRewardVideoAd.mockImplementation(async () => {
      emit('onRewardedVideoAdShowed');
      emit('onRewardedVideoAdReward', item);
      return item;
    });
    const r = loadRewarded();
    await settle();
    const events = record(r.ad!);
    const rewards: string[] = [];
    await r.ad!.setImmersiveMode(true);
    await r.ad!.show((ad, reward) => rewards.push(`${ad} ${reward} ${reward.amount} ${reward.type}`));
    await settle();
    expect(rewards).toEqual(['RewardedAd RewardItem(1, coins) 1 coins']);
    emit('onRewardedVideoAdDismissed');
    expect(events).toEqual(['showed RewardedAd', 'dismissed RewardedAd']);
  });

  it('a dismissal without reward rewards nothing', async () => {
    const r = loadRewarded();
    await settle();
    const events = record(r.ad!);
    const reward = vi.fn();
    await r.ad!.show(reward);
    emit('onRewardedVideoAdShowed');
    emit('onRewardedVideoAdDismissed');
    await settle();
    expect(reward).not.toHaveBeenCalled();
    expect(events).toEqual(['showed RewardedAd', 'dismissed RewardedAd']);
  });

  it.each([
    ['event then rejection', true, '0 Internal error'],
    ['rejection alone', false, '-1 Reward Video is Not Ready Yet'],
  ])('reports a failure to show once (%s); a shown ad cannot show again', async (_name, withEvent, text) => {
    plugin.showRewardVideoAd.mockImplementation(async () => {
      if (withEvent) emit('onRewardedVideoAdFailedToShow', { code: 0, message: 'Internal error' });
      throw new Error('Reward Video is Not Ready Yet');
    });
    const r = loadRewarded();
    await settle();
    const events = record(r.ad!);
    await r.ad!.show(() => {});
    await settle();
    await r.ad!.show(() => {});
    await settle();
    expect(plugin.showRewardVideoAd).toHaveBeenCalledTimes(1);
    expect(events).toEqual([
      `failed RewardedAd ${text}`,
      'failed RewardedAd 1 The ad has already been shown.',
    ]);
  });

  it('shows an interstitial and reports its dismissal', async () => {
    const sdk = createAdMobSdk();
    let ad: InterstitialAd | undefined;
    sdk.loadInterstitial('interstitial-unit', { onAdLoaded: (a) => (ad = a), onAdFailedToLoad: () => {} });
    await settle();
    expect(plugin.prepareInterstitial).toHaveBeenCalledWith({ adId: 'interstitial-unit' });
    const events = record(ad!);
    await ad!.show();
    expect(plugin.showInterstitial).toHaveBeenCalledTimes(1);
    emit('interstitialAdShowed');
    emit('interstitialAdDismissed');
    expect(events).toEqual(['showed InterstitialAd', 'dismissed InterstitialAd']);
  });

  it('shows a 320 × 50 banner at the bottom centred in its box, reports its first load, hides and removes it', async () => {
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() } satisfies BannerListener;
    const banner = createAdMobSdk().createBanner({
      adUnitId: 'banner-unit',
      width: 320,
      height: 50,
      listener,
    });
    await banner.load();
    expect(plugin.showBanner).toHaveBeenCalledWith({
      adId: 'banner-unit',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 11,
    });
    emit('bannerAdLoaded');
    emit('bannerAdLoaded');
    emit('bannerAdFailedToLoad', { code: 2, message: 'refresh failed' });
    expect(listener.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
    const box = {} as HTMLElement;
    banner.attach(box);
    banner.attach(null);
    banner.attach(box);
    expect([plugin.hideBanner.mock.calls.length, plugin.resumeBanner.mock.calls.length]).toEqual([1, 1]);
    await banner.dispose();
    expect(plugin.removeBanner).toHaveBeenCalledTimes(1);
  });

  it('reports a banner that fails to load with its code and message', async () => {
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() } satisfies BannerListener;
    const banner = createAdMobSdk().createBanner({ adUnitId: 'b', width: 320, height: 50, listener });
    await banner.load();
    emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    const [ad, error] = listener.onAdFailedToLoad.mock.calls[0];
    expect([ad, error.code, error.message]).toEqual([banner, 3, 'No fill.']);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
  });
});
