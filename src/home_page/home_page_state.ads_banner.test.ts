/*
 * Checks the banner, the interstitial shown on the way out, the debug line of each ad event, and
 * what is requested on each platform. The fakes hold the callbacks the state registered, and the
 * test calls them in place of the SDK. Exit is the path with an order to keep: the dialog is
 * answered, the interstitial is shown if one is ready, and the exit promise resolves once that ad
 * has closed or failed.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../platform/types';
import { FakeFullScreenAd, NO_FILL, PREMIUM, answer, setup } from './home_page_state_ads_test_kit';

// The banner and the interstitial, the ads' debug log lines, and the units asked for on each
// platform.

describe('banner', () => {
  it('is a 320 × 50 banner of the banner unit, shown once it has loaded', () => {
    const { s, ads } = setup();
    const [b] = ads.banners;
    expect([b.adUnitId, b.width, b.height, b.loads, s._ad]).toEqual([
      s.adFlow.ads.bannerAdUnitId,
      320,
      50,
      1,
      b,
    ]);
    // The banner is held in `_ad` from the moment it is requested, so this flag is what keeps an
    // unfilled banner off the screen.
    expect(s.isBannerLoaded).toBe(false);
    const version = s.version;
    b.listener.onAdLoaded!(b);
    // The load raises the version by one, which is how the screen learns to draw the banner row.
    expect([s.isBannerLoaded, s.version]).toEqual([true, version + 1]);
  });

  it('is disposed when it fails, and not loaded again', () => {
    const { s, ads } = setup();
    const [b] = ads.banners;
    b.listener.onAdFailedToLoad!(b, NO_FILL);
    // Still one banner with one load: unlike the rewarded ad, a failed banner gets no retry.
    expect([b.disposed, s.isBannerLoaded, ads.banners.length, b.loads]).toEqual([true, false, 1, 1]);
  });
});

describe('interstitial', () => {
  it('is shown only from the exit dialog\'s "Yes", which then closes it with true', async () => {
    const { s, ads } = setup();
    expect(ads.interstitialLoads.map((l) => l.adUnitId)).toEqual([s.adFlow.ads.interstitialAdUnitId]);
    const ad = ads.fillInterstitial();
    expect([s.interstitialAd, s.isInterstitialReady]).toEqual([ad, true]);
    // A dismissal before the ad has been shown changes nothing: the same ad is still the one shown
    // below.
    ad.dismiss();

    const no = s.showExitPopup();
    await answer(s, 'no');
    expect([await no, ad.shows]).toEqual([false, 0]);

    // Records whether the exit has resolved without awaiting it, which would hang here while the
    // ad is open.
    let settled = false;
    const yes = s.showExitPopup().then((r) => ((settled = true), r));
    await answer(s, 'yes');
    // The app is left only once the person has closed the ad.
    await new Promise((r) => setTimeout(r, 0));
    // The zero timeout let the pending promise callbacks run, so `settled` being false means that
    // the exit is waiting for the ad and is not merely late.
    expect([ad.shows, settled]).toEqual([1, false]);
    ad.dismiss();
    expect(await yes).toBe(true);
    // No replacement is requested after this ad, as the app is about to close.
    expect(ads.interstitialLoads).toHaveLength(1);
  });

  it('an interstitial that fails to show still lets the app close', async () => {
    const { s, ads } = setup();
    const ad = ads.fillInterstitial();
    const yes = s.showExitPopup();
    await answer(s, 'yes');
    // The exit waits for the ad to end in either way; if a failed show did not count as an end,
    // the app could not be left.
    ad.failToShow();
    expect(await yes).toBe(true);
  });

  it('a failed load leaves the exit dialog without an ad', async () => {
    const { s, ads } = setup();
    ads.interstitialLoads[0].cb.onAdFailedToLoad(NO_FILL);
    expect(s.isInterstitialReady).toBe(false);
    const yes = s.showExitPopup();
    await answer(s, 'yes');
    // With no ad ready there is nothing to wait for, so "Yes" alone resolves the exit.
    expect(await yes).toBe(true);
  });
});

describe('debug log', () => {
  type Ctx = ReturnType<typeof setup>;
  type Ad = FakeFullScreenAd | undefined;
  // For rows whose event needs nothing before it: the loads that `setup` started are already
  // waiting for their callbacks.
  const nothing = async (): Promise<Ad> => undefined;
  /** A rewarded ad handed to the SDK from the unlock offer. */
  const shown = async ({ s, ads }: Ctx): Promise<Ad> => {
    const ad = ads.fillRewarded();
    void s.showConfirmViewAds(PREMIUM);
    await answer(s, 'yes');
    return ad;
  };

  // Each row gives a name, the preparation, the event to fire and the one line it must log.
  it.each<[string, (c: Ctx) => Promise<Ad>, (c: Ctx, ad: Ad) => unknown, string]>([
    ['banner loaded', nothing, ({ ads }) => ads.banners[0].listener.onAdLoaded!(ads.banners[0]), 'Ad loaded'],
    [
      'banner failed',
      nothing,
      ({ ads }) => ads.banners[0].listener.onAdFailedToLoad!(ads.banners[0], NO_FILL),
      'Ad load failed (code=3 message=No fill.)',
    ],
    ['interstitial loaded', nothing, ({ ads }) => ads.fillInterstitial(), 'interstitial ad: ready'],
    [
      'interstitial failed',
      nothing,
      ({ ads }) => ads.interstitialLoads[0].cb.onAdFailedToLoad(NO_FILL),
      'Failed to load an interstitial ad: No fill.',
    ],
    ['rewarded loaded', nothing, ({ ads }) => ads.fillRewarded(), 'RewardedAd loaded.'],
    [
      'rewarded failed',
      nothing,
      ({ ads }) => ads.failRewarded(),
      'RewardedAd failed to load: AdError(code: 3, message: No fill.)',
    ],
    ['rewarded shown', shown, (_c, ad) => ad!.showed(), 'ad onAdShowedFullScreenContent.'],
    ['rewarded dismissed', shown, (_c, ad) => ad!.dismiss(), 'RewardedAd onAdDismissedFullScreenContent.'],
    [
      'rewarded failed to show',
      shown,
      (_c, ad) => ad!.failToShow(),
      'RewardedAd onAdFailedToShowFullScreenContent: AdError(code: 0, message: Internal error)',
    ],
    ['reward earned', shown, (_c, ad) => ad!.earn(), 'RewardedAd with reward RewardItem(1, coins)'],
    [
      'show asked with nothing loaded',
      nothing,
      ({ s }) => s._showRewardedAd(PREMIUM),
      'Warning: attempt to show rewarded before loaded.',
    ],
  ])('%s', async (_name, before, act, line) => {
    const c = setup();
    const ad = await before(c);
    // Taken after the preparation, so that lines such as "RewardedAd loaded." from `shown` are not
    // counted against the event.
    const from = c.p.logs.length;
    act(c, ad);
    // Compares the whole tail of the log, so a second line from the same event fails the row as
    // much as a wrong one.
    expect(c.p.logs.slice(from)).toEqual([line]);
  });
});

describe('ad units', () => {
  it.each<PlatformName>(['macos', 'windows', 'linux', 'fuchsia'])(
    'on %s no ad is requested and the reason is logged',
    (name) => {
      const { ads, p } = setup(name);
      expect([ads.banners.length, ads.interstitialLoads.length, ads.rewardedLoads.length]).toEqual([0, 0, 0]);
      // Three lines for three kinds of ad: each is turned down separately, and the state is still
      // built without throwing.
      expect(p.logs.filter((l) => l.includes('Unsupported platform'))).toHaveLength(3);
    },
  );

  it('the web test network answers to the Android units', () => {
    const { s, ads } = setup('web');
    expect(ads.rewardedLoads[0].adUnitId).toBe(s.adFlow.ads.rewardAdUnitId);
  });
});
