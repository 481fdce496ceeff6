// Acting on the app's page as a person would: the panels, the layouts, photos picked, items added,
// and waiting until the collage shows what was done.
/* global document, requestAnimationFrame -- in the page's functions */
import { fixture } from './photos.mjs';

export const tool = (page, name) =>
  page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true });
export const panel = (page, name) => page.getByRole('region', { name, exact: true });

export async function closePanels(page) {
  await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
  await page.getByTestId('panel-barrier').waitFor({ state: 'detached' });
}

/** The Frame panel: a canvas shape first where given ('9:16'), then layout `n`; the panel closes. */
export async function chooseLayout(page, n, shape) {
  await tool(page, 'Frame').click();
  const frame = panel(page, 'Frame');
  if (shape) await frame.getByRole('button', { name: shape, exact: true }).click();
  await frame.getByRole('button', { name: `Layout ${n}`, exact: true }).click();
  await frame.waitFor({ state: 'detached' });
}

export async function choosePhoto(page, slot, path) {
  await page
    .getByRole('group', { name: 'Photos' })
    .getByRole('button', { name: String(slot), exact: true })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(path);
}

/** Until the collage says it is no longer settling (photos decoding, copies being made). */
export async function collageSettled(page, timeout = 60_000) {
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Collage"]')?.getAttribute('aria-busy') !== 'true',
    null,
    { timeout },
  );
}

/**
 * Resolves with performance.now() once the collage canvas shows ~`rgb` at logical (x, y) (or,
 * with `unlike`, anything but ~`rgb`), checked every frame in the page.
 */
export function waitForPixel(page, [x, y], rgb, { timeout = 60_000, tolerance = 40, unlike = false } = {}) {
  return page.evaluate(
    ([x, y, rgb, timeout, tolerance, unlike]) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now();
        const check = () => {
          const canvas = document.querySelector('[aria-label="Collage"] canvas');
          if (canvas && canvas.width > 0) {
            const ctx = canvas.getContext('2d', { willReadFrequently: true });
            const ratio = canvas.width / canvas.clientWidth;
            const p = ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
            const near = rgb.every((c, i) => Math.abs(p[i] - c) < tolerance);
            if (near !== unlike) return resolve(performance.now());
            if (performance.now() - t0 > timeout) return reject(new Error(`pixel at ${x},${y} is ${[...p]}`));
          }
          requestAnimationFrame(check);
        };
        check();
      }),
    [x, y, rgb, timeout, tolerance, unlike],
  );
}

/** The grey of an empty cell. */
export const PLACEHOLDER = [0x9e, 0x9e, 0x9e];

/** Cell centres of layout 56 (three rows of two) on a 360 px wide canvas of `height`. */
export function cellCentres(height) {
  const row = (height - 8) * 0.333;
  return [0, 1, 2].flatMap((r) => [
    [92, 4 + row * r + row / 2],
    [268, 4 + row * r + row / 2],
  ]);
}

/** Picks `photos` into cells 1.. one after the other, each until its cell shows its hue (or anything but grey). */
export async function pickPhotos(page, photos, centres, hues) {
  for (let i = 0; i < photos.length; i++) {
    await choosePhoto(page, i + 1, photos[i]);
    if (hues) await waitForPixel(page, centres[i], hues[i]);
    else await waitForPixel(page, centres[i], PLACEHOLDER, { tolerance: 12, unlike: true });
  }
  await collageSettled(page);
}

const SOLID_PHOTOS = [
  'solid_1_red.png',
  'solid_2_green.png',
  'solid_3_blue.png',
  'solid_4_yellow.png',
  'solid_5_magenta.png',
  'solid_6_cyan.jpg',
];
/** Layout 57 (two rows of three) with the six one-colour fixtures; returns how many were placed. */
export async function sixSolidPhotos(page) {
  let placed = 0;
  try {
    await chooseLayout(page, 57);
    for (let i = 0; i < SOLID_PHOTOS.length; i++) {
      await choosePhoto(page, i + 1, fixture(SOLID_PHOTOS[i]));
      placed++;
    }
    await collageSettled(page);
  } catch {
    // Fewer photos than asked for: reported with the figures.
  }
  return placed;
}

async function addText(page, text) {
  await tool(page, 'Text').click();
  await page.getByRole('textbox', { name: 'Text', exact: true }).fill(text);
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await panel(page, 'Text')
    .waitFor({ state: 'hidden' })
    .catch(() => {});
}

/** 50 items: 12 texts, the text "Drag me" on top of them, then 13 emoji, 12 stickers and 12 icons above it. */
export async function fiftyItems(page) {
  for (let i = 0; i < 12; i++) await addText(page, `Text number ${i + 1}`);
  await addText(page, 'Drag me');

  await tool(page, 'Emoji').click();
  const emoji = panel(page, 'Emoji');
  await emoji.getByRole('tab', { name: 'Smileys & People' }).click();
  const faces = emoji.getByRole('tabpanel', { name: 'Smileys & People' }).getByRole('button');
  for (let i = 0; i < 13; i++) await faces.nth(i).click();
  await closePanels(page);

  await tool(page, 'Sticker').click();
  for (let i = 1; i <= 12; i++)
    await panel(page, 'Sticker')
      .getByRole('button', { name: `Sticker ${i * 9}`, exact: true })
      .click();
  await closePanels(page);

  await tool(page, 'Icon').click();
  const icons = panel(page, 'Icon').getByRole('button');
  for (let i = 0; i < 12; i++) await icons.nth(i).click();
  await closePanels(page);
  await collageSettled(page);
}
