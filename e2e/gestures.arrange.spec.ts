import { test, expect } from '@playwright/test';
import { near, openEditor, saveAndDownload, sheet, type Png } from './helpers';
import { SCALE, canvas, dragPath, expectOnScreen, screenPng, touchGesture, type Rgb } from './photo_helpers';
import { ICON_RED, addIcon, closeSheet, isRed, tapCanvas, undo } from './gestures_helpers';

// Items lined up and ordered by touch: a drag snaps onto the canvas centre with guides that stay off
// the picture, and the editor brings an item to the front or sends it to the back.

test.beforeEach(async ({ page }) => {
  await openEditor(page);
});

/** The middle of the red run on the row and the column through (`at`, `at`), device pixel exact. */
function redCentre(png: Png, at: number): { x: number; y: number } {
  const run = (get: (i: number) => number[], n: number) => {
    let first = -1;
    let last = -1;
    for (let i = 0; i < n; i++)
      if (isRed(get(i))) {
        if (first < 0) first = i;
        last = i;
      }
    return (first + last + 1) / 2 / SCALE;
  };
  return {
    x: run((i) => png.at(i, at * SCALE), png.width),
    y: run((i) => png.at(at * SCALE, i), png.height),
  };
}

const VIOLET: Rgb = [0xcd, 0x65, 0xf7];
const isViolet = (p: number[]) => near(p, VIOLET, 40);

test('a drag near the canvas centre snaps the item centre onto it, with guides that stay off the PNG', async ({
  page,
}) => {
  await addIcon(page, 'square');
  await expectOnScreen(page, [142, 142], ICON_RED, 'the new icon');
  const start = redCentre((await saveAndDownload(page)).png, 142);
  // The glyph box 64 × 64 from (110, 110): its centre, and the box's, at (142, 142). A finger that
  // brings it to (177, 184) leaves it 3 and 4 off the centre lines: within 6, so it snaps.
  const box = (await canvas(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = (x: number, y: number) => [
    { x: box.x + x, y: box.y + y, id: 0, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(142, 142) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(142 + 3.5 * i, 142 + 4.2 * i),
    });
  // While held there, the guides show on screen through the centre, but not in a save.
  await expect
    .poll(async () => {
      const png = await screenPng(page);
      return isViolet(png.at(180 * SCALE, 40 * SCALE)) && isViolet(png.at(40 * SCALE, 180 * SCALE));
    })
    .toBe(true);
  const held = (await saveAndDownload(page)).png;
  expect(isViolet(held.at(180 * SCALE, 40 * SCALE)), 'no vertical guide in the picture').toBe(false);
  expect(isViolet(held.at(40 * SCALE, 180 * SCALE)), 'no horizontal guide in the picture').toBe(false);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();

  // The box's centre went from (142, 142) exactly to (180, 180): the glyph moved by 38 to the pixel.
  const { png } = await saveAndDownload(page);
  const end = redCentre(png, 180);
  expect([end.x - start.x, end.y - start.y]).toEqual([38, 38]);
  expect(isViolet(png.at(180 * SCALE, 40 * SCALE))).toBe(false);

  await undo(page);
  expect(redCentre((await saveAndDownload(page)).png, 142)).toEqual(start);
});

test('"Bring to front" and "Send to back" order two overlapping icons, in the saved picture too', async ({
  page,
}) => {
  await addIcon(page, 'square');
  await addIcon(page, 'square');
  await tapCanvas(page, 142, 142);
  await sheet(page).getByRole('group', { name: 'Color' }).getByRole('button', { name: '#1E88E5' }).click();
  await closeSheet(page);
  // The blue one (on top) moved 20 right and down: they overlap from (142, 142) to (162, 162).
  await touchGesture(page, dragPath({ x: 150, y: 150 }, { x: 170, y: 170 }));
  const BLUE_ICON: Rgb = [0x1e, 0x88, 0xe5];
  await expectOnScreen(page, [152, 152], BLUE_ICON, 'the newer icon on top');

  await tapCanvas(page, 116, 116);
  await expect(sheet(page).getByRole('button', { name: 'Send to back' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Bring to front', exact: true }).click();
  await closeSheet(page);
  await expectOnScreen(page, [152, 152], ICON_RED, 'the older icon brought to the front');
  let { png } = await saveAndDownload(page);
  expect(near(png.at(152 * SCALE, 152 * SCALE), ICON_RED, 10), 'red on top in the picture').toBe(true);

  await tapCanvas(page, 152, 152);
  await sheet(page).getByRole('button', { name: 'Send to back', exact: true }).click();
  await closeSheet(page);
  ({ png } = await saveAndDownload(page));
  expect(near(png.at(152 * SCALE, 152 * SCALE), BLUE_ICON, 10), 'blue on top again').toBe(true);

  // Each is one step: Undo brings the red one back on top, a second Undo the blue one.
  await undo(page);
  ({ png } = await saveAndDownload(page));
  expect(near(png.at(152 * SCALE, 152 * SCALE), ICON_RED, 10), 'undone: red on top').toBe(true);
  await undo(page);
  ({ png } = await saveAndDownload(page));
  expect(near(png.at(152 * SCALE, 152 * SCALE), BLUE_ICON, 10), 'undone: blue on top').toBe(true);
});
