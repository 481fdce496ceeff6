// The draft: (a) UI-thread time spent keeping the draft after one change, (b) start-up until the
// collage is drawn, restoring six 12-megapixel photos against a fresh start, (c) the draft's size
// on disk for that collage. The photos are generated at run time into a temporary directory.
/* global window, document, requestAnimationFrame, createImageBitmap -- in the page's functions */
import sharp from 'sharp';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emit, median, percentile, serve, launch, PHONE } from './lib.mjs';

const CHANGES = 30;
const RUNS = 5;
const HUES = [
  [220, 40, 40],
  [40, 190, 60],
  [40, 70, 220],
  [230, 200, 30],
  [190, 40, 190],
  [30, 190, 190],
];
// Cell centres of layout 56 on the square 360 × 360 canvas.
const CENTRES = [62, 180, 297].flatMap((y) => [
  [92, y],
  [268, y],
]);

/** A photo-like JPEG: a soft gradient around `rgb` with grain, so it compresses like a photo. */
async function photoJpeg(path, width, height, rgb) {
  const data = Buffer.alloc(width * height * 3);
  let seed = 777;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const shade = ((x / width + y / height) / 2) * 60 - 30;
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 24) & 15) - 8;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, rgb[c] + shade + grain));
    }
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toFile(path);
  return path;
}

const logLines = (page) => page.evaluate(() => [...(window.__tessaraLog ?? [])]);

async function waitForLog(page, from, prefix, timeout = 60_000) {
  await page.waitForFunction(
    ([from, prefix]) => (window.__tessaraLog ?? []).slice(from).some((l) => l.startsWith(prefix)),
    [from, prefix],
    { timeout, polling: 100 },
  );
}

/** Resolves with performance.now() (ms since navigation) once every cell shows its hue. */
function cellsDrawn(page, cells, hues) {
  return page.evaluate(
    ([cells, hues]) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now();
        const check = () => {
          const canvas = document.querySelector('[aria-label="Collage"] canvas');
          if (canvas && canvas.width > 0) {
            const ctx = canvas.getContext('2d', { willReadFrequently: true });
            const ratio = canvas.width / canvas.clientWidth;
            const all = cells.every(([x, y], i) => {
              const p = ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
              return hues[i].every((v, c) => Math.abs(p[c] - v) < 40);
            });
            if (all) return resolve(performance.now());
          }
          if (performance.now() - t0 > 60_000) return reject(new Error('cells never drawn'));
          requestAnimationFrame(check);
        };
        check();
      }),
    [cells, hues],
  );
}

async function openApp(page, url) {
  await page.goto(url);
  await page.waitForFunction(() =>
    (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
  );
  await page.getByRole('img', { name: 'Collage' }).waitFor();
}

async function buildCollage(page, photos) {
  await page
    .getByRole('toolbar', { name: 'Tools' })
    .getByRole('button', { name: 'Frame', exact: true })
    .click();
  const frame = page.getByRole('region', { name: 'Frame', exact: true });
  await frame.getByRole('button', { name: 'Layout 56', exact: true }).click();
  await frame.waitFor({ state: 'detached' });
  for (let i = 0; i < 6; i++) {
    await page
      .getByRole('group', { name: 'Photos' })
      .getByRole('button', { name: String(i + 1), exact: true })
      .click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (await chooser).setFiles(photos[i]);
    await cellsDrawn(page, [CENTRES[i]], [HUES[i]]);
  }
}

/** Main-thread task time (ms) the page spent in a window of `ms` after `before`, from the browser's own counters. */
async function taskTime(cdp, page, ms, before = async () => {}) {
  const read = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  await before();
  const t0 = await read();
  await page.waitForTimeout(ms);
  return (await read()) - t0;
}

/** After two frames: the change is drawn. */
const framesDrawn = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Until the newest draft in the folder names six photos. */
async function sixKept(page) {
  for (const t0 = Date.now(); Date.now() - t0 < 120_000; await page.waitForTimeout(100)) {
    const named = await page.evaluate(async () => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
        let newest = { seq: 0, photos: {} };
        for await (const [name, handle] of dir.entries()) {
          if (!/^draft-\d\.json$/.test(name)) continue;
          const draft = JSON.parse(await (await handle.getFile()).text());
          if (draft.seq > newest.seq) newest = draft;
        }
        return Object.keys(newest.photos).length;
      } catch {
        return 0;
      }
    });
    if (named === 6) return;
  }
  throw new Error('the six photos were never kept');
}

async function draftSizes(page) {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
    const out = { photos: 0, documents: 0, photoFiles: 0, types: [] };
    for await (const [name, handle] of dir.entries()) {
      const file = await handle.getFile();
      if (name.startsWith('photo-')) {
        out.photos += file.size;
        out.photoFiles++;
        out.types.push(file.type || name.split('.').pop());
      } else if (name.startsWith('draft-')) out.documents += file.size;
    }
    return out;
  });
}

