/*
 * Saves through the app bar or the options dialog, then decodes the downloaded bytes to check
 * size, format and content. Pictures saved at different pixel ratios are compared by tolerance,
 * with block averages for edges and glyphs and a signal-to-noise figure for fine detail, because
 * rendering at two scales need not round alike. The wait for a download is set up before the click
 * or touch that causes it, or a quick download could be missed. Contexts a test creates itself are
 * closed in a finally block, so a failed check does not leave them open.
 */
import { test, expect, type Page, type Locator } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { PNG } from 'pngjs';
import { debugLog, near, openEditor, openPanel, panel, photosSettled } from './helpers';
import { GREY, choosePhoto, markedPhoto, photoShownAt } from './photo_helpers';

// The saved picture's size and format: 1080 px wide by default whatever the screen, Large and
// JPEG from the save options, which the app bar's Save options button or the message after a save
// opens, whose Save saves with the choice at once, and which are kept across a reload. Save itself
// always saves, however long it is held.

async function pixelOnScreen(page: Page, x: number, y: number): Promise<number[]> {
  // Takes CSS pixels relative to the canvas and returns the RGBA bytes stored there. The numbers
  // are handed over as an argument because the function runs inside the page and cannot see the
  // test's variables.
  return page.evaluate(
    ([x, y]) => {
      const c = document.querySelector<HTMLCanvasElement>('[aria-label="Collage"] canvas')!;
      const r = window.devicePixelRatio;
      // The backing store is addressed in device pixels: at ratio 3 the point (100, 180) is read
      // at (300, 540), at ratio 1 at (100, 180) itself.
      return [...c.getContext('2d')!.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data];
    },
    [x, y],
  );
}

/** A photo in the one cell and a text over it, so that the picture has edges and glyphs to compare. */
async function makeCollage(page: Page) {
  await openEditor(page, { language: 'en' });
  await choosePhoto(page, 1, await markedPhoto());
  // The cell starts out grey, so a pixel that is no longer near GREY means the photo has been
  // drawn. Without this wait the text could be added and saved over the placeholder.
  await expect.poll(async () => !near(await pixelOnScreen(page, 100, 180), GREY, 20)).toBe(true);
  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Tessara');
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(panel(page, 'Text')).toBeHidden();
  await page.waitForTimeout(300);
}

/**
 * For use with the options dialog closed, since that has a Save button of its own. The bytes are
 * read once the download has finished, as path() waits for that.
 */
async function save(page: Page): Promise<{ bytes: Buffer; name: string }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const d = await download;
  return { bytes: readFileSync(await d.path()), name: d.suggestedFilename() };
}

/** The picture averaged over blocks of `block` × `block` pixels: RGB per block. */
function downscaled(bytes: Buffer, block: number) {
  const png = PNG.sync.read(bytes);
  // Rounding down drops an incomplete block at the right or bottom edge. A width of 1080 with
  // blocks of 12 gives 90 whole blocks.
  const w = Math.floor(png.width / block);
  const h = Math.floor(png.height / block);
  const out = new Float64Array(w * h * 3);
  for (let y = 0; y < h * block; y++)
    for (let x = 0; x < w * block; x++) {
      const i = (y * png.width + x) * 4;
      // Index of the block's red value. With 90 blocks of 12 in a row, pixel (13, 25) belongs to
      // block (1, 2), so o = (2 × 90 + 1) × 3 = 543.
      const o = (Math.floor(y / block) * w + Math.floor(x / block)) * 3;
      // Each pixel adds its share, 1/144 for blocks of 12, so the sums are already averages when
      // the loops end. Alpha is left out.
      for (let c = 0; c < 3; c++) out[o + c] += png.data[i + c] / (block * block);
    }
  return { w, h, out };
}

