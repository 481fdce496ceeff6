import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { near, readPng, type Png } from './helpers';

// Photos for the canvas tests, and the person's fingers on the canvas.

export const SCALE = 3;
export type Rgb = [number, number, number];
export const WHITE: Rgb = [255, 255, 255];
export const GREY: Rgb = [0x9e, 0x9e, 0x9e];
export const RED: Rgb = [220, 30, 30];
export const BLUE: Rgb = [30, 60, 220];
export const MAGENTA: Rgb = [200, 30, 200];

/** Cell centres of layout 56 (three rows of two) in logical pixels, at the start border width 4. */
export const SIX_CELLS: Array<[number, number]> = [
  [92, 62],
  [268, 62],
  [92, 180],
  [268, 180],
  [92, 297],
  [268, 297],
];

export const fixture = (name: string) => fileURLToPath(new URL(`fixtures/${name}`, import.meta.url));

let dir: string | null = null;
function tempDir(): string {
  return (dir ??= mkdtempSync(join(tmpdir(), 'tessara-photos-')));
}

/**
 * A 64 × 48 PNG: left half red, right half blue, a 12 × 12 magenta square in the middle.
 * In a square cell at cover scale (height fills the cell) the square is 12/48 of the cell high.
 */
export async function markedPhoto(): Promise<string> {
  const path = join(tempDir(), 'marked.png');
  const [w, h] = [64, 48];
  const data = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const inSquare = Math.abs(x + 0.5 - w / 2) < 6 && Math.abs(y + 0.5 - h / 2) < 6;
      const c = inSquare ? MAGENTA : x < w / 2 ? RED : BLUE;
      data.set(c, (y * w + x) * 3);
    }
  await sharp(data, { raw: { width: w, height: h, channels: 3 } })
    .png()
    .toFile(path);
  return path;
}

/** A 64 × 48 PNG of one-pixel columns, red and blue in turn. */
export async function stripedPhoto(): Promise<string> {
  const path = join(tempDir(), 'striped.png');
  const [w, h] = [64, 48];
  const data = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(x % 2 ? BLUE : RED, (y * w + x) * 3);
  await sharp(data, { raw: { width: w, height: h, channels: 3 } })
    .png()
    .toFile(path);
  return path;
}

/** A one-colour PNG. */
export async function solidPhoto(name: string, rgb: Rgb): Promise<string> {
  const path = join(tempDir(), `${name}.png`);
  await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } },
  })
    .png()
    .toFile(path);
  return path;
}

/** A file that is no picture, whatever its name says. */
export function notAPicture(name: string, content: string): string {
  const path = join(tempDir(), name);
  writeFileSync(path, content);
  return path;
}

export const canvas = (page: Page) => page.getByRole('img', { name: 'Collage' });

export async function screenPng(page: Page): Promise<Png> {
  return readPng(await canvas(page).screenshot());
}

/** Waits until the canvas on screen shows `rgb` at logical (x, y), each channel within `tolerance`. */
export async function expectOnScreen(
  page: Page,
  [x, y]: readonly number[],
  rgb: Rgb,
  what: string,
  tolerance = 10,
) {
  let last: number[] = [];
  await expect
    .poll(
      async () => {
        last = (await screenPng(page)).at(x * SCALE, y * SCALE);
        return near(last, rgb, tolerance);
      },
      { message: `${what}: expected ~${rgb} at (${x}, ${y})`, timeout: 15_000 },
    )
    .toBe(true);
}

/** Upload button `slot` (from 1), "Pick from gallery", and the file in the chooser. */
export async function choosePhoto(page: Page, slot: number, path: string) {
  await page
    .getByRole('group', { name: 'Photos' })
    .getByRole('button', { name: String(slot), exact: true })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(path);
}

export async function chooseLayout(page: Page, n: number) {
  await page
    .getByRole('toolbar', { name: 'Tools' })
    .getByRole('button', { name: 'Frame', exact: true })
    .click();
  const panel = page.getByRole('region', { name: 'Frame', exact: true });
  await panel.getByRole('button', { name: `Layout ${n}`, exact: true }).click();
  await expect(panel).toHaveCount(0);
}

export const uploadLabels = (page: Page) =>
  page.getByRole('group', { name: 'Photos' }).getByRole('button').allTextContents();

type Finger = { x: number; y: number };

/**
 * Moves fingers over the canvas through CDP touch events: `path(t)` gives the fingers' logical
 * canvas positions for t from 0 to 1, all touching from the first step to the last.
 */
export async function touchGesture(page: Page, path: (t: number) => Finger[], steps = 12) {
  const box = (await canvas(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const points = (t: number) =>
    path(t).map((f, id) => ({ x: box.x + f.x, y: box.y + f.y, id, radiusX: 4, radiusY: 4, force: 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers about `centre`, their distance going from `from` to `to` and their angle turning by `turn` degrees. */
export function pinchPath(centre: Finger, from: number, to: number, turn = 0) {
  return (t: number): Finger[] => {
    const d = from + (to - from) * t;
    const a = (turn * t * Math.PI) / 180;
    const dx = (Math.cos(a) * d) / 2;
    const dy = (Math.sin(a) * d) / 2;
    return [
      { x: centre.x - dx, y: centre.y - dy },
      { x: centre.x + dx, y: centre.y + dy },
    ];
  };
}

export function dragPath(from: Finger, to: Finger) {
  return (t: number): Finger[] => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
}

/** Mean colour difference between two pictures of one size, leaving out `skip` boxes (device pixels). */
export function pictureDifference(a: Png, b: Png, skip: Array<[number, number, number, number]> = []) {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let total = 0;
  let worst = 0;
  let n = 0;
  for (let y = 0; y < a.height; y += 3)
    for (let x = 0; x < a.width; x += 3) {
      if (skip.some(([x0, y0, x1, y1]) => x >= x0 && x < x1 && y >= y0 && y < y1)) continue;
      const p = a.at(x, y);
      const q = b.at(x, y);
      const d = Math.max(Math.abs(p[0] - q[0]), Math.abs(p[1] - q[1]), Math.abs(p[2] - q[2]));
      total += d;
      worst = Math.max(worst, d);
      n++;
    }
  return { mean: total / n, worst };
}
