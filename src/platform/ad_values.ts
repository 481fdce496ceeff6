import type { AdError, AdsSdk, RewardItem } from './types';

// The values an ad SDK hands to its callbacks, with the text forms the debug log prints, and the
// argument types every `AdsSdk` implementation spells out.

export type RequestConfiguration = Parameters<AdsSdk['updateRequestConfiguration']>[0];
export type BannerOptions = Parameters<AdsSdk['createBanner']>[0];

export class AdErrorValue implements AdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain = '',
  ) {}
  toString(): string {
    const domain = this.domain ? `, domain: ${this.domain}` : '';
    return `AdError(code: ${this.code}${domain}, message: ${this.message})`;
  }
}

/** What a full-screen ad reports when it is shown a second time or after it was disposed. */
export const alreadyShownError = (domain = '') =>
  new AdErrorValue(1, 'The ad has already been shown.', domain);

export class RewardItemValue implements RewardItem {
  constructor(
    readonly amount: number,
    readonly type: string,
  ) {}
  toString(): string {
    return `RewardItem(${this.amount}, ${this.type})`;
  }
}
