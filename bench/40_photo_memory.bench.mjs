// Photo memory against the budget: six 100-megapixel photos picked one after the other into the six
// cells, three JPEG (decoded at a reduced scale) and three PNG (over the budget for a full decode:
// decoded row by row at the size the cell needs, in a worker). Prints the renderer's peak resident
// memory; the aim is the budget (README, "Photo budget"). The photos are generated at run time
// into a temporary directory.
/* global window -- in the page's functions */
import sharp from 'sharp';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlibConstants, deflateRawSync } from 'node:zlib';
import {
  cellCentres,
  chooseLayout,
  choosePhoto,
  collageSettled,
  launch,
  median,
  openApp,
  panel,
  r1,
  report,
  settledMemory,
  tool,
  waitForPixel,
  withApp,
} from './lib.mjs';

const RUNS = 3;
const [W, H] = [12_000, 8_400]; // 100.8 MP
const SIX_CELLS = 56;
const HUES = [
  [220, 40, 40],
  [40, 190, 60],
  [40, 70, 220],
];
// The budget: one full decode of at most 64 MP (256 MB) under way, six slots keeping at most their
// 3024-px copies (6 × 37 MB), over the renderer's own base.
const BUDGET_MB = 256 + 220;
// With a 9:16 canvas the copies are 3840 px (6 × 59 MB), and one replaced copy waits a second.
const BUDGET_MB_TALL = 256 + 354 + 59;

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  let crc = 0xffffffff;
  for (const b of [...head.subarray(4), ...data]) crc = CRC[(crc ^ b) & 0xff] ^ (crc >>> 8);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** A valid RGB PNG of one colour, written slice by slice (no buffer of the whole picture). */
function bigPng(path, width, height, rgb) {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const rowsPerSlice = Math.max(1, Math.min(height, Math.floor(8_000_000 / row.length)));
  const slice = Buffer.concat(Array.from({ length: rowsPerSlice }, () => row));
  const flushed = (d) => deflateRawSync(d, { finishFlush: zlibConstants.Z_SYNC_FLUSH });
  const whole = flushed(slice);
  const parts = [Buffer.from([0x78, 0x9c])];
  let a = 1;
  let b = 0;
  for (let left = height; left > 0;) {
    const rows = Math.min(rowsPerSlice, left);
    const data = rows === rowsPerSlice ? slice : slice.subarray(0, rows * row.length);
    parts.push(rows === rowsPerSlice ? whole : flushed(data));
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
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', Buffer.concat(parts)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
  return path;
}

async function bigJpeg(path, rgb) {
  await sharp({
    create: { width: W, height: H, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } },
    limitInputPixels: false,
  })
    .jpeg({ quality: 90 })
    .toFile(path);
  return path;
}

const RENDERER = { types: ['renderer'], largest: true };

/** The canvas made 9:16 from the Frame panel, which is then closed. */
async function makeTall(page) {
  await tool(page, 'Frame').click();
  await panel(page, 'Frame').getByRole('button', { name: '9:16', exact: true }).click();
  await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
  await panel(page, 'Frame').waitFor({ state: 'detached' });
}

/** `tall`: the canvas is 9:16 before the picks (the photos decode at 3840 px at once). */
async function oneRun(url, jpegs, pngs, { tall = false } = {}) {
  const browser = await launch();
  try {
    const { page } = await openApp(browser, url);
    await page.getByRole('button', { name: 'Portrait canvas' }).click();
    if (tall) await makeTall(page);
    const CENTRES = cellCentres(tall ? 640 : 504);
    await chooseLayout(page, SIX_CELLS);
    await collageSettled(page);
    const before = await settledMemory(browser, RENDERER);
    const t0 = Date.now();
    for (let i = 0; i < 3; i++) {
      await choosePhoto(page, i + 1, jpegs[i]);
      await waitForPixel(page, CENTRES[i], HUES[i]);
    }
    let refused = 0;
    for (let i = 0; i < 3; i++) {
      await choosePhoto(page, i + 4, pngs[i]);
      const shown = waitForPixel(page, CENTRES[i + 3], HUES[i], { timeout: 120_000 }).then(
        () => 'shown',
        () => 'none',
      );
      const said = page
        .getByRole('status')
        .filter({ hasText: 'too large' })
        .waitFor({ timeout: 120_000 })
        .then(
          () => 'refused',
          () => 'none',
        );
      const outcome = await Promise.race([shown, said]);
      if (outcome === 'refused') refused++;
      if (outcome === 'none') throw new Error(`PNG ${i + 1}: neither shown nor refused`);
    }
    const ms = Date.now() - t0;
    await collageSettled(page, 120_000);
    const after = await settledMemory(browser, RENDERER);
    const unsettled = [before, after].some((m) => !m.settled);
    const picked = { before: before.rss, peak: after.peak, after: after.rss, refused, ms, unsettled };
    if (tall) return picked;
    // Then the 9:16 canvas: the six photos are decoded again for it, one at a time.
    const t1 = Date.now();
    await makeTall(page);
    await page.waitForFunction(
      (n) => (window.__tessaraLog ?? []).filter((l) => l.startsWith('Photo decoded again at ')).length >= n,
      6 - refused,
      { timeout: 180_000 },
    );
    const sharpenMs = Date.now() - t1;
    await collageSettled(page, 120_000);
    const sharpened = await settledMemory(browser, RENDERER);
    return {
      ...picked,
      unsettled: unsettled || !sharpened.settled,
      sharpened: { peak: sharpened.peak, now: sharpened.rss },
      sharpenMs,
    };
  } finally {
    await browser.close();
  }
}

