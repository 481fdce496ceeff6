/*
 * Drives the text and sticker sheets of the collage editor in a real browser and checks what each
 * control does to the drawing. A test adds an item through its panel, taps it at a fixed canvas
 * point to open the sheet, works a control and then compares results. Quick checks compare
 * screenshots of a canvas region byte for byte; colour and font checks go through a saved PNG,
 * whose pixels are read at three per logical pixel. The fixed points hold only while new items
 * land at their default places, so the helpers are tied to that placement.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { openEditor, saveAndDownload, type Png } from './helpers';

// The item editor sheets, opened by tapping items on the canvas, judged on the screen and in the
// saved picture. Canvas: 360 x 360 logical pixels at scale 3; items are placed by their panels.

const SCALE = 3;

// By attribute: while a sheet is open the screen behind it is hidden from the accessibility tree.
const canvas = (page: Page) => page.locator('[role="img"][aria-label="Collage"]');
const sheet = (page: Page) => page.getByRole('dialog');
const tools = (page: Page) => page.getByRole('toolbar', { name: 'Tools' });

/**
 * The wait for the panel to hide matters: callers go straight on to tap or photograph the canvas,
 * and an open panel could get in the way of either.
 */
async function addText(page: Page, text: string) {
  await tools(page).getByRole('button', { name: 'Text', exact: true }).click();
  const panel = page.getByRole('region', { name: 'Text', exact: true });
  await panel.getByRole('textbox').fill(text);
  await panel.getByRole('button', { name: 'Ok' }).click();
  await expect(panel).toBeHidden();
}

async function addSticker(page: Page) {
  await tools(page).getByRole('button', { name: 'Sticker', exact: true }).click();
  const panel = page.getByRole('region', { name: 'Sticker', exact: true });
  await panel.getByRole('button', { name: 'Sticker 1', exact: true }).click();
  // Picking a sticker leaves the panel open, unlike Ok for a text, so a click near the top of the
  // barrier closes it.
  await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
  await expect(panel).toBeHidden();
}

/** Taps the canvas at (x, y) in its own logical pixels. */
async function tapCanvas(page: Page, x: number, y: number) {
  // The box is read anew for each tap, so a canvas that has moved on the page is still hit at the
  // right spot. A canvas that is not visible has no box, and the tap then throws.
  const box = (await canvas(page).boundingBox())!;
  await page.touchscreen.tap(box.x + x, box.y + y);
}

/** A new text item's box starts at (100, 10); its glyphs at (120, 25) after margin and padding. */
async function openTextEditor(page: Page) {
  // (128, 34) is 8 right of and 9 below the glyph start, so it lands on the first letter whatever
  // the text is. It reaches only an item still at its default place.
  await tapCanvas(page, 128, 34);
  await expect(sheet(page)).toBeVisible();
}

/** Dismisses the sheet by tapping the screen above it. */
async function dismiss(page: Page) {
  await page.touchscreen.tap(180, 30);
  await expect(sheet(page)).toBeHidden();
}

/**
 * Home and End reach the end of the range in one press; `times` is of use for the arrow keys,
 * which move one step per press.
 */
async function setSlider(slider: Locator, key: 'Home' | 'End' | 'ArrowRight' | 'ArrowLeft', times = 1) {
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
}

/** Screen pixels of a part of the canvas (logical coordinates), as PNG bytes. */
async function canvasShot(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // The clip is cut from the page, not from the canvas alone, so anything lying over the canvas is
  // in the picture too. Two shots are comparable only with the sheet in the same state, open or
  // closed, in both.
  const box = (await canvas(page).boundingBox())!;
  return page.screenshot({
    clip: { x: box.x + clip.x, y: box.y + clip.y, width: clip.width, height: clip.height },
  });
}

/** Pixels of a logical rectangle of a saved picture matching `test`. */
function countPixels(
  png: Png,
  rect: { x: number; y: number; width: number; height: number },
  test: (p: number[]) => boolean,
) {
  // Every second pixel is sampled on both axes, so the result is about a quarter of the real area.
  // TEXT_AREA covers 780 x 420 saved pixels, of which 390 x 210 = 81,900 are tested.
  let n = 0;
  for (let y = rect.y * SCALE; y < (rect.y + rect.height) * SCALE; y += 2)
    for (let x = rect.x * SCALE; x < (rect.x + rect.width) * SCALE; x += 2) if (test(png.at(x, y))) n++;
  return n;
}

function differingPixels(a: Png, b: Png, rect: { x: number; y: number; width: number; height: number }) {
  let n = 0;
  for (let y = rect.y * SCALE; y < (rect.y + rect.height) * SCALE; y++)
    for (let x = rect.x * SCALE; x < (rect.x + rect.width) * SCALE; x++) {
      const p = a.at(x, y);
      const q = b.at(x, y);
      // The three colour differences are summed and alpha is ignored. Channels off by 10 each give
      // 30 and still count as equal; 11, 10 and 10 give 31 and count as different.
      if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 30) n++;
    }
  return n;
}

// The first text line: box (100, 10); at size 96 its glyphs fill about y 25..140.
const TEXT_AREA = { x: 100, y: 10, width: 260, height: 140 };

