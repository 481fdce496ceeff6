import { test, expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectColor, openEditor, panel, photosSettled, saveAndDownload, type Png } from './helpers';
import {
  SCALE,
  SIX_CELLS,
  GREY,
  canvas,
  chooseLayout,
  choosePhoto,
  pictureDifference,
  photoShownAt,
  screenPng,
  type Rgb,
} from './photo_helpers';

// A tap on a cell gives that cell's tools; each is judged in the saved picture, undone by one
// Undo and kept over a reload.

const TL: Rgb = [220, 30, 30];
const TR: Rgb = [30, 60, 220];
const BL: Rgb = [30, 170, 60];
const BR: Rgb = [230, 200, 40];

/** A 64 × 48 PNG of four coloured quarters, so a mirror, flip or turn shows in every corner. */
async function quarteredPhoto(): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'tessara-cells-')), 'quartered.png');
  const [w, h] = [64, 48];
  const data = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      data.set(y < h / 2 ? (x < w / 2 ? TL : TR) : x < w / 2 ? BL : BR, (y * w + x) * 3);
  await sharp(data, { raw: { width: w, height: h, channels: 3 } })
    .png()
    .toFile(path);
  return path;
}

const [CX, CY] = SIX_CELLS[0];
/** Logical points in the first cell's four quarters, clear of the middle lines. */
const QUARTERS: Array<[number, number]> = [
  [CX - 40, CY - 25],
  [CX + 40, CY - 25],
  [CX - 40, CY + 25],
  [CX + 40, CY + 25],
];

const bar = (page: Page) => page.getByRole('toolbar', { name: 'Cell tools' });
const uploadRow = (page: Page) => page.getByRole('group', { name: 'Photos' });

async function tapCell(page: Page, [x, y]: readonly number[]) {
  const box = (await canvas(page).boundingBox())!;
  await page.touchscreen.tap(box.x + x, box.y + y);
}

async function quarters(png: Png): Promise<Rgb[]> {
  return QUARTERS.map(([x, y]) => png.at(x * SCALE, y * SCALE).slice(0, 3) as Rgb);
}

async function saved(page: Page): Promise<Png> {
  await photosSettled(page);
  return (await saveAndDownload(page)).png;
}

async function undo(page: Page) {
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
}

async function closeAdjust(page: Page) {
  await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
  await expect(panel(page, 'Adjust')).toBeHidden();
}

async function reload(page: Page) {
  await page.reload();
  await expect(page.getByRole('banner')).not.toHaveAttribute('inert');
  await photosSettled(page);
}

/** Layout 56 with the quartered photo in its first cell. */
async function start(page: Page) {
  await openEditor(page);
  await chooseLayout(page, 56);
  await choosePhoto(page, 1, await quarteredPhoto());
  await photosSettled(page);
  await photoShownAt(page, QUARTERS[0]);
}

function expectSame(a: Png, b: Png, what: string) {
  expect(pictureDifference(a, b).worst, what).toBe(0);
}

