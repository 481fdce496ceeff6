/*
 * Simulates an ad network with timers and plain DOM elements. Stored settings are read and checked
 * key by key, then handed to the SDK object, which passes them on to the ads it makes. A load
 * waits its delay and then calls back with an ad or a "No fill." error. A banner draws itself only
 * when attached after its load, while a full-screen ad builds one overlay that runs the countdown
 * and reports back through callbacks. A full-screen ad can be used once, and its `used` and
 * `disposed` flags decide whether a showing may start.
 */
import type {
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

// The test ad network: a deterministic stand-in for an ad SDK, for the web build with
// VITE_AD_NETWORK=test. Every ad loads (or fails) after a fixed delay; full-screen ads are an overlay
// that counts down, offering "Skip" meanwhile and "Close" once the countdown is over. A rewarded ad
// earns its reward exactly when the countdown ends.

export type Fill = 'fill' | 'fail';

/**
 * Both times are in seconds and are turned into milliseconds where a timer is set. Values that
 * come through `parseTestAds` lie between 0 and 600; settings passed straight to the constructor
 * are not checked.
 */
export interface TestAdsSettings {
  banner: Fill;
  interstitial: Fill;
  rewarded: Fill;
  /** Whether a loaded rewarded ad shows or reports a failure to show. */
  rewardedShow: 'ok' | 'fail';
  /** Countdown of a full-screen ad. */
  seconds: number;
  /** Time every load takes. */
  loadSeconds: number;
}

/** The `localStorage` key read for the settings above (a JSON object; missing keys keep their defaults). */
export const TEST_ADS_KEY = 'TEST_ADS';

/**
 * Shared and frozen, so code that wants to change a setting works on a spread copy.
 */
export const DEFAULT_TEST_ADS: Readonly<TestAdsSettings> = Object.freeze({
  banner: 'fill',
  interstitial: 'fill',
  rewarded: 'fill',
  rewardedShow: 'ok',
  seconds: 5,
  loadSeconds: 0.1,
});

/**
 * Longer times are cut to this many seconds. That also keeps the timers far below the 32-bit
 * millisecond limit, past which `setTimeout` fires at once.
 */
const MAX_SECONDS = 600;

/** Settings from their stored text; anything unreadable falls back to the default, key by key. */
export function parseTestAds(raw: string | null | undefined): TestAdsSettings {
  const s: TestAdsSettings = { ...DEFAULT_TEST_ADS };
  if (!raw) return s;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return s;
  }
  // `typeof` gives "object" for null and for arrays too, so both are ruled out by hand before keys
  // are read.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return s;
  const o = v as Record<string, unknown>;
  // Takes only the two exact words; another type or spelling gives the default `d`.
  const fill = (x: unknown, d: Fill): Fill => (x === 'fill' || x === 'fail' ? x : d);
  // 0.2 stays 0.2, 1000 becomes 600, and -1 or "x" gives the default. The finite check matters
  // even for JSON, where 1e999 parses to Infinity. Zero is allowed and means no wait.
  const secs = (x: unknown, d: number) =>
    typeof x === 'number' && Number.isFinite(x) && x >= 0 ? Math.min(x, MAX_SECONDS) : d;
  s.banner = fill(o.banner, s.banner);
  s.interstitial = fill(o.interstitial, s.interstitial);
  s.rewarded = fill(o.rewarded, s.rewarded);
  s.rewardedShow = o.rewardedShow === 'ok' || o.rewardedShow === 'fail' ? o.rewardedShow : s.rewardedShow;
  s.seconds = secs(o.seconds, s.seconds);
  s.loadSeconds = secs(o.loadSeconds, s.loadSeconds);
  return s;
}

export function readTestAdsSettings(
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): TestAdsSettings {
  try {
    // With no storage at all the text is undefined, which parses to the defaults like an absent
    // key.
    return parseTestAds(storage?.getItem(TEST_ADS_KEY));
  } catch {
    // Storage can be unavailable (private mode, blocked cookies): run with the defaults.
    return parseTestAds(null);
  }
}

const DOMAIN = 'test-ads';
/**
 * Makes a new error for each failure, so no two callbacks share one object.
 */
const noFill = () => new AdErrorValue(3, 'No fill.', DOMAIN);
const showFailed = () => new AdErrorValue(0, 'The test ad failed to show.', DOMAIN);

/** SDK callbacks arrive on a later turn of the event loop, never inside the call that caused them. */
const later = (fn: () => void, ms = 0) => setTimeout(fn, ms);

/**
 * The settings object is kept by reference and shared with the full-screen ads made here. `doc` is
 * the document the ads create their elements in.
 */
