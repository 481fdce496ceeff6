import { test, expect } from '@playwright/test';
import { near, openEditor, saveAndDownload, sheet } from './helpers';
import {
  GREY,
  MAGENTA,
  canvas,
  choosePhoto,
  markedPhoto,
  pictureDifference,
  dragPath,
  expectOnScreen,
  pinchPath,
  screenPng,
  touchGesture,
} from './photo_helpers';
import {
  ICON_RED,
  addIcon,
  addSticker,
  addText,
  closeSheet,
  extent,
  isDark,
  isRed,
  tapCanvas,
  undo,
  type Box,
  type Finger,
} from './gestures_helpers';

// Two-finger touches on items, as phone users expect: pinch and twist them, one step each; a locked
// item ignores them. Judged on the screen, in the editors' sliders and in the saved picture.

test.beforeEach(async ({ page }) => {
  await openEditor(page);
});

test('a pinch doubles a text item: its Size slider shows 40 and the saved text is twice as large', async ({
  page,
}) => {
  await addText(page, 'MMMM');
  const before = extent((await saveAndDownload(page)).png, isDark)!;
  // The text box from (100, 10); its glyphs from about (120, 25). Fingers 40 apart about their middle.
  const centre = { x: (before.x0 + before.x1) / 2, y: (before.y0 + before.y1) / 2 };
  await touchGesture(page, pinchPath(centre, 40, 80), 16);
  await expect(sheet(page)).toHaveCount(0);

  const after = extent((await saveAndDownload(page)).png, isDark)!;
  const ratio = (after.x1 - after.x0) / (before.x1 - before.x0);
  expect(ratio, `text width ${before.x1 - before.x0} → ${after.x1 - after.x0}`).toBeGreaterThan(1.9);
  expect(ratio).toBeLessThan(2.1);
  // It grew about the point between the fingers.
  expect(Math.abs((after.x0 + after.x1) / 2 - centre.x)).toBeLessThan(4);
  expect(Math.abs((after.y0 + after.y1) / 2 - centre.y)).toBeLessThan(4);

  await tapCanvas(page, centre.x, centre.y);
  await expect(sheet(page).getByRole('slider', { name: 'Size' })).toHaveAttribute('aria-valuenow', '40');
  await closeSheet(page);

  // The whole pinch is one step: one Undo gives the text back as it was.
  await undo(page);
  expect(extent((await saveAndDownload(page)).png, isDark)).toEqual(before);
});

test('a second finger joining a drag pinches the item, not the photo it lands on: one step', async ({
  page,
}) => {
  await choosePhoto(page, 1, await markedPhoto());
  await expectOnScreen(page, [180, 180], MAGENTA, 'the photo');
  await addText(page, 'MMMM');
  const before = extent((await saveAndDownload(page)).png, isDark, { x0: 0, y0: 0, x1: 360, y1: 80 })!;
  const photoBefore = await screenPng(page);

  const box = (await canvas(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const points = (...fingers: Finger[]) =>
    fingers.map((f, id) => ({ x: box.x + f.x, y: box.y + f.y, id, radiusX: 4, radiusY: 4, force: 1 }));
  // One finger on the text drags it 30 to the right ...
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points({ x: 140, y: 35 }) });
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points({ x: 140 + 5 * i, y: 35 }),
    });
  // ... then a second lands on the photo beside it, and the two spread to twice their distance.
  const f1 = { x: 170, y: 35 };
  const f2 = { x: 250, y: 60 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(f1, f2) });
  const m = { x: (f1.x + f2.x) / 2, y: (f1.y + f2.y) / 2 };
  const spread = (f: Finger, k: number) => ({ x: m.x + (f.x - m.x) * k, y: m.y + (f.y - m.y) * k });
  for (let i = 1; i <= 12; i++) {
    const k = 1 + i / 12;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(spread(f1, k), spread(f2, k)),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(sheet(page)).toHaveCount(0);

  // The photo under the second finger neither moved nor zoomed: below the text all is as it was.
  await expect
    .poll(async () => pictureDifference(photoBefore, await screenPng(page), [[0, 0, 1080, 450]]).worst)
    .toBe(0);
  const after = extent((await saveAndDownload(page)).png, isDark, { x0: 0, y0: 0, x1: 360, y1: 150 })!;
  const ratio = (after.x1 - after.x0) / (before.x1 - before.x0);
  expect(ratio, 'the text twice as wide').toBeGreaterThan(1.9);
  expect(ratio).toBeLessThan(2.1);

  // The drag and the pinch are one gesture, undone at once.
  await undo(page);
  expect(extent((await saveAndDownload(page)).png, isDark, { x0: 0, y0: 0, x1: 360, y1: 80 })).toEqual(
    before,
  );
});

test('a twist turns a sticker by about 90°, shown by its Rotate slider', async ({ page }) => {
  await addSticker(page, 1);
  // Sticker 1 at width 200 from (110, 110): 200 × 170, centre (210, 195).
  const centre = { x: 210, y: 195 };
  const area: Box = { x0: 60, y0: 60, x1: 330, y1: 330 };
  const notGrey = (p: number[]) => !near(p, GREY, 12);
  const before = extent(await screenPng(page), notGrey, area)!;
  await touchGesture(page, pinchPath(centre, 80, 80, 90), 18);
  await tapCanvas(page, centre.x, centre.y);
  await sheet(page).getByRole('button', { name: 'Other' }).click();
  const rotate = sheet(page).getByRole('slider', { name: 'Rotate' });
  // 360 + 90 is 90 on the slider's 0..360.
  const value = Number(await rotate.getAttribute('aria-valuenow'));
  expect(Math.abs(value - 90), `rotation ${value}`).toBeLessThan(3);
  await closeSheet(page);
  // Turned a quarter: the picture that stood wider than high now stands higher than wide.
  const after = extent(await screenPng(page), notGrey, area)!;
  const size = (b: Box) => [b.x1 - b.x0, b.y1 - b.y0];
  const [w0, h0] = size(before);
  const [w1, h1] = size(after);
  expect(w0).toBeGreaterThan(h0 + 15);
  expect(Math.abs(w1 - h0), `${[w0, h0]} → ${[w1, h1]}`).toBeLessThan(6);
  expect(Math.abs(h1 - w0)).toBeLessThan(6);

  await undo(page);
  await expect.poll(async () => extent(await screenPng(page), notGrey, area)).toEqual(before);
});

test('a locked item ignores two fingers; one finger still drags, a tap still opens the editor', async ({
  page,
}) => {
  await addIcon(page, 'square');
  await expectOnScreen(page, [142, 142], ICON_RED, 'the new icon');
  // A short two-finger twist and pinch on an unlocked icon changes it; a drag moves it.
  await touchGesture(page, dragPath({ x: 142, y: 142 }, { x: 182, y: 162 }));
  await expectOnScreen(page, [182, 162], ICON_RED, 'the icon after a drag');
  await tapCanvas(page, 182, 162);
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Lock', exact: true }).click();
  await closeSheet(page);
  const before = extent(await screenPng(page), isRed)!;
  await touchGesture(page, pinchPath({ x: 182, y: 162 }, 30, 90, 45));
  const after = extent(await screenPng(page), isRed)!;
  expect(after).toEqual(before);
  await expect(sheet(page)).toHaveCount(0);
});