test.beforeEach(async ({ page }) => {
  // The tests find controls by their English names, so the language is fixed rather than left to
  // the browser.
  await openEditor(page, { language: 'en' });
});

test('opening an editor and dismissing it unchanged leaves the item as it was', async ({ page }) => {
  await addText(page, 'Hello');
  const before = await canvasShot(page, { x: 0, y: 0, width: 360, height: 360 });
  await openTextEditor(page);
  await expect(sheet(page).getByRole('button', { name: 'General' })).toHaveAttribute('aria-pressed', 'true');
  await dismiss(page);
  expect(await canvasShot(page, { x: 0, y: 0, width: 360, height: 360 })).toEqual(before);
  // Still there and still tappable.
  await openTextEditor(page);
  await expect(sheet(page).getByRole('textbox')).toHaveValue('Hello');
});

test('a slider moved in the open sheet changes the canvas at once', async ({ page }) => {
  await addText(page, 'Hi');
  await openTextEditor(page);
  const area = { x: 100, y: 0, width: 200, height: 120 };
  // Taken with the sheet already open, so that the later difference comes from the text and not
  // from the sheet appearing.
  const before = await canvasShot(page, area);
  const size = sheet(page).getByRole('slider', { name: 'Size' });
  // A finger drag along the track to its right end.
  const track = (await size
    .locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]')
    .boundingBox())!;
  await page.mouse.move(track.x + 2, track.y + track.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * 0.6, track.y + track.height / 2, { steps: 5 });
  await expect(sheet(page)).toBeVisible();
  // The mouse button is still down here: the canvas has to change during the drag, not on release.
  await expect.poll(async () => (await canvasShot(page, area)).equals(before)).toBe(false);
  await page.mouse.move(track.x + track.width - 1, track.y + track.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(size).toHaveAttribute('aria-valuenow', '96');
});

test('reopening shows the first tab and no marked swatch', async ({ page }) => {
  await addText(page, 'Hello');
  await openTextEditor(page);
  await sheet(page).getByRole('button', { name: 'Color', exact: true }).click();
  const color1 = sheet(page).getByRole('group', { name: 'Color 1' });
  await color1.getByRole('button', { name: '#E53935' }).click();
  await expect(color1.getByRole('button', { name: '#E53935' })).toHaveAttribute('aria-pressed', 'true');
  await dismiss(page);

  await openTextEditor(page);
  await expect(sheet(page).getByRole('button', { name: 'General' })).toHaveAttribute('aria-pressed', 'true');
  await sheet(page).getByRole('button', { name: 'Color', exact: true }).click();
  await expect(
    sheet(page).getByRole('group', { name: 'Color 1' }).getByRole('button', { name: '#E53935' }),
  ).toBeVisible();
  // The visible swatch checked just before proves the Color tab is showing; without it, a count of
  // zero would also pass on a sheet with no swatches drawn yet.
  await expect(sheet(page).locator('[role="group"] button[aria-pressed="true"]')).toHaveCount(0);
});

test('"none" in Color 2 turns the gradient back into the solid first colour in the saved picture', async ({
  page,
}) => {
  await addText(page, 'WWW');
  await openTextEditor(page);
  await setSlider(sheet(page).getByRole('slider', { name: 'Size' }), 'End');
  await sheet(page).getByRole('button', { name: 'Color', exact: true }).click();
  await sheet(page).getByRole('group', { name: 'Color 1' }).getByRole('button', { name: '#E53935' }).click();
  await sheet(page).getByRole('group', { name: 'Color 2' }).getByRole('button', { name: '#1E88E5' }).click();
  await dismiss(page);

  // #E53935 is (229, 57, 53) and passes `red`; #1E88E5 is (30, 136, 229) and passes `blue`, which
  // sets no limit on green because 136 would break the one used for red.
  const red = (p: number[]) => p[0] > 180 && p[1] < 110 && p[2] < 110;
  const blue = (p: number[]) => p[2] > 180 && p[0] < 110;
  const gradient = (await saveAndDownload(page)).png;
  expect(countPixels(gradient, TEXT_AREA, blue)).toBeGreaterThan(50);

  await openTextEditor(page);
  await sheet(page).getByRole('button', { name: 'Color', exact: true }).click();
  await sheet(page).getByRole('group', { name: 'Color 2' }).getByRole('button', { name: 'none' }).click();
  await dismiss(page);
  const solid = (await saveAndDownload(page)).png;
  expect(countPixels(solid, TEXT_AREA, blue)).toBe(0);
  // The gradient spends part of the glyphs on blended and blue tones, so the solid text must have
  // more red samples than it had.
  expect(countPixels(solid, TEXT_AREA, red)).toBeGreaterThan(countPixels(gradient, TEXT_AREA, red));
});

