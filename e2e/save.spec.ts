/*
 * Drives the editor in a real browser, saves, and judges the outcome by the downloaded bytes, the
 * pixels on screen, the debug log and the files left in the browser's private storage. Points
 * needed both on screen and in the PNG are worked out in logical canvas pixels, then multiplied by
 * SCALE for the file. Tests that pick a photo wait for its colour on screen before saving, or the
 * save could catch the placeholder. Overrides of browser functions, quota and network routes go in
 * before the page opens, so that they hold from the app's first script on.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { debugLog, expectColor, openEditor, saveAndDownload, type Png } from './helpers';
import {
  BLUE,
  RED,
  SCALE,
  WHITE,
  chooseLayout,
  choosePhoto,
  expectOnScreen,
  solidPhoto,
  type Rgb,
} from './photo_helpers';

// Saving: the picture the browser downloads is the canvas at scale 3, without the cell badges.

const COLOURS: Rgb[] = [RED, [30, 200, 30], BLUE, [240, 210, 20], [200, 30, 200], [20, 200, 200]];

/** A point in the bottom padding of cell content (right, bottom)'s number badge. */
const badgePoint = (right: number, bottom: number) => [right - 5 - 6, bottom - 5 - 1] as const;

/** Black 54 % over `rgb`. */
const underBadge = (rgb: Rgb): Rgb => rgb.map((c) => Math.round(c * 0.46)) as Rgb;

/**
 * The points are device pixels of the PNG, not logical ones. The coordinates go into the message
 * because one call checks several points, and a bare colour mismatch would not tell which of them
 * failed.
 */
function expectBorder(png: Png, points: Array<[number, number]>, rgb: Rgb, what: string) {
  for (const [x, y] of points) expectColor(png.at(x, y), rgb, 4, `${what} at (${x}, ${y})`);
}

/**
 * Cell i + 1 gets COLOURS[i], and centres[i] must be the middle of that same cell in logical
 * pixels. COLOURS has six entries, so a seventh centre would pass undefined as its colour. Each
 * photo must show before the next is picked, which ties a failure to one cell.
 */
async function pickAll(page: Page, centres: Array<readonly [number, number]>) {
  for (let i = 0; i < centres.length; i++) {
    await choosePhoto(page, i + 1, await solidPhoto(`colour${i}`, COLOURS[i]));
    await expectOnScreen(page, centres[i], COLOURS[i], `photo ${i + 1}`);
  }
}

test('a square save is a 1080 × 1080 PNG with the border, the photo and no badge; the badge comes back', async ({
  page,
}) => {
  await openEditor(page);
  await pickAll(page, [[180, 180]]);
  // The canvas is 360 logical pixels wide and the band takes 8 on each side, so the photo ends at
  // 352 both ways and the point is (341, 346).
  const badge = badgePoint(352, 352);
  await expectOnScreen(page, badge, underBadge(RED), 'badge on screen before saving');

  const { png, name } = await saveAndDownload(page);
  expect(name).toMatch(/^\d{13}\.png$/);
  expect([png.width, png.height]).toEqual([1080, 1080]);
  // The 8-pixel band (margin + cell border) is 24 device pixels wide.
  expectBorder(
    png,
    [
      [1, 1],
      [540, 2],
      [540, 22],
      [1078, 540],
      [540, 1077],
      [12, 700],
    ],
    WHITE,
    'border',
  );
  expectColor(png.at(540, 540), RED, 6, 'the photo');
  // The band covers columns 0 to 23, so column 26 is just past it: a band drawn slightly too wide
  // fails here while the centre would still pass.
  expectColor(png.at(26, 540), RED, 6, 'the photo, just inside the band');
  // Same point as on screen, now (1023, 1038) in the file. It has to show the plain photo colour,
  // where the screen showed it darkened to 46 %.
  expectColor(png.at(badge[0] * SCALE, badge[1] * SCALE), RED, 6, 'no badge in the saved picture');
  // Rounded photo corners (radius 8): the corner pixel shows the border colour.
  expectColor(png.at(25, 25), WHITE, 6, 'rounded corner');

  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  // The picture is drawn without badges, so this makes sure that leaving them out was confined to
  // the save and did not stick to the screen.
  await expectOnScreen(page, badge, underBadge(RED), 'badge back on screen');
});

