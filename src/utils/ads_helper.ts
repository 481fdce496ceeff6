import { UnsupportedError } from './errors';
import type { PlatformName } from '../platform/types';

// Ad unit ids are deployment settings, fixed at build time; the defaults are the ad network's
// public test units (also when a setting is left empty).
const env = import.meta.env ?? {};
const UNITS = {
  android: {
    banner: env.VITE_ADMOB_ANDROID_BANNER || 'ca-app-pub-3940256099942544/6300978111',
    interstitial: env.VITE_ADMOB_ANDROID_INTERSTITIAL || 'ca-app-pub-3940256099942544/1033173712',
    rewarded: env.VITE_ADMOB_ANDROID_REWARDED || 'ca-app-pub-3940256099942544/5224354917',
  },
  ios: {
    banner: env.VITE_ADMOB_IOS_BANNER || 'ca-app-pub-3940256099942544/2934735716',
    interstitial: env.VITE_ADMOB_IOS_INTERSTITIAL || 'ca-app-pub-3940256099942544/4411468910',
    rewarded: env.VITE_ADMOB_IOS_REWARDED || 'ca-app-pub-3940256099942544/1712485313',
  },
};

/**
 * The ad unit ids of the running platform. The web has none of its own: its test network answers
 * to the Android test ids.
 */
export class AdsHelper {
  constructor(private readonly platform: PlatformName | 'web-test') {}

  private units() {
    if (this.platform === 'android' || this.platform === 'web-test') return UNITS.android;
    if (this.platform === 'ios') return UNITS.ios;
    throw new UnsupportedError('Unsupported platform');
  }

  get bannerAdUnitId(): string {
    return this.units().banner;
  }
  get interstitialAdUnitId(): string {
    return this.units().interstitial;
  }
  get rewardAdUnitId(): string {
    return this.units().rewarded;
  }
}
