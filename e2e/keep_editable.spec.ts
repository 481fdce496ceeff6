/*
 * Drives the editor in a browser through save-and-reopen round trips and compares decoded pixels
 * rather than file bytes, since a carried collage changes the file but not the image. A typical
 * test builds a collage, saves it through the options dialog, and feeds the bytes back through the
 * photo picker, or a drop event in one case. It then saves again and compares the two results.
 * Photos must have settled before a save, or the comparison could catch a half-drawn canvas.
 * Generated JPEGs with metadata, one-pixel lines or heavy grain probe what happens to the photos
 * inside.
 */
import { test, expect, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { near, openEditor, openPanel, panel, photosSettled } from './helpers';
import {
  BLUE,
  GREY,
  RED,
  SCALE,
  chooseLayout,
  choosePhoto,
  expectOnScreen,
  linedPhoto,
  grainyPhoto,
  markedPhoto,
  photoShownAt,
  screenPng,
  solidPhoto,
} from './photo_helpers';

// "Keep editable": the saved picture carries the collage, and picked again it opens as it was.
// Without the choice the same picture is only a photo; a damaged collage in it is said so and the
// picture is used as a photo.

async function save(page: Page): Promise<Buffer> {
  // The wait is started before the click and awaited later; a download that began right after the
  // click would otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const bytes = readFileSync(await (await download).path());
  await expect(page.getByRole('status')).toContainText('Save to gallery successfully');
  return bytes;
}

/** Save options, "Keep editable" set as asked (and the size, where given), then the dialog's Save. */
async function saveWithOptions(
  page: Page,
  keepEditable: boolean,
  size?: 'Standard' | 'Large',
): Promise<Buffer> {
  // Expects the options dialog to be closed. Without a size, the dialog's current choice stands,
  // so a test that compares sizes has to name one in each call.
  await page.getByRole('button', { name: 'Save options' }).first().click();
  const dialog = page.getByRole('dialog');
  const box = dialog.getByRole('checkbox', { name: 'Keep editable' });
  // Holds until the dialog shows the extra weight, in a form such as "+12 KB" or "+1.5 MB", before
  // the options are touched.
  await expect(dialog).toContainText(/\+\d+(\.\d)? (KB|MB)/);
  // The pattern is anchored at the start only, so the radio's accessible name may go on after the
  // size word.
  if (size) await dialog.getByRole('radio', { name: new RegExp(`^${size}`) }).check();
  // setChecked works in both directions and does nothing if the box is already as asked, so the
  // result does not depend on what an earlier save left behind.
  await box.setChecked(keepEditable);
  const download = page.waitForEvent('download');
  // Scoped to the dialog because the button that `save` presses on the page has the same name.
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  const bytes = readFileSync(await (await download).path());
  await expect(page.getByRole('status')).toContainText('Save to gallery successfully');
  return bytes;
}

const pixels = (bytes: Buffer) => PNG.sync.read(bytes);

function expectSamePixels(a: Buffer, b: Buffer, what: string) {
  // Dimensions are compared before data because equal buffers do not prove equal shape: 2 × 3 and
  // 3 × 2 pixels both decode to 24 bytes of RGBA.
  const [x, y] = [pixels(a), pixels(b)];
  expect([x.width, x.height], what).toEqual([y.width, y.height]);
  expect(x.data.equals(y.data), what).toBe(true);
}

/**
 * Hands the picker an in-memory file. The type is fixed to PNG, so the JPEG test calls
 * `choosePhoto` itself.
 */
function pickBytes(page: Page, slot: number, name: string, buffer: Buffer) {
  return choosePhoto(page, slot, { name, mimeType: 'image/png', buffer });
}

/**
 * Confirms the question, then waits for exactly one cell labelled "1". After a two-cell layout
 * this shows that the reset has happened before the next photo is picked.
 */
async function newCollage(page: Page) {
  await page.getByRole('button', { name: 'New collage' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1']);
}

test('a picture saved with Keep editable opens as the same collage; without it, it is a photo', async ({
  page,
}) => {
  await openEditor(page, { language: 'en' });
  await chooseLayout(page, 5);
  await choosePhoto(page, 1, await markedPhoto());
  await choosePhoto(page, 2, await solidPhoto('keep-blue', BLUE));
  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Tessara');
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await photosSettled(page);
  await page.waitForTimeout(300);

  const editable = await saveWithOptions(page, true);
  const plain = await saveWithOptions(page, false);
  // The editable file must be larger; equal sizes would mean that nothing was added and the pixel
  // comparison below proved nothing.
  expect(editable.length).toBeGreaterThan(plain.length);
  expectSamePixels(editable, plain, 'the collage it carries changes no pixel');

  await newCollage(page);
  await pickBytes(page, 1, 'editable.png', editable);
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('Open this collage to edit?');
  await ask.getByRole('button', { name: 'Open', exact: true }).click();
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1', '2']);
  await photosSettled(page);
  await page.waitForTimeout(300);
  // Saves with the page's Save button, without opening the options, and compares with the picture
  // that was opened.
  expectSamePixels(await save(page), editable, 'the opened collage');

  // The opened collage is one of My collages now; a new one begins beside it.
  await newCollage(page);

  // The plain picture is a photo at once.
  await pickBytes(page, 1, 'plain.png', plain);
  // An empty cell is grey here, so the sample point leaving GREY by more than 12 shows that the
  // photo has been drawn. The dialog check has to come after this: a count of zero passes at once,
  // even if a question were still about to appear.
  await expect
    .poll(async () => near((await screenPng(page)).at(180 * SCALE, 200 * SCALE), GREY, 12))
    .toBe(false);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/** A phone's JPEG: stored turned (orientation 6) and naming where it was taken and by whom. */
async function placedPhoto(): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'tessara-placed-')), 'placed.jpg');
  const [width, height] = [600, 400];
  const data = Buffer.alloc(width * height * 3);
  // Paints the left third of the stored picture red: columns 0 to 199 of 600. Orientation 6 asks
  // the viewer for a quarter turn clockwise, so the photo is shown 400 × 600 with the red band on
  // top.
  for (let i = 0; i < width * height; i++) data.set(i % width < width / 3 ? RED : BLUE, i * 3);
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Artist: 'Somchai at home', ImageDescription: 'Soi 11, Sukhumvit' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '13/1 44/1 2/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '100/1 33/1 5/1',
      },
    })
    .toFile(path);
  return path;
}