export class TestAds implements AdsSdk {
  requestConfiguration: { tagForChildDirectedTreatment: string; testDeviceIds: string[] } | null = null;

  constructor(
    readonly settings: TestAdsSettings = { ...DEFAULT_TEST_ADS },
    private readonly doc: Document = document,
  ) {}

  async initialize(): Promise<string> {
    return '{TestAdNetwork: ready}';
  }

  async updateRequestConfiguration(config: RequestConfiguration) {
    // Copies the object and its id list, so later changes by the caller do not reach the kept
    // configuration.
    this.requestConfiguration = { ...config, testDeviceIds: [...config.testDeviceIds] };
  }

  private get loadMs() {
    return this.settings.loadSeconds * 1000;
  }

  createBanner(opts: BannerOptions): BannerAd {
    // A banner gets its outcome and delay fixed here, at creation, unlike the full-screen loads
    // below, which look up their outcome when the delay is over.
    return new TestBannerAd(
      opts.width,
      opts.height,
      opts.listener,
      this.settings.banner,
      this.loadMs,
      this.doc,
    );
  }

  loadInterstitial(_adUnitId: string, cb: LoadCallbacks<InterstitialAd>): void {
    later(() => {
      // Each successful load hands over a new ad, which is needed because an ad shows only once.
      if (this.settings.interstitial === 'fill')
        cb.onAdLoaded(new TestInterstitialAd(this.settings, this.doc));
      else cb.onAdFailedToLoad(noFill());
    }, this.loadMs);
  }

  loadRewarded(_adUnitId: string, cb: LoadCallbacks<RewardedAd>): void {
    later(() => {
      if (this.settings.rewarded === 'fill') cb.onAdLoaded(new TestRewardedAd(this.settings, this.doc));
      else cb.onAdFailedToLoad(noFill());
    }, this.loadMs);
  }
}

/** The test network chosen at start-up: settings from `localStorage`. */
export function createTestAds(): TestAds {
  return new TestAds(readTestAdsSettings());
}

/**
 * Loading and drawing are separate: `load` only marks the banner as loaded and tells the listener,
 * and the owner then calls `attach` to see it.
 */
class TestBannerAd implements BannerAd {
  private loaded = false;
  private disposed = false;
  private el: HTMLElement | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly listener: BannerListener,
    private readonly fill: Fill,
    private readonly loadMs: number,
    private readonly doc: Document,
  ) {}

  async load(): Promise<void> {
    later(() => {
      // A banner disposed of while its load was waiting reports neither success nor failure.
      if (this.disposed) return;
      if (this.fill === 'fill') {
        // Set before the listener is called, so a listener that attaches the banner at once gets
        // it drawn.
        this.loaded = true;
        this.listener.onAdLoaded?.(this);
      } else {
        this.listener.onAdFailedToLoad?.(this, noFill());
      }
    }, this.loadMs);
  }

  attach(box: HTMLElement | null): void {
    // The old element goes first in every case, so null works as a detach and moving to another
    // box never leaves two copies.
    this.el?.remove();
    this.el = null;
    if (!box || !this.loaded || this.disposed) return;
    const el = this.doc.createElement('div');
    el.dataset.testAd = 'banner';
    el.textContent = 'Test ad';
    Object.assign(el.style, {
      width: `${this.width}px`,
      height: `${this.height}px`,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#FFFFFF',
      border: '1px solid #BDBDBD',
      color: '#202124',
      font: '500 16px Roboto, sans-serif',
    });
    box.appendChild(el);
    this.el = el;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // With `disposed` already set, this takes the element away, and later calls to `attach` draw
    // nothing.
    this.attach(null);
  }

  toString(): string {
    return 'BannerAd';
  }
}

