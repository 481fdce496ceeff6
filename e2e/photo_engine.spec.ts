import { test, expect, type Browser, type Page, type Worker } from '@playwright/test';
import sharp from 'sharp';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closePanels, openEditor, openPanel, panel, photosSettled, readPng, type Png } from './helpers';
import { chooseLayout, choosePhoto, SIX_CELLS, solidPhoto, type Rgb } from './photo_helpers';
import { setSlider } from './canvas_helpers';

// The photos' copies after a change of place: made again by the workers, as sharp as a fresh
// load makes them, each in its own slot, even when a worker dies under them.

const TINTS: Rgb[] = [
  [230, 70, 60],
  [60, 170, 80],
  [60, 90, 220],
  [230, 200, 40],
  [180, 60, 190],
  [40, 190, 200],
];

const dir = mkdtempSync(join(tmpdir(), 'tessara-engine-'));

/** A 2400 × 1800 JPEG of one tint crossed by one-pixel dark lines at a slant: soft if resampled twice. */
async function detailPhoto(i: number): Promise<string> {
  const [width, height] = [2400, 1800];
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const line = (x + Math.floor(y / 3) + i * 5) % 23 === 0;
      data.set(line ? [20, 20, 20] : TINTS[i], (y * width + x) * 3);
    }
  const path = join(dir, `detail_${i}.jpg`);
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toFile(path);
  return path;
}

/**
 * A 4000 × 3000 JPEG, larger than the screen's picture (so a worker decodes it from its file):
 * shown upright it is red on the left, blue on the right, a magenta block at the top left; stored
 * turned or mirrored for `orientation`, with that EXIF tag.
 */
async function orientedPhoto(orientation: 1 | 2 | 3 | 4): Promise<string> {
  const [width, height] = [4000, 3000];
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const block = x > 400 && x < 1400 && y > 300 && y < 1000;
      data.set(block ? [200, 30, 200] : x < width / 2 ? [220, 30, 30] : [30, 60, 220], (y * width + x) * 3);
    }
  let image = sharp(data, { raw: { width, height, channels: 3 } });
  if (orientation === 2) image = image.flop();
  if (orientation === 3) image = image.rotate(180);
  if (orientation === 4) image = image.flip();
  const path = join(dir, `oriented_${orientation}.jpg`);
  await image.jpeg({ quality: 90 }).withMetadata({ orientation }).toFile(path);
  return path;
}

async function layer(page: Page): Promise<Png> {
  const url = await page.evaluate(() =>
    document.querySelector<HTMLCanvasElement>('[aria-label="Collage"] canvas')!.toDataURL('image/png'),
  );
  return readPng(Buffer.from(url.split(',')[1], 'base64'));
}

async function borderWidth(page: Page, value: number) {
  await openPanel(page, 'Border');
  await setSlider(panel(page, 'Border').getByRole('slider', { name: 'Width', exact: true }), value);
  await closePanels(page);
  await photosSettled(page);
}

async function sixPhotos(page: Page, photos: string[]) {
  await chooseLayout(page, 56);
  for (let i = 0; i < 6; i++) {
    await choosePhoto(page, i + 1, photos[i]);
    await expect
      .poll(async () => tintsShown(await layer(page))[i], {
        message: `photo ${i + 1} shown`,
        timeout: 15_000,
      })
      .toBe(i);
  }
  await photosSettled(page);
}

/** Peak signal to noise of `a` against `b` over a square of `side` device pixels about each cell's centre. */
function cellPsnr(a: Png, b: Png, side = 240): number[] {
  return SIX_CELLS.map(([cx, cy]) => {
    let sum = 0;
    let n = 0;
    for (let y = cy * 3 - side / 2; y < cy * 3 + side / 2; y++)
      for (let x = cx * 3 - side / 2; x < cx * 3 + side / 2; x++) {
        const [p, q] = [a.at(x, y), b.at(x, y)];
        for (let c = 0; c < 3; c++) sum += (p[c] - q[c]) ** 2;
        n += 3;
      }
    return sum === 0 ? Infinity : 10 * Math.log10((255 * 255 * n) / sum);
  });
}

/** Which tint each cell shows most of (by its average colour, the lines taken in). */
function tintsShown(png: Png): number[] {
  return SIX_CELLS.map(([cx, cy]) => {
    const mean = [0, 0, 0];
    for (let y = cy * 3 - 60; y < cy * 3 + 60; y++)
      for (let x = cx * 3 - 60; x < cx * 3 + 60; x++) {
        const p = png.at(x, y);
        for (let c = 0; c < 3; c++) mean[c] += p[c] / 14400;
      }
    const dist = TINTS.map((t) => t.reduce((s, v, c) => s + (v - mean[c]) ** 2, 0));
    return dist.indexOf(Math.min(...dist));
  });
}

