/*
 * Plays the rewarded ad's events by hand through fakes and checks what the collage state does with
 * them. `setup` gives a state whose first load is already pending; the test fills or fails that
 * load, answers the offer's dialog with `answer`, then fires the shown ad's callbacks. The reward
 * callback, not the end of the ad, is what unlocks a layout or starts a save. With no ad loaded,
 * choosing a layout or saving goes straight through. The restart cases run two states over one
 * draft store, so the second starts from what the first wrote.
 */
import { describe, expect, it } from 'vitest';
import { HomePageState } from './home_page_state';
import { cellCount } from '../data/collage_data';
import {
  FakeAds,
  FakeFullScreenAd,
  OTHER_PREMIUM,
  PREMIUM,
  answer,
  setup,
  tick,
} from './home_page_state_ads_test_kit';

// The rewarded ad: its loading, and the offers to unlock a layout or to save that it answers.

describe('rewarded loading', () => {
  it('retries at once and stops after three failures in a row', () => {
    const { s, ads } = setup();
    expect(ads.rewardedLoads).toHaveLength(1);
    ads.failRewarded();
    ads.failRewarded();
    // Each of the first two failures starts the next load within the callback, so 1 load becomes 3
    // without any waiting; the third failure brings the count to 3 and no fourth load follows.
    expect(ads.rewardedLoads).toHaveLength(3);
    ads.failRewarded();
    expect(ads.rewardedLoads).toHaveLength(3);
    expect([s.rewardedAd, s.rewardedLoadAttempts]).toEqual([null, 3]);
  });

  it('a load resets the count of failures', () => {
    const { s, ads } = setup();
    ads.failRewarded();
    ads.failRewarded();
    // Fills the third load: the count stood at 2 and goes back to 0, so an earlier bad run does
    // not shorten a later one.
    const ad = ads.fillRewarded();
    expect([s.rewardedAd, s.rewardedLoadAttempts]).toEqual([ad, 0]);
  });

  it.each([
    ['dismissed', (ad: FakeFullScreenAd) => ad.dismiss()],
    ['fails to show', (ad: FakeFullScreenAd) => ad.failToShow()],
  ])('an ad that is %s is disposed and a new one loads', async (_name, end) => {
    const { s, ads } = setup();
    const ad = ads.fillRewarded();
    // Not awaited, because the offer stays pending until its dialog is answered on the next line.
    void s.showConfirmViewAds(PREMIUM);
    await answer(s, 'yes');
    // The state lets go of the ad as soon as it is shown, so a later offer cannot show it again,
    // and the replacement is not requested until this one has ended.
    expect([ad.shows, ad.immersive, s.rewardedAd]).toEqual([1, true, null]);
    expect(ads.rewardedLoads).toHaveLength(1);
    end(ad);
    expect(ad.disposed).toBe(true);
    expect(ads.rewardedLoads).toHaveLength(2);
    // A new run of failures gets its own three attempts.
    ads.failRewarded();
    ads.failRewarded();
    ads.failRewarded();
    // One load from `setup`, one after the ad ended and two retries make 4; the third failure adds
    // none.
    expect(ads.rewardedLoads).toHaveLength(4);
  });

  it.each([
    ['after reporting it', true],
    ['without reporting it', false],
  ])('a show that the SDK rejects %s counts as one failure to show', async (_name, reports) => {
    const { s, ads, p, saves } = setup();
    const ad = ads.fillRewarded();
    // Replaces the fake's `show` so that it rejects, in one row after the failure callback has
    // already run. Both rows must end the same way, so the callback and the rejection may not each
    // be handled as a failure.
    ad.show = async () => {
      if (reports) ad.failToShow();
      throw new Error('not ready');
    };
    s.saveImageFromDialog();
    // Lets the offer and the rejected `show` settle before the counts are read.
    await tick();
    // Two loads are the first one and a single replacement. The save stays undone, since no reward
    // came.
    expect([ads.rewardedLoads.length, ad.disposed, saves.mock.calls.length]).toEqual([2, true, 0]);
    expect(p.logs.filter((l) => l.includes('onAdFailedToShowFullScreenContent'))).toHaveLength(1);
  });
});

