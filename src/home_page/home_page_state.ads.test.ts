import { describe, expect, it, vi } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { cellCount } from '../data/collage_data';
import { AdErrorValue, RewardItemValue } from '../platform/ad_values';
import type {
  AdError,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  LoadCallbacks,
  PlatformName,
  RewardedAd,
  RewardItem,
} from '../platform/types';

// A fake ad SDK: every load waits until the test fills or fails it; a shown ad waits until the
// test reports what happened on screen.

const NO_FILL = new AdErrorValue(3, 'No fill.');
const SHOW_ERROR = new AdErrorValue(0, 'Internal error');

class FakeFullScreenAd {
  fullScreenContentCallback: FullScreenCallbacks | null = null;
  immersive = false;
  disposed = false;
  shows = 0;
  private onReward: ((ad: RewardedAd, reward: RewardItem) => void) | null = null;
  constructor(private readonly name: string) {}
  async setImmersiveMode(on: boolean) {
    this.immersive = on;
  }
  async dispose() {
    this.disposed = true;
  }
  async show(onReward?: (ad: RewardedAd, reward: RewardItem) => void) {
    this.shows++;
    this.onReward = onReward ?? null;
  }
  showed() {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }
  earn(reward = new RewardItemValue(1, 'coins')) {
    this.onReward?.(this as RewardedAd, reward);
  }
  dismiss() {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failToShow(error: AdError = SHOW_ERROR) {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
  toString() {
    return this.name;
  }
}

class FakeBanner implements BannerAd {
  loads = 0;
  disposed = false;
  constructor(
    readonly adUnitId: string,
    readonly width: number,
    readonly height: number,
    readonly listener: BannerListener,
  ) {}
  async load() {
    this.loads++;
  }
  async dispose() {
    this.disposed = true;
  }
  attach() {}
  toString() {
    return 'BannerAd';
  }
}

class FakeAds implements AdsSdk {
  banners: FakeBanner[] = [];
  interstitialLoads: { adUnitId: string; cb: LoadCallbacks<InterstitialAd> }[] = [];
  rewardedLoads: { adUnitId: string; cb: LoadCallbacks<RewardedAd> }[] = [];
  async initialize() {
    return '{}';
  }
  async updateRequestConfiguration() {}
  createBanner(o: { adUnitId: string; width: number; height: number; listener: BannerListener }) {
    const b = new FakeBanner(o.adUnitId, o.width, o.height, o.listener);
    this.banners.push(b);
    return b;
  }
  loadInterstitial(adUnitId: string, cb: LoadCallbacks<InterstitialAd>) {
    this.interstitialLoads.push({ adUnitId, cb });
  }
  loadRewarded(adUnitId: string, cb: LoadCallbacks<RewardedAd>) {
    this.rewardedLoads.push({ adUnitId, cb });
  }
  fillRewarded() {
    const ad = new FakeFullScreenAd('RewardedAd');
    this.rewardedLoads.at(-1)!.cb.onAdLoaded(ad as RewardedAd);
    return ad;
  }
  failRewarded() {
    this.rewardedLoads.at(-1)!.cb.onAdFailedToLoad(NO_FILL);
  }
  fillInterstitial() {
    const ad = new FakeFullScreenAd('InterstitialAd');
    this.interstitialLoads.at(-1)!.cb.onAdLoaded(ad as InterstitialAd);
    return ad;
  }
}

function setup(name: PlatformName = 'android', drafts?: FakePlatform['drafts']) {
  const p = createFakePlatform(name);
  if (drafts) p.drafts = drafts;
  const ads = new FakeAds();
  p.ads = ads;
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  const saves = vi.spyOn(s, 'savingImage').mockImplementation(() => {});
  s.initState();
  return { p, s, ads, saves };
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** The open dialog's title and button labels, answered with `value`. */
async function answer(s: HomePageState, value: 'yes' | 'no') {
  const d = s.dialog!;
  const seen = d.spec.kind === 'confirm' ? { title: d.spec.title, buttons: d.spec.buttons } : null;
  d.answer(value);
  await tick();
  return seen;
}

const PREMIUM = 3; // "Layout 4"
const OTHER_PREMIUM = 6; // "Layout 7"

describe('rewarded loading', () => {
  it('retries at once and stops after three failures in a row', () => {
    const { s, ads } = setup();
    expect(ads.rewardedLoads).toHaveLength(1);
    ads.failRewarded();
    ads.failRewarded();
    expect(ads.rewardedLoads).toHaveLength(3);
    ads.failRewarded();
    expect(ads.rewardedLoads).toHaveLength(3);
    expect([s.rewardedAd, s.rewardedLoadAttempts]).toEqual([null, 3]);
  });

  it('a load resets the count of failures', () => {
    const { s, ads } = setup();
    ads.failRewarded();
    ads.failRewarded();
    const ad = ads.fillRewarded();
    expect([s.rewardedAd, s.rewardedLoadAttempts]).toEqual([ad, 0]);
  });

  it.each([
    ['dismissed', (ad: FakeFullScreenAd) => ad.dismiss()],
    ['fails to show', (ad: FakeFullScreenAd) => ad.failToShow()],
  ])('an ad that is %s is disposed and a new one loads', async (_name, end) => {
    const { s, ads } = setup();
    const ad = ads.fillRewarded();
    void s.showConfirmViewAds(PREMIUM);
    await answer(s, 'yes');
    expect([ad.shows, ad.immersive, s.rewardedAd]).toEqual([1, true, null]);
    expect(ads.rewardedLoads).toHaveLength(1);
    end(ad);
    expect(ad.disposed).toBe(true);
    expect(ads.rewardedLoads).toHaveLength(2);
    // A new run of failures gets its own three attempts.
    ads.failRewarded();
    ads.failRewarded();
    ads.failRewarded();
    expect(ads.rewardedLoads).toHaveLength(4);
  });

  it.each([
    ['after reporting it', true],
    ['without reporting it', false],
  ])('a show that the SDK rejects %s counts as one failure to show', async (_name, reports) => {
    const { s, ads, p, saves } = setup();
    const ad = ads.fillRewarded();
    ad.show = async () => {
      if (reports) ad.failToShow();
      throw new Error('not ready');
    };
    s.saveImageFromDialog();
    await tick();
    expect([ads.rewardedLoads.length, ad.disposed, saves.mock.calls.length]).toEqual([2, true, 0]);
    expect(p.logs.filter((l) => l.includes('onAdFailedToShowFullScreenContent'))).toHaveLength(1);
  });
});

describe('unlock offer', () => {
  it('unlocks the layout only when the reward arrives', async () => {
    const { s, ads } = setup();
    const ad = ads.fillRewarded();
    const before = s.collageIndex;
    void s.showConfirmViewAds(PREMIUM);
    expect(await answer(s, 'yes')).toEqual({
      title: 'View ads to unlock this item',
      buttons: [
        { label: 'No', value: 'no' },
        { label: 'Yes', value: 'yes', confirm: true, raised: true },
      ],
    });
    ad.showed();
    expect([s.collageList[PREMIUM].isPremium, s.collageIndex]).toEqual([true, before]);
    const version = s.version;
    ad.earn();
    expect(s.version).toBe(version + 1);
    expect([s.collageList[PREMIUM].isPremium, s.collageIndex, s.photoCount]).toEqual([
      false,
      PREMIUM,
      cellCount(s.collageList[PREMIUM]),
    ]);
    ad.earn();
    ad.dismiss();
    expect(s.version).toBe(version + 1);
  });

  it.each([
    ['"No"', async (s: HomePageState) => void (await answer(s, 'no'))],
    [
      'closing the ad early',
      async (s: HomePageState, ad: FakeFullScreenAd) => (await answer(s, 'yes'), ad.dismiss()),
    ],
    [
      'an ad that fails to show',
      async (s: HomePageState, ad: FakeFullScreenAd) => (await answer(s, 'yes'), ad.failToShow()),
    ],
  ])('%s unlocks nothing', async (_name, act) => {
    const { s, ads } = setup();
    const ad = ads.fillRewarded();
    const offer = s.showConfirmViewAds(PREMIUM);
    await act(s, ad);
    expect(await offer).toBe(_name !== '"No"');
    expect([s.collageList[PREMIUM].isPremium, s.collageIndex, s.photoCount]).toEqual([true, 0, 1]);
  });

  it('a second offer before a new ad has loaded finds no ad', async () => {
    const { s, ads, p } = setup();
    ads.fillRewarded();
    void s.showConfirmViewAds(PREMIUM);
    await answer(s, 'yes');
    s._showRewardedAd(OTHER_PREMIUM);
    expect(p.logs.at(-1)).toBe('Warning: attempt to show rewarded before loaded.');
    expect([s.collageList[OTHER_PREMIUM].isPremium, s.collageIndex]).toEqual([true, 0]);
  });
});

describe('a premium layout after a restart', () => {
  /** A first run that takes the premium layout, then the next start on the same device, an ad loaded. */
  async function restarted(take: (s: HomePageState, ads: FakeAds) => Promise<void>) {
    const first = setup();
    await first.s.restoreDraft();
    await take(first.s, first.ads);
    expect(first.s.collageIndex).toBe(PREMIUM);
    await first.s.drafts.flush();
    const next = setup('android', first.p.drafts);
    await next.s.restoreDraft();
    return { ...next, ad: next.ads.fillRewarded() };
  }

  it.each([
    [
      'unlocked by its ad',
      async (s: HomePageState, ads: FakeAds) => {
        const ad = ads.fillRewarded();
        await s.selectLayout(PREMIUM);
        await answer(s, 'yes');
        ad.earn();
      },
    ],
    ['taken while no rewarded ad had loaded', (s: HomePageState) => s.selectLayout(PREMIUM)],
  ])(
    '%s: it comes back as the layout, premium again, and is unlocked only by a new reward',
    async (_, take) => {
      const { s, ad } = await restarted(take);
      expect([s.collageIndex, s.photoCount, s.collageList[PREMIUM].isPremium]).toEqual([PREMIUM, 2, true]);
      await s.selectLayout(0);
      await s.selectLayout(PREMIUM);
      expect(s.collageIndex).toBe(0);
      expect((await answer(s, 'yes'))?.title).toBe('View ads to unlock this item');
      ad.earn();
      expect([s.collageIndex, s.collageList[PREMIUM].isPremium]).toEqual([PREMIUM, false]);
    },
  );
});

describe('save offer', () => {
  it('saves at once, with the warning, while no rewarded ad is loaded', async () => {
    const { s, p, saves } = setup();
    await s.onSave();
    expect(saves).toHaveBeenCalledTimes(1);
    expect(s.dialog).toBeNull();
    expect(p.logs.at(-1)).toBe('Warning: attempt to show rewarded before loaded.');
  });

  it('asks first, and saves only when the reward arrives', async () => {
    const { s, ads, saves } = setup();
    const ad = ads.fillRewarded();
    await s.onSave();
    expect(await answer(s, 'yes')).toEqual({
      title: 'View ads to save this item',
      buttons: [
        { label: 'No', value: 'no' },
        { label: 'Yes', value: 'yes', confirm: true, raised: true },
      ],
    });
    expect([ad.shows, ad.immersive]).toEqual([1, true]);
    ad.showed();
    expect(saves).not.toHaveBeenCalled();
    ad.earn();
    expect(saves).toHaveBeenCalledTimes(1);
    ad.dismiss();
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"No"', async (s: HomePageState) => void (await answer(s, 'no'))],
    [
      'closing the ad early',
      async (s: HomePageState, ad: FakeFullScreenAd) => (await answer(s, 'yes'), ad.dismiss()),
    ],
    [
      'an ad that fails to show',
      async (s: HomePageState, ad: FakeFullScreenAd) => (await answer(s, 'yes'), ad.failToShow()),
    ],
  ])('%s saves nothing', async (_name, act) => {
    const { s, ads, saves } = setup();
    const ad = ads.fillRewarded();
    await s.onSave();
    await act(s, ad);
    expect(saves).not.toHaveBeenCalled();
    expect(ad.shows).toBe(_name === '"No"' ? 0 : 1);
  });

  it('a second save before a new ad has loaded goes straight through', async () => {
    const { s, ads, saves } = setup();
    const ad = ads.fillRewarded();
    await s.onSave();
    await answer(s, 'yes');
    await s.onSave();
    expect(s.dialog).toBeNull();
    expect(saves).toHaveBeenCalledTimes(1);
    ad.earn();
    expect(saves).toHaveBeenCalledTimes(2);
  });
});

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
    expect(s.isBannerLoaded).toBe(false);
    const version = s.version;
    b.listener.onAdLoaded!(b);
    expect([s.isBannerLoaded, s.version]).toEqual([true, version + 1]);
  });