test('a picture carries its photos without where, when or by whom they were taken, and they open the same way up', async ({
  page,
}) => {
  const photo = await placedPhoto();
  // Proves that the text really is in the source file; otherwise its absence from the saved
  // picture would mean nothing.
  expect(readFileSync(photo).includes('Somchai at home')).toBe(true);
  await openEditor(page, { language: 'en' });
  await chooseLayout(page, 5);
  await choosePhoto(page, 1, photo);
  await photoShownAt(page, [90, 180]);
  await choosePhoto(page, 2, await solidPhoto('keep-placed-blue', BLUE));
  await photosSettled(page);

  const editable = await saveWithOptions(page, true);
  for (const told of ['Somchai at home', 'Soi 11, Sukhumvit'])
    expect(editable.includes(told), told).toBe(false);

  await newCollage(page);
  await pickBytes(page, 1, 'editable.png', editable);
  await page.getByRole('dialog').getByRole('button', { name: 'Open', exact: true }).click();
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1', '2']);
  await photoShownAt(page, [90, 180]);
  await photosSettled(page);
  // A turn lost or applied twice would change where the red band falls and break this equality.
  expectSamePixels(await save(page), editable, 'the opened collage, its photo the same way up');
});

/** A 48-megapixel JPEG of fine grain at quality 100: a file past 30 MB, as a phone's largest mode gives. */
async function heavyPhoto(): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'tessara-heavy-')), 'heavy.jpg');
  const [width, height] = [8000, 6000];
  // Three bytes a pixel make 144,000,000 bytes of raw data in memory.
  const data = Buffer.alloc(width * height * 3);
  let seed = 99;
  for (let i = 0; i < data.length; i++) {
    // A fixed seed gives the same grain on every run. The product can pass 2^53 and be rounded,
    // but it rounds the same way each time, and `>>> 0` brings it back to 32 bits.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Bits 24 to 27 give 0 to 15, so the offset runs from -7 to 8. The first step turns seed 99
    // into 1873839200, whose top byte is 111; 111 & 15 is 15, so the first byte is BLUE[0] + 8.
    // Buffer elements wrap at 256, so a base channel must lie between 7 and 247.
    data[i] = BLUE[i % 3]! + ((seed >>> 24) & 15) - 7;
  }
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100 })
    .toFile(path);
  return path;
}