describe('unlock offer', () => {
  it('unlocks the layout only when the reward arrives', async () => {
    const { s, ads } = setup();
    const ad = ads.fillRewarded();
    const before = s.collageIndex;
    void s.showConfirmViewAds(PREMIUM);
    expect(await answer(s, 'yes')).toEqual({
      title: 'View ads to unlock this item',
      buttons: [
        { label: 'No', value: 'no' },
        { label: 'Yes', value: 'yes', confirm: true, raised: true },
      ],
    });
    // Being on screen earns nothing yet: the layout is still premium and the old one still
    // selected.
    ad.showed();
    expect([s.collageList[PREMIUM].isPremium, s.collageIndex]).toEqual([true, before]);
    const version = s.version;
    ad.earn();
    // Unlocking and selecting arrive as one version step, so a listener does not see the layout
    // unlocked but not yet chosen.
    expect(s.version).toBe(version + 1);
    expect([s.collageList[PREMIUM].isPremium, s.collageIndex, s.photoCount]).toEqual([
      false,
      PREMIUM,
      cellCount(s.collageList[PREMIUM]),
    ]);
    // A repeated reward and the closing of the ad leave the version alone: one show pays out once.
    ad.earn();
    ad.dismiss();
    expect(s.version).toBe(version + 1);
  });

  it.each([
    ['"No"', async (s: HomePageState) => void (await answer(s, 'no'))],
    [
      'closing the ad early',
      async (s: HomePageState, ad: FakeFullScreenAd) => (await answer(s, 'yes'), ad.dismiss()),
    ],
    [
      'an ad that fails to show',
      async (s: HomePageState, ad: FakeFullScreenAd) => (await answer(s, 'yes'), ad.failToShow()),
    ],
  ])('%s unlocks nothing', async (_name, act) => {
    const { s, ads } = setup();
    const ad = ads.fillRewarded();
    const offer = s.showConfirmViewAds(PREMIUM);
    await act(s, ad);
    // The offer resolves with whether "Yes" was chosen, not with whether the layout was unlocked:
    // it is true even when the ad was closed early or failed to show.
    expect(await offer).toBe(_name !== '"No"');
    expect([s.collageList[PREMIUM].isPremium, s.collageIndex, s.photoCount]).toEqual([true, 0, 1]);
  });

  it('a second offer before a new ad has loaded finds no ad', async () => {
    const { s, ads, p } = setup();
    ads.fillRewarded();
    void s.showConfirmViewAds(PREMIUM);
    await answer(s, 'yes');
    // Asks for the ad directly, without a dialog. The first ad was given up when it was shown and
    // has not ended, so no replacement is loading and there is nothing to show.
    s._showRewardedAd(OTHER_PREMIUM);
    expect(p.logs.at(-1)).toBe('Warning: attempt to show rewarded before loaded.');
    expect([s.collageList[OTHER_PREMIUM].isPremium, s.collageIndex]).toEqual([true, 0]);
  });
});

