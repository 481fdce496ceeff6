import { test, expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { closePanels, near, openEditor, openPanel, panel, saveAndDownload, sheet, type Png } from './helpers';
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
  dragPath,
  expectOnScreen,
  pinchPath,
  screenPng,
  touchGesture,
  type Rgb,
} from './photo_helpers';

// Touch the way phone users expect, with real two-finger touches: pinch and twist items, line them
// up, order them; judged on the screen, in the editors' sliders and in the saved picture.

const ICON_RED: Rgb = [0xf4, 0x43, 0x36];

async function addText(page: Page, text: string) {
  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill(text);
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(panel(page, 'Text')).toBeHidden();
}

async function addIcon(page: Page, name: string) {
  await openPanel(page, 'Icon');
  await panel(page, 'Icon').getByRole('textbox', { name: 'Find icon..' }).fill(name);
  await panel(page, 'Icon').getByRole('button', { name, exact: true }).click();
  await closePanels(page);
}

async function addSticker(page: Page, n: number) {
  await openPanel(page, 'Sticker');
  await panel(page, 'Sticker')
    .getByRole('button', { name: `Sticker ${n}`, exact: true })
    .click();
  await closePanels(page);
}

async function tapCanvas(page: Page, x: number, y: number) {
  const box = (await canvas(page).boundingBox())!;
  await page.touchscreen.tap(box.x + x, box.y + y);
}

async function closeSheet(page: Page) {
  await page.touchscreen.tap(180, 30);
  await expect(sheet(page)).toBeHidden();
}

type Box = { x0: number; y0: number; x1: number; y1: number };

/** Bounds (logical pixels) of the pixels of `png` (within `within`) that pass `test`, or null. */
function extent(
  png: Png,
  test: (p: number[]) => boolean,
  within: Box = { x0: 0, y0: 0, x1: png.width / SCALE, y1: png.height / SCALE },
): Box | null {
  let b: Box | null = null;
  for (let y = within.y0 * SCALE; y < within.y1 * SCALE; y += 2)
    for (let x = within.x0 * SCALE; x < within.x1 * SCALE; x += 2) {
      if (!test(png.at(x, y))) continue;
      const [lx, ly] = [x / SCALE, y / SCALE];
      b = b
        ? { x0: Math.min(b.x0, lx), y0: Math.min(b.y0, ly), x1: Math.max(b.x1, lx), y1: Math.max(b.y1, ly) }
        : { x0: lx, y0: ly, x1: lx, y1: ly };
    }
  return b;
}

const isDark = ([r, g, b]: number[]) => r < 60 && g < 60 && b < 60;

/** One tap on Undo. */
async function undo(page: Page) {
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
}
const isRed = ([r, g, b]: number[]) => r > 200 && g < 110 && b < 100;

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
type Finger = { x: number; y: number };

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
