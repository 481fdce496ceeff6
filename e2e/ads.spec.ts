/*
 * Drives the app built with the test ad network through its banner, rewarded and interstitial ads,
 * and checks what each outcome allows. Each test passes `testAds` settings to `openEditor` to fix
 * how long an ad takes or whether it fails, then waits for the app's debug log to reach a known
 * state before acting. Results are read from the page itself: the number of photo buttons shows
 * which layout is in use, the "Premium" badge shows whether it is locked, and downloads show
 * whether a save happened. The log runs from the page's start, so a repeated event is awaited by
 * its total count.
 */
import { test, expect, type Page } from '@playwright/test';
import { debugLog, openEditor, pngOfDownload } from './helpers';

// The app built with the test ad network (VITE_AD_NETWORK=test), served beside the normal one.
const mainPort = Number(process.env.E2E_PORT) || (process.env.E2E_DEV === '1' ? 5173 : 4173);
// The ad build sits one port above the normal one: 4173 gives 4174, and 5173 with E2E_DEV=1 gives
// 5174. An unset E2E_PORT becomes NaN and falls through to those defaults.
test.use({ baseURL: `http://127.0.0.1:${mainPort + 1}/` });

const WARNING = 'Warning: attempt to show rewarded before loaded.';
const REWARD_LINE = 'RewardedAd with reward RewardItem(1, coins)';

/** Waits until the debug log holds `line` (or a line starting with it) at least `times` times. */
async function waitForLog(page: Page, line: string, times = 1, prefix = false) {
  // The whole log is read again on each poll and lines from before the call count too. To wait for
  // a second ad to load, ask for 2, not 1.
  await expect
    .poll(
      async () => (await debugLog(page)).filter((l) => (prefix ? l.startsWith(line) : l === line)).length,
      {
        message: `log line "${line}"`,
      },
    )
    .toBeGreaterThanOrEqual(times);
}

const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
/**
 * Exact matters here: a loose match for "Layout 4" would also find names such as "Layout 40".
 */
const tile = (page: Page, n: number) => page.getByRole('button', { name: `Layout ${n}`, exact: true });
/**
 * The badge is looked up from the tile's parent element, so it is found even though it is not
 * inside the button.
 */
const badge = (page: Page, n: number) =>
  tile(page, n).locator('xpath=..').getByRole('img', { name: 'Premium' });
/**
 * `toHaveText` with an array checks the number of buttons as well as their labels, so ['1'] means
 * a one-photo layout and ['1', '2'] a two-photo one.
 */
const uploadRow = (page: Page) => page.getByRole('group', { name: 'Photos' }).getByRole('button');

