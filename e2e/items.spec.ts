import { test, expect, type Page } from '@playwright/test';
import {
  closePanels,
  openEditor,
  openPanel,
  panel,
  photosSettled,
  readPng,
  saveAndDownload,
  sheet,
  tools,
  type Png,
} from './helpers';
import {
  BLUE,
  MAGENTA,
  SCALE,
  choosePhoto,
  dragPath,
  expectOnScreen,
  markedPhoto,
  pinchPath,
  screenPng,
  touchGesture,
  type Rgb,
} from './photo_helpers';

// The overlay items on a 360 × 360 canvas at scale 3, added from their panels, moved with a finger
// and judged on the screen and in the saved picture. Every item's box has a margin of 10 around
// its content: an icon at (100, 100) draws its 64 × 64 glyph box from (110, 110).

const ICON_RED: Rgb = [0xf4, 0x43, 0x36];
// The "square" glyph fills 40/64 of its box: from (122, 122) to (162, 162) at the start position.
const ICON_CENTRE = { x: 142, y: 142 };

const canvas = (page: Page) => page.locator('[role="img"][aria-label="Collage"]');

async function addText(page: Page, text: string) {
  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill(text);
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(panel(page, 'Text')).toBeHidden();
}

async function addRedSquareIcon(page: Page) {
  await openPanel(page, 'Icon');
  await panel(page, 'Icon').getByRole('textbox', { name: 'Find icon..' }).fill('square');
  await panel(page, 'Icon').getByRole('button', { name: 'square', exact: true }).click();
  await closePanels(page);
  await expectOnScreen(page, [ICON_CENTRE.x, ICON_CENTRE.y], ICON_RED, 'the new icon');
}

async function tapCanvas(page: Page, x: number, y: number) {
  const box = (await canvas(page).boundingBox())!;
  await page.touchscreen.tap(box.x + x, box.y + y);
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await touchGesture(page, dragPath(from, to));
}

type Box = { x0: number; y0: number; x1: number; y1: number };
const inside = (b: Box, x: number, y: number) => x >= b.x0 && x < b.x1 && y >= b.y0 && y < b.y1;

/** Pixels of `png` in logical box `b` (every other device pixel) that pass `test`. */
function count(png: Png, b: Box, test: (p: number[]) => boolean): number {
  let n = 0;
  for (let y = b.y0 * SCALE; y < b.y1 * SCALE; y += 2)
    for (let x = b.x0 * SCALE; x < b.x1 * SCALE; x += 2) if (test(png.at(x, y))) n++;
  return n;
}

const isRed = ([r, g, b]: number[]) => r > 200 && g < 110 && b < 100;
const isYellow = ([r, g, b]: number[]) => r > 220 && g > 170 && b < 90;
const isDark = ([r, g, b]: number[]) => r < 60 && g < 60 && b < 60;
const changed = (a: Png, b: Png) => (x: number, y: number) => {
  const p = a.at(x, y);
  const q = b.at(x, y);
  return Math.max(Math.abs(p[0] - q[0]), Math.abs(p[1] - q[1]), Math.abs(p[2] - q[2])) > 24;
};

test.beforeEach(async ({ page }) => {
  await openEditor(page);
});

for (const [language, message] of [
  ['en', 'Pleae type some words'],
  ['th', 'กรุณาพิมพ์ข้อความ'],
] as const) {
  test(`"Ok" with an empty field shows "${message}", keeps the panel and adds nothing`, async ({ page }) => {
    if (language !== 'en') await openEditor(page, { language });
    const title = language === 'en' ? 'Text' : 'ข้อความ';
    await photosSettled(page);
    const before = await canvas(page).screenshot();
    await tools(page).getByRole('button', { name: title, exact: true }).click();
    await panel(page, title)
      .getByRole('button', { name: language === 'en' ? 'Ok' : 'ตกลง' })
      .click();
    await expect(page.getByRole('status')).toHaveText(message);
    await expect(panel(page, title)).toBeVisible();
    await closePanels(page);
    expect((await canvas(page).screenshot()).equals(before)).toBe(true);
    // Where a new text item's content would be, a tap opens no item editor: the empty cell there
    // asks for its photo instead.
    await tapCanvas(page, 122, 35);
    await expect(sheet(page)).toHaveCount(1);
    await expect(sheet(page).getByRole('heading')).toHaveText('Select Photo : 1');
  });
}