/** One finger drags the slider's thumb from where it is to `value` and lifts. */
async function dragSlider(page: Page, slider: Locator, value: number) {
  const root = slider.locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]');
  const rail = (await root.boundingBox())!;
  const now = Number(await slider.getAttribute('aria-valuenow'));
  const at = (v: number) => rail.x + (rail.width * (v + 100)) / 200;
  const y = rail.y + rail.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (x: number) => [{ x, y, id: 0, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(at(now)) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(at(now + ((value - now) * i) / 10)),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(slider).toHaveAttribute('aria-valuenow', String(value));
}

/** The settled screen shows `png`'s very pixels in the middles of `cells` (their numbers, in the corners, are on the screen only). */
async function expectScreenIs(page: Page, png: Png, what: string, cells = [SIX_CELLS[0]]) {
  await photosSettled(page);
  const screen = await screenPng(page);
  let worst = 0;
  for (const [x0, y0] of cells)
    for (let y = (y0 - 40) * SCALE; y < (y0 + 40) * SCALE; y++)
      for (let x = (x0 - 60) * SCALE; x < (x0 + 60) * SCALE; x++) {
        const [p, q] = [screen.at(x, y), png.at(x, y)];
        worst = Math.max(worst, ...[0, 1, 2].map((c) => Math.abs(p[c] - q[c])));
      }
  expect(worst, `${what}: screen against the saved picture`).toBe(0);
}

function meanLuma(png: Png): number {
  let sum = 0;
  let n = 0;
  for (let y = (CY - 40) * SCALE; y < (CY + 40) * SCALE; y += 2)
    for (let x = (CX - 70) * SCALE; x < (CX + 70) * SCALE; x += 2) {
      const [r, g, b] = png.at(x, y);
      sum += 0.2126 * r + 0.7152 * g + 0.0722 * b;
      n++;
    }
  return sum / n;
}

test.describe('a cell of its own', () => {
  test('a tap selects a cell and shows its bar; the outline stays off the saved picture', async ({
    page,
  }) => {
    await start(page);
    const before = await saved(page);
    await tapCell(page, SIX_CELLS[0]);
    await expect(bar(page)).toBeVisible();
    await expect(uploadRow(page)).toHaveCount(0);
    for (const name of ['Replace', 'Mirror', 'Flip', 'Rotate', 'Fit', 'Adjust', 'Remove'])
      await expect(bar(page).getByRole('button', { name, exact: true })).toBeVisible();
    // Every tool fits the screen's width.
    const last = (await bar(page).getByRole('button', { name: 'Remove' }).boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(360);
    // The violet outline, inside the cell's left edge, on the screen only.
    const box = (await canvas(page).boundingBox())!;
    const edge = (await screenPng(page)).at(Math.round((8 + 1) * SCALE), CY * SCALE);
    expectColor(edge, [0xcd, 0x65, 0xf7], 12, 'outline');
    expect(box.width).toBe(360);
    expectSame(await saved(page), before, 'the saved picture with the cell selected');
    // A second tap on it ends the selection; Escape too.
    await tapCell(page, SIX_CELLS[0]);
    await expect(bar(page)).toHaveCount(0);
    await expect(uploadRow(page)).toBeVisible();
    await tapCell(page, SIX_CELLS[0]);
    await expect(bar(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(bar(page)).toHaveCount(0);
    // A tap on an empty cell asks for its photo, as its upload button does.
    await tapCell(page, SIX_CELLS[1]);
    await expect(page.getByRole('button', { name: 'Pick from gallery' })).toBeVisible();
  });

  test('Mirror, Flip, Rotate and Fit turn the saved cell; each is one Undo and kept after a reload', async ({
    page,
  }) => {
    await start(page);
    const plain = await saved(page);
    (await quarters(plain)).forEach((c, i) => expectColor(c, [TL, TR, BL, BR][i], 10, `quarter ${i}`));
    const cases: Array<[string, Rgb[]]> = [
      ['Mirror', [TR, TL, BR, BL]],
      ['Flip', [BL, BR, TL, TR]],
      // A quarter turn clockwise: the bottom left comes to the top left.
      ['Rotate', [BL, TL, BR, TR]],
    ];
    for (const [tool, shown] of cases) {
      await tapCell(page, SIX_CELLS[0]);
      await bar(page).getByRole('button', { name: tool, exact: true }).click();
      await page.keyboard.press('Escape');
      const after = await saved(page);
      const q = await quarters(after);
      q.forEach((c, i) => expectColor(c, shown[i], 10, `${tool}, quarter ${i}`));
      await undo(page);
      expectSame(await saved(page), plain, `${tool} undone`);
    }
    // Fit: the whole photo inside the cell, the cell's own background beside it.
    await tapCell(page, SIX_CELLS[0]);
    await bar(page).getByRole('button', { name: 'Fit', exact: true }).click();
    await expect(bar(page).getByRole('button', { name: 'Fill', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    const fitted = await saved(page);
    expectColor(plain.at(12 * SCALE, (CY - 25) * SCALE), TL, 10, 'covered edge');
    expectColor(fitted.at(12 * SCALE, (CY - 25) * SCALE), [158, 158, 158], 10, 'beside the fitted photo');
    await undo(page);
    expectSame(await saved(page), plain, 'Fit undone');
    // All of them at once come back after a reload (which starts the history afresh).
    await tapCell(page, SIX_CELLS[0]);
    for (const tool of ['Mirror', 'Flip', 'Rotate', 'Fit'])
      await bar(page).getByRole('button', { name: tool, exact: true }).click();
    await page.keyboard.press('Escape');
    const all = await saved(page);
    await reload(page);
    expectSame(await saved(page), all, 'the tools after a reload');
  });

  test('Remove gives the grey placeholder and the slot its number back; one Undo brings the photo back', async ({
    page,
  }) => {
    await start(page);
    const plain = await saved(page);
    await tapCell(page, SIX_CELLS[0]);
    await bar(page).getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(bar(page)).toHaveCount(0);
    await expect(uploadRow(page).getByRole('button', { name: '1', exact: true })).toBeVisible();
    const removed = await saved(page);
    for (const [x, y] of QUARTERS) expectColor(removed.at(x * SCALE, y * SCALE), GREY, 4, 'placeholder');
    await undo(page);
    expectSame(await saved(page), plain, 'Remove undone');
    await page.getByRole('button', { name: 'Redo', exact: true }).click();
    await reload(page);
    expectSame(await saved(page), removed, 'removed after a reload');
  });

  test('Adjust: brightness, a look and "Apply to all", each one step, the screen equal to the save', async ({
    page,
  }) => {
    await start(page);
    await choosePhoto(page, 2, await quarteredPhoto());
    await photosSettled(page);
    const plain = await saved(page);
    await tapCell(page, SIX_CELLS[0]);
    await bar(page).getByRole('button', { name: 'Adjust', exact: true }).click();
    const adjust = panel(page, 'Adjust');
    await expect(adjust).toBeVisible();
    const brightness = adjust.getByRole('slider', { name: 'Brightness' });
    await dragSlider(page, brightness, 50);
    const bright = await saved(page);
    expect(meanLuma(bright)).toBeGreaterThan(meanLuma(plain) + 10);
    // Once the finger is up, the screen shows the saved colours, not the drag's quick preview.
    await expectScreenIs(page, bright, 'after the drag to 50');
    // Back to 0: the very pixels of the photo as it was.
    await dragSlider(page, brightness, 0);
    expectSame(await saved(page), plain, 'brightness back to 0');
    await expectScreenIs(page, plain, 'after the drag back to 0');
    // The panel closed, each drag is one Undo; the cell stays selected for the panel to open again.
    await closeAdjust(page);
    await undo(page);
    await expectScreenIs(page, bright, 'the drag back to 0 undone');
    await expect(bar(page)).toBeVisible();
    await bar(page).getByRole('button', { name: 'Adjust', exact: true }).click();
    await expect(brightness).toHaveAttribute('aria-valuenow', '50');
    await closeAdjust(page);
    await undo(page);
    await bar(page).getByRole('button', { name: 'Adjust', exact: true }).click();
    await expect(brightness).toHaveAttribute('aria-valuenow', '0');

    for (const look of ['Original', 'Vivid', 'Warm', 'Cool', 'Mono', 'Fade', 'Noir', 'Sepia'])
      await expect(adjust.getByRole('button', { name: look, exact: true })).toBeVisible();
    await adjust.getByRole('button', { name: 'Mono', exact: true }).click();
    await adjust.getByRole('button', { name: 'Apply to all', exact: true }).click();
    await closeAdjust(page);
    await page.keyboard.press('Escape');
    await expect(bar(page)).toHaveCount(0);
    const mono = await saved(page);
    const cell2 = SIX_CELLS[1];
    for (const [x, y] of [...QUARTERS, [cell2[0] - 40, cell2[1] - 25], [cell2[0] + 40, cell2[1] + 25]]) {
      const [r, g, b] = mono.at(x * SCALE, y * SCALE);
      expect([g, b], `grey at (${x}, ${y})`).toEqual([r, r]);
    }
    // The settled screen shows the saved pixels exactly.
    await expectScreenIs(page, mono, 'Mono on both', [SIX_CELLS[0], cell2]);
    // One Undo takes "Apply to all" back: the second cell has its colours again, the first stays grey.
    await undo(page);
    const one = await saved(page);
    expectColor(one.at((cell2[0] - 40) * SCALE, (cell2[1] - 25) * SCALE), TL, 10, 'second cell after Undo');
    const [r, g, b] = one.at(QUARTERS[0][0] * SCALE, QUARTERS[0][1] * SCALE);
    expect([g, b]).toEqual([r, r]);
    await page.getByRole('button', { name: 'Redo', exact: true }).click();
    await reload(page);
    expectSame(await saved(page), mono, 'the looks after a reload');
  });
});

test.describe('on a 320 px screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the cell bar fits with every label whole, in English and in Thai', async ({ page }) => {
    await openEditor(page);
    await choosePhoto(page, 1, await quarteredPhoto());
    await photosSettled(page);
    await photoShownAt(page, [140, 140]);
    const names = {
      en: ['Replace', 'Mirror', 'Flip', 'Rotate', 'Fit', 'Adjust', 'Remove'],
      th: ['เปลี่ยน', 'สะท้อน', 'พลิก', 'หมุน', 'พอดี', 'ปรับแต่ง', 'ลบ'],
    };
    for (const language of ['en', 'th'] as const) {
      if (language === 'th') {
        // The draft brings the photo back in the other language.
        await page.evaluate(() => localStorage.setItem('LANGUAGE', 'th'));
        await reload(page);
      }
      await tapCell(page, [160, 160]);
      const tools = page.getByRole('toolbar', { name: language === 'en' ? 'Cell tools' : 'เครื่องมือช่องภาพ' });
      await expect(tools).toBeVisible();
      for (const name of names[language]) {
        const button = tools.getByRole('button', { name, exact: true });
        const fit = await button.evaluate((b) => {
          const label = b.querySelector('span')!;
          const r = b.getBoundingClientRect();
          return { right: r.right, cut: label.scrollWidth > label.clientWidth + 0.5 };
        });
        expect(fit, `${language} ${name}`).toEqual({ right: expect.any(Number), cut: false });
        expect(fit.right, `${language} ${name}`).toBeLessThanOrEqual(320);
      }
      await page.keyboard.press('Escape');
    }
  });
});