test('a portrait save of six photos is 1080 × 1512, every cell its photo, no badges', async ({ page }) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Portrait canvas' }).click();
  // The rows and columns computed below describe this layout on the portrait canvas; another
  // layout number needs other geometry and perhaps another count of colours.
  await chooseLayout(page, 56);
  // Three rows of 0.333 of the inner height 496 (from y = 4), two cells each.
  const rowTop = [4, 4 + 165.168, 4 + 2 * 165.168];
  // Row by row, left before right, which is the order in which the cells are numbered: index 0 is
  // photo 1 at the top left, index 5 is photo 6 at the bottom right. The colours are matched by
  // this index.
  const cells = rowTop.flatMap((top) => [
    { x: 4, y: top, w: 176, h: 165.168 },
    { x: 180, y: top, w: 176, h: 165.168 },
  ]);
  // The first cell's centre is (4 + 88, 4 + 82.584) = (92, 86.584).
  const centres = cells.map((c) => [c.x + c.w / 2, c.y + c.h / 2] as const);
  await pickAll(page, centres);
  const { png } = await saveAndDownload(page);
  expect([png.width, png.height]).toEqual([1080, 1512]);
  expectBorder(
    png,
    [
      [1, 1],
      [540, 2],
      [1078, 756],
      [540, 1510],
      [2, 1400],
    ],
    WHITE,
    'outer border',
  );
  // Between the two columns and between the rows: 2 × 4 logical pixels of border.
  expectBorder(
    png,
    [
      [540, 250],
      [540, 1200],
      [270, (4 + 165.168) * SCALE],
      [800, (4 + 2 * 165.168) * SCALE],
    ],
    WHITE,
    'inner band',
  );
  // Each cell is sampled twice, in the middle and where its badge would be. Distinct colours per
  // cell also catch photos that were swapped. The 4 taken off is the cell's own border: cell 1
  // ends at x = 180, its content at 176, and its badge point is at x = 165.
  cells.forEach((c, i) => {
    const [x, y] = centres[i];
    expectColor(png.at(x * SCALE, y * SCALE), COLOURS[i], 6, `cell ${i + 1}`);
    const b = badgePoint(c.x + c.w - 4, c.y + c.h - 4);
    expectColor(png.at(b[0] * SCALE, b[1] * SCALE), COLOURS[i], 6, `no badge in cell ${i + 1}`);
  });
  // Back on screen after the save.
  const last = cells[5];
  await expectOnScreen(
    page,
    badgePoint(last.x + last.w - 4, last.y + last.h - 4),
    underBadge(COLOURS[5]),
    'badge 6 back',
  );
});

test('a save with no photo chosen yet shows the grey placeholder in the saved picture', async ({ page }) => {
  await openEditor(page);
  const { png } = await saveAndDownload(page);
  // The centre of the picture lies in the single cell, which no photo has filled. The border is
  // checked as well, at x = 3, inside the 24-pixel band.
  expectColor(png.at(540, 540), [0x9e, 0x9e, 0x9e], 4, 'placeholder');
  expectBorder(png, [[3, 540]], WHITE, 'border');
});

test.describe('when storage or the download fails', () => {
  test('with a storage quota of a few KB the private copy cannot be written, and Save still delivers the PNG', async ({
    page,
    baseURL,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    // The quota is set for the origin before the app opens, so its very first write already meets
    // the limit. Only scheme, host and port of baseURL are passed on, and the test needs baseURL
    // to be configured, as new URL would throw without it.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 4096 });
    await openEditor(page);
    await pickAll(page, [[180, 180]]);
    const { png, name } = await saveAndDownload(page);
    expect(name).toMatch(/^\d{13}\.png$/);
    expect([png.width, png.height]).toEqual([1080, 1080]);
    expectColor(png.at(540, 540), RED, 6, 'the photo');
    // A failed private copy must not turn into a failed save: the user still gets the success
    // message and the overlay still goes away.
    await expect(page.getByRole('status')).toHaveText('Save to gallery successfully');
    await expect(page.getByTestId('loading-layer')).toHaveCount(0);
    // The write did fail, and said why.
    expect(
      (await debugLog(page)).some((l) => /private copy .* could not be written: QuotaExceededError/.test(l)),
    ).toBe(true);
  });

  test('with the download refused by the browser, the failure shows in the message bar and success does not', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the app never sees the real function.
    // The override hits every object URL the page asks for, not just the one of the download; no
    // photo is picked in this test.
    await page.addInitScript(() => {
      URL.createObjectURL = () => {
        throw new DOMException('Downloads are blocked.', 'SecurityError');
      };
    });
    await openEditor(page);
    let downloaded = false;
    // Registered before the click, so that a download starting at once would still be noticed.
    page.on('download', () => (downloaded = true));
    // The exact match is needed because names match by substring otherwise, and "Save" would also
    // find the Save options button.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('Save failed');
    await expect(page.getByTestId('loading-layer')).toHaveCount(0);
    await expect(page.getByText('Save to gallery successfully')).toHaveCount(0);
    expect(downloaded).toBe(false);
    // The log line must name both the step that failed and the type of the error, which the short
    // message on screen leaves out.
    expect((await debugLog(page)).some((l) => l.startsWith('Save failed at gallery: SecurityError'))).toBe(
      true,
    );
  });
});

