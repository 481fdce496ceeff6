import type { AdError, RewardItem } from './types';

// The values an ad SDK hands to its callbacks, with the text forms the debug log prints.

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

export class RewardItemValue implements RewardItem {
  constructor(
    readonly amount: number,
    readonly type: string,
  ) {}
  toString(): string {
    return `RewardItem(${this.amount}, ${this.type})`;
  }
}
