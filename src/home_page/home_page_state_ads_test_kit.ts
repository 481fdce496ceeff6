/*
 * Gives the ads' tests a real `HomePageState` on a fake platform whose ad SDK does nothing by
 * itself. Load requests pile up in lists, and a test answers the newest one with a fill or a
 * failure; a fill returns the ad, on which the test then plays the screen's events through the
 * callbacks the app attached. `setup` puts these together and replaces the actual save with a spy,
 * so a test can count saves without capturing a picture.
 */
import { vi } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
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

// Shared by the ads' tests. A fake ad SDK: every load waits until the test fills or fails it; a
// shown ad waits until the test reports what happened on screen.

export const NO_FILL = new AdErrorValue(3, 'No fill.');
const SHOW_ERROR = new AdErrorValue(0, 'Internal error');

export class FakeFullScreenAd {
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
  /**
   * Only records the call and keeps the listener; nothing is reported until the test calls
   * `showed`, `earn` or `dismiss`. A show without a listener clears an earlier one, so `earn` then
   * does nothing.
   */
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

export class FakeAds implements AdsSdk {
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
  /**
   * Answers the latest request and throws if none was made. The request stays in the list, so a
   * second fill without a new load calls the same callbacks again.
   */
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

export function setup(name: PlatformName = 'android', drafts?: FakePlatform['drafts']) {
  const p = createFakePlatform(name);
  // The drafts and the ads are put on the platform before the state is built, since the
  // constructor and `initState` may already read them.
  if (drafts) p.drafts = drafts;
  const ads = new FakeAds();
  p.ads = ads;
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  // Has to come before `initState`, so that no save started from there on reaches the real method.
  const saves = vi.spyOn(s, 'savingImage').mockImplementation(() => {});
  s.initState();
  return { p, s, ads, saves };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, so awaiting this lets
 * pending async steps finish.
 */
export const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** The open dialog's title and button labels, answered with `value`. */
export async function answer(s: HomePageState, value: 'yes' | 'no') {
  const d = s.dialog!;
  // Read before answering, while the dialog is still the open one; a dialog that is not a
  // confirmation gives null.
  const seen = d.spec.kind === 'confirm' ? { title: d.spec.title, buttons: d.spec.buttons } : null;
  d.answer(value);
  await tick();
  return seen;
}

export const PREMIUM = 3; // "Layout 4"
export const OTHER_PREMIUM = 6; // "Layout 7"
