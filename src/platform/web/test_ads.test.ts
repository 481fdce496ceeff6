// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_TEST_ADS,
  parseTestAds,
  readTestAdsSettings,
  TestAds,
  type TestAdsSettings,
} from './test_ads';
import type { AdError, FullScreenAd, InterstitialAd, LoadCallbacks, RewardedAd, RewardItem } from '../types';

/**
 * Queries the document afresh on each call, so null after a click means the overlay has really
 * left the page.
 */
const overlay = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Test ad"]');
/**
 * The overlay holds a single button, whose text tells whether the countdown is still running
 * (Skip) or over (Close).
 */
const button = () => overlay()?.querySelector('button') ?? null;

/**
 * The 2 s countdown is what the timings below count on, and loadSeconds 0.1 matches the 100 ms
 * that `load` advances; a longer load time passed in here would leave `load` with neither an ad
 * nor an error.
 */
function sdk(settings: Partial<TestAdsSettings> = {}) {
  return new TestAds({ ...DEFAULT_TEST_ADS, loadSeconds: 0.1, seconds: 2, ...settings });
}

/**
 * Starts a load and runs the fake clock up to its callback: 0.1 s × 1000 = 100 ms. The result is
 * filled in while the timers advance, so it can be read as soon as this returns; exactly one of
 * `ad` and `error` is set.
 */
function load<T>(start: (cb: LoadCallbacks<T>) => void) {
  const result: { ad?: T; error?: AdError } = {};
  start({ onAdLoaded: (ad) => (result.ad = ad), onAdFailedToLoad: (e) => (result.error = e) });
  vi.advanceTimersByTime(100);
  return result;
}

/** Every callback of a showing, in order. */
function record(ad: FullScreenAd) {
  // The template strings go through `toString` of the ad and the error, so a whole showing can be
  // compared as plain text. Call this before the timers run: the ad looks its callbacks up when
  // they fire, and an event with no callback set is lost.
  const events: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: (a) => events.push(`showed ${a}`),
    onAdDismissedFullScreenContent: (a) => events.push(`dismissed ${a}`),
    onAdFailedToShowFullScreenContent: (a, e) => events.push(`failed ${a} ${e}`),
  };
  return events;
}

describe('settings', () => {
  it.each([
    ['absent', null, DEFAULT_TEST_ADS],
    ['malformed JSON', '{"banner":', DEFAULT_TEST_ADS],
    ['not an object', '[1,2]', DEFAULT_TEST_ADS],
    [
      'all keys',
      '{"banner":"fail","interstitial":"fail","rewarded":"fail","rewardedShow":"fail","seconds":0.2,"loadSeconds":0}',
      {
        banner: 'fail',
        interstitial: 'fail',
        rewarded: 'fail',
        rewardedShow: 'fail',
        seconds: 0.2,
        loadSeconds: 0,
      },
    ],
    [
      'bad values keep their defaults',
      '{"banner":"maybe","rewardedShow":1,"seconds":-1,"loadSeconds":"x","rewarded":"fail"}',
      { ...DEFAULT_TEST_ADS, rewarded: 'fail' },
    ],
  ])('%s', (_name, raw, expected) => {
    // The last row mixes one good value with four bad ones: `rewarded` is taken while the others
    // fall back, which shows that a bad key does not discard its neighbours.
    expect(parseTestAds(raw)).toEqual(expected);
  });

  // A throwing `getItem` must end in the defaults, while the second storage shows that a readable
  // value still gets through the same path.
  it('survives a storage that throws', () => {
    const storage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(readTestAdsSettings(storage)).toEqual(DEFAULT_TEST_ADS);
    expect(readTestAdsSettings({ getItem: () => '{"seconds":1}' }).seconds).toBe(1);
  });
});

