import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
  type AdMobRewardItem,
} from '@capacitor-community/admob';
import type {
  AdError,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenAd,
  FullScreenCallbacks,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
  RewardItem,
} from '../types';
import {
  AdErrorValue,
  alreadyShownError,
  RewardItemValue,
  type BannerOptions,
  type RequestConfiguration,
} from '../ad_values';

// `AdsSdk` over @capacitor-community/admob. The plugin keeps one banner, one interstitial and one
// rewarded ad natively and reports on them through global events; this adapter hands those events
// to the ad objects the editor holds. The editor never has two ads of a kind in flight, which is
// what the plugin can serve.

/** The native banner sits at the bottom, centred in the editor's 72-high box. */
const BANNER_BOX_HEIGHT = 72;

const toError = (e: AdMobError) => new AdErrorValue(e.code, e.message);
const rejection = (e: unknown) => new AdErrorValue(-1, e instanceof Error ? e.message : String(e));
/** A rejected plugin call has usually been reported by an event (with its code) already; give it a turn. */
const afterEvents = () => new Promise<void>((r) => setTimeout(r, 0));

class PendingLoad<T> {
  private done = false;
  constructor(
    private readonly cb: LoadCallbacks<T>,
    private readonly make: () => T,
  ) {}
  loaded() {
    if (this.done) return;
    this.done = true;
    this.cb.onAdLoaded(this.make());
  }
  failed(error: AdError) {
    if (this.done) return;
    this.done = true;
    this.cb.onAdFailedToLoad(error);
  }
}

abstract class AdMobFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenCallbacks | null = null;
  protected used = false;
  private ended = false;
  private disposed = false;

  // The plugin fixes immersive mode when an ad is prepared (rewarded ads are prepared immersive).
  async setImmersiveMode(_on: boolean): Promise<void> {}

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** False, with the failure reported, when this ad was shown or disposed already. */
  protected take(): boolean {
    if (this.used || this.disposed) {
      setTimeout(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, alreadyShownError()),
      );
      return false;
    }
    this.used = true;
    return true;
  }

  showed() {
    if (!this.ended) this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }
  dismissed() {
    if (this.ended) return;
    this.ended = true;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failedToShow(error: AdError) {
    if (this.ended) return;
    this.ended = true;
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
}

class AdMobInterstitialAd extends AdMobFullScreenAd implements InterstitialAd {
  constructor(private readonly sdk: AdMobSdk) {
    super();
  }
  async show(): Promise<void> {
    if (!this.take()) return;
    this.sdk.showingInterstitial = this;
    try {
      await this.sdk.plugin.showInterstitial();
    } catch (e) {
      await afterEvents();
      this.failedToShow(rejection(e));
    }
  }
  toString() {
    return 'InterstitialAd';
  }
}

class AdMobRewardedAd extends AdMobFullScreenAd implements RewardedAd {
  private onReward: ((ad: RewardedAd, reward: RewardItem) => void) | null = null;

  constructor(private readonly sdk: AdMobSdk) {
    super();
  }

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (!this.take()) return;
    this.onReward = onUserEarnedReward;
    this.sdk.showingRewarded = this;
    // The plugin's call settles only with the reward (or a failure): it is not waited for.
    this.sdk.plugin.showRewardVideoAd().then(
      (item) => this.rewarded(item),
      async (e) => {
        await afterEvents();
        this.failedToShow(rejection(e));
      },
    );
  }

  /** The reward of this showing, handed over once (the plugin reports it by event and by result). */
  rewarded(item: AdMobRewardItem) {
    const handler = this.onReward;
    this.onReward = null;
    handler?.(this, new RewardItemValue(item.amount, item.type));
  }

  toString() {
    return 'RewardedAd';
  }
}

class AdMobBannerAd implements BannerAd {
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  private hidden = false;

  constructor(
    private readonly sdk: AdMobSdk,
    private readonly adUnitId: string,
    readonly width: number,
    readonly height: number,
    private readonly listener: BannerListener,
  ) {}

  async load(): Promise<void> {
    if (this.state !== 'new') return;
    this.state = 'loading';
    await this.sdk.listen();
    this.sdk.banner = this;
    try {
      // The plugin loads and shows in one call; the banner appears as soon as it has loaded.
      await this.sdk.plugin.showBanner({
        adId: this.adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: (BANNER_BOX_HEIGHT - this.height) / 2,
      });
    } catch (e) {
      await afterEvents();
      this.failed(rejection(e));
    }
  }

  loaded() {
    // Later loads are the banner refreshing itself: reported once.
    if (this.state !== 'loading') return;
    this.state = 'loaded';
    this.listener.onAdLoaded?.(this);
  }

  failed(error: AdError) {
    if (this.state !== 'loading') return;
    this.state = 'failed';
    this.listener.onAdFailedToLoad?.(this, error);
  }