/** One showing of a full-screen ad: the overlay, its countdown and its button. */
class Overlay {
  readonly root: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    doc: Document,
    kind: string,
    seconds: number,
    countdownText: (left: number) => string,
    doneText: string,
    onDone: () => void,
    onClose: () => void,
  ) {
    const root = doc.createElement('div');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Test ad');
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: '#202124',
      color: '#FFFFFF',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      font: '16px Roboto, sans-serif',
      touchAction: 'none',
    });
    const title = doc.createElement('div');
    title.textContent = 'Test ad';
    title.style.fontSize = '28px';
    const sub = doc.createElement('div');
    sub.textContent = kind;
    const status = doc.createElement('div');
    status.setAttribute('role', 'status');
    const button = doc.createElement('button');
    button.type = 'button';
    Object.assign(button.style, {
      position: 'absolute',
      top: '12px',
      right: '12px',
      padding: '8px 16px',
      font: '500 14px Roboto, sans-serif',
      background: '#FFFFFF',
      color: '#202124',
      border: 'none',
      borderRadius: '4px',
    });
    root.append(title, sub, status, button);

    // Shared by the labels, the ticks and the end timer. It goes from false to true once and never
    // back.
    let done = false;
    const setLabels = () => {
      button.textContent = done ? 'Close' : 'Skip';
      if (done) status.textContent = doneText;
    };
    // The end is a fixed point on the clock and each tick measures the time left from it, so late
    // ticks do not add up to a slow countdown.
    const end = Date.now() + seconds * 1000;
    const tick = () => {
      // Rounds up: 1500 ms left reads 2 and 1000 ms reads 1. The lower bound keeps a tick that
      // comes after the end from showing a negative number.
      if (!done) status.textContent = countdownText(Math.max(0, Math.ceil((end - Date.now()) / 1000)));
    };
    tick();
    setLabels();
    // Four looks a second keep the text close to the clock; the end itself comes from the timer
    // below, not from a tick.
    this.ticker = setInterval(tick, 250);
    this.timer = setTimeout(() => {
      // Set before the labels are drawn, so the button already reads "Close" when `onDone` runs.
      done = true;
      clearInterval(this.ticker);
      setLabels();
      onDone();
    }, seconds * 1000);
    button.addEventListener('click', () => {
      // Clears the end timer before anything is reported: a click during the countdown means
      // `onDone` never runs, which is how a skipped ad earns nothing.
      this.remove();
      onClose();
    });
    doc.body.appendChild(root);
    // An element takes focus only once it is in the document, so this follows the append.
    button.focus();
    this.root = root;
  }

  /**
   * Can be repeated without effect, since clearing a finished timer and removing a detached
   * element both do nothing.
   */
  remove(): void {
    clearTimeout(this.timer);
    clearInterval(this.ticker);
    this.root.remove();
  }
}

/**
 * Holds what both full-screen kinds share: single use, disposal and the reporting of events. The
 * subclasses supply the texts and what happens when the countdown ends.
 */
abstract class TestFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenCallbacks | null = null;
  isImmersive = false;
  protected used = false;
  protected disposed = false;
  protected overlay: Overlay | null = null;

  constructor(
    protected readonly settings: TestAdsSettings,
    protected readonly doc: Document,
  ) {}

  async setImmersiveMode(on: boolean): Promise<void> {
    this.isImmersive = on;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // Takes a running ad off the page and stops its countdown. The overlay's `onClose` is not
    // called on this path, so no dismissal is reported and no reward follows.
    this.overlay?.remove();
    this.overlay = null;
  }

  protected failToShow(error: AdErrorValue): void {
    // The callback is looked up when the timer fires, so one set just after `show` still hears of
    // the failure.
    later(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error));
  }

  /** Shows the overlay; false (with the failure reported) when this ad cannot show. */
  protected present(
    kind: string,
    countdownText: (left: number) => string,
    doneText: string,
    onDone: () => void,
  ): boolean {
    // A disposed ad is reported with the same "already shown" error as a used one.
    if (this.used || this.disposed) {
      this.failToShow(alreadyShownError(DOMAIN));
      return false;
    }
    // Never reset, so closing the overlay does not make the ad showable again.
    this.used = true;
    this.overlay = new Overlay(this.doc, kind, this.settings.seconds, countdownText, doneText, onDone, () => {
      // Dropped at once, so a later `dispose` has no overlay left to remove.
      this.overlay = null;
      later(() => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this));
    });
    later(() => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this));
    return true;
  }
}

class TestInterstitialAd extends TestFullScreenAd implements InterstitialAd {
  async show(): Promise<void> {
    // The result is not needed here, because a refusal has already been reported through the
    // callback.
    this.present(
      'Interstitial',
      (left) => `Ad ends in ${left} s`,
      'Ad finished',
      () => {},
    );
  }

  toString(): string {
    return 'InterstitialAd';
  }
}

class TestRewardedAd extends TestFullScreenAd implements RewardedAd {
  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    // The forced failure applies to a fresh ad only. It uses the ad up, so a second `show` goes on
    // to `present` and gets the "already shown" error instead.
    if (this.settings.rewardedShow === 'fail' && !this.used && !this.disposed) {
      this.used = true;
      this.failToShow(showFailed());
      return;
    }
    // The reward is handed over as the overlay's `onDone`, so it comes when the countdown ends,
    // before the user closes the ad.
    this.present(
      'Rewarded video',
      (left) => `Reward in ${left} s`,
      'Reward earned',
      () => onUserEarnedReward(this, new RewardItemValue(1, 'coins')),
    );
  }

  toString(): string {
    return 'RewardedAd';
  }
}
