import { test, expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { near, openEditor, saveAndDownload } from './helpers';
import {
  BLUE,
  GREY,
  MAGENTA,
  RED,
  SCALE,
  canvas,
  chooseLayout,
  choosePhoto,
  markedPhoto,
  pictureDifference,
  solidPhoto,
  expectOnScreen,
  pinchPath,
  screenPng,
  touchGesture,
  type Rgb,
} from './photo_helpers';
import { undo, type Finger } from './gestures_helpers';

// Photos in cells by touch: a long press lifts a photo and a drop swaps it, and many photos chosen
// at once fill the cells from the one tapped.

test.beforeEach(async ({ page }) => {
  await openEditor(page);
});

const GREEN: Rgb = [40, 200, 60];

/** A long press at `from` (held `holdMs`), then a drag to `to`, with CDP touches. */
async function longPressDrag(
  page: Page,
  from: Finger,
  to: Finger,
  holdMs = 600,
  beforeDrop: () => Promise<void> = async () => {},
) {
  const box = (await canvas(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Finger) => [{ x: box.x + p.x, y: box.y + p.y, id: 0, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  await page.waitForTimeout(holdMs);
  for (let i = 1; i <= 12; i++) {
    const t = i / 12;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }),
    });
  }
  await beforeDrop();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const CYAN: Rgb = [30, 200, 220];

/** A 64 × 48 green PNG with a 12 × 12 cyan square in the middle. */
async function greenPhoto(path: string): Promise<string> {
  const [w, h] = [64, 48];
  const data = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const inSquare = Math.abs(x + 0.5 - w / 2) < 6 && Math.abs(y + 0.5 - h / 2) < 6;
      data.set(inSquare ? CYAN : GREEN, (y * w + x) * 3);
    }
  await sharp(data, { raw: { width: w, height: h, channels: 3 } })
    .png()
    .toFile(path);
  return path;
}