export default async function draft() {
  const dir = mkdtempSync(join(tmpdir(), 'tessara-draft-bench-'));
  const server = await serve();
  const browser = await launch();
  try {
    const photos = [];
    for (let i = 0; i < 6; i++) photos.push(await photoJpeg(join(dir, `p12_${i}.jpg`), 4000, 3000, HUES[i]));

    // (b) a fresh start: navigation until the first collage (the grey placeholder) is drawn.
    const fresh = [];
    for (let run = 0; run < RUNS; run++) {
      const ctx = await browser.newContext(PHONE);
      const page = await ctx.newPage();
      await openApp(page, server.url);
      fresh.push(await cellsDrawn(page, [[180, 180]], [[0x9e, 0x9e, 0x9e]]));
      await ctx.close();
    }

    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    await openApp(page, server.url);
    await buildCollage(page, photos);
    // The photos are kept once: wait for the draft that names all six.
    await sixKept(page);
    await page.waitForTimeout(1500);

    // (a) one change at a time (the border colour: its drawing costs the UI thread little, unlike a
    // width, whose cells' photo copies are made again), then the time until it is kept.
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page
      .getByRole('toolbar', { name: 'Tools' })
      .getByRole('button', { name: 'Border', exact: true })
      .click();
    const border = page.getByRole('region', { name: 'Border', exact: true });
    const swatches = ['#E53935', '#1E88E5'].map((name) => border.getByRole('button', { name }));
    await page.waitForTimeout(1500);
    const idle = [];
    for (let i = 0; i < 10; i++) idle.push(await taskTime(cdp, page, 1200));
    const baseline = median(idle);
    const keep = [];
    const written = [];
    for (let i = 0; i < CHANGES; i++) {
      const seen = (await logLines(page)).length;
      const changedAt = await page.evaluate(() => performance.now());
      await swatches[i % 2].click();
      // The window starts once the change is drawn; the draft follows a pause of 100 ms.
      keep.push(Math.max(0, (await taskTime(cdp, page, 1200, () => framesDrawn(page))) - baseline));
      await waitForLog(page, seen, 'Draft kept: ');
      // Until the document was handed to the storage (the end of the keeper's last measure).
      const handed = await page.evaluate(() => {
        const e = performance.getEntriesByName('draft-keep').at(-1);
        return e.startTime + e.duration;
      });
      written.push(handed - changedAt);
    }

    // The keeper's own synchronous work (its user-timing measures), the last CHANGES of them.
    const own = (
      await page.evaluate(() => performance.getEntriesByName('draft-keep').map((e) => e.duration))
    ).slice(-CHANGES);

    // (c) on disk.
    const size = await draftSizes(page);

    // (b) the restore: the same tab reloaded, until all six photos are drawn again.
    const restore = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      restore.push(await cellsDrawn(page, CENTRES, HUES));
    }
    // The restored photos' own decodes, in the page, one after another.
    const decodes = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
      const files = [];
      for await (const [name, handle] of dir.entries())
        if (name.startsWith('photo-')) files.push(await handle.getFile());
      const t0 = performance.now();
      for (const f of files) (await createImageBitmap(f)).close();
      return performance.now() - t0;
    });

    const r1 = (v) => Math.round(v * 10) / 10;
    const mb = (b) => Math.round((b / 2 ** 20) * 100) / 100;
    emit({
      bench: 'draft_keep_ui_thread_after_one_change',
      p95_ms: r1(percentile(keep, 95)),
      median_ms: r1(median(keep)),
      median_until_written_ms: Math.round(median(written)),
      keeper_own_work_p95_ms: Math.round(percentile(own, 95) * 100) / 100,
      idle_window_noise_p95_ms: r1(percentile(idle, 95) - baseline),
      changes: CHANGES,
      measured:
        'main-thread task time (the browser counter) from two frames after a border colour change for 1.2 s, less an idle window; six 12 MP photos on the canvas',
      aim_p95_ms: 4,
    });
    emit({
      bench: 'draft_restore_six_12mp_photos',
      median_restore_ms: Math.round(median(restore)),
      median_fresh_start_ms: Math.round(median(fresh)),
      restored_photo_decodes_ms: Math.round(decodes),
      aim_max_ms: Math.round(1.5 * median(fresh) + decodes),
      measured:
        'navigation until every cell is drawn (restore) / until the placeholder collage is drawn (fresh)',
    });
    emit({
      bench: 'draft_size_six_12mp_photos',
      total_mb: mb(size.photos + size.documents),
      photos_mb: mb(size.photos),
      documents_kb: Math.round(size.documents / 102.4) / 10,
      photo_files: size.photoFiles,
      photo_format: [...new Set(size.types)].join(','),
      originals_mb: mb(photos.reduce((n, p) => n + statSync(p).size, 0)),
    });
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
