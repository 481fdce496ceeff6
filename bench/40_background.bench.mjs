// The blurred background on the tallest canvas (9:16, shown scaled down, drawn at pixel ratio 3):
// (a) from the tap on "Blur photo" to the background drawn, with a 12-megapixel first photo;
// (b) main-thread time per move of a one-finger pan in a cell (touch handling plus the frame it
// causes), over the border colour and over the blurred photo.
/* global window, document, addEventListener, requestAnimationFrame -- in the page's functions */
import sharp from 'sharp';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emit, median, percentile, serve, launch, PHONE } from './lib.mjs';

const STEPS = 120;
const fixture = (name) => fileURLToPath(new URL(`../e2e/fixtures/${name}`, import.meta.url));
const PHOTOS = [
  'solid_2_green.png',
  'solid_3_blue.png',
  'solid_4_yellow.png',
  'solid_5_magenta.png',
  'solid_6_cyan.jpg',
];
const round = (v) => Math.round(v * 100) / 100;

/** A 4000 x 3000 JPEG, red on the left, blue on the right, with grain so it compresses like a photo. */
async function bigPhoto(path) {
  const [width, height] = [4000, 3000];
  const data = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 24) & 15) - 8;
      const rgb = x < width / 2 ? [210, 40, 40] : [40, 60, 210];
      for (let c = 0; c < 3; c++) data[(y * width + x) * 3 + c] = Math.max(0, Math.min(255, rgb[c] + grain));
    }
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toFile(path);
  return path;
}

const tool = (page, name) =>
  page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true });
const panel = (page, name) => page.getByRole('region', { name, exact: true });

async function closePanels(page) {
  await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
  await page.getByTestId('panel-barrier').waitFor({ state: 'detached' });
}

async function choose(page, slot, path) {
  await page
    .getByRole('group', { name: 'Photos' })
    .getByRole('button', { name: String(slot), exact: true })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(path);
}

/** Resolves with the time once the collage layer is no longer white at logical (x, y). */
function whenNotWhite(page, x, y) {
  return page.evaluate(
    ([x, y]) =>
      new Promise((resolve) => {
        const canvas = document.querySelector('[aria-label="Collage"] canvas');
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        const r = window.devicePixelRatio;
        const check = () => {
          const p = ctx.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data;
          if (p[0] < 240 || p[2] < 240) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
    [x, y],
  );
}

/** Per touchmove: handler time, and the time of the frame it caused with the canvases flushed. */
function instrument() {
  window.__moves = [];
  let current = null;
  addEventListener(
    'touchmove',
    () => {
      current = { t0: performance.now() };
      const m = current;
      requestAnimationFrame(() => (m.f0 = performance.now()));
    },
    { capture: true },
  );
  addEventListener('touchmove', () => {
    const m = current;
    m.t1 = performance.now();
    requestAnimationFrame(() => {
      for (const c of document.querySelectorAll('canvas')) c.getContext('2d')?.getImageData(0, 0, 1, 1);
      m.f1 = performance.now();
      window.__moves.push({ handler: m.t1 - m.t0, frame: m.f1 - m.f0 });
    });
  });
}

async function pan(page, ctx) {
  await page.evaluate(() => (window.__moves = []));
  const box = await page.getByRole('img', { name: 'Collage' }).boundingBox();
  const k = box.width / 360;
  const cdp = await ctx.newCDPSession(page);
  // In the second cell of the first row, back and forth.
  const at = (i) => [{ x: box.x + 268 * k + 40 * Math.sin(i / 10), y: box.y + 100 * k + i * 0.2, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= STEPS; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await page.waitForFunction((n) => window.__moves.length >= n, i, { polling: 'raf' });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const total = (await page.evaluate(() => window.__moves)).map((m) => m.handler + m.frame);
  return { median_ms: round(median(total)), p95_ms: round(percentile(total, 95)) };
}

export default async function background() {
  const dir = mkdtempSync(join(tmpdir(), 'tessara-bench-'));
  const server = await serve();
  const browser = await launch();
  try {
    const big = await bigPhoto(join(dir, 'big.jpg'));
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() =>
      (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
    );
    await tool(page, 'Frame').click();
    await panel(page, 'Frame').getByRole('button', { name: '9:16', exact: true }).click();
    await panel(page, 'Frame').getByRole('button', { name: 'Layout 56', exact: true }).click();
    await panel(page, 'Frame').waitFor({ state: 'hidden' });
    await choose(page, 1, big);
    await page.waitForTimeout(3000);
    for (let i = 0; i < PHOTOS.length; i++) await choose(page, i + 2, fixture(PHOTOS[i]));
    await page.waitForTimeout(1500);
    await page.evaluate(instrument);

    const overColour = await pan(page, ctx);

    await tool(page, 'Border').click();
    const drawn = whenNotWhite(page, 2, 320);
    const t0 = await page.evaluate(() => performance.now());
    await panel(page, 'Border').getByRole('button', { name: 'Blur photo', exact: true }).click();
    const t1 = await drawn;
    await closePanels(page);
    await page.waitForTimeout(500);
    const overBlur = await pan(page, ctx);

    emit({
      bench: 'blurred_background',
      shape: '9:16',
      pixel_ratio: PHONE.deviceScaleFactor,
      first_photo: '4000x3000 JPEG',
      tap_to_drawn_ms: round(t1 - t0),
      pan_steps: STEPS,
      pan_over_colour: overColour,
      pan_over_blur: overBlur,
    });
    await ctx.close();
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await background();
