/*
 * Checks how `Entitlements` combines the layout list with the reward gate. The gate is a fake
 * whose only changing part is whether an ad is loaded, and its offer never calls `unlock`, so the
 * tests make that call themselves.
 */
import { describe, it, expect, vi } from 'vitest';
import { Entitlements, type RewardGate } from './entitlements';
import { CollageModel } from '../models/collage_model';

function makeEntitlements(adLoaded: boolean) {
  const gate: RewardGate = {
    isGated: (isPremium) => isPremium && adLoaded,
    offerLayout: vi.fn(async () => true),
    gateSave: vi.fn(),
  };
  // Layout 0 is free and layout 1 premium; the row flag on the second shows whether an unlock
  // carries it over.
  const layouts = [
    new CollageModel(false, [[[1, 1]]], 'a.png'),
    new CollageModel(true, [[[1, 0.5]], [[1, 0.5]]], 'b.png', { isRow2Column: true }),
  ];
  return { entitlements: new Entitlements(layouts, gate), gate, layouts };
}

describe('Entitlements', () => {
  it('a premium layout with an ad loaded opens the offer and keeps the current layout', () => {
    const { entitlements, gate } = makeEntitlements(true);
    // Both give 0 for different reasons: layout 0 is free and taken at once, while layout 1 is
    // gated, so the current layout 0 stays.
    expect([entitlements.choose(0, 1), entitlements.choose(1, 0)]).toEqual([0, 0]);
    expect(gate.offerLayout).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('without a loaded ad a premium layout is taken at once', () => {
    const { entitlements, gate } = makeEntitlements(false);
    expect(entitlements.choose(1, 0)).toBe(1);
    expect(gate.offerLayout).not.toHaveBeenCalled();
  });

  it('an unlock frees the layout for the run with a new record, the catalogue untouched', () => {
    const { entitlements, layouts } = makeEntitlements(true);
    // Holds the list from before the unlock, which must not change: `unlock` replaces the list
    // instead of editing it.
    const before = entitlements.layouts;
    entitlements.unlock(1);
    const free = entitlements.layouts[1];
    expect([free.isPremium, free.isRow2Column, free.cellSizes, free.thumbnail]).toEqual([
      false,
      true,
      layouts[1].cellSizes,
      'b.png',
    ]);
    expect([layouts[1].isPremium, before[1].isPremium, entitlements.layouts[0]]).toEqual([
      true,
      true,
      layouts[0],
    ]);
    // The ad still counts as loaded, so it is the layout's cleared premium flag that opens it.
    expect(entitlements.isGated(1)).toBe(false);
  });

  it('a save goes through the reward gate with the save to run', () => {
    const { entitlements, gate } = makeEntitlements(true);
    const save = vi.fn();
    entitlements.save(save);
    // The callback is passed on as it is; when it runs is up to the gate.
    expect(gate.gateSave).toHaveBeenCalledExactlyOnceWith(save);
  });
});