  attach(box: HTMLElement | null): void {
    if (this.state !== 'loaded') return;
    if (!box && !this.hidden) {
      this.hidden = true;
      this.sdk.plugin.hideBanner().catch(() => {});
    } else if (box && this.hidden) {
      this.hidden = false;
      this.sdk.plugin.resumeBanner().catch(() => {});
    }
  }

  async dispose(): Promise<void> {
    if (this.state === 'disposed') return;
    this.state = 'disposed';
    if (this.sdk.banner === this) this.sdk.banner = null;
    await this.sdk.plugin.removeBanner().catch(() => {});
  }

  toString() {
    return 'BannerAd';
  }
}

class AdMobSdk implements AdsSdk {
  banner: AdMobBannerAd | null = null;
  showingInterstitial: AdMobInterstitialAd | null = null;
  showingRewarded: AdMobRewardedAd | null = null;
  private interstitialLoad: PendingLoad<InterstitialAd> | null = null;
  private rewardedLoad: PendingLoad<RewardedAd> | null = null;
  private listening: Promise<void> | null = null;

  constructor(readonly plugin: AdMobPlugin) {}

  /** Subscribes to the plugin's events, once. */
  listen(): Promise<void> {
    this.listening ??= this.subscribe();
    return this.listening;
  }

  private async subscribe(): Promise<void> {
    const p = this.plugin;
    await Promise.all([
      p.addListener(BannerAdPluginEvents.Loaded, () => this.banner?.loaded()),
      p.addListener(BannerAdPluginEvents.FailedToLoad, (e) => this.banner?.failed(toError(e))),
      p.addListener(InterstitialAdPluginEvents.Loaded, () => this.interstitialLoad?.loaded()),
      p.addListener(InterstitialAdPluginEvents.FailedToLoad, (e) =>
        this.interstitialLoad?.failed(toError(e)),
      ),
      p.addListener(InterstitialAdPluginEvents.Showed, () => this.showingInterstitial?.showed()),
      p.addListener(InterstitialAdPluginEvents.Dismissed, () => this.showingInterstitial?.dismissed()),
      p.addListener(InterstitialAdPluginEvents.FailedToShow, (e) =>
        this.showingInterstitial?.failedToShow(toError(e)),
      ),
      p.addListener(RewardAdPluginEvents.Loaded, () => this.rewardedLoad?.loaded()),
      p.addListener(RewardAdPluginEvents.FailedToLoad, (e) => this.rewardedLoad?.failed(toError(e))),
      p.addListener(RewardAdPluginEvents.Showed, () => this.showingRewarded?.showed()),
      p.addListener(RewardAdPluginEvents.Dismissed, () => this.showingRewarded?.dismissed()),
      p.addListener(RewardAdPluginEvents.FailedToShow, (e) => this.showingRewarded?.failedToShow(toError(e))),
      p.addListener(RewardAdPluginEvents.Rewarded, (item) => this.showingRewarded?.rewarded(item)),
    ]);
  }

  async initialize(): Promise<string> {
    await this.plugin.initialize();
    await this.listen();
    // The plugin does not report its mediation adapters.
    return '{}';
  }

  async updateRequestConfiguration(config: RequestConfiguration): Promise<void> {
    // The plugin sets the request configuration as part of initialising; doing it again only
    // replaces the configuration. An absent tag is "unspecified".
    await this.plugin.initialize({
      initializeForTesting: config.testDeviceIds.length > 0,
      testingDevices: [...config.testDeviceIds],
    });
  }

  createBanner(opts: BannerOptions): BannerAd {
    return new AdMobBannerAd(this, opts.adUnitId, opts.width, opts.height, opts.listener);
  }

  loadInterstitial(adUnitId: string, cb: LoadCallbacks<InterstitialAd>): void {
    const pending = new PendingLoad<InterstitialAd>(cb, () => new AdMobInterstitialAd(this));
    this.interstitialLoad = pending;
    void this.prepare(pending, () => this.plugin.prepareInterstitial({ adId: adUnitId }));
  }

  loadRewarded(adUnitId: string, cb: LoadCallbacks<RewardedAd>): void {
    const pending = new PendingLoad<RewardedAd>(cb, () => new AdMobRewardedAd(this));
    this.rewardedLoad = pending;
    void this.prepare(pending, () =>
      this.plugin.prepareRewardVideoAd({ adId: adUnitId, immersiveMode: true }),
    );
  }

  private async prepare<T>(pending: PendingLoad<T>, call: () => Promise<unknown>): Promise<void> {
    try {
      await this.listen();
      await call();
      pending.loaded();
    } catch (e) {
      await afterEvents();
      pending.failed(rejection(e));
    }
  }
}

/** The ad SDK of the phone builds. */
export function createAdMobSdk(plugin: AdMobPlugin = AdMob): AdsSdk {
  return new AdMobSdk(plugin);
}
