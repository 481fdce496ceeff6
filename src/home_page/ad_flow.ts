// The advertising flow of the editor: the banner, the interstitial before leaving, and the
// rewarded ads that unlock a premium layout or precede a save. The editor sees three things:
// `start()`, `offerLayout(i)` (unlock a layout), `gateSave()` (save, after an ad when one is
// loaded) and `beforeExit()`; everything else here is the SDK's bookkeeping.

import type {
  AdError,
  BannerAd,
  FullScreenAd,
  InterstitialAd,
  Platform,
  RewardedAd,
  RewardItem,
} from '../platform/types';
import { AdsHelper } from '../utils/ads_helper';
import { errorText } from '../utils/errors';

/** What the flow needs of the editor. */
export interface AdFlowHost {
  readonly platform: Platform;
  log(line: string): void;
  /** A yes/no question; resolves with "yes", "no" or null (dismissed). */
  ask(title: string): Promise<string | null>;
  /** Redraws after `mutate` (the banner arriving). */
  redraw(): void;
  /** The reward of a layout's ad: the layout is now free and becomes the current one. */
  unlockLayout(i: number): void;
  /** Starts the save itself. */
  save(): void;
}

export class AdFlow {
  _ad: BannerAd | null = null;
  isBannerLoaded = false;
  interstitialAd: InterstitialAd | null = null;
  isInterstitialReady = false;
  rewardedAd: RewardedAd | null = null;
  rewardedLoadAttempts = 0;
  maxFailedLoadAttempts = 3;
  readonly ads: AdsHelper;

  constructor(private readonly host: AdFlowHost) {
    // The web has no ad units of its own; its test network takes the Android test units.
    const name = host.platform.name;
    this.ads = new AdsHelper(name === 'web' ? 'web-test' : name);
  }

  private get sdk() {
    return this.host.platform.ads;
  }

  private log(line: string): void {
    this.host.log(line);
  }

  start(): void {
    this._loadInterstitialAd();
    this._loadBannerAd();
    this._loadRewardedAd();
  }

  /** Whether choosing layout `i` must go through an ad first. */
  isGated(isPremium: boolean): boolean {
    return isPremium && this.rewardedAd !== null;
  }

  private unitId(get: () => string): string | null {
    try {
      return get();
    } catch (e) {
      this.log(errorText(e));
      return null;
    }
  }

  _loadBannerAd(): void {
    const adUnitId = this.unitId(() => this.ads.bannerAdUnitId);
    if (!adUnitId) return;
    const ad = this.sdk.createBanner({
      adUnitId,
      width: 320,
      height: 50,
      listener: {
        onAdLoaded: () => {
          this.isBannerLoaded = true;
          this.host.redraw();
          this.log('Ad loaded');
        },
        onAdFailedToLoad: (failed, error) => {
          void failed.dispose();
          this.log(`Ad load failed (code=${error.code} message=${error.message})`);
        },
      },
    });
    this._ad = ad;
    ad.load().catch((e) => this.log(`Ad load failed: ${errorText(e)}`));
  }