/** A finger held on `target` for `ms`, then lifted. */
async function hold(page: Page, target: Locator, ms: number) {
  // The target must be visible: boundingBox gives null otherwise and the next line throws.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // Touches are sent through the DevTools protocol because Playwright's tap lifts the finger at
  // once and takes no duration.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // A touchEnd carries an empty list, as no finger remains on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The name is a parameter because the dialog's title is translated; the Thai test passes its own.
 */
const options = (page: Page, name = 'Save options') => page.getByRole('dialog', { name });
const optionsButton = (page: Page, name = 'Save options') =>
  page.getByRole('banner').getByRole('button', { name, exact: true });

/** The dialog fits the screen: nothing cut off or scrolled sideways. */
async function expectFits(dialog: Locator, width: number) {
  const box = (await dialog.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  // Content wider than its box makes scrollWidth exceed clientWidth, which catches overflow inside
  // a dialog whose own frame still fits.
  expect(await dialog.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
}

test.describe('on a screen of pixel ratio 1', () => {
  // Applies to the page fixture of the tests in this block; the phone to compare with gets its
  // ratio from a context of its own.
  test.use({ deviceScaleFactor: 1 });

  test('the saved PNG is 1080 px wide, the same picture as a phone at scale 3 saves', async ({
    page,
    browser,
  }) => {
    await makeCollage(page);
    const one = await save(page);
    expect(one.name).toMatch(/^\d{13}\.png$/);
    const png = PNG.sync.read(one.bytes);
    expect([png.width, png.height]).toEqual([1080, 1080]);

    const phone = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      acceptDownloads: true,
    });
    try {
      const other = await phone.newPage();
      await makeCollage(other);
      const three = await save(other);
      // Averaged over 12 × 12 pixels: the same picture, whatever rounding of edges and glyphs differs.
      const a = downscaled(one.bytes, 12);
      const b = downscaled(three.bytes, 12);
      // Equal block counts are needed before comparing, as the loop pairs values by index alone.
      expect([a.w, a.h]).toEqual([b.w, b.h]);
      let worst = 0;
      let total = 0;
      for (let i = 0; i < a.out.length; i++) {
        const d = Math.abs(a.out[i] - b.out[i]);
        worst = Math.max(worst, d);
        total += d;
      }
      console.log(
        `scale 1 vs scale 3, 12 × 12 blocks: mean ${(total / a.out.length).toFixed(2)}, worst ${worst.toFixed(1)}`,
      );
      // The two limits catch different faults. A single block off by 200 in all three channels
      // adds only 600 / 24300, about 0.02, to the mean but breaks the limit on the worst value; a
      // slight shift over the whole picture does the reverse.
      expect(total / a.out.length).toBeLessThan(1);
      expect(worst).toBeLessThan(24);
    } finally {
      await phone.close();
    }
  });
});

/** An 1800 × 1200 PNG of pixel noise: any softening of the photo shows in every pixel. */
async function noisePhoto(): Promise<string> {
  const [w, h] = [1800, 1200];
  const data = Buffer.alloc(w * h * 3);
  // The noise is computed, not random, so each run tests the same photo. Math.imul keeps the low
  // 32 bits exactly, where a plain product would outgrow the exact integers for large i, and the
  // shift takes the top byte: i = 1, 2, 3 give 158, 60, 218.
  for (let i = 0; i < data.length; i++) data[i] = (Math.imul(i, 2654435761) >>> 24) & 255;
  // A fresh directory per call keeps test workers running side by side from writing to the same
  // file.
  const path = join(mkdtempSync(join(tmpdir(), 'tessara-noise-')), 'noise.png');
  await sharp(data, { raw: { width: w, height: h, channels: 3 } })
    .png()
    .toFile(path);
  return path;
}

/**
 * Peak signal-to-noise ratio in decibels over red, green and blue; higher means more alike. Both
 * buffers must be PNGs of equal size, which is asserted first because the pixels are paired by
 * offset.
 */
function psnr(a: Buffer, b: Buffer): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
  let se = 0;
  for (let i = 0; i < pa.data.length; i += 4)
    for (let c = 0; c < 3; c++) se += (pa.data[i + c] - pb.data[i + c]) ** 2;
  // Four bytes per pixel are stored but three are compared, so the error is divided by pixels × 3.
  const mse = se / ((pa.data.length / 4) * 3);
  // Identical pictures would divide by zero, so they count as infinitely alike, which passes any
  // lower limit.
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

test('a detailed photo saves as sharp on a screen of pixel ratio 1 as on a phone at scale 3', async ({
  browser,
}) => {
  const photo = await noisePhoto();
  const saves: Buffer[] = [];
  // The order matters for reading the result: saves[0] comes from ratio 1 and saves[1] from ratio
  // 3. Both contexts pick the same file and differ only in their ratio.
  for (const deviceScaleFactor of [1, 3]) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
      acceptDownloads: true,
    });
    try {
      const page = await context.newPage();
      await openEditor(page, { language: 'en' });
      await choosePhoto(page, 1, photo);
      await photosSettled(page);
      await photoShownAt(page, [180, 180], deviceScaleFactor);
      saves.push((await save(page)).bytes);
    } finally {
      await context.close();
    }
  }
  // The same 1080 px picture: a photo decoded for the screen and enlarged for the save would differ everywhere.
  const db = psnr(saves[0], saves[1]);
  console.log(`scale 1 vs scale 3, detailed photo: ${db.toFixed(1)} dB`);
  // 40 dB corresponds to a mean squared error of about 6.5, that is a typical difference of some
  // 2.5 levels out of 255. Pixel noise leaves little room, since neighbouring pixels have nothing
  // in common that smoothing could preserve.
  expect(db).toBeGreaterThanOrEqual(40);
});