describe('TestAds', () => {
  // The fake clock must be in place before an ad is made, because loads, countdowns and callbacks
  // all run on timers. It replaces `Date` as well, which the countdown text reads.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // A test that fails midway can leave its overlay in the body, where the next test's lookup
    // would find it.
    document.body.innerHTML = '';
  });

  it('keeps the request configuration it is given', async () => {
    const ads = sdk();
    expect(await ads.initialize()).toBe('{TestAdNetwork: ready}');
    await ads.updateRequestConfiguration({
      tagForChildDirectedTreatment: 'unspecified',
      testDeviceIds: ['ABC'],
    });
    expect(ads.requestConfiguration).toEqual({
      tagForChildDirectedTreatment: 'unspecified',
      testDeviceIds: ['ABC'],
    });
  });

  it('draws a loaded banner as a 320 × 50 "Test ad" box in the box it is attached to', async () => {
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const banner = sdk().createBanner({ adUnitId: 'u', width: 320, height: 50, listener });
    const box = document.createElement('div');
    // Attaching before the load has finished draws nothing, and the load does not draw it
    // afterwards either: the box has to be attached again.
    banner.attach(box);
    expect(box.childElementCount).toBe(0);
    await banner.load();
    // 99 ms is one short of the 100 ms load time, so together with the next step this pins the
    // exact moment of the callback.
    vi.advanceTimersByTime(99);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(listener.onAdLoaded).toHaveBeenCalledWith(banner);
    // Attach, detach and attach again must leave one element, since each call first removes what
    // the previous one drew.
    banner.attach(box);
    banner.attach(null);
    banner.attach(box);
    const el = box.firstElementChild as HTMLElement;
    expect(box.childElementCount).toBe(1);
    expect([el.textContent, el.style.width, el.style.height]).toEqual(['Test ad', '320px', '50px']);
    await banner.dispose();
    expect(box.childElementCount).toBe(0);
  });

  it('reports a failed banner with a code and message', async () => {
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const banner = sdk({ banner: 'fail' }).createBanner({ adUnitId: 'u', width: 320, height: 50, listener });
    await banner.load();
    vi.advanceTimersByTime(100);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    const [ad, error] = listener.onAdFailedToLoad.mock.calls[0];
    expect(ad).toBe(banner);
    // The error is checked field by field and as text, as its string form carries the code, domain
    // and message together.
    expect([error.code, error.message, String(error)]).toEqual([
      3,
      'No fill.',
      'AdError(code: 3, domain: test-ads, message: No fill.)',
    ]);
  });

  it.each([
    ['interstitial', 'InterstitialAd'],
    ['rewarded', 'RewardedAd'],
  ] as const)('loads a %s ad, or fails to', (kind, text) => {
    // Returns a starter for `load`, so the same two checks run for both kinds of ad.
    const start = (ads: TestAds) => (cb: LoadCallbacks<FullScreenAd>) =>
      kind === 'rewarded' ? ads.loadRewarded('u', cb) : ads.loadInterstitial('u', cb);
    const ok = load(start(sdk()));
    expect(String(ok.ad)).toBe(text);
    // The kind's name is also its key in the settings, so the computed key makes just that kind
    // fail.
    const failed = load(start(sdk({ [kind]: 'fail' })));
    expect([failed.ad, failed.error?.code, failed.error?.message]).toEqual([undefined, 3, 'No fill.']);
  });

  it('rewards a rewarded ad when its countdown ends, then offers Close', async () => {
    const ad = load<RewardedAd>((cb) => sdk({ seconds: 2 }).loadRewarded('u', cb)).ad!;
    const events = record(ad);
    const rewards: string[] = [];
    await ad.show((a: RewardedAd, r: RewardItem) => rewards.push(`${a} ${r} ${r.amount} ${r.type}`));
    // `show` puts the overlay up at once but reports it from a 0 ms timer, so the clock has to be
    // run, by nothing, for the event to arrive.
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['showed RewardedAd']);
    expect(button()?.textContent).toBe('Skip');
    // No time has passed since the showing began, so the text rounds 2000 ms to 2 s.
    expect(overlay()?.textContent).toContain('Reward in 2 s');
    expect(Number(getComputedStyle(overlay()!).zIndex)).toBeGreaterThan(1500);

    // The reward is due at 2000 ms exactly: nothing at 1999, one reward a millisecond later.
    vi.advanceTimersByTime(1999);
    expect(rewards).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rewards).toEqual(['RewardedAd RewardItem(1, coins) 1 coins']);
    expect(button()?.textContent).toBe('Close');
    // The end of the countdown earns the reward but does not close the ad; only the click below
    // does.
    expect(events).toEqual(['showed RewardedAd']);

    button()!.click();
    vi.advanceTimersByTime(0);
    expect(overlay()).toBeNull();
    expect(events).toEqual(['showed RewardedAd', 'dismissed RewardedAd']);
    // Closing after the countdown must not earn a second reward.
    expect(rewards).toHaveLength(1);
  });

  it('earns nothing when skipped before the countdown ends', async () => {
    const ad = load<RewardedAd>((cb) => sdk({ seconds: 2 }).loadRewarded('u', cb)).ad!;
    const events = record(ad);
    const reward = vi.fn();
    await ad.show(reward);
    // Skips at 1500 of 2000 ms and then runs the clock well past the end, so a countdown that
    // survived the click would show up as a reward.
    vi.advanceTimersByTime(1500);
    button()!.click();
    vi.advanceTimersByTime(5000);
    expect(reward).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
    expect(events).toEqual(['showed RewardedAd', 'dismissed RewardedAd']);
  });

  it('fails to show when told to, and when shown a second time', async () => {
    const failing = load<RewardedAd>((cb) => sdk({ rewardedShow: 'fail' }).loadRewarded('u', cb)).ad!;
    const events = record(failing);
    const reward = vi.fn();
    await failing.show(reward);
    // Far longer than the 2 s countdown, so an overlay or a late reward would have had time to
    // appear.
    vi.advanceTimersByTime(10_000);
    expect(overlay()).toBeNull();
    expect(reward).not.toHaveBeenCalled();
    expect(events).toEqual([
      'failed RewardedAd AdError(code: 0, domain: test-ads, message: The test ad failed to show.)',
    ]);

    // With 0 seconds the countdown ends at the first run of the timers, so the ad can be closed
    // straight away.
    const ad = load<InterstitialAd>((cb) => sdk({ seconds: 0 }).loadInterstitial('u', cb)).ad!;
    const second = record(ad);
    await ad.show();
    vi.advanceTimersByTime(0);
    button()!.click();
    // The first showing is closed by now, yet the ad stays used up. The dismissal and this failure
    // are both queued, and arrive in that order on the next run of the timers.
    await ad.show();
    vi.advanceTimersByTime(0);
    expect(overlay()).toBeNull();
    expect(second).toEqual([
      'showed InterstitialAd',
      'dismissed InterstitialAd',
      'failed InterstitialAd AdError(code: 1, domain: test-ads, message: The ad has already been shown.)',
    ]);
  });

  it('shows an interstitial with a countdown, then Close', async () => {
    const ad = load<InterstitialAd>((cb) => sdk({ seconds: 1 }).loadInterstitial('u', cb)).ad!;
    const events = record(ad);
    await ad.show();
    // Read without advancing the clock: the overlay and its first countdown text are there as soon
    // as `show` resolves.
    expect(overlay()?.textContent).toContain('Ad ends in 1 s');
    expect(button()?.textContent).toBe('Skip');
    vi.advanceTimersByTime(1000);
    expect(button()?.textContent).toBe('Close');
    button()!.click();
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['showed InterstitialAd', 'dismissed InterstitialAd']);
  });
});
