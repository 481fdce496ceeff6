import type { AdsSdk, BannerAd } from './types';

/** The ad SDK when no ad network is configured: nothing ever loads. */
export class NoAds implements AdsSdk {
  async initialize() {
    return '{}';
  }
  async updateRequestConfiguration() {}
  createBanner(): BannerAd {
    return {
      width: 320,
      height: 50,
      load: async () => {},
      dispose: async () => {},
      attach: () => {},
      toString: () => 'BannerAd',
    };
  }
  loadInterstitial() {}
  loadRewarded() {}
}
