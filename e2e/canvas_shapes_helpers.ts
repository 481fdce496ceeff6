import { expect, type Page } from '@playwright/test';
import { saveAndDownload as saveOnly, type Png } from './helpers';
import type { Rgb } from './photo_helpers';

// Shared by the canvas shape specs: the one-colour photos, the shapes and their saved sizes, and a
// save that waits for its message to go.

/** Until the message of a save has come and gone: it lies over the rows under the canvas. */
export async function saveMessageGone(page: Page) {
  const message = page.getByText('Save to gallery successfully');
  await expect(message).toBeVisible();
  await expect(message).toHaveCount(0, { timeout: 10_000 });
}

/** Saves, then waits until the message bar has gone. */
export async function saveAndDownload(page: Page) {
  const saved = await saveOnly(page);
  await saveMessageGone(page);
  return saved;
}

// Written by e2e/fixtures/make_solid_photos.mjs.
export const PHOTOS: Array<{ file: string; rgb: Rgb }> = [
  { file: 'solid_1_red.png', rgb: [224, 32, 32] },
  { file: 'solid_2_green.png', rgb: [32, 192, 32] },
  { file: 'solid_3_blue.png', rgb: [32, 64, 224] },
  { file: 'solid_4_yellow.png', rgb: [240, 208, 16] },
  { file: 'solid_5_magenta.png', rgb: [192, 32, 192] },
  { file: 'solid_6_cyan.jpg', rgb: [16, 192, 192] },
];

export const SHAPES = [
  { name: '1:1', height: 360, png: [1080, 1080] },
  { name: '4:5', height: 450, png: [1080, 1350] },
  { name: '1:1.4', height: 504, png: [1080, 1512] },
  { name: '9:16', height: 640, png: [1080, 1920] },
  // A saved picture has at least 1080 pixels on its short side.
  { name: '16:9', height: 202.5, png: [1920, 1080] },
];

/** The picture's pixel at logical (x, y) of the 360-wide canvas. */
export const at = (png: Png, [x, y]: readonly number[]) =>
  png.at((x * png.width) / 360, (y * png.width) / 360);
