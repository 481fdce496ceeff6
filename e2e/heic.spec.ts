import { test, expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { readFileSync, writeFileSync } from 'node:fs';
import { debugLog, expectColor, openEditor, photosSettled, saveAndDownload } from './helpers';
import {
  BLUE,
  RED,
  choosePhoto,
  expectOnScreen,
  fixture,
  notAPicture,
  solidPhoto,
  type Rgb,
} from './photo_helpers';

// HEIC photos (what phones take) on the web, where the browser has no decoder of its own for them.
// The fixtures are 96 × 64 upright: red, green / blue, yellow. In layout 1's square cell (photo
// area 8..352) the photo covers the cell, its quadrants meeting at the cell's centre.

const QUADRANTS: Array<[number, number, Rgb, string]> = [
  [70, 70, [220, 30, 30], 'red top left'],
  [290, 70, [30, 200, 30], 'green top right'],
  [70, 290, [30, 60, 220], 'blue bottom left'],
  [290, 290, [240, 220, 40], 'yellow bottom right'],
];
const CENTRE = { x: 180, y: 180 };
const status = (page: Page) => page.getByRole('status');

test('a HEIC photo turned by its HEIF rotation, with an EXIF orientation beside it, opens, saves and comes back from the draft upright', async ({
  page,
}) => {
  await openEditor(page);
  await choosePhoto(page, 1, fixture('heic/quadrants_irot_exif6.heic'));
  for (const [x, y, rgb, what] of QUADRANTS) await expectOnScreen(page, [x, y], rgb, what, 12);
  await expect(status(page)).toHaveCount(0);
  await photosSettled(page);

  const { png } = await saveAndDownload(page);
  // The saved picture is the canvas at its own scale: the same places, as fractions of its side.
  for (const [x, y, rgb, what] of QUADRANTS)
    expectColor(png.at((x / 360) * png.width, (y / 360) * png.width), rgb, 12, `saved: ${what}`);

  // The draft keeps it as drawn: after a reload it comes back upright.
  await expect
    .poll(async () => (await debugLog(page)).some((l) => l.startsWith('Draft kept: ')), { timeout: 15_000 })
    .toBe(true);
  await page.reload();
  await expect.poll(async () => (await debugLog(page)).includes('Draft restored')).toBe(true);
  for (const [x, y, rgb, what] of QUADRANTS) await expectOnScreen(page, [x, y], rgb, `restored: ${what}`, 12);
});

test('a damaged HEIC, or one too large for the memory budget, says why; the slot keeps its photo', async ({
  page,
}) => {
  const good = readFileSync(fixture('heic/quadrants.heic'));
  const cut = notAPicture('cut.heic', '');
  // Its header and picture description intact, its coded picture cut off.
  writeFileSync(cut, good.subarray(0, good.length - 120));
  // Its picture size ('ispe') says 12 000 × 8 000: refused from the header, nothing decoded.
  const huge = Buffer.from(good);
  const ispe = huge.indexOf('ispe');
  huge.writeUInt32BE(12_000, ispe + 8);
  huge.writeUInt32BE(8_000, ispe + 12);
  const large = notAPicture('large.heic', '');
  writeFileSync(large, huge);

  await openEditor(page);
  await choosePhoto(page, 1, await solidPhoto('red', RED));
  await expectOnScreen(page, [CENTRE.x, CENTRE.y], RED, 'the red photo');
  for (const [file, message] of [
    [cut, 'This picture could not be used: the file is damaged.'],
    [large, 'This picture could not be used: it is too large.'],
  ] as const) {
    await choosePhoto(page, 1, file);
    await expect(status(page)).toHaveText(message);
    await expectOnScreen(page, [CENTRE.x, CENTRE.y], RED, `still red after ${file}`);
    await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  }
  // The slot still takes a good HEIC.
  await choosePhoto(page, 1, fixture('heic/quadrants.heic'));
  for (const [x, y, rgb, what] of QUADRANTS) await expectOnScreen(page, [x, y], rgb, what, 12);
});

test('an AVIF under the plain HEIF brand (mif1), which the HEIC decoder cannot decode, opens with the browser', async ({
  page,
}) => {
  const avif = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 60, b: 220 } },
  })
    .avif()
    .toBuffer();
  expect(avif.toString('latin1', 8, 12)).toBe('avif');
  avif.write('mif1', 8, 'latin1');
  const file = notAPicture('plain_brand.avif', '');
  writeFileSync(file, avif);

  await openEditor(page);
  await choosePhoto(page, 1, file);
  await expectOnScreen(page, [CENTRE.x, CENTRE.y], BLUE, 'the AVIF photo');
  await expect(status(page)).toHaveCount(0);
});