  it('is disposed when it fails, and not loaded again', () => {
    const { s, ads } = setup();
    const [b] = ads.banners;
    b.listener.onAdFailedToLoad!(b, NO_FILL);
    expect([b.disposed, s.isBannerLoaded, ads.banners.length, b.loads]).toEqual([true, false, 1, 1]);
  });
});

describe('interstitial', () => {
  it('is shown only from the exit dialog\'s "Yes", which then closes it with true', async () => {
    const { s, ads } = setup();
    expect(ads.interstitialLoads.map((l) => l.adUnitId)).toEqual([s.adFlow.ads.interstitialAdUnitId]);
    const ad = ads.fillInterstitial();
    expect([s.interstitialAd, s.isInterstitialReady]).toEqual([ad, true]);
    ad.dismiss();

    const no = s.showExitPopup();
    await answer(s, 'no');
    expect([await no, ad.shows]).toEqual([false, 0]);

    let settled = false;
    const yes = s.showExitPopup().then((r) => ((settled = true), r));
    await answer(s, 'yes');
    // The app is left only once the person has closed the ad.
    await new Promise((r) => setTimeout(r, 0));
    expect([ad.shows, settled]).toEqual([1, false]);
    ad.dismiss();
    expect(await yes).toBe(true);
    expect(ads.interstitialLoads).toHaveLength(1);
  });

  it('an interstitial that fails to show still lets the app close', async () => {
    const { s, ads } = setup();
    const ad = ads.fillInterstitial();
    const yes = s.showExitPopup();
    await answer(s, 'yes');
    ad.failToShow();
    expect(await yes).toBe(true);
  });

  it('a failed load leaves the exit dialog without an ad', async () => {
    const { s, ads } = setup();
    ads.interstitialLoads[0].cb.onAdFailedToLoad(NO_FILL);
    expect(s.isInterstitialReady).toBe(false);
    const yes = s.showExitPopup();
    await answer(s, 'yes');
    expect(await yes).toBe(true);
  });
});