test('"Ok" with a single blank adds a text item, which opens its editor when tapped', async ({ page }) => {
  await addText(page, ' ');
  await expect(page.getByRole('status')).toHaveCount(0);
  // The blank's content box: from (110, 20), a few pixels of text plus 10 of padding each side.
  await tapCanvas(page, 122, 35);
  await expect(sheet(page)).toBeVisible();
});

test('two emoji are two items at (50, 50), the second on top', async ({ page }) => {
  await openPanel(page, 'Emoji');
  const emoji = panel(page, 'Emoji');
  await emoji.getByRole('tab', { name: 'Smileys & People' }).click();
  await emoji.getByRole('button', { name: 'Grinning Face', exact: true }).click();
  await emoji.getByRole('tab', { name: 'Food & Drink' }).click();
  await emoji.getByRole('button', { name: 'Red Apple', exact: true }).click();
  // The picker stays open and lists both as recent, the last first.
  await emoji.getByRole('tab', { name: 'Recents' }).click();
  const recents = emoji.getByRole('tabpanel', { name: 'Recents' }).getByRole('button');
  await expect(recents).toHaveCount(2);
  await expect(recents.nth(0)).toHaveAccessibleName('Red Apple');
  await expect(recents.nth(1)).toHaveAccessibleName('Grinning Face');
  await closePanels(page);

  // Size 50 from (60, 60): the apple covers the face.
  const at50: Box = { x0: 60, y0: 60, x1: 120, y1: 120 };
  let png = await screenPng(page);
  expect(count(png, at50, isRed)).toBeGreaterThan(300);

  // Moving the top one away shows the face still at (50, 50).
  await drag(page, { x: 90, y: 90 }, { x: 240, y: 240 });
  await expect.poll(async () => count(await screenPng(page), at50, isYellow)).toBeGreaterThan(300);
  png = await screenPng(page);
  expect(count(png, at50, isRed)).toBeLessThan(20);
  expect(count(png, { x0: 210, y0: 210, x1: 270, y1: 270 }, isRed)).toBeGreaterThan(300);
});

test('a sticker, an icon and a text item appear in the saved picture where their positions say', async ({
  page,
}) => {
  const { png: blank } = await saveAndDownload(page);
  await openPanel(page, 'Sticker');
  await panel(page, 'Sticker').getByRole('button', { name: 'Sticker 1', exact: true }).click();
  await closePanels(page);
  await addRedSquareIcon(page);
  await addText(page, 'MMMM');
  const { png } = await saveAndDownload(page);
  expect([png.width, png.height]).toEqual([360 * SCALE, 360 * SCALE]);
  const differs = changed(png, blank);

  // Sticker 1 (256 × 218) at width 200 from (110, 110): 200 × 170.
  const sticker: Box = { x0: 110, y0: 110, x1: 310, y1: 281 };
  const icon: Box = { x0: 122, y0: 122, x1: 162, y1: 162 };
  const text: Box = { x0: 110, y0: 20, x1: 220, y1: 55 };
  expect(count(png, icon, isRed), 'the red icon glyph').toBeGreaterThan((0.95 * (40 * 3 * 40 * 3)) / 4);
  let stickerChanged = 0;
  let stickerPixels = 0;
  let outside = 0;
  for (let y = 0; y < png.height; y += 3)
    for (let x = 0; x < png.width; x += 3) {
      const [lx, ly] = [x / SCALE, y / SCALE];
      const d = differs(x, y);
      if (inside(sticker, lx, ly) && !inside(icon, lx, ly)) {
        stickerPixels++;
        if (d) stickerChanged++;
      } else if (!inside(sticker, lx, ly) && !inside(text, lx, ly) && d) outside++;
    }
  expect(stickerChanged / stickerPixels, 'the sticker covers much of its box').toBeGreaterThan(0.4);
  expect(outside, 'nothing drawn outside the three boxes').toBe(0);
  expect(count(png, text, isDark), 'the black text').toBeGreaterThan(200);
  // Nothing beside the text box on its line.
  expect(count(png, { x0: 230, y0: 15, x1: 360, y1: 60 }, isDark)).toBe(0);
});