test('the web keeps no private copy of a picture once it is handed over', async ({ page }) => {
  await openEditor(page);
  await saveAndDownload(page);
  await saveAndDownload(page);
  // Lists the root of the origin's private file system. The cast only gives the handle a typed
  // keys() iterator, and sorting makes the comparison independent of the order of iteration.
  const stored = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      const dir = await navigator.storage.getDirectory();
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    });
  // Compares the whole listing, so a leftover under any name fails, not just one named like a
  // picture. It polls because the removal may finish after the download has arrived.
  await expect.poll(stored).toEqual(['tessara_placeholder.png']);
});

test('the PNG is encoded in strips by the WASM encoder on several workers; where that cannot load, by the browser, to the same pixels', async ({
  page,
  browser,
}) => {
  const photo = await solidPhoto('colour0', COLOURS[0]);
  // Runs the same steps on either page and returns the decoded picture with the log line that
  // names the encoder. If no such line was logged, encoder is undefined and the toMatch on it
  // fails.
  async function saveWith(p: Page) {
    await openEditor(p);
    await choosePhoto(p, 1, photo);
    await expectOnScreen(p, [180, 180], COLOURS[0], 'photo');
    const download = p.waitForEvent('download');
    await p.getByRole('button', { name: 'Save', exact: true }).click();
    const bytes = readFileSync(await (await download).path());
    const encoder = (await debugLog(p)).find((l) => l.startsWith('Picture of '));
    return { picture: PNG.sync.read(bytes), encoder };
  }
  const wasm = await saveWith(page);
  // At least two strips are required, since a single one would mean that the work was not divided
  // at all.
  expect(wasm.encoder).toMatch(/encoded by wasm, [2-6] strips$/);

  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    acceptDownloads: true,
    // The service worker would serve the encoder from its cache, past the route.
    serviceWorkers: 'block',
  });
  try {
    // The route is set on the context before its page exists, so no request for the encoder can
    // slip through ahead of it.
    await context.route('**/*.wasm', (route) => route.abort());
    const other = await context.newPage();
    const browserEncoded = await saveWith(other);
    expect(browserEncoded.encoder).toMatch(/encoded by worker canvas$/);
    expect([browserEncoded.picture.width, browserEncoded.picture.height]).toEqual([1080, 1080]);
    // The decoded RGBA bytes are compared, not the files: two encoders may compress the same
    // pixels differently, yet PNG is lossless and the pixels must agree to the last bit.
    expect(Buffer.compare(browserEncoded.picture.data, wasm.picture.data)).toBe(0);
  } finally {
    await context.close();
  }
});

test('the encoder is not part of the first screen: its workers start once a photo is picked, before the first save', async ({
  page,
}) => {
  const started: string[] = [];
  // Listening starts before the editor opens, to include requests made during loading. The pattern
  // is tested on the path alone, so a query string makes no difference.
  page.on('request', (r) => {
    if (/\/png_worker-[^/]*\.js$/.test(new URL(r.url()).pathname)) started.push(r.url());
  });
  await openEditor(page);
  // Past the idle callback's deadline (3 s): nothing asked for the encoder.
  await page.waitForTimeout(3500);
  expect(started).toEqual([]);

  await choosePhoto(page, 1, await solidPhoto('colour0', COLOURS[0]));
  await expectOnScreen(page, [180, 180], COLOURS[0], 'photo');
  await expect.poll(() => started.length, { timeout: 10_000 }).toBeGreaterThan(0);
});