test.describe('photos in cells', () => {
  // Layout 5: two columns; photo areas 8..176 and 184..352 across, 8..352 down.
  const CELL1 = { x: 92, y: 180 };
  const CELL2 = { x: 268, y: 180 };

  test.beforeEach(async ({ page }, info) => {
    await chooseLayout(page, 5);
    await choosePhoto(page, 1, await markedPhoto());
    // Cell 2 at cover scale: its cyan square 86 high, so 60 below the middle is green.
    await choosePhoto(page, 2, await greenPhoto(info.outputPath('green.png')));
    await expectOnScreen(page, [CELL2.x, CELL2.y], CYAN, 'the green photo in cell 2');
    await expectOnScreen(page, [CELL2.x, CELL2.y + 60], GREEN, 'at cover scale');
    // Cell 1 zoomed to twice its cover scale: the magenta square (86 high at cover) now 172 high.
    await touchGesture(page, pinchPath(CELL1, 60, 120));
    await expectOnScreen(page, [CELL1.x, CELL1.y + 60], MAGENTA, 'the zoomed square in cell 1');
  });

  test('a long press and drag from cell 1 to cell 2 swaps the photos, each keeping its zoom', async ({
    page,
  }) => {
    await longPressDrag(page, CELL1, CELL2, 600, async () => {
      // Over cell 2: the lifted photo (smaller than its cell, so cell 2's edge shows) and the
      // highlight, a violet frame over cell 2's photo.
      const png = await screenPng(page);
      const edge = png.at(185 * SCALE, 180 * SCALE);
      expect(edge[2] > edge[1] + 60 && edge[0] > edge[1] + 60, `violet frame, got ${edge}`).toBe(true);
      // The lifted photo follows the finger: its magenta middle is where cell 2's middle is.
      expect(near(png.at(CELL2.x * SCALE, CELL2.y * SCALE), MAGENTA, 20)).toBe(true);
      const saved = (await saveAndDownload(page)).png;
      expect(near(saved.at(CELL2.x * SCALE, CELL2.y * SCALE), CYAN, 12), 'no lift in a save').toBe(true);
      expect(near(saved.at(185 * SCALE, 180 * SCALE), GREEN, 12), 'no frame in a save').toBe(true);
    });
    await expectOnScreen(page, [CELL1.x, CELL1.y], CYAN, 'the green photo now in cell 1');
    const { png } = await saveAndDownload(page);
    const at = (p: Finger, dy = 0) => png.at(p.x * SCALE, (p.y + dy) * SCALE);
    expect(near(at(CELL1), CYAN, 12), 'the green photo in cell 1').toBe(true);
    expect(near(at(CELL1, 60), GREEN, 12), 'at its own cover scale').toBe(true);
    expect(near(at(CELL2), MAGENTA, 12), 'the marked photo in cell 2').toBe(true);
    // Still zoomed: magenta 60 below the middle, which at cover scale is red or blue.
    expect(near(at(CELL2, 60), MAGENTA, 12), 'its zoom kept').toBe(true);
    expect(near(at(CELL2, 100), MAGENTA, 12), 'and no more than that').toBe(false);

    // One Undo puts both back, the zoom of cell 1 too.
    await undo(page);
    const back = (await saveAndDownload(page)).png;
    expect(near(back.at(CELL2.x * SCALE, CELL2.y * SCALE), CYAN, 12), 'green back in cell 2').toBe(true);
    expect(near(back.at(CELL1.x * SCALE, (CELL1.y + 60) * SCALE), MAGENTA, 12), 'zoomed in cell 1').toBe(
      true,
    );
  });

  test('a lifted photo dropped outside every cell goes back; a short press lifts nothing', async ({
    page,
  }) => {
    const before = await screenPng(page);
    // Dropped below the canvas.
    await longPressDrag(page, CELL1, { x: 92, y: 420 });
    // Held too briefly: a pan of the photo by the same way, as before.
    const after = await screenPng(page);
    expect(pictureDifference(before, after).worst, 'nothing changed').toBe(0);
    await longPressDrag(page, CELL2, CELL1, 100);
    await expectOnScreen(page, [CELL1.x, CELL1.y + 60], MAGENTA, 'cell 1 keeps its photo');
    await expectOnScreen(page, [CELL2.x, CELL2.y + 60], GREEN, 'cell 2 keeps its photo, panned');
  });

  test('while a photo is lifted a second finger pans nothing, and the drop still swaps', async ({ page }) => {
    const box = (await canvas(page).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const point = (p: Finger, id: number) => ({
      x: box.x + p.x,
      y: box.y + p.y,
      id,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Array<[Finger, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map(([p, id]) => point(p, id)) });
    await touch('touchStart', [[CELL1, 0]]);
    await page.waitForTimeout(600);
    for (let i = 1; i <= 12; i++)
      await touch('touchMove', [[{ x: CELL1.x + ((CELL2.x - CELL1.x) * i) / 12, y: CELL1.y }, 0]]);
    // A second finger across cell 1, whose photo is the one lifted: it would pan it far off its middle.
    await touch('touchStart', [
      [CELL2, 0],
      [{ x: 30, y: 250 }, 1],
    ]);
    for (let i = 1; i <= 8; i++)
      await touch('touchMove', [
        [CELL2, 0],
        [{ x: 30 + 15 * i, y: 250 }, 1],
      ]);
    await touch('touchEnd', [[CELL2, 0]]);
    await touch('touchEnd', []);
    await cdp.detach();
    await expectOnScreen(page, [CELL1.x, CELL1.y], CYAN, 'the green photo now in cell 1');
    const { png } = await saveAndDownload(page);
    expect(near(png.at(CELL2.x * SCALE, CELL2.y * SCALE), MAGENTA, 12), 'the marked photo in cell 2').toBe(
      true,
    );
    expect(
      near(png.at(CELL2.x * SCALE, (CELL2.y + 60) * SCALE), MAGENTA, 12),
      'its zoom kept, unpanned',
    ).toBe(true);
  });
});

test('three photos chosen at once for slot 1 of a three-cell layout fill cells 1 to 3', async ({ page }) => {
  await chooseLayout(page, 14);
  const files = [
    await solidPhoto('red', RED),
    await solidPhoto('green', GREEN),
    await solidPhoto('blue', BLUE),
  ];
  await page.getByRole('group', { name: 'Photos' }).getByRole('button', { name: '1', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(files);
  // Layout 14: cell 1 the left column, cells 2 and 3 the right column from the top.
  await expectOnScreen(page, [92, 180], RED, 'cell 1');
  await expectOnScreen(page, [268, 92], GREEN, 'cell 2');
  await expectOnScreen(page, [268, 268], BLUE, 'cell 3');
  const { png } = await saveAndDownload(page);
  expect(near(png.at(92 * SCALE, 180 * SCALE), RED, 12)).toBe(true);
  expect(near(png.at(268 * SCALE, 92 * SCALE), GREEN, 12)).toBe(true);
  expect(near(png.at(268 * SCALE, 268 * SCALE), BLUE, 12)).toBe(true);
  await expect(page.getByRole('status')).toHaveCount(0);

  // The three came in one step: one Undo leaves every cell grey again.
  await undo(page);
  const back = (await saveAndDownload(page)).png;
  for (const [x, y] of [
    [92, 180],
    [268, 92],
    [268, 268],
  ])
    expect(near(back.at(x * SCALE, y * SCALE), GREY, 12), `cell at (${x}, ${y}) grey`).toBe(true);
});

test('four photos for a two-cell layout: two are used, and the message says so', async ({ page }) => {
  await chooseLayout(page, 5);
  const files = [RED, GREEN, BLUE, MAGENTA].map((c, i) => solidPhoto(`c${i}`, c));
  await page.getByRole('group', { name: 'Photos' }).getByRole('button', { name: '1', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(await Promise.all(files));
  await expect(page.getByRole('status')).toHaveText('Used 2 of 4 photos');
  await expectOnScreen(page, [92, 180], RED, 'cell 1');
  await expectOnScreen(page, [268, 180], GREEN, 'cell 2');
});
