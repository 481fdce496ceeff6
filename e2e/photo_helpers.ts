import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { constants as zlibConstants, deflateRawSync } from 'node:zlib';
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

/** Where the thin lines of `linedPhoto` run: v = v0 + u * slope in its pixels. */
export const LINES = { width: 4000, height: 3000, slope: 0.25, starts: [300, 1100, 1900] };

/**
 * A 12-megapixel JPEG (or one `width` wide), white with one-pixel black lines at a shallow slope:
 * reduced to a cell by picking pixels, such lines break into dashes.
 */
export async function linedPhoto(width = LINES.width): Promise<string> {
  const path = join(tempDir(), width === LINES.width ? 'lined.jpg' : `lined-${width}.jpg`);
  const { height, slope, starts } = LINES;
  const data = Buffer.alloc(width * height * 3, 255);
  for (const v0 of starts)
    for (let u = 0; u < width; u++) {
      const v = Math.round(v0 + u * slope);
      if (v >= 0 && v < height) data.fill(0, (v * width + u) * 3, (v * width + u) * 3 + 3);
    }
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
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

/**
 * A 12-megapixel JPEG of one colour with a fine grain, so that it weighs and encodes like a camera
 * photo (a few MB); shown in a cell it is that colour within a few levels.
 */
export async function grainyPhoto(name: string, rgb: Rgb): Promise<string> {
  const path = join(tempDir(), `${name}.jpg`);
  const [width, height] = [4000, 3000];
  const data = Buffer.alloc(width * height * 3);
  let seed = 777;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = Math.max(0, Math.min(255, rgb[i % 3] + ((seed >>> 24) & 15) - 8));
  }
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toFile(path);
  return path;
}

/** A file that is no picture, whatever its name says. */
export function notAPicture(name: string, content: string): string {
  const path = join(tempDir(), name);
  writeFileSync(path, content);
  return path;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  let crc = 0xffffffff;
  for (const b of [...head.subarray(4), ...data]) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/**
 * A valid grey PNG of any size, small on disk (one deflated row pattern per row): a 16384 × 16384
 * one is about 1 MB, yet over a gigabyte once decoded. Made at run time, never committed.
 */
export function hugePng(name: string, width: number, height: number, grey = 0x9e): string {
  const path = join(tempDir(), name);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  const row = Buffer.alloc(width + 1, grey);
  row[0] = 0; // filter: none
  // Rows in slices, so no buffer of the whole picture is ever made here.
  const rowsPerSlice = Math.max(1, Math.min(height, Math.floor(8_000_000 / row.length)));
  const slice = Buffer.concat(Array.from({ length: rowsPerSlice }, () => row));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlibOfRepeats(slice, row.length, height)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(path, png);
  return path;
}

/**
 * One zlib stream of `height` rows taken from `slice`: each slice deflated on its own up to a sync
 * flush (deflate blocks without the final bit, which may follow one another), then an empty final
 * block and the Adler-32 of all the rows.
 */
function zlibOfRepeats(slice: Buffer, rowLength: number, height: number): Buffer {
  const sliceRows = slice.length / rowLength;
  const flushed = (data: Buffer) => deflateRawSync(data, { finishFlush: zlibConstants.Z_SYNC_FLUSH });
  const whole = flushed(slice);
  const parts = [Buffer.from([0x78, 0x9c])];
  let a = 1;
  let b = 0;
  for (let left = height; left > 0;) {
    const rows = Math.min(sliceRows, left);
    const data = rows === sliceRows ? slice : slice.subarray(0, rows * rowLength);
    parts.push(rows === sliceRows ? whole : flushed(data));
    for (let i = 0; i < data.length; i++) {
      a += data[i];
      if (a >= 65521) a -= 65521;
      b = (b + a) % 65521;
    }
    left -= rows;
  }
  parts.push(Buffer.from([0x03, 0x00]));
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE(((b << 16) | a) >>> 0, 0);
  parts.push(adler);
  return Buffer.concat(parts);
}

/** The highest resident memory any renderer process of the page's browser has had, in MB (Linux). */
export async function rendererPeakMb(page: Page): Promise<number> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    let peak = 0;
    for (const p of processInfo.filter((p) => p.type === 'renderer')) {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
      peak = Math.max(peak, kb / 1024);
    }
    return peak;
  } finally {
    await session.detach();
  }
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

/**
 * Waits until a photo, not the grey placeholder, shows at logical (x, y) on screen: a picked file
 * reaches its slot a moment after the file chooser is answered.
 */
export async function photoShownAt(page: Page, [x, y]: readonly number[], scale = SCALE) {
  await expect
    .poll(async () => !near((await screenPng(page)).at(x * scale, y * scale), GREY, 4), {
      message: `a photo at (${x}, ${y})`,
      timeout: 15_000,
    })
    .toBe(true);
}

/** Upload button `slot` (from 1), "Pick from gallery", and the file (a path, or bytes) in the chooser. */
export async function choosePhoto(
  page: Page,
  slot: number,
  path: string | { name: string; mimeType: string; buffer: Buffer },
) {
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