test('the first save of a run shows the spinner and "Saving.." from its first frame; the message comes once the overlay is gone', async ({
  page,
}) => {
  await openEditor(page);
  // Every change of the screen, as it happens: what the overlay holds, and whether the message shows.
  await page.evaluate(() => {
    const seen: Array<{ veil: string | null; spinner: boolean; message: boolean }> = [];
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // The observer is called after each batch of DOM changes and before the browser paints it, so
    // short-lived states are recorded that polling from the test could miss. In a record, veil is
    // null when there is no overlay and an empty string when there is one without text.
    new MutationObserver(() => {
      const veil = document.querySelector('[data-testid="loading-layer"]');
      seen.push({
        veil: veil ? (veil.textContent ?? '') : null,
        spinner: !!veil?.querySelector('[role="progressbar"]'),
        message: [...document.querySelectorAll('[role="status"]')].some((e) =>
          e.textContent?.includes('Save to gallery successfully'),
        ),
      });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await saveAndDownload(page);
  // The message has to be up before the records are read, or they could end before the moment the
  // last check is about.
  await expect(page.getByRole('status')).toHaveText('Save to gallery successfully');
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __seen: Array<{ veil: string | null; spinner: boolean; message: boolean }> })
        .__seen,
  );
  const withVeil = seen.filter((s) => s.veil !== null);
  // Without this the loop below would pass on an empty list, proving nothing.
  expect(withVeil.length).toBeGreaterThan(0);
  // Never an empty overlay.
  for (const s of withVeil) expect(s).toMatchObject({ veil: 'Saving..', spinner: true });
  expect(seen.some((s) => s.veil !== null && s.message)).toBe(false);
});

test('16 quick taps on Save, with the options changed between, give as many pictures as success messages', async ({
  page,
}) => {
  await openEditor(page);
  await choosePhoto(page, 1, await solidPhoto('colour0', COLOURS[0]));
  await expectOnScreen(page, [180, 180], COLOURS[0], 'photo');
  const sizes: number[] = [];
  // Reading the file is asynchronous, so sizes fills up some time after the download event; that
  // is why its length is polled at the end.
  page.on('download', (d) => void d.path().then((p) => sizes.push(PNG.sync.read(readFileSync(p)).width)));
  const save = page.getByRole('button', { name: 'Save', exact: true });
  // Looked up inside the app bar because the message after a save carries a Save options button
  // too.
  const optionsButton = page.getByRole('banner').getByRole('button', { name: 'Save options' });
  const dialog = page.getByRole('dialog', { name: 'Save options' });
  for (let i = 0; i < 16; i++) {
    if (i % 2 === 0) {
      // A quick tap, landing while the save before runs: a control that waits takes none.
      await save.tap({ force: true });
    } else {
      // The options, changed between: their button is free once the save before has ended.
      await optionsButton.tap();
      // Only odd turns get here: 1, 5, 9 and 13 choose Large, while 3, 7, 11 and 15 choose
      // Standard.
      await dialog.getByRole('radio', { name: i % 4 === 1 ? /^Large/ : /^Standard/ }).check();
      await dialog.getByRole('button', { name: 'Save', exact: true }).tap();
    }
  }
  await expect(save).toBeEnabled();
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  const delivered = () =>
    debugLog(page).then((log) => log.filter((l) => /^downloaded \d{13}\.png/.test(l)).length);
  // Forced taps may land on a disabled button and do nothing, so the number of saves is not fixed
  // at 16. What must hold is that files and logged successes agree, whatever their number.
  const successes = await delivered();
  expect(successes).toBeGreaterThan(1);
  await expect.poll(() => sizes.length).toBe(successes);
  // Both sizes were saved: the options did change between the taps.
  expect(new Set(sizes)).toEqual(new Set([1080, 2160]));
});

test('a cancelled share leaves no private copy behind', async ({ page }) => {
  // The app is told that sharing works and then has it rejected with AbortError, the error
  // browsers give when the user closes the share sheet.
  await page.addInitScript(() => {
    Object.assign(navigator, {
      canShare: () => true,
      share: async () => {
        throw new DOMException('Share canceled.', 'AbortError');
      },
    });
  });
  await openEditor(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  const save = page.getByRole('button', { name: 'Save', exact: true });
  for (let i = 0; i < 3; i++) {
    await save.click();
    await expect(page.getByRole('status')).toHaveText('Save cancelled');
    // The next click waits until the button is free again, so the three rounds are three separate
    // saves, matching the three log lines expected at the end.
    await expect(save).toBeEnabled();
  }
  const pictures = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      const dir = await navigator.storage.getDirectory();
      // Only names in the form of a saved picture count, so other files the app keeps there do not
      // disturb the check.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        if (/^\d{13}\.(png|jpg)$/.test(name)) names.push(name);
      return names;
    });
  await expect.poll(pictures).toEqual([]);
  expect(downloads).toBe(0);
  expect(
    (await debugLog(page)).filter((l) => l.startsWith('Save cancelled at gallery: AbortError')),
  ).toHaveLength(3);
});