test('photos larger than their cells come back exactly: the Standard and the Large save after Open are the first ones', async ({
  page,
}) => {
  // Triples the test's timeout, as large photos are decoded and saved several times.
  test.slow();
  await openEditor(page, { language: 'en' });
  await chooseLayout(page, 5);
  // 12-megapixel JPEGs: one of one-pixel lines, which any lossy re-encoding blurs or rings.
  await choosePhoto(page, 1, await linedPhoto());
  await photoShownAt(page, [90, 180]);
  await choosePhoto(page, 2, await grainyPhoto('keep-grain', BLUE));
  await expectOnScreen(page, [270, 180], BLUE, 'the second photo', 12);
  await photosSettled(page);

  const editable = await saveWithOptions(page, true, 'Standard');
  // The Large reference is taken before the collage is closed. Its doubled width asks more detail
  // of the photos, so it can expose a reduced copy that still looks right at Standard size.
  const large = await saveWithOptions(page, false, 'Large');
  expect(pixels(large).width).toBe(2 * pixels(editable).width);

  await newCollage(page);
  await pickBytes(page, 1, 'editable.png', editable);
  await page.getByRole('dialog').getByRole('button', { name: 'Open', exact: true }).click();
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1', '2']);
  await photosSettled(page);
  expectSamePixels(await saveWithOptions(page, false, 'Standard'), editable, 'the Standard save after Open');
  expectSamePixels(await saveWithOptions(page, false, 'Large'), large, 'the Large save after Open');
});

test('a photo file too heavy to carry goes as its screen picture, losslessly: it opens within two levels, the picture far lighter than the file', async ({
  page,
}) => {
  test.slow();
  await openEditor(page, { language: 'en' });
  const heavy = await heavyPhoto();
  // Guards the premise: a lighter file might not take the route this test is about.
  expect(statSync(heavy).size).toBeGreaterThan(30e6);
  await choosePhoto(page, 1, heavy);
  await expectOnScreen(page, [180, 250], BLUE, 'the photo', 12);
  await photosSettled(page);
  const editable = await saveWithOptions(page, true, 'Standard');
  expect(editable.length).toBeLessThan(10e6);

  await newCollage(page);
  await pickBytes(page, 1, 'editable.png', editable);
  await page.getByRole('dialog').getByRole('button', { name: 'Open', exact: true }).click();
  await expectOnScreen(page, [180, 250], BLUE, 'the opened photo', 12);
  await photosSettled(page);
  const [a, b] = [pixels(await saveWithOptions(page, false, 'Standard')), pixels(editable)];
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let most = 0;
  // Finds the largest difference in a single channel over the whole picture, so one bad pixel is
  // enough to fail. The equal dimensions checked above keep index i on the same pixel in both.
  for (let i = 0; i < a.data.length; i++) most = Math.max(most, Math.abs(a.data[i]! - b.data[i]!));
  expect(most).toBeLessThanOrEqual(2);
});

test('a damaged collage in a picture is said so, and the picture used as a photo', async ({ page }) => {
  await openEditor(page, { language: 'th' });
  await choosePhoto(page, 1, await solidPhoto('keep-red', RED));
  await photosSettled(page);
  const editable = await saveWithOptionsThai(page);
  // A byte inside the carried collage changed: its chunk's CRC no longer holds.
  const damaged = Buffer.from(editable);
  // The PNG signature takes 8 bytes and the IHDR chunk 25, so the next chunk starts at 33. Its
  // length and type take 8 more, which puts index 81 at byte 40 of its data. This relies on the
  // collage chunk directly following IHDR. XOR with 0xff changes the byte whatever its value.
  damaged[33 + 8 + 40] ^= 0xff;
  // Blue replaces the red photo first, so the red expected at the end can come only from the
  // damaged picture.
  await choosePhoto(page, 1, await solidPhoto('keep-blue-2', BLUE));
  await expectOnScreen(page, [180, 250], BLUE, 'another photo');
  await pickBytes(page, 1, 'damaged.png', damaged);
  await expect(page.getByRole('status')).toContainText('อ่านคอลลาจในรูปนี้ไม่ได้');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectOnScreen(page, [180, 250], RED, 'the picture as a photo', 60);
});

