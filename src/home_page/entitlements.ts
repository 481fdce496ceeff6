// What the person may use in this run: the premium layouts unlocked by watching an ad, and the
// ad asked for before a premium layout or a save. Unlocks last for the run only.

import { CollageModel } from '../models/collage_model';

/** The rewarded-ad flow, as far as unlocks and saves need it (`AdFlow`). */
export interface RewardGate {
  /** Whether a premium choice must go through an ad first (one is loaded). */
  isGated(isPremium: boolean): boolean;
  /** Offers the ad that unlocks layout `i`; the reward calls back `unlock(i)`. */
  offerLayout(i: number): Promise<boolean>;
  /** Runs `save` at once without a loaded ad, else after the offer and the ad's reward. */
  gateSave(save: () => void): void;
}

export class Entitlements {
  private list: readonly CollageModel[];

  constructor(
    layouts: readonly CollageModel[],
    private readonly gate: RewardGate,
  ) {
    this.list = layouts;
  }

  /** The layouts, those unlocked in this run no longer premium. */
  get layouts(): readonly CollageModel[] {
    return this.list;
  }

  /** Whether choosing layout `i` must go through an ad first. */
  isGated(i: number): boolean {
    return this.gate.isGated(this.list[i]?.isPremium ?? false);
  }

  /** Layout `i` is free for the rest of the run. */
  unlock(i: number): void {
    const layout = this.list[i];
    if (!layout?.isPremium) return;
    const free = new CollageModel(false, layout.cellSizes, layout.thumbnail, {
      isRow2Column: layout.isRow2Column,
    });
    this.list = this.list.map((l, j) => (j === i ? free : l));
  }

  /**
   * A layout tile tapped: the layout to show now. A gated one opens the unlock offer (not waited
   * for) and leaves `current` as it is; its reward unlocks and selects it later.
   */
  choose(i: number, current: number): number {
    if (!this.isGated(i)) return i;
    void this.gate.offerLayout(i);
    return current;
  }

  /** A save, gated by the rewarded ad while one is loaded: `save` runs once it is let through. */
  save(save: () => void): void {
    this.gate.gateSave(save);
  }
}