test('Save held for a second saves: a PNG is downloaded, the event is logged, no options open', async ({
  page,
}) => {
  await openEditor(page, { language: 'en' });
  const download = page.waitForEvent('download');
  // The wait for the download is already running, so it does not matter whether the save starts
  // while the finger is down or when it lifts.
  await hold(page, page.getByRole('button', { name: 'Save', exact: true }), 1000);
  const d = await download;
  expect(d.suggestedFilename()).toMatch(/^\d{13}\.png$/);
  expect(PNG.sync.read(readFileSync(await d.path())).width).toBe(1080);
  await expect(page.getByRole('status')).toHaveText('Save to gallery successfully');
  await expect(options(page)).toHaveCount(0);
  // Exactly one event: a hold must not count once for the press and again for the release.
  expect((await debugLog(page)).filter((l) => l === 'analytics: บันทึกภาพ')).toHaveLength(1);
});

test('Save options shows the pixels of each size; Cancel keeps the choice, Save saves a Large JPEG at once, kept across a reload', async ({
  page,
}) => {
  await makeCollage(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  await optionsButton(page).click();
  await expectFits(options(page), 360);
  const sizes = options(page).getByRole('radiogroup', { name: 'Size' }).getByRole('radio');
  // A radio input has no text of its own, so the caption is read from the label around it.
  const names = await sizes.evaluateAll((els) =>
    els.map((e) => e.closest('label')?.textContent?.trim() ?? ''),
  );
  // The comparison covers order and pixel sizes as well as the names, for a square canvas on a
  // screen 360 pixels wide.
  expect(names).toEqual(['Standard · 1080 × 1080', 'Large · 2160 × 2160', 'Maximum · 1080 × 1080']);
  await expect(options(page).getByRole('radio', { name: /^Standard/ })).toBeChecked();
  await expect(options(page).getByRole('radio', { name: 'PNG' })).toBeChecked();
  // Cancel: nothing saved, the choice as it was.
  await options(page)
    .getByRole('radio', { name: /^Large/ })
    .check();
  await options(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(options(page)).toBeHidden();
  await optionsButton(page).click();
  // Large was ticked before Cancel, so finding Standard again shows that the dialog drops an
  // unconfirmed choice instead of remembering it.
  await expect(options(page).getByRole('radio', { name: /^Standard/ })).toBeChecked();
  expect(downloads).toBe(0);

  await options(page)
    .getByRole('radio', { name: /^Large/ })
    .check();
  await options(page).getByRole('radio', { name: 'JPEG' }).check();
  const first = page.waitForEvent('download');
  await options(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(options(page)).toBeHidden();
  const bytesOf = async (d: Promise<import('@playwright/test').Download>) =>
    readFileSync(await (await d).path());
  const firstBytes = await bytesOf(first);
  // The format is read from the bytes themselves, so a PNG merely named as a JPEG would not pass.
  const meta = await sharp(firstBytes).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 2160, 2160]);
  await expect(page.getByRole('status')).toHaveText('Save to gallery successfully');
  expect((await debugLog(page)).filter((l) => l === 'analytics: บันทึกภาพ')).toHaveLength(1);

  await page.reload();
  await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
  // A visible collage does not yet mean that start-up has ended, so the log line is awaited too
  // before Save is clicked.
  await page.waitForFunction(() =>
    (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
  );
  // The dialog stays closed this time: the plain Save button has to pick up the stored size and
  // format by itself.
  const { bytes, name } = await save(page);
  expect(name).toMatch(/^\d{13}\.jpg$/);
  // FF D8 FF are the bytes a JPEG file starts with.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const again = await sharp(bytes).metadata();
  expect([again.format, again.width, again.height]).toEqual(['jpeg', 2160, 2160]);

  // The message after the save leads to the options too, with the kept choice.
  await page.getByRole('status').getByRole('button', { name: 'Save options' }).click();
  await expect(options(page).getByRole('radio', { name: /^Large/ })).toBeChecked();
  await expect(options(page).getByRole('radio', { name: 'JPEG' })).toBeChecked();
});

test('Large saves a 2160 × 3024 PNG of the portrait canvas, its photo decoded again from its file', async ({
  page,
}, testInfo) => {
  // A 7500 × 1500 panorama, left half red, right half blue: its cell draws it larger than the
  // screen keeps it.
  const [w, h] = [7500, 1500];
  const data = Buffer.alloc(w * h * 3);
  // i counts pixels row by row, so i % w is the column: columns 0 to 3749 turn red and 3750 to
  // 7499 blue, in each row alike.
  for (let i = 0; i < w * h; i++) data.set(i % w < w / 2 ? [220, 30, 30] : [30, 60, 220], i * 3);
  const path = testInfo.outputPath('large.jpg');
  await sharp(data, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .toFile(path);
  await openEditor(page, { language: 'en' });
  await page.getByRole('button', { name: 'Portrait canvas' }).click();
  await choosePhoto(page, 1, path);
  // The sampled point is left of the canvas's middle, hence red. The tolerance of 12 allows for
  // JPEG's loss and for scaling.
  await expect.poll(async () => near(await pixelOnScreen(page, 100, 250), [220, 30, 30], 12)).toBe(true);
  await optionsButton(page).click();
  await expect(options(page).getByRole('radio', { name: 'Large · 2160 × 3024' })).toBeVisible();
  await options(page)
    .getByRole('radio', { name: /^Large/ })
    .check();
  // The dialog's Save is the save.
  const download = page.waitForEvent('download');
  await options(page).getByRole('button', { name: 'Save', exact: true }).click();
  const d = await download;
  const [bytes, name] = [readFileSync(await d.path()), d.suggestedFilename()];
  expect(name).toMatch(/^\d{13}\.png$/);
  const png = PNG.sync.read(bytes);
  expect([png.width, png.height]).toEqual([2160, 3024]);
  // Pixels lie row by row at four bytes each, and the slice leaves out alpha. For (300, 1512) in a
  // picture 2160 wide the offset is (1512 × 2160 + 300) × 4 = 13064880.
  const at = (x: number, y: number) => [
    ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
  ];
  // The two samples sit at half height, 300 pixels in from the left and right edges, so a picture
  // that was mirrored or shifted far to one side fails.
  expect(near(at(300, 1512), [220, 30, 30], 10)).toBe(true);
  expect(near(at(1860, 1512), [30, 60, 220], 10)).toBe(true);
  await expect(page.getByRole('status')).toHaveText('Save to gallery successfully');
  // The pixels alone cannot tell an enlarged screen copy from a new decode in flat colour areas;
  // the log line does.
  expect((await debugLog(page)).some((l) => /^1 of 1 photos decoded again for the save/.test(l))).toBe(true);
});

test.describe('in Thai on a 320 px screen', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the app bar keeps all its actions on screen; the options read in Thai and save at the chosen size', async ({
    page,
  }) => {
    await openEditor(page, { language: 'th' });
    const bar = page.getByRole('banner');
    // Listed in the order expected from left to right, which the position checks below rely on.
    const names = ['Square canvas', 'Portrait canvas', 'Reset', 'ตัวเลือกการบันทึก', 'Save'];
    const boxes = [];
    for (const name of names) {
      const box = (await bar.getByRole('button', { name, exact: true }).boundingBox())!;
      // The button's name is passed as the message, so a failure tells which button runs off the
      // screen.
      expect(box.x + box.width, name).toBeLessThanOrEqual(320);
      boxes.push(box);
    }
    // In this order, side by side, none over another or over the name.
    const title = (await page.getByText('Tessara').boundingBox())!;
    // Half a pixel of slack absorbs fractional layout positions, here and between neighbouring
    // buttons.
    expect(boxes[0].x).toBeGreaterThanOrEqual(title.x + title.width - 0.5);
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width - 0.5);

    await optionsButton(page, 'ตัวเลือกการบันทึก').click();
    const dialog = options(page, 'ตัวเลือกการบันทึก');
    await expectFits(dialog, 320);
    // All radios of the dialog are read at once, so the expected list holds the three sizes
    // followed by the two formats.
    const labels = await dialog
      .getByRole('radio')
      .evaluateAll((els) => els.map((e) => e.closest('label')?.textContent?.trim() ?? ''));
    // 320 px at scale 3: Standard is 1080 px wide, Large 2160.
    expect(labels).toEqual([
      'มาตรฐาน · 1080 × 1080',
      'ใหญ่ · 2160 × 2160',
      'สูงสุด · 1080 × 1080',
      'PNG',
      'JPEG',
    ]);
    await expect(dialog.getByRole('radiogroup', { name: 'ขนาด' })).toBeVisible();
    await expect(dialog.getByRole('radiogroup', { name: 'รูปแบบไฟล์' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'ยกเลิก' })).toBeVisible();
    await dialog.getByRole('radio', { name: /^ใหญ่/ }).check();
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'บันทึก', exact: true }).click();
    const png = PNG.sync.read(readFileSync(await (await download).path()));
    // Twice the width of Standard even on this narrower screen: the output size does not follow
    // from 320 × 3 = 960.
    expect([png.width, png.height]).toEqual([2160, 2160]);
    await expect(page.getByRole('status')).toHaveText('บันทึกภาพลงแกลลอรี่ เรียบร้อย !');
    await expect(page.getByRole('status').getByRole('button', { name: 'ตัวเลือกการบันทึก' })).toBeVisible();
  });
});