  _loadInterstitialAd(): void {
    const adUnitId = this.unitId(() => this.ads.interstitialAdUnitId);
    if (!adUnitId) return;
    this.sdk.loadInterstitial(adUnitId, {
      onAdLoaded: (ad) => {
        this.interstitialAd = ad;
        ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: () => {} };
        this.isInterstitialReady = true;
        this.log('interstitial ad: ready');
      },
      onAdFailedToLoad: (error) => {
        this.log(`Failed to load an interstitial ad: ${error.message}`);
        this.isInterstitialReady = false;
      },
    });
  }

  _loadRewardedAd(): void {
    const adUnitId = this.unitId(() => this.ads.rewardAdUnitId);
    if (!adUnitId) return;
    this.sdk.loadRewarded(adUnitId, {
      onAdLoaded: (ad) => {
        this.log(`${ad} loaded.`);
        this.rewardedAd = ad;
        this.rewardedLoadAttempts = 0;
      },
      onAdFailedToLoad: (error: AdError) => {
        this.log(`RewardedAd failed to load: ${error}`);
        this.rewardedAd = null;
        this.rewardedLoadAttempts += 1;
        if (this.rewardedLoadAttempts < this.maxFailedLoadAttempts) this._loadRewardedAd();
      },
    });
  }

  /** Shows the interstitial when one is ready and waits until the person has closed it. */
  async beforeExit(): Promise<void> {
    if (!this.isInterstitialReady || !this.interstitialAd) return;
    const ad = this.interstitialAd;
    // Leave once the person has closed the ad: leaving at once would tear it down unseen.
    const ended = new Promise<void>((resolve) => {
      const own = ad.fullScreenContentCallback ?? {};
      ad.fullScreenContentCallback = {
        ...own,
        onAdDismissedFullScreenContent: (a) => {
          own.onAdDismissedFullScreenContent?.(a);
          resolve();
        },
        onAdFailedToShowFullScreenContent: (a, error) => {
          own.onAdFailedToShowFullScreenContent?.(a, error);
          resolve();
        },
      };
    });
    try {
      await ad.show();
      await ended;
    } catch (e) {
      this.log(`Interstitial could not be shown: ${errorText(e)}`);
    }
  }

  /** The common show steps; `onReward` runs only when the SDK reports the reward of this showing. */
  private showRewarded(ad: RewardedAd, onReward: (reward: RewardItem) => void): void {
    // A showing ends once (dismissed or failed to show), however many ways the SDK reports it.
    let ended = false;
    const end = (a: FullScreenAd, line: string) => {
      if (ended) return;
      ended = true;
      this.log(line);
      void a.dispose().catch(() => {});
      this._loadRewardedAd();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => this.log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (a: FullScreenAd) => end(a, `${a} onAdDismissedFullScreenContent.`),
      onAdFailedToShowFullScreenContent: (a: FullScreenAd, error: AdError) =>
        end(a, `${a} onAdFailedToShowFullScreenContent: ${error}`),
    };
    void ad.setImmersiveMode(true).catch(() => {});
    let rewarded = false;
    ad.show((a, reward) => {
      if (rewarded) return;
      rewarded = true;
      this.log(`${a} with reward ${reward}`);
      onReward(reward);
    }).catch((e) => end(ad, `${ad} onAdFailedToShowFullScreenContent: ${errorText(e)}`));
    // The SDK may already have reported back (and a new ad loaded) inside show().
    if (this.rewardedAd === ad) this.rewardedAd = null;
  }

  /** The offer to unlock premium layout `i` with an ad. */
  async offerLayout(i: number): Promise<boolean> {
    const answer = await this.host.ask('View ads to unlock this item');
    if (answer !== 'yes') return false;
    if (this.rewardedAd) this._showRewardedAd(i);
    return true;
  }

  _showRewardedAd(i: number): void {
    const ad = this.rewardedAd;
    if (!ad) {
      this.log('Warning: attempt to show rewarded before loaded.');
      return;
    }
    this.showRewarded(ad, () => this.host.unlockLayout(i));
  }

  /** A save: at once while no rewarded ad is loaded, else after the offer and the ad's reward. */
  gateSave(save: () => void = () => this.host.save()): void {
    if (!this.rewardedAd) {
      this.log('Warning: attempt to show rewarded before loaded.');
      save();
      return;
    }
    void this.host.ask('View ads to save this item').then((answer) => {
      if (answer === 'yes') this.saveImageFromDialog(save);
    });
  }

  saveImageFromDialog(save: () => void = () => this.host.save()): void {
    const ad = this.rewardedAd;
    if (!ad) {
      // The ad went away while the dialog was open: nothing to watch, so nothing is withheld.
      this.log('Warning: attempt to show rewarded before loaded.');
      save();
      return;
    }
    this.showRewarded(ad, () => save());
  }
}