/**
 * Finds the controls by their Thai labels and returns once the file is downloaded, without waiting
 * for the status message.
 */
async function saveWithOptionsThai(page: Page): Promise<Buffer> {
  await page.getByRole('button', { name: 'ตัวเลือกการบันทึก' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('checkbox', { name: 'เก็บไว้แก้ไขต่อได้' }).check();
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'บันทึก', exact: true }).click();
  return readFileSync(await (await download).path());
}

test('a JPEG saved with Keep editable is the same picture, and opens as its collage', async ({ page }) => {
  await openEditor(page, { language: 'en' });
  await choosePhoto(page, 1, await markedPhoto());
  await photosSettled(page);
  const jpeg = async (keepEditable: boolean) => {
    await page.getByRole('button', { name: 'Save options' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('radio', { name: 'JPEG' }).check();
    await dialog.getByRole('checkbox', { name: 'Keep editable' }).setChecked(keepEditable);
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const d = await download;
    expect(d.suggestedFilename()).toMatch(/\.jpg$/);
    const bytes = readFileSync(await d.path());
    await expect(page.getByRole('status')).toContainText('Save to gallery successfully');
    return bytes;
  };
  const editable = await jpeg(true);
  const plain = await jpeg(false);
  expect(editable.length).toBeGreaterThan(plain.length);
  // Both JPEGs are decoded before comparing, as the files themselves differ by the carried
  // collage.
  const [a, b] = await Promise.all([editable, plain].map((x) => sharp(x).raw().toBuffer()));
  expect(a!.equals(b!)).toBe(true);

  await choosePhoto(page, 1, await solidPhoto('keep-blue-3', BLUE));
  await expectOnScreen(page, [180, 250], BLUE, 'another photo');
  await choosePhoto(page, 1, { name: 'editable.jpg', mimeType: 'image/jpeg', buffer: editable });
  await page.getByRole('dialog').getByRole('button', { name: 'Open', exact: true }).click();
  await photosSettled(page);
  await page.waitForTimeout(300);
  const again = await jpeg(false);
  const c = await sharp(again).raw().toBuffer();
  // JPEG is lossy, yet exact equality is expected: the reopened collage must give the encoder the
  // same pixels as before, and so the same result as the plain save.
  expect(c.equals(b!)).toBe(true);
});

test('a picture that carries its collage, dropped on a desktop window, opens as its collage', async ({
  page,
}) => {
  await openEditor(page, { language: 'en' });
  await chooseLayout(page, 5);
  await choosePhoto(page, 1, await solidPhoto('drop-red', RED));
  await photosSettled(page);
  const editable = await saveWithOptions(page, true);
  await newCollage(page);
  // The picture crosses into the page as a plain array of numbers and is rebuilt there as a File.
  // Both events share one DataTransfer and are cancelable, so a handler's preventDefault takes
  // effect.
  await page.evaluate(
    async (bytes) => {
      const files = new DataTransfer();
      files.items.add(new File([new Uint8Array(bytes)], 'collage.png', { type: 'image/png' }));
      window.dispatchEvent(new DragEvent('dragover', { dataTransfer: files, cancelable: true }));
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: files, cancelable: true }));
    },
    [...editable],
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Open', exact: true }).click();
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1', '2']);
  await photosSettled(page);
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: 'Save options' }).first().click();
  await expect(page.getByRole('dialog').getByRole('checkbox', { name: 'Keep editable' })).toBeChecked();
  // The dialog is dismissed without saving, so that `save` then finds a single button with the
  // exact name "Save".
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  expectSamePixels(await save(page), editable, 'the dropped collage');
});
