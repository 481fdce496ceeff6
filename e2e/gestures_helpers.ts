/*
 * Works the editor's panels by role and name, taps its touchscreen, and measures what a decoded
 * PNG shows. The functions that add an item return only once their panel is gone, so the canvas
 * can be tapped next. Callers deal in logical pixels throughout; `extent` alone multiplies by
 * SCALE to read the PNG, and divides again for its result.
 */
import { expect, type Page } from '@playwright/test';
import { closePanels, openPanel, panel, sheet, type Png } from './helpers';
import { SCALE, canvas, type Rgb } from './photo_helpers';

// Shared by the gesture specs: items added as a person would, taps on the canvas, the extent of
// what a picture shows, and Undo.

export const ICON_RED: Rgb = [0xf4, 0x43, 0x36];

export async function addText(page: Page, text: string) {
  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill(text);
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(panel(page, 'Text')).toBeHidden();
}

export async function addIcon(page: Page, name: string) {
  await openPanel(page, 'Icon');
  await panel(page, 'Icon').getByRole('textbox', { name: 'Find icon..' }).fill(name);
  await panel(page, 'Icon').getByRole('button', { name, exact: true }).click();
  // Picking an icon does not end in a wait for the panel as Ok does for text, so the panel is
  // closed here.
  await closePanels(page);
}

export async function addSticker(page: Page, n: number) {
  await openPanel(page, 'Sticker');
  await panel(page, 'Sticker')
    .getByRole('button', { name: `Sticker ${n}`, exact: true })
    .click();
  await closePanels(page);
}

export async function tapCanvas(page: Page, x: number, y: number) {
  // Measured on each tap, so x and y stay relative to the canvas wherever it now sits on the page.
  const box = (await canvas(page).boundingBox())!;
  await page.touchscreen.tap(box.x + x, box.y + y);
}

export async function closeSheet(page: Page) {
  await page.touchscreen.tap(180, 30);
  await expect(sheet(page)).toBeHidden();
}

export type Box = { x0: number; y0: number; x1: number; y1: number };

/** Bounds (logical pixels) of the pixels of `png` (within `within`) that pass `test`, or null. */
export function extent(
  png: Png,
  test: (p: number[]) => boolean,
  within: Box = { x0: 0, y0: 0, x1: png.width / SCALE, y1: png.height / SCALE },
): Box | null {
  // Stays null until a sample passes. A single hit gives x0 = x1 and y0 = y1, because the far
  // edges are the last sample that passed, not one past it.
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

export const isDark = ([r, g, b]: number[]) => r < 60 && g < 60 && b < 60;

/** One tap on Undo. */
export async function undo(page: Page) {
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
}
export const isRed = ([r, g, b]: number[]) => r > 200 && g < 110 && b < 100;

export type Finger = { x: number; y: number };
