/*
 * Tests the production build as an installed app: first the manifest and the real size of its
 * icons, then the editor with nothing left to answer a request but the service worker. The offline
 * tests keep one order: visit online until the worker controls the page, set the browser offline,
 * stop the server, then use the editor. What they use after the cut must therefore have been
 * stored before it. Their `finally` blocks go back online and call `stop` again for a test that
 * failed before the cut, so `stop` has to bear a second call.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  closePanels,
  openEditor,
  openPanel,
  panel,
  readPng,
  saveAndDownload,
  sheet,
  type Png,
} from './helpers';
import { RED, choosePhoto, expectOnScreen, fixture, solidPhoto } from './photo_helpers';
import { firstVisit, serveBuild } from './offline_helpers';

// The installed web app: its manifest, and the editor after one visit with the network gone (the
// build is served by offline_helpers.ts, whose server the tests stop to cut the network).

test.skip(process.env.E2E_DEV === '1', 'the service worker exists only in the production build');

/** Content-Security-Policy violations the page reports, collected from its start. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so this must be called before the first
  // navigation to catch violations during loading. It runs again on each navigation with a new
  // list, so the returned reader gives what the current document has reported.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __csp: string[] }).__csp = []);
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => [...((window as unknown as { __csp?: string[] }).__csp ?? [])]);
}

async function openStickerPanel(page: Page) {
  await page
    .getByRole('toolbar', { name: 'Tools' })
    .getByRole('button', { name: 'Sticker', exact: true })
    .click();
  const panel = page.getByRole('region', { name: 'Sticker', exact: true });
  await expect(panel).toBeVisible();
  return panel;
}

/** Pixels of the saved picture that are clearly red (the heart of Sticker 1). */
function redPixels(png: Png): number {
  // Every third pixel in both directions is sampled, about one in nine: a row of 1080 px gives 360
  // samples.
  let n = 0;
  for (let y = 0; y < png.height; y += 3)
    for (let x = 0; x < png.width; x += 3) {
      const [r, g, b] = png.at(x, y);
      // Strong red with little green and blue: (229, 57, 53) counts, a pink such as (255, 128,
      // 128) does not.
      if (r > 180 && g < 90 && b < 90) n++;
    }
  return n;
}

