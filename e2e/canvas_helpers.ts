import { expect, type Locator, type Page } from '@playwright/test';
import { closePanels, near, openPanel, panel, saveAndDownload, type Png } from './helpers';
import { chooseLayout, choosePhoto, markedPhoto, solidPhoto, stripedPhoto, type Rgb } from './photo_helpers';

// Canvas shapes, spacing and background, as a person sets them, and the canvas pixels read back.

/** The Frame panel's shape button, tapped; the panel stays open until closed. */
export async function chooseShape(page: Page, name: string) {
  await openPanel(page, 'Frame');
  const button = panel(page, 'Frame').getByRole('button', { name, exact: true });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await closePanels(page);
}

/** Keyboard: Home, then one ArrowRight per step. */
export async function setSlider(slider: Locator, value: number) {
  await slider.focus();
  await slider.press('Home');
  for (let i = 0; i < value; i++) await slider.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', String(value));
}

/**
 * The collage layer's pixels at logical points, read from its canvas on screen: the canvas is drawn
 * at the device pixel ratio whether or not it is shown scaled down.
 */
export function layerPixels(
  page: Page,
  points: ReadonlyArray<readonly [number, number]>,
): Promise<number[][]> {
  return page.evaluate((points) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[aria-label="Collage"] canvas')!;
    const ctx = canvas.getContext('2d')!;
    const r = window.devicePixelRatio;
    return points.map(([x, y]) => [...ctx.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data]);
  }, points);
}

/** Picks `path` for `slot` and waits until the collage layer shows `rgb` at logical `at`. */
export async function pickShown(
  page: Page,
  slot: number,
  path: string,
  at: readonly [number, number],
  rgb: Rgb,
) {
  await choosePhoto(page, slot, path);
  await expect
    .poll(async () => near((await layerPixels(page, [at]))[0], rgb, 10), {
      message: `photo ${slot} at (${at}) on screen`,
      timeout: 15_000,
    })
    .toBe(true);
}

async function press(slider: Locator, key: string, times: number) {
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
}

/**
 * A collage made with the controls that existed before Spacing did: portrait, layout 57 (thirds,
 * one of 0.3335), four photos of sharp edges and one-pixel stripes, width 7, radius 3, a red border.
 * Its saved picture is `e2e/fixtures/spacing_untouched_reference.png`, saved by the editor of that
 * time from these same steps.
 */
export async function collageOfBorderWidthOnly(page: Page): Promise<Png> {
  await page.getByRole('button', { name: 'Portrait canvas' }).click();
  await chooseLayout(page, 57);
  // Layout 57 at width 4 in portrait: rows 0.5 of 496, cells 0.333 of 352.
  const centre = (i: number): [number, number] => [
    4 + 352 * 0.333 * ((i % 3) + 0.5),
    4 + 248 * (Math.floor(i / 3) + 0.5),
  ];
  await pickShown(page, 1, await markedPhoto(), centre(0), [200, 30, 200]);
  await pickShown(page, 2, await solidPhoto('teal', [20, 160, 150]), centre(1), [20, 160, 150]);
  await pickShown(page, 3, await solidPhoto('orange', [240, 140, 20]), centre(2), [240, 140, 20]);
  await choosePhoto(page, 6, await stripedPhoto());
  await expect
    .poll(async () => !near((await layerPixels(page, [centre(5)]))[0], [0x9e, 0x9e, 0x9e], 20))
    .toBe(true);

  await openPanel(page, 'Border');
  const border = panel(page, 'Border');
  await press(border.getByRole('slider', { name: 'Width', exact: true }), 'End', 1);
  await press(border.getByRole('slider', { name: 'Width', exact: true }), 'ArrowLeft', 3);
  await press(border.getByRole('slider', { name: 'Radius', exact: true }), 'Home', 1);
  await press(border.getByRole('slider', { name: 'Radius', exact: true }), 'ArrowRight', 3);
  await border.getByRole('button', { name: '#E53935', exact: true }).click();
  await closePanels(page);
  return (await saveAndDownload(page)).png;
}