/** The canvas a fresh page draws of the six photos at border width `width`. */
async function freshLoad(browser: Browser, baseURL: string, photos: string[], width: number): Promise<Png> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await openEditor(page);
    await borderWidth(page, width);
    await sixPhotos(page, photos);
    return await layer(page);
  } finally {
    await context.close();
  }
}

test.describe('photo copies after a change', () => {
  test.setTimeout(120_000);
  let photos: string[];
  test.beforeAll(async () => {
    photos = await Promise.all([0, 1, 2, 3, 4, 5].map(detailPhoto));
  });

  test('a border change with six photos leaves each as sharp as a fresh load draws it, in its own slot', async ({
    page,
    browser,
    baseURL,
  }) => {
    const fresh = await freshLoad(browser, baseURL!, photos, 10);
    expect(tintsShown(fresh)).toEqual([0, 1, 2, 3, 4, 5]);
    await openEditor(page);
    await sixPhotos(page, photos);
    await borderWidth(page, 10);
    const changed = await layer(page);
    expect(tintsShown(changed)).toEqual([0, 1, 2, 3, 4, 5]);
    // The copies are drawn in the frame after they arrive, which may come after the collage is no
    // longer busy: the layer is read again until then.
    await expect
      .poll(async () => Math.min(...cellPsnr(await layer(page), fresh)), { timeout: 10_000 })
      .toBeGreaterThan(40);
  });

  test('a copy worker that dies mid-copy is replaced, and the photos come out sharp again', async ({
    page,
    browser,
    baseURL,
  }) => {
    const fresh = await freshLoad(browser, baseURL!, photos, 5);
    const workers: Worker[] = [];
    page.on('worker', (w) => workers.push(w));
    await openEditor(page);
    await sixPhotos(page, photos);
    const copying = workers.filter((w) => w.url().includes('photo_copy_worker'));
    expect(copying.length).toBeGreaterThan(0);
    // Each worker throws at the next batch it is sent, before answering it.
    for (const w of copying)
      await w.evaluate(() => {
        self.onmessage = () => {
          throw new Error('the worker is gone');
        };
      });
    // One step, 4 to 5: one batch of copies, sent to the workers about to die.
    await openPanel(page, 'Border');
    await panel(page, 'Border').getByRole('slider', { name: 'Width', exact: true }).press('ArrowRight');
    await closePanels(page);
    await photosSettled(page);
    const changed = await layer(page);
    expect(workers.filter((w) => w.url().includes('photo_copy_worker')).length).toBeGreaterThan(
      copying.length,
    );
    expect(tintsShown(changed)).toEqual([0, 1, 2, 3, 4, 5]);
    for (const psnr of cellPsnr(changed, fresh)) expect(psnr).toBeGreaterThan(40);
  });
});

test('a photo larger than the screen’s picture, decoded by a worker from its file, comes out upright whatever its EXIF orientation', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openEditor(page);
  const shown: Png[] = [];
  const green = await solidPhoto('green', [30, 200, 30]);
  for (const orientation of [1, 2, 3, 4] as const) {
    await choosePhoto(page, 1, green);
    await expect.poll(async () => (await layer(page)).at(180 * 3, 180 * 3)[1]).toBeGreaterThan(150);
    await choosePhoto(page, 1, await orientedPhoto(orientation));
    // Until the cell shows this photo's magenta block, in the top left.
    await expect
      .poll(async () => {
        const [r, g, b] = (await layer(page)).at(60 * 3, 80 * 3);
        return r > 150 && g < 90 && b > 150;
      })
      .toBe(true);
    await photosSettled(page);
    shown.push(await layer(page));
  }
  const region = (png: Png) => {
    let sum = 0;
    for (let y = 60; y < 1000; y += 3) for (let x = 60; x < 1000; x += 3) sum += png.at(x, y)[0];
    return sum;
  };
  // The same picture every time: red left, blue right, the block at the top left.
  for (const png of shown.slice(1)) {
    const [left, right] = [png.at(100 * 3, 250 * 3), png.at(280 * 3, 250 * 3)];
    expect(left[0]).toBeGreaterThan(150);
    expect(right[2]).toBeGreaterThan(150);
    expect(Math.abs(region(png) - region(shown[0])) / region(shown[0])).toBeLessThan(0.02);
  }
});