describe('debug log', () => {
  type Ctx = ReturnType<typeof setup>;
  type Ad = FakeFullScreenAd | undefined;
  const nothing = async (): Promise<Ad> => undefined;
  /** A rewarded ad handed to the SDK from the unlock offer. */
  const shown = async ({ s, ads }: Ctx): Promise<Ad> => {
    const ad = ads.fillRewarded();
    void s.showConfirmViewAds(PREMIUM);
    await answer(s, 'yes');
    return ad;
  };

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
    const from = c.p.logs.length;
    act(c, ad);
    expect(c.p.logs.slice(from)).toEqual([line]);
  });
});

describe('ad units', () => {
  it.each<PlatformName>(['macos', 'windows', 'linux', 'fuchsia'])(
    'on %s no ad is requested and the reason is logged',
    (name) => {
      const { ads, p } = setup(name);
      expect([ads.banners.length, ads.interstitialLoads.length, ads.rewardedLoads.length]).toEqual([0, 0, 0]);
      expect(p.logs.filter((l) => l.includes('Unsupported platform'))).toHaveLength(3);
    },
  );

  it('the web test network answers to the Android units', () => {
    const { s, ads } = setup('web');
    expect(ads.rewardedLoads[0].adUnitId).toBe(s.adFlow.ads.rewardAdUnitId);
  });
});