test('duplicate adds a copy; delete removes the tapped text', async ({ page }) => {
  // This strip ends at y 60, above the copy's start at 100, so it shows the original alone.
  const original = { x: 100, y: 0, width: 200, height: 60 };
  const blankTop = await canvasShot(page, original);
  const blankAll = await canvasShot(page, { x: 0, y: 0, width: 360, height: 360 });
  await addText(page, 'Hello');
  const one = await canvasShot(page, { x: 0, y: 0, width: 360, height: 360 });

  await openTextEditor(page);
  await sheet(page).getByRole('button', { name: 'Duplicate' }).click();
  await expect(sheet(page)).toBeHidden();
  // The copy lands at 100..199 on both axes, below the original's line.
  const two = await canvasShot(page, { x: 0, y: 0, width: 360, height: 360 });
  expect(two.equals(one)).toBe(false);

  // The same tap point still hits the original, as the copy begins further right and lower.
  await openTextEditor(page);
  await sheet(page).getByRole('button', { name: 'Delete' }).click();
  await expect(sheet(page)).toBeHidden();
  expect(await canvasShot(page, original)).toEqual(blankTop);
  // The strip being blank proves the original is gone; the whole canvas not being blank proves the
  // copy stayed.
  expect((await canvasShot(page, { x: 0, y: 0, width: 360, height: 360 })).equals(blankAll)).toBe(false);
});

test('a locked item ignores drags and shows the closed padlock when reopened', async ({ page }) => {
  await addText(page, 'Hello');
  await openTextEditor(page);
  await sheet(page).getByRole('button', { name: 'Lock', exact: true }).click();
  await expect(sheet(page).getByRole('button', { name: 'Unlock' })).toBeVisible();
  await dismiss(page);

  const before = await canvasShot(page, { x: 0, y: 0, width: 360, height: 360 });
  const box = (await canvas(page).boundingBox())!;
  // The drag starts on the point that opens the sheet when tapped, so it surely begins on the
  // item.
  await page.mouse.move(box.x + 128, box.y + 34);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(sheet(page)).toBeHidden();
  expect(await canvasShot(page, { x: 0, y: 0, width: 360, height: 360 })).toEqual(before);

  await openTextEditor(page);
  await expect(sheet(page).getByRole('button', { name: 'Unlock' })).toBeVisible();
  // `exact` is needed: names otherwise match as case-insensitive substrings, and "Lock" would find
  // the "Unlock" button.
  await expect(sheet(page).getByRole('button', { name: 'Lock', exact: true })).toHaveCount(0);
});

test('a sticker\'s "High" stretches the picture to its own height', async ({ page }) => {
  // Sticker 1 (256 x 218) at width 200 fills its box from (110, 110) down to about y 280.
  const lower = { x: 110, y: 170, width: 200, height: 110 };
  // Both strips fit the squeezed picture's end at 110 + 44 = 154: this one stops at 152, inside
  // it, and the lower one starts at 170, clear of it.
  const upper = { x: 110, y: 112, width: 200, height: 40 };
  const blankLower = await canvasShot(page, lower);
  const blankUpper = await canvasShot(page, upper);
  await addSticker(page);
  expect((await canvasShot(page, lower)).equals(blankLower)).toBe(false);

  await tapCanvas(page, 210, 200);
  await expect(sheet(page)).toBeVisible();
  const high = sheet(page).getByRole('slider', { name: 'High' });
  // The slider reads 20 although the picture is drawn about 170 high, so its value describes the
  // drawn height only once it has been moved.
  await expect(high).toHaveAttribute('aria-valuenow', '20');
  await setSlider(high, 'ArrowRight');
  await expect(high).toHaveAttribute('aria-valuenow', '44');
  await dismiss(page);
  // Now squeezed into 200 x 44: the whole picture lies above y 154.
  expect((await canvasShot(page, lower)).equals(blankLower)).toBe(true);
  expect((await canvasShot(page, upper)).equals(blankUpper)).toBe(false);
});

test('a Kanit text item is saved in Kanit, not in a fallback font', async ({ page }) => {
  await addText(page, 'Kanit Hello');
  await openTextEditor(page);
  // The largest size gives the two fonts the most pixels to differ in.
  await setSlider(sheet(page).getByRole('slider', { name: 'Size' }), 'End', 1);
  await dismiss(page);
  const inDefault = (await saveAndDownload(page)).png;

  await openTextEditor(page);
  await sheet(page).getByRole('button', { name: 'Family' }).click();
  await sheet(page).getByRole('button', { name: 'Kanit', exact: true }).click();
  await dismiss(page);
  // Saved right away: the save waits for the family itself.
  const inKanit = (await saveAndDownload(page)).png;
  expect(differingPixels(inDefault, inKanit, TEXT_AREA)).toBeGreaterThan(500);

  // Once every Kanit face is surely in, the picture is the same.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A pause after `ready`, for faces whose loading begins only after that promise has settled.
    await new Promise((r) => setTimeout(r, 500));
  });
  expect(await page.evaluate(() => document.fonts.check('96px Kanit', 'Kanit Hello'))).toBe(true);
  const settled = (await saveAndDownload(page)).png;
  // Zero is within the tolerance of `differingPixels`, not byte equality. Had the earlier save
  // used a fallback for some glyphs, their shapes would show up here.
  expect(differingPixels(inKanit, settled, TEXT_AREA)).toBe(0);
});