export default async function run() {
  await withApp(
    async ({ url, dir }) => {
      const jpegs = [];
      const pngs = [];
      for (let i = 0; i < 3; i++) {
        jpegs.push(await bigJpeg(join(dir, `p${i}.jpg`), HUES[i]));
        pngs.push(bigPng(join(dir, `p${i}.png`), W, H, HUES[i]));
      }
      const runs = [];
      for (let r = 0; r < RUNS; r++) runs.push(await oneRun(url, jpegs, pngs));
      const tallRuns = [];
      for (let r = 0; r < RUNS; r++) tallRuns.push(await oneRun(url, jpegs, pngs, { tall: true }));
      const base = median(runs.map((x) => x.before));
      const unsettled = (list) =>
        list.some((x) => x.unsettled)
          ? ['the renderer memory never settled after the picks in some run']
          : [];
      report(
        'photo_memory_six_100mp_photos',
        {
          median_peak_renderer_mb: {
            value: r1(median(runs.map((x) => x.peak))),
            max: Math.round(base + BUDGET_MB),
          },
          median_renderer_after_mb: { value: r1(median(runs.map((x) => x.after))) },
        },
        {
          photos: `3 JPEG + 3 PNG, ${W} x ${H}`,
          file_mb: {
            jpeg: r1(statSync(jpegs[0]).size / 2 ** 20),
            png: r1(statSync(pngs[0]).size / 2 ** 20),
          },
          runs_peak_renderer_mb: runs.map((x) => r1(x.peak)),
          median_renderer_before_mb: r1(base),
          png_refused: runs.map((x) => x.refused),
          png: 'decoded row by row in a worker at the cell size (a full decode would hold 400 MB each)',
          median_ms: median(runs.map((x) => x.ms)),
          budget:
            '64 MP decoded at once for one photo and for all together; six slots keep at most 3024-px copies',
          measured:
            'VmHWM (peak resident) of the renderer process over the six picks; before and after read once settled',
        },
        unsettled(runs),
      );
      report(
        'photo_memory_six_100mp_photos_then_9_16',
        {
          median_peak_renderer_mb: {
            value: r1(median(runs.map((x) => x.sharpened.peak))),
            max: Math.round(base + BUDGET_MB_TALL),
          },
          median_renderer_after_mb: { value: r1(median(runs.map((x) => x.sharpened.now))) },
          median_peak_over_before_mb: {
            value: r1(median(runs.map((x) => x.sharpened.peak - x.before))),
            max: 500,
          },
          picked_in_9_16_median_peak_renderer_mb: {
            value: r1(median(tallRuns.map((x) => x.peak))),
            max: Math.round(base + BUDGET_MB_TALL),
          },
        },
        {
          photos: 'the same six, then the canvas made 9:16: each decoded again at 3840 px, one at a time',
          runs_peak_renderer_mb: runs.map((x) => r1(x.sharpened.peak)),
          median_ms_to_decode_again: median(runs.map((x) => x.sharpenMs)),
          picked_in_9_16_median_renderer_after_mb: r1(median(tallRuns.map((x) => x.after))),
          budget:
            '64 MP decoded at once; six slots keep at most 3840-px copies, one replaced copy kept a second',
        },
        unsettled([...runs, ...tallRuns]),
      );
    },
    { browser: false },
  );
}
