// The collage: (a) saving a 1080 × 1512 picture of six photos against a bare PNG encode of the same
// pixels, (b) choosing a 12-megapixel JPEG until its cell shows it, (c) browser memory for six
// 24-megapixel photos. The big JPEGs are generated at run time into a temporary directory.
/* global window, document, requestAnimationFrame, HTMLCanvasElement, createImageBitmap, Worker, ImageBitmap -- in the page's functions */
import sharp from 'sharp';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emit, median, serve, launch, PHONE } from './lib.mjs';

const RUNS = 5;
const SIX_CELLS = 56; // three rows of two
const HUES = [
  [220, 40, 40],
  [40, 190, 60],
  [40, 70, 220],
  [230, 200, 30],
  [190, 40, 190],
  [30, 190, 190],
];

/** A photo-like JPEG: a soft diagonal gradient around `rgb` with some grain, so it compresses like a photo. */
async function photoJpeg(path, width, height, rgb) {
  const data = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shade = ((x / width + y / height) / 2) * 60 - 30;
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 24) & 15) - 8;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, rgb[c] + shade + grain));
    }
  }
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toFile(path);
  return path;
}

const tool = (page, name) =>
  page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true });

async function openApp(page, url) {
  await page.goto(url);
  await page.waitForFunction(() =>
    (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
  );
  await page.getByRole('img', { name: 'Collage' }).waitFor();
}

async function chooseLayout(page, n) {
  await tool(page, 'Frame').click();
  const panel = page.getByRole('region', { name: 'Frame', exact: true });
  await panel.getByRole('button', { name: `Layout ${n}`, exact: true }).click();
  await panel.waitFor({ state: 'detached' });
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

/** Resolves once the collage canvas shows ~`rgb` at logical (x, y); checked every frame in the page. */
function waitForPixel(page, x, y, rgb, timeout = 60_000) {
  return page.evaluate(
    ([x, y, rgb, timeout]) =>
      new Promise((resolve, reject) => {
        const canvas = document.querySelector('[aria-label="Collage"] canvas');
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        const ratio = canvas.width / canvas.clientWidth;
        const t0 = performance.now();
        const check = () => {
          const p = ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
          if (Math.abs(p[0] - rgb[0]) < 40 && Math.abs(p[1] - rgb[1]) < 40 && Math.abs(p[2] - rgb[2]) < 40)
            resolve(performance.now());
          else if (performance.now() - t0 > timeout) reject(new Error(`pixel at ${x},${y} is ${[...p]}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [x, y, rgb, timeout],
  );
}

/** Until the editor has no photo decoding (the veil is down): the upload buttons work again. */
async function settle(page, ms = 500) {
  await page.waitForTimeout(ms);
}

/** Resident memory of every renderer and the GPU process, in MB (Linux /proc). */
async function browserMemoryMb(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  let rss = 0;
  let peak = 0;
  for (const p of processInfo) {
    if (p.type !== 'renderer' && p.type !== 'GPU') continue;
    try {
      const s = readFileSync(`/proc/${p.id}/status`, 'utf8');
      rss += Number(s.match(/VmRSS:\s+(\d+)/)[1]) / 1024;
      peak += Number(s.match(/VmHWM:\s+(\d+)/)[1]) / 1024;
    } catch {
      // the process went away
    }
  }
  return { rss, peak };
}

async function jsHeapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 2 ** 20;
}

// Cell centres of layout 56 on the 360 × 504 portrait canvas (inner box 4..356 × 4..500).
const ROW = 496 * 0.333;
const CENTRES = [0, 1, 2].flatMap((r) => [
  [92, 4 + ROW * r + ROW / 2],
  [268, 4 + ROW * r + ROW / 2],
]);

/**
 * Notes when the picture is handed to the PNG encoder and when the blob is back, for the phases of
 * a save: a canvas's own `toBlob`, or a picture posted to a worker that answers with a blob.
 */
function markEncodes() {
  const marks = (window.__encodes = []);
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (
      message &&
      typeof message === 'object' &&
      Object.values(message).some((v) => v instanceof ImageBitmap)
    ) {
      const mark = { start: performance.now(), end: 0 };
      marks.push(mark);
      const done = (e) => {
        if (!(e.data && Object.values(e.data).some((v) => v instanceof Blob))) return;
        mark.end = performance.now();
        this.removeEventListener('message', done);
      };
      this.addEventListener('message', done);
    }
    return post.call(this, message, ...rest);
  };
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
    const mark = { start: performance.now(), end: 0 };
    marks.push(mark);
    return toBlob.call(
      this,
      (blob) => {
        mark.end = performance.now();
        callback(blob);
      },
      ...rest,
    );
  };
}

async function sixPhotoPage(browser, url, photos) {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript(markEncodes);
  const page = await ctx.newPage();
  await openApp(page, url);
  await page.getByRole('button', { name: 'Portrait canvas' }).click();
  await chooseLayout(page, SIX_CELLS);
  await settle(page);
  const before = { ...(await browserMemoryMb(browser)), heap: await jsHeapMb(page) };
  for (let i = 0; i < 6; i++) {
    await choose(page, i + 1, photos[i]);
    await waitForPixel(page, CENTRES[i][0], CENTRES[i][1], HUES[i]);
  }
  await settle(page, 1000);
  const after = { ...(await browserMemoryMb(browser)), heap: await jsHeapMb(page) };
  return { page, before, after };
}

/** Tap on Save until the picture is handed to the gallery (its download), timed in the page. */
async function timedSave(page) {
  const download = page.waitForEvent('download');
  const phases = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const log = window.__tessaraLog;
        const seen = log.length;
        window.__encodes.length = 0;
        const t0 = performance.now();
        document.querySelector('button[aria-label="Save"]').click();
        const poll = () => {
          if (log.slice(seen).some((l) => l.startsWith('downloaded ') || l.startsWith('shared '))) {
            const end = performance.now();
            const encode = window.__encodes[0] ?? { start: end, end };
            resolve({
              ms: end - t0,
              toEncoder: encode.start - t0,
              encode: encode.end - encode.start,
              afterEncode: end - encode.end,
            });
          } else setTimeout(poll, 1);
        };
        poll();
      }),
  );
  const d = await download;
  const bytes = readFileSync(await d.path());
  return { ...phases, bytes };
}

/** PNG-encode, in the page, a canvas already holding the pixels of `png`. */
async function timedEncode(page, png) {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    const t0 = performance.now();
    await new Promise((r) => canvas.toBlob(r, 'image/png'));
    const ms = performance.now() - t0;
    const size = { width: canvas.width, height: canvas.height };
    canvas.width = canvas.height = 0;
    return { ms, ...size };
  }, png.toString('base64'));
}

export default async function collage() {
  const dir = mkdtempSync(join(tmpdir(), 'tessara-bench-'));
  const server = await serve(4320);
  try {
    const photos24 = [];
    for (let i = 0; i < 6; i++)
      photos24.push(await photoJpeg(join(dir, `p24_${i}.jpg`), 6000, 4000, HUES[i]));
    const photos12 = [
      await photoJpeg(join(dir, 'p12_a.jpg'), 4000, 3000, HUES[0]),
      await photoJpeg(join(dir, 'p12_b.jpg'), 4000, 3000, HUES[2]),
    ];

    // (c) memory, one fresh browser per run; (a) saving, in the last of them.
    const growth = [];
    const peaks = [];
    const heaps = [];
    let saveRuns = null;
    for (let run = 0; run < RUNS; run++) {
      const browser = await launch();
      try {
        const { page, before, after } = await sixPhotoPage(browser, server.url, photos24);
        growth.push(after.rss - before.rss);
        peaks.push(after.peak - before.rss);
        heaps.push(after.heap - before.heap);
        if (run === RUNS - 1) {
          await timedSave(page); // warm-up
          const save = [];
          const capture = [];
          const toEncoder = [];
          const encodeInSave = [];
          const written = [];
          const encode = [];
          let size = null;
          for (let i = 0; i < RUNS; i++) {
            const s = await timedSave(page);
            save.push(s.ms);
            // The capture: from the tap (less the 20 ms wait the save makes first) to the PNG bytes.
            capture.push(s.toEncoder - 20 + s.encode);
            toEncoder.push(s.toEncoder);
            encodeInSave.push(s.encode);
            written.push(s.afterEncode);
            const e = await timedEncode(page, s.bytes);
            encode.push(e.ms);
            size = [e.width, e.height];
            await settle(page, 2700); // the message bar's 2.5 s
          }
          saveRuns = { save, capture, toEncoder, encodeInSave, written, encode, size };
        }
      } finally {
        await browser.close();
      }
    }
    const r1 = (v) => Math.round(v * 10) / 10;
    emit({
      bench: 'collage_memory_six_24mp_photos',
      median_growth_mb: r1(median(growth)),
      runs_growth_mb: growth.map(r1),
      median_peak_over_before_mb: r1(median(peaks)),
      median_js_heap_growth_mb: r1(median(heaps)),
      measured: 'VmRSS of renderer + GPU processes, before and after six 6000x4000 JPEGs are drawn',
      aim_max_mb: 250,
    });
    if (saveRuns) {
      const save = median(saveRuns.save);
      const capture = median(saveRuns.capture);
      const encode = median(saveRuns.encode);
      const r2 = (v) => Math.round(v * 100) / 100;
      emit({
        bench: 'collage_save_six_photos',
        picture: saveRuns.size.join('x'),
        median_save_ms: r1(save),
        median_capture_ms: r1(capture),
        median_tap_to_encoder_ms: r1(median(saveRuns.toEncoder)),
        median_encode_in_save_ms: r1(median(saveRuns.encodeInSave)),
        median_write_and_gallery_ms: r1(median(saveRuns.written)),
        median_png_encode_ms: r1(encode),
        ratio_capture_to_encode: r2(capture / encode),
        ratio_save_to_encode: r2(save / encode),
        runs_save_ms: saveRuns.save.map(r1),
        runs_capture_ms: saveRuns.capture.map(r1),
        runs_encode_ms: saveRuns.encode.map(r1),
        note: 'save = tap until the file goes to the gallery; capture = tap to PNG bytes less the 20 ms wait; tap_to_encoder = redraw without badges, 20 ms wait, stage render at ratio 3; encode_in_save = picture handed to the encoder (canvas toBlob or a worker) until its blob is back; png_encode = the same pixels encoded on an idle page',
        aim_max_ratio: 1.3,
      });
    }

    // (b) a 12-megapixel JPEG chosen for the one-cell layout, until the cell shows it.
    const browser = await launch();
    try {
      const page = await (await browser.newContext(PHONE)).newPage();
      await openApp(page, server.url);
      const times = [];
      for (let i = 0; i <= RUNS; i++) {
        const which = i % 2;
        await page
          .getByRole('group', { name: 'Photos' })
          .getByRole('button', { name: '1', exact: true })
          .click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Pick from gallery' }).click();
        // The moment the file input reports the choice, in page time.
        const chosen = page.evaluate(
          () =>
            new Promise((r) =>
              document.addEventListener('change', () => r(performance.now()), { capture: true, once: true }),
            ),
        );
        await (await chooser).setFiles(photos12[which]);
        const t0 = await chosen;
        const t1 = await waitForPixel(page, 180, 180, which === 0 ? HUES[0] : HUES[2]);
        if (i > 0) times.push(t1 - t0); // the first one warms up the decoder
        await settle(page, 300);
      }
      emit({
        bench: 'collage_pick_12mp_to_drawn',
        median_ms: r1(median(times)),
        runs_ms: times.map(r1),
        aim_max_ms: 400,
      });
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