test('a drag moves an item with the finger; once locked in its editor it stays', async ({ page }) => {
  await addRedSquareIcon(page);
  await drag(page, ICON_CENTRE, { x: 242, y: 222 });
  await expectOnScreen(page, [242, 222], ICON_RED, 'the icon after the drag');
  // Moved by (100, 80) with the finger: the glyph's square is now 222..262 × 202..242.
  const moved: Box = { x0: 222, y0: 202, x1: 262, y1: 242 };
  let png = await screenPng(page);
  expect(count(png, { x0: 122, y0: 122, x1: 162, y1: 162 }, isRed), 'nothing left at the start').toBe(0);
  const saved = (await saveAndDownload(page)).png;
  expect(count(saved, moved, isRed), 'saved where it was dropped').toBeGreaterThan(0.95 * 3600);

  await tapCanvas(page, 242, 222);
  await sheet(page).getByRole('button', { name: 'Lock', exact: true }).click();
  await expect(sheet(page).getByRole('button', { name: 'Unlock', exact: true })).toBeVisible();
  await page.touchscreen.tap(180, 30);
  await expect(sheet(page)).toBeHidden();

  await drag(page, { x: 242, y: 222 }, { x: 80, y: 300 });
  await expect(sheet(page)).toBeHidden();
  png = await screenPng(page);
  expect(count(png, moved, isRed), 'the locked icon stays').toBeGreaterThan(0.95 * 3600);
  expect(count(png, { x0: 20, y0: 240, x1: 140, y1: 350 }, isRed)).toBe(0);
});

test('a text item dragged half out of the canvas is cut at its edge, in the saved picture too', async ({
  page,
}) => {
  await addText(page, 'MMMMMMMM');
  // Capital glyphs from about y 29 to 44; 322 down puts the canvas edge through their middle.
  await drag(page, { x: 130, y: 34 }, { x: 130, y: 356 });
  const box = (await canvas(page).boundingBox())!;
  const lastRows: Box = { x0: 110, y0: 354, x1: 260, y1: 360 };
  await expect.poll(async () => count(await screenPng(page), lastRows, isDark)).toBeGreaterThan(20);

  // Below the canvas the screen shows the tool bar area, not the rest of the text.
  const below = await page.screenshot({
    clip: { x: box.x, y: box.y + box.height, width: box.width, height: 8 },
  });
  const under = readPng(below);
  let dark = 0;
  for (let y = 0; y < under.height; y++)
    for (let x = 0; x < under.width; x++) if (isDark(under.at(x, y))) dark++;
  expect(dark, 'no text below the canvas').toBe(0);

  const { png } = await saveAndDownload(page);
  expect([png.width, png.height]).toEqual([360 * SCALE, 360 * SCALE]);
  expect(count(png, lastRows, isDark), 'the upper half up to the bottom edge').toBeGreaterThan(20);
});

test('a pinch on a photo between the items still zooms the photo', async ({ page }) => {
  await choosePhoto(page, 1, await markedPhoto());
  await expectOnScreen(page, [240, 180], BLUE, 'the photo');
  // Items around the fingers, none under them: an emoji at (50, 50), a text at (100, 10) and an
  // icon moved to the lower right.
  await openPanel(page, 'Emoji');
  await panel(page, 'Emoji').getByRole('tab', { name: 'Smileys & People' }).click();
  await panel(page, 'Emoji').getByRole('button', { name: 'Grinning Face', exact: true }).click();
  await closePanels(page);
  await addText(page, 'Hello');
  await addRedSquareIcon(page);
  await drag(page, ICON_CENTRE, { x: 300, y: 300 });
  await expectOnScreen(page, [300, 300], ICON_RED, 'the icon moved away');

  // Fingers at (140, 180) and (220, 180) moving apart to twice the distance: the magenta square in
  // the middle of the photo (half side 44 at cover scale) grows past 60 from the centre.
  await expectOnScreen(page, [240, 180], BLUE, 'outside the square before');
  await touchGesture(page, pinchPath({ x: 180, y: 180 }, 80, 160));
  await expectOnScreen(page, [240, 180], MAGENTA, 'the square zoomed');
  await expectOnScreen(page, [300, 300], ICON_RED, 'the icon where it was');
});