describe('a premium layout after a restart', () => {
  /** A first run that takes the premium layout, then the next start on the same device, an ad loaded. */
  async function restarted(take: (s: HomePageState, ads: FakeAds) => Promise<void>) {
    const first = setup();
    // Needed before the layout is taken: `apply` refuses commands while the draft is being
    // restored.
    await first.s.restoreDraft();
    await take(first.s, first.ads);
    expect(first.s.collageIndex).toBe(PREMIUM);
    // Writes the pending draft now, so that the next state finds the layout in the store.
    await first.s.drafts.flush();
    // The draft store is all the second state receives from the first, so whatever it knows of the
    // layout came through the draft.
    const next = setup('android', first.p.drafts);
    await next.s.restoreDraft();
    return { ...next, ad: next.ads.fillRewarded() };
  }

  it.each([
    [
      'unlocked by its ad',
      async (s: HomePageState, ads: FakeAds) => {
        const ad = ads.fillRewarded();
        // Resolves while the dialog is still open, with the current layout kept, so it can be
        // awaited before the answer is given.
        await s.selectLayout(PREMIUM);
        await answer(s, 'yes');
        ad.earn();
      },
    ],
    ['taken while no rewarded ad had loaded', (s: HomePageState) => s.selectLayout(PREMIUM)],
  ])(
    '%s: it comes back as the layout, premium again, and is unlocked only by a new reward',
    async (_, take) => {
      const { s, ad } = await restarted(take);
      // The draft brings back the index and its two cells, but the unlocking lasted only for the
      // earlier run.
      expect([s.collageIndex, s.photoCount, s.collageList[PREMIUM].isPremium]).toEqual([PREMIUM, 2, true]);
      // Moves to a free layout first, so that choosing the premium one again is a real change and
      // its refusal shows as index 0.
      await s.selectLayout(0);
      await s.selectLayout(PREMIUM);
      expect(s.collageIndex).toBe(0);
      expect((await answer(s, 'yes'))?.title).toBe('View ads to unlock this item');
      ad.earn();
      expect([s.collageIndex, s.collageList[PREMIUM].isPremium]).toEqual([PREMIUM, false]);
    },
  );
});

describe('save offer', () => {
  it('saves at once, with the warning, while no rewarded ad is loaded', async () => {
    const { s, p, saves } = setup();
    await s.onSave();
    expect(saves).toHaveBeenCalledTimes(1);
    expect(s.dialog).toBeNull();
    expect(p.logs.at(-1)).toBe('Warning: attempt to show rewarded before loaded.');
  });

  it('asks first, and saves only when the reward arrives', async () => {
    const { s, ads, saves } = setup();
    const ad = ads.fillRewarded();
    // Returns with the offer still open; the save itself hangs on the reward.
    await s.onSave();
    expect(await answer(s, 'yes')).toEqual({
      title: 'View ads to save this item',
      buttons: [
        { label: 'No', value: 'no' },
        { label: 'Yes', value: 'yes', confirm: true, raised: true },
      ],
    });
    expect([ad.shows, ad.immersive]).toEqual([1, true]);
    ad.showed();
    expect(saves).not.toHaveBeenCalled();
    ad.earn();
    expect(saves).toHaveBeenCalledTimes(1);
    // Closing the ad after the reward must not save a second time.
    ad.dismiss();
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"No"', async (s: HomePageState) => void (await answer(s, 'no'))],
    [
      'closing the ad early',
      async (s: HomePageState, ad: FakeFullScreenAd) => (await answer(s, 'yes'), ad.dismiss()),
    ],
    [
      'an ad that fails to show',
      async (s: HomePageState, ad: FakeFullScreenAd) => (await answer(s, 'yes'), ad.failToShow()),
    ],
  ])('%s saves nothing', async (_name, act) => {
    const { s, ads, saves } = setup();
    const ad = ads.fillRewarded();
    await s.onSave();
    await act(s, ad);
    expect(saves).not.toHaveBeenCalled();
    // "No" leaves the ad unshown. In the other two rows it was shown once and still saved nothing,
    // as no reward came.
    expect(ad.shows).toBe(_name === '"No"' ? 0 : 1);
  });

  it('a second save before a new ad has loaded goes straight through', async () => {
    const { s, ads, saves } = setup();
    const ad = ads.fillRewarded();
    await s.onSave();
    await answer(s, 'yes');
    // The first ad is on screen and its replacement not yet requested, so this save finds no ad
    // and runs without a dialog.
    await s.onSave();
    expect(s.dialog).toBeNull();
    expect(saves).toHaveBeenCalledTimes(1);
    ad.earn();
    // The reward of the first ad still counts for the first save, which makes two.
    expect(saves).toHaveBeenCalledTimes(2);
  });
});