test('the manifest is valid, portrait and violet, and its icons exist at their sizes', async ({
  page,
  request,
}) => {
  const site = await serveBuild();
  try {
    await page.goto(site.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The link may be relative to the page. The icons below are relative to the manifest instead,
    // and the Apple icon, linked from the page, to the page again.
    const manifestUrl = new URL(href!, page.url());
    const response = await request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    const manifest = JSON.parse(await response.text());
    expect(manifest).toMatchObject({
      name: 'Tessara',
      orientation: 'portrait',
      theme_color: '#CD65F7',
      display: 'standalone',
    });
    expect(manifest.short_name).toMatch(/\S/);
    expect(manifest.start_url).toBeTruthy();

    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    // An icon without a purpose counts as "any", the manifest standard's default, so a plain
    // 192x192 icon becomes "192x192 any".
    const kinds = icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const pictures = [
      ...icons.map((i) => ({ src: new URL(i.src, manifestUrl).href, sizes: i.sizes })),
      { src: new URL(appleHref!, page.url()).href, sizes: '180x180' },
    ];
    for (const { src, sizes } of pictures) {
      const res = await request.get(src);
      expect(res.ok(), src).toBe(true);
      expect(res.headers()['content-type']).toContain('image/png');
      // The file is decoded and its true size compared with the declared text, so `sizes` must
      // hold a single size such as "512x512".
      const png = readPng(await res.body());
      expect(`${png.width}x${png.height}`, src).toBe(sizes);
    }
  } finally {
    await site.stop();
  }
});

test('after one visit the editor starts, draws a sticker and saves with the network off', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const site = await serveBuild();
  try {
    const violations = await watchPolicy(page);

    // The one visit: the page installs its service worker, which takes control.
    await openEditor(page, { url: site.url });
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page; the poll after the reload checks that.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
    // The person looks at the stickers once; the pictures shown are kept.
    const panel = await openStickerPanel(page);
    // `complete` is also true for an image that failed to load, so the natural width is needed to
    // show that the picture arrived. It must be in before the cut, since the same sticker is drawn
    // offline later.
    await expect
      .poll(() =>
        panel
          .getByRole('button', { name: 'Sticker 1', exact: true })
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);

    // The network goes away: the browser is offline and the server is gone.
    await context.setOffline(true);
    await site.stop();

    // Both lists start after the cut and before the reload, so they hold offline traffic only, the
    // page's own document included.
    const fromWorker: string[] = [];
    const failed: string[] = [];
    page.on('response', (r) => r.fromServiceWorker() && fromWorker.push(new URL(r.url()).pathname));
    page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));

    await page.reload();
    await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
    // A visible canvas does not show that start-up has finished; the log line does. The fallback
    // covers the moment before the log exists.
    await page.waitForFunction(() =>
      (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
    );
    // The document itself came from the worker.
    expect(fromWorker).toContain('/');

    // Saving still yields the picture; it has no sticker yet.
    const plain = await saveAndDownload(page);
    expect(plain.name).toMatch(/^\d+\.png$/);
    expect(plain.png.width).toBe(360 * 3);
    // A count of zero here lets the red found later be put down to the sticker.
    expect(redPixels(plain.png)).toBe(0);

    // A sticker from the panel is drawn, and saved.
    const offlinePanel = await openStickerPanel(page);
    await offlinePanel.getByRole('button', { name: 'Sticker 1', exact: true }).click();
    // The position is measured from the barrier's top left corner.
    await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
    await expect(offlinePanel).toBeHidden();
    // The sticker's picture must have come through the worker before the save.
    await expect.poll(() => fromWorker.some((p) => p.endsWith('/assets/images/stickers/a1.png'))).toBe(true);
    const withSticker = await saveAndDownload(page);
    expect(withSticker.png.width).toBe(360 * 3);
    expect(redPixels(withSticker.png)).toBeGreaterThan(500);

    // Pictures never shown while online are not there (cached on first use); the shell and the
    // sticker drawn were all served.
    expect(failed.filter((f) => !/\/assets\/images\//.test(f))).toEqual([]);
    // The check above leaves out all pictures, so the sticker that was drawn needs one of its own.
    expect(failed.filter((f) => f.includes('/stickers/a1.png'))).toEqual([]);
    expect(await violations()).toEqual([]);
  } finally {
    await context.setOffline(false);
    await site.stop();
  }
});

test('on the first visit the worker takes control: offline, the first Emoji tap and the first text editor work', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const site = await serveBuild();
  try {
    // One visit, no reload, and neither the emoji picker nor an editor sheet opened while online.
    await firstVisit(page, site.url);
    await context.setOffline(true);
    await site.stop();

    // The panel is opened for the first time after the cut, so its code has to come from what the
    // worker stored during that single visit.
    await openPanel(page, 'Emoji');
    const emojiPanel = panel(page, 'Emoji');
    await emojiPanel.getByRole('tab', { name: 'Smileys & People' }).click();
    await emojiPanel.getByRole('button', { name: 'Grinning Face', exact: true }).click();
    await closePanels(page);

    await openPanel(page, 'Text');
    await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Summer');
    await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(panel(page, 'Text')).toBeHidden();
    const box = (await page.getByRole('img', { name: 'Collage' }).boundingBox())!;
    // The point is an offset from the canvas corner and has to fall on the new text; the field
    // holding "Summer" proves that it did.
    await page.touchscreen.tap(box.x + 130, box.y + 35);
    await expect(sheet(page).getByRole('textbox', { name: 'Text' })).toHaveValue('Summer');
    await expect(page.getByRole('alert')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
    await site.stop();
  }
});

test('the HEIC decoder is not precached but kept once used: a HEIC photo picked online once opens offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const site = await serveBuild();
  try {
    await firstVisit(page, site.url);
    // Runs in the page because cache storage belongs to its origin. It gathers the URLs from every
    // cache with "precache" in its name into one flat list.
    const precached = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((k) => k.includes('precache'));
      const lists = await Promise.all(
        names.map(async (k) => (await (await caches.open(k)).keys()).map((r) => r.url)),
      );
      return lists.flat();
    });
    // Checked first, because an empty list would let the HEIC check below pass without meaning
    // anything.
    expect(
      precached.some((u) => /\/assets\/png_worker-/.test(u)),
      'the other workers are precached',
    ).toBe(true);
    expect(precached.some((u) => /\/assets\/heic_worker-/.test(u))).toBe(false);
    // This pick, made while online, is what gets the decoder fetched and kept for the offline one.
    await choosePhoto(page, 1, fixture('heic/quadrants.heic'));
    await expectOnScreen(page, [70, 70], [220, 30, 30], 'the HEIC photo, online', 12);

    await context.setOffline(true);
    await site.stop();
    // A plain red photo goes in between, so the yellow read at the same point afterwards can only
    // come from the HEIC file decoded offline.
    await choosePhoto(page, 1, await solidPhoto('red', RED));
    await expectOnScreen(page, [290, 290], RED, 'a red photo in its place');
    await choosePhoto(page, 1, fixture('heic/quadrants_irot_exif6.heic'));
    await expectOnScreen(page, [290, 290], [240, 220, 40], 'a HEIC photo, offline', 12);
    await expect(page.getByRole('status')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
    await site.stop();
  }
});
