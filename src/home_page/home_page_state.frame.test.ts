/*
 * Checks border settings and layout tiles on HomePageState, including layouts unlocked by a
 * rewarded ad. With no ad to offer, a tile tap records an analytics event, waits for that call,
 * then switches the layout and closes the frame panel. For a premium layout with an ad loaded, the
 * panel closes and a dialog opens; from there the path goes through the ad's show call to its
 * reward callback, and the layout changes at that last point. The fakes hold back the analytics
 * answer and the reward so the tests can look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, deferred, MemoryFile, type FakePlatform } from '../platform/fake';
import { cellCount } from '../data/collage_data';
import { createItem, ItemsType } from '../models/items_model';
import type { RewardedAd, RewardItem } from '../platform/types';

function setup() {
  const p = createFakePlatform();
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  return { p, s };
}

async function openFramePanel(s: HomePageState, p: FakePlatform) {
  await s.setPanelFrame();
  expect(s.isShowFramePanel).toBe(true);
  // Drops whatever was recorded so far, so that the tile tests see the tap's own events and
  // nothing from opening the panel.
  p.events.length = 0;
}

/** A rewarded ad that reports its reward when the test says so. */
function fakeRewardedAd() {
  let earn: (() => void) | null = null;
  const ad: RewardedAd = {
    fullScreenContentCallback: null,
    setImmersiveMode: async () => {},
    dispose: async () => {},
    show: async (onUserEarnedReward) => {
      const reward: RewardItem = { amount: 1, type: 'coins' };
      // The callback is kept here instead of being called, so show() resolves with no reward
      // given; earn() does nothing until show() has run.
      earn = () => onUserEarnedReward(ad, reward);
    },
    toString: () => 'RewardedAd',
  };
  return { ad, earn: () => earn?.() };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a dialog answer or a
 * pending tap proceed.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('border colour', () => {
  it('starts white with no swatch marked', () => {
    const { s } = setup();
    expect(s.canvasBorderColor).toBe(0xffffffff);
    expect(s.borderColorList.some((c) => c.isSelected)).toBe(false);
  });

  it.each([
    ['none', 0, 0x00000000],
    ['white', 1, 0xffffffff],
    ['black', 2, 0xff000000],
    ['last palette colour', 63, 0xff78909c],
  ])('a tap on %s marks only that swatch and writes its colour', (_, index, color) => {
    const { s } = setup();
    // Marking another swatch first gives the second tap something to clear: index 5 must lose its
    // mark.
    s.pickBorderColor(s.borderColorList[5]);
    s.pickBorderColor(s.borderColorList[index]);
    expect(s.borderColorList.flatMap((c, i) => (c.isSelected ? [i] : []))).toEqual([index]);
    expect(s.canvasBorderColor).toBe(color);
  });

  it('width and radius take the slider ends, and reset keeps them', () => {
    const { s } = setup();
    s.setBorderWidth(10);
    s.setBorderRadius(0);
    s.reset();
    expect([s.canvasBorderWidth, s.canvasBorderRadius]).toEqual([10, 0]);
  });
});

describe('layout tile', () => {
  it.each([
    ['two cells', 1],
    ['three cells', 13],
    ['four cells', 27],
    ['six cells', 55],
    ['premium, without a rewarded ad', 3],
  ])('%s: records first and waits, then switches, closes and sets the upload count', async (_, i) => {
    const { p, s } = setup();
    await openFramePanel(s, p);
    const record = deferred<void>();
    // The tap now hangs on this promise, so the checks after tick() see the state before the
    // switch: layout 0 with its one cell and the panel still open.
    p.analyticsImpl = () => record.promise;

    const done = s.selectLayout(i);
    await tick();
    expect(p.events).toEqual(['Frame - image']);
    expect([s.collageIndex, s.isShowFramePanel, s.photoCount]).toEqual([0, true, 1]);

    record.resolve();
    await done;
    expect(s.collageIndex).toBe(i);
    expect(s.isShowFramePanel).toBe(false);
    expect(s.photoCount).toBe(cellCount(s.collageList[i]));
  });

  it('premium with a rewarded ad loaded: offers the unlock and keeps the layout until the reward', async () => {
    const { p, s } = setup();
    await s.selectLayout(13); // three cells
    await openFramePanel(s, p);
    const rewarded = fakeRewardedAd();
    s.rewardedAd = rewarded.ad;
    const premium = 11; // premium, three cells as well
    expect(s.collageList[premium].isPremium).toBe(true);

    // This resolves while the dialog is still waiting for its answer; awaiting it does not wait
    // for the unlock.
    await s.selectLayout(premium);
    expect(s.dialog?.spec).toMatchObject({ kind: 'confirm', title: 'View ads to unlock this item' });
    expect(s.collageIndex).toBe(13);
    expect(s.isShowFramePanel).toBe(false);
    expect(s.photoCount).toBe(3);

    s.dialog!.answer('yes');
    await tick();
    // Answering yes shows the ad but unlocks nothing yet. Layout 11 has three cells like 13, so
    // photoCount could not tell the two apart and the index is what counts.
    expect(s.collageIndex).toBe(13);
    rewarded.earn();
    // No tick is needed, as the reward callback switches the layout synchronously.
    expect(s.collageIndex).toBe(premium);
    expect(s.collageList[premium].isPremium).toBe(false);
    expect(s.photoCount).toBe(cellCount(s.collageList[premium]));
  });

  it('declining the offer leaves the previous layout and its upload count', async () => {
    const { s } = setup();
    await s.selectLayout(1);
    s.rewardedAd = fakeRewardedAd().ad;
    await s.selectLayout(55); // premium, six cells
    s.dialog!.answer('no');
    await tick();
    expect([s.collageIndex, s.photoCount, s.collageList[55].isPremium]).toEqual([1, 2, true]);
  });

  it('keeps every slot and item across layouts with fewer and more cells', async () => {
    const { s } = setup();
    const files = [1, 2, 3, 4, 5, 6].map((n) => new MemoryFile(`/p${n}.png`, new Uint8Array([n])));
    // Six files are more than layout 1 has cells for: photoCount drops to 2 while the list keeps
    // all six, ready for layout 55.
    s.photoList.push(...files);
    const item = createItem({ type: ItemsType.text, text: 'hi', position: { dx: 1, dy: 2 }, size: 20 });
    s.addItem(item);

    await s.selectLayout(1);
    expect(s.photoCount).toBe(2);
    expect(s.photoList).toEqual(files);
    await s.selectLayout(55);
    expect(s.photoCount).toBe(6);
    expect(s.photoList).toEqual(files);
    expect(s.itemList).toEqual([item]);
  });

  it('tapping the current layout again only closes the panel', async () => {
    const { p, s } = setup();
    await s.selectLayout(13);
    await openFramePanel(s, p);
    // The lists are copied, because references to the live arrays would change along with them and
    // compare equal regardless.
    const before = {
      collageIndex: s.collageIndex,
      photoCount: s.photoCount,
      photoList: [...s.photoList],
      itemList: [...s.itemList],
      border: [s.canvasBorderWidth, s.canvasBorderRadius, s.canvasBorderColor],
      isPortrait: s.isPortrait,
    };

    await s.selectLayout(13);
    expect(s.isShowFramePanel).toBe(false);
    expect(s.dialog).toBeNull();
    expect({
      collageIndex: s.collageIndex,
      photoCount: s.photoCount,
      photoList: [...s.photoList],
      itemList: [...s.itemList],
      border: [s.canvasBorderWidth, s.canvasBorderRadius, s.canvasBorderColor],
      isPortrait: s.isPortrait,
    }).toEqual(before);
  });
});