async function openFramePanel(page: Page) {
  await page.getByRole('button', { name: 'Frame', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Frame' })).toBeVisible();
}

/** Counts the PNGs the page hands to the browser from now on. */
function countDownloads(page: Page) {
  // The returned array keeps filling as downloads start, so call this before the action under test
  // and read the array afterwards.
  const seen: string[] = [];
  page.on('download', (d) => seen.push(d.suggestedFilename()));
  return seen;
}

test.describe('banner', () => {
  test('the banner box appears only once the banner has loaded: 72 high, a 50-high "Test ad" in it', async ({
    page,
  }) => {
    // The 1.5 s load leaves time to see the page without its banner; with an instant load the two
    // checks that follow could come too late.
    await openEditor(page, { testAds: { loadSeconds: 1.5 } });
    const box = page.getByTestId('banner-box');
    await expect(box).toHaveCount(0);
    expect(await debugLog(page)).not.toContain('Ad loaded');
    await expect(box).toBeVisible();
    expect(await debugLog(page)).toContain('Ad loaded');
    await expect(box.getByText('Test ad', { exact: true })).toBeVisible();
    // Both boxes are measured in one call, so the sizes belong to the same moment of the layout.
    const sizes = await box.evaluate((e) => {
      const r = (x: Element) => [x.getBoundingClientRect().width, x.getBoundingClientRect().height];
      return { box: r(e), banner: r(e.querySelector('[data-test-ad="banner"]')!) };
    });
    expect(sizes).toEqual({ box: [320, 72], banner: [320, 50] });
    const bottom = await box.evaluate((e) => e.getBoundingClientRect().bottom);
    expect(bottom).toBe(740);
  });

  test('a banner that fails to load leaves no box', async ({ page }) => {
    await openEditor(page, { testAds: { banner: 'fail' } });
    // An absent box satisfies `toHaveCount(0)` at once, so the failure has to be in the log first;
    // otherwise the check could pass before the load had ended.
    await waitForLog(page, 'Ad load failed (code=3 message=No fill.)');
    await waitForLog(page, 'RewardedAd loaded.');
    await expect(page.getByTestId('banner-box')).toHaveCount(0);
  });
});

test.describe('premium layouts', () => {
  test('"Yes" and a full countdown unlock a premium layout', async ({ page }) => {
    await openEditor(page, { testAds: { seconds: 0.5 } });
    await waitForLog(page, 'RewardedAd loaded.');
    await openFramePanel(page);
    await expect(badge(page, 4)).toBeVisible();
    await expect(badge(page, 1)).toHaveCount(0);

    await tile(page, 4).click();
    const offer = page.getByRole('dialog', { name: 'View ads to unlock this item' });
    await expect(offer.getByRole('button')).toHaveText(['No', 'Yes']);
    await offer.getByRole('button', { name: 'Yes' }).click();
    await expect(testAd(page)).toBeVisible();
    // The layout is not applied while the ad is still open: the row stays at one photo until the
    // ad is closed.
    await expect(uploadRow(page)).toHaveText(['1']);
    // The click waits for a "Close" button to exist, which carries the test past the half-second
    // countdown.
    await testAd(page).getByRole('button', { name: 'Close' }).click();
    await expect(testAd(page)).toHaveCount(0);

    await expect(uploadRow(page)).toHaveText(['1', '2']);
    await waitForLog(page, REWARD_LINE);
    // The first such line came from the start of the page, so the second shows that another ad was
    // loaded after this one was used.
    await waitForLog(page, 'RewardedAd loaded.', 2);
    await openFramePanel(page);
    await expect(badge(page, 4)).toHaveCount(0);
    // Only the layout that was paid for loses its badge; the reward does not open the other
    // premium ones.
    await expect(badge(page, 7)).toBeVisible();
    // Unlocked for the rest of the run: chosen directly now.
    await tile(page, 4).click();
    await expect(page.getByRole('dialog', { name: 'View ads to unlock this item' })).toHaveCount(0);
    await expect(uploadRow(page)).toHaveText(['1', '2']);
  });

  test('skipping the ad before its countdown ends unlocks nothing', async ({ page }) => {
    // Thirty seconds keeps the countdown running while the test reaches "Skip".
    await openEditor(page, { testAds: { seconds: 30 } });
    await waitForLog(page, 'RewardedAd loaded.');
    await openFramePanel(page);
    await tile(page, 4).click();
    await page
      .getByRole('dialog', { name: 'View ads to unlock this item' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(testAd(page)).toContainText('Reward in');
    await testAd(page).getByRole('button', { name: 'Skip' }).click();
    await expect(testAd(page)).toHaveCount(0);

    // The missing reward is checked with a single read of the log, so the dismissal and the next
    // load must be logged first; a late reward line could otherwise be missed.
    await waitForLog(page, 'RewardedAd onAdDismissedFullScreenContent.');
    await waitForLog(page, 'RewardedAd loaded.', 2);
    expect(await debugLog(page)).not.toContain(REWARD_LINE);
    await expect(uploadRow(page)).toHaveText(['1']);
    await openFramePanel(page);
    await expect(badge(page, 4)).toBeVisible();
  });
});

test.describe('a premium layout after a restart', () => {
  /** Waits until the draft holds the collage as it is now. */
  async function draftKept(page: Page, since: number) {
    // Lines before `since` are dropped, so a draft kept earlier does not count. Take `since`
    // before making the change.
    await expect
      .poll(async () => (await debugLog(page)).slice(since).some((l) => l.startsWith('Draft kept: ')), {
        timeout: 15_000,
      })
      .toBe(true);
  }

  // The second case has no `seconds` and the first no `rewarded`, so `ads.rewarded` tells the two
  // apart in the test body.
  for (const { how, ads } of [
    { how: 'unlocked by its ad', ads: { seconds: 0.5 } },
    { how: 'taken while no rewarded ad had loaded', ads: { rewarded: 'fail' } },
  ]) {
    test(`a layout ${how} comes back as the layout, with its "Premium" badge, and asks for the ad again`, async ({
      page,
      context,
    }) => {
      await openEditor(page, { testAds: ads });
      // Matched by prefix because the failure line goes on with the error's details.
      await waitForLog(page, ads.rewarded ? 'RewardedAd failed to load: ' : 'RewardedAd loaded.', 1, true);
      const since = (await debugLog(page)).length;
      await openFramePanel(page);
      await tile(page, 4).click();
      // With no rewarded ad loaded, the layout is applied straight from the tile and no offer has
      // to be answered.
      if (!ads.rewarded) {
        await page
          .getByRole('dialog', { name: 'View ads to unlock this item' })
          .getByRole('button', { name: 'Yes' })
          .click();
        await testAd(page).getByRole('button', { name: 'Close' }).click();
      }
      await expect(uploadRow(page)).toHaveText(['1', '2']);
      await draftKept(page, since);
      await page.close();

      // The next start, with a rewarded ad loaded.
      const next = await context.newPage();
      await openEditor(next, { testAds: { seconds: 0.5 } });
      await expect(uploadRow(next)).toHaveText(['1', '2']);
      await waitForLog(next, 'RewardedAd loaded.');
      await openFramePanel(next);
      await expect(badge(next, 4)).toBeVisible();
      // Moves to a one-photo layout first, so that refusing the offer for layout 4 can be told
      // from having it: the row must stay at ['1'].
      await tile(next, 1).click();
      await expect(uploadRow(next)).toHaveText(['1']);
      await openFramePanel(next);
      await tile(next, 4).click();
      const offer = next.getByRole('dialog', { name: 'View ads to unlock this item' });
      await offer.getByRole('button', { name: 'No' }).click();
      await expect(offer).toHaveCount(0);
      await expect(uploadRow(next)).toHaveText(['1']);
    });
  }
});

test.describe('saving', () => {
  test('asks "View ads to save this item": "No" saves nothing, "Yes" and the reward download the PNG', async ({
    page,
  }) => {
    await openEditor(page, { testAds: { seconds: 0.5 } });
    await waitForLog(page, 'RewardedAd loaded.');
    const downloads = countDownloads(page);

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const offer = page.getByRole('dialog', { name: 'View ads to save this item' });
    await expect(offer.getByRole('button')).toHaveText(['No', 'Yes']);
    await offer.getByRole('button', { name: 'No' }).click();
    await expect(offer).toHaveCount(0);
    // Nothing signals that a download did not happen, so the test allows a second for one to
    // appear.
    await page.waitForTimeout(1000);
    expect(downloads).toEqual([]);

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Listening starts before "Yes" is clicked, so a quick download cannot slip past.
    const downloadPromise = page.waitForEvent('download');
    await offer.getByRole('button', { name: 'Yes' }).click();
    await expect(testAd(page)).toBeVisible();
    // The picture is awaited before the ad is closed: earning the reward starts the save, not
    // closing the ad.
    const png = await pngOfDownload(await downloadPromise);
    expect([png.width, png.height]).toEqual([1080, 1080]);
    await testAd(page).getByRole('button', { name: 'Close' }).click();
    await expect(testAd(page)).toHaveCount(0);
    expect(downloads).toHaveLength(1);
    await waitForLog(page, REWARD_LINE);
  });

  test('closing the ad early saves nothing', async ({ page }) => {
    await openEditor(page, { testAds: { seconds: 30 } });
    await waitForLog(page, 'RewardedAd loaded.');
    const downloads = countDownloads(page);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'View ads to save this item' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await testAd(page).getByRole('button', { name: 'Skip' }).click();
    // A second loaded ad shows that the skipped one is finished with; the pause after it gives a
    // wrongly started save time to show up.
    await waitForLog(page, 'RewardedAd loaded.', 2);
    await page.waitForTimeout(500);
    expect(downloads).toEqual([]);
  });

  test('a rewarded ad that fails to show saves nothing, and another one loads', async ({ page }) => {
    // Here the ad loads but cannot be shown, so the offer still appears and "Yes" leads to the
    // failure.
    await openEditor(page, { testAds: { rewardedShow: 'fail' } });
    await waitForLog(page, 'RewardedAd loaded.');
    const downloads = countDownloads(page);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'View ads to save this item' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await waitForLog(
      page,
      'RewardedAd onAdFailedToShowFullScreenContent: AdError(code: 0, domain: test-ads, message: The test ad failed to show.)',
    );
    await waitForLog(page, 'RewardedAd loaded.', 2);
    await expect(testAd(page)).toHaveCount(0);
    expect(downloads).toEqual([]);
  });

  test('with rewarded loads failing, saving goes straight through and layouts are free', async ({ page }) => {
    await openEditor(page, { testAds: { rewarded: 'fail' } });
    const failure = 'RewardedAd failed to load: AdError(code: 3, domain: test-ads, message: No fill.)';
    // Waits for at least three failures; the exact count after the save then shows that no fourth
    // attempt was made in the meantime.
    await waitForLog(page, failure, 3);

    const downloadPromise = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const png = await pngOfDownload(await downloadPromise);
    expect(png.width).toBe(1080);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Saving still tries to show an ad, finds none loaded, logs this warning and goes on with the
    // download.
    await waitForLog(page, WARNING);
    // Loading stopped after three failures in a row.
    expect((await debugLog(page)).filter((l) => l === failure)).toHaveLength(3);

    await openFramePanel(page);
    await expect(badge(page, 4)).toHaveCount(0);
    await tile(page, 4).click();
    await expect(uploadRow(page)).toHaveText(['1', '2']);
  });
});

test.describe('leaving the app', () => {
  // "Yes" leaves the page, so what was on screen is reported as it happens: the test ad's first
  // appearance (from the page), then the page being left (from the browser).
  async function watchScreen(page: Page) {
    // Both sources push into this one array, so its order is the order in which the events were
    // reported. Call this before `openEditor`, because an init script only runs in documents
    // loaded after it is added.
    const seen: string[] = [];
    await page.exposeBinding('__screenEvent', (_source, what: string) => void seen.push(what));
    await page.addInitScript(() => {
      const report = (window as unknown as { __screenEvent: (what: string) => void }).__screenEvent;
      // The observer fires on every change to the page; the flag keeps it to one report per
      // document.
      let shown = false;
      new MutationObserver(() => {
        if (!shown && document.querySelector('[role="dialog"][aria-label="Test ad"]')) {
          shown = true;
          report('test ad shown');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    page.on('framenavigated', (frame) => {
      // Leaving shows as the main frame arriving at about:blank; navigations of inner frames are
      // ignored.
      if (frame === page.mainFrame() && frame.url() === 'about:blank') seen.push('left');
    });
    return seen;
  }

  test('"No" stays without an ad; "Yes" shows the interstitial, then leaves', async ({ page }) => {
    const seen = await watchScreen(page);
    await openEditor(page, { testAds: { seconds: 5 } });
    await waitForLog(page, 'interstitial ad: ready');

    // Going back opens the exit question instead of leaving the page.
    await page.goBack();
    const exit = page.getByRole('dialog', { name: 'Exit App' });
    await expect(exit).toContainText('Do you want to exit an App?');
    await expect(exit.getByRole('button')).toHaveText(['No', 'Yes']);
    await exit.getByRole('button', { name: 'No' }).click();
    await expect(exit).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(seen).toEqual([]);

    await page.goBack();
    await exit.getByRole('button', { name: 'Yes' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad).toBeVisible();
    // The page stays until the person closes the ad.
    await page.waitForTimeout(300);
    expect(seen).toEqual(['test ad shown']);
    // Leaving does not depend on the countdown: skipping the five-second ad is enough.
    await ad.getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => seen).toEqual(['test ad shown', 'left']);
  });

  test('without a loaded interstitial "Yes" leaves with no ad', async ({ page }) => {
    const seen = await watchScreen(page);
    await openEditor(page, { testAds: { interstitial: 'fail' } });
    await waitForLog(page, 'Failed to load an interstitial ad: No fill.');
    await page.goBack();
    await page.getByRole('dialog', { name: 'Exit App' }).getByRole('button', { name: 'Yes' }).click();
    // Comparing the whole array also proves that no ad was reported before the page was left.
    await expect.poll(() => seen).toEqual(['left']);
  });
});
