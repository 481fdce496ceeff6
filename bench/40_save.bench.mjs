// The save, measured side by side in one page: (a) tap on Save until the picture is handed over
// (the download starts) for the Standard 1080 × 1512 picture of six photos, against one
// `canvas.toBlob` of the same pixels in the same page; (b) a Large save (2160 × 3024) of six
// 12-megapixel photos: its time and the renderer's peak memory while it runs.
/* global window, document, HTMLAnchorElement, createImageBitmap, Worker */
import sharp from 'sharp';
import { mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emit, median, serve, launch, PHONE } from './lib.mjs';

const RUNS = 7;
const SIX_CELLS = 56; // three rows of two
const HUES = [
  [220, 40, 40],
  [40, 190, 60],
  [40, 70, 220],
  [230, 200, 30],
  [190, 40, 190],
  [30, 190, 190],
];

/** A photo-like JPEG: a diagonal gradient around `rgb` with grain, so it compresses like a photo. */
async function photoJpeg(path, width, height, rgb) {
  const data = Buffer.alloc(width * height * 3);
  let seed = 987654;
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

/** A real photo (the shared fixtures'), a different crop for each `n`; a generated one where there is none. */
async function photoFrom(path, width, height, n) {
  try {
    const real = readFileSync(
      new URL('../../shared/fixtures/exif-orientation/Landscape_0.jpg', import.meta.url),
    );
    const image = sharp(real).rotate();
    const { width: w, height: h } = await image.metadata();
    const side = Math.floor(Math.min(w, h) * 0.8);
    const left = Math.floor(((w - side) * n) / 5);
    await sharp(real)
      .rotate()
      .extract({ left, top: Math.floor((h - side) / 2), width: side, height: side })
      .resize(width, height, { fit: 'fill' })
      .jpeg({ quality: 90 })
      .toFile(path);
    return path;
  } catch {
    return photoJpeg(path, width, height, HUES[n]);
  }
}

/** Notes the moment a download link is clicked (the picture handed over), and the worker's encode. */
function markHandOver() {
  window.__handedOver = [];
  window.__encodes = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && (message.bitmap || message.strip)) window.__encodes.push({ start: performance.now() });
    return post.call(this, message, ...rest);
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) window.__handedOver.push(performance.now());
    return click.call(this);
  };
}

const ROW = 496 * 0.333;
const CENTRES = [0, 1, 2].flatMap((r) => [
  [92, 4 + ROW * r + ROW / 2],
  [268, 4 + ROW * r + ROW / 2],
]);

async function sixPhotoPage(browser, url, photos, saveOptions, wasm = true) {
  // Without the service worker, which would serve the encoder past the route.
  const ctx = await browser.newContext(wasm ? PHONE : { ...PHONE, serviceWorkers: 'block' });
  if (!wasm) await ctx.route('**/*.wasm', (route) => route.abort());
  await ctx.addInitScript(markHandOver);
  if (saveOptions)
    await ctx.addInitScript((o) => localStorage.setItem('SAVE_OPTIONS', o), JSON.stringify(saveOptions));
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForFunction(() =>
    (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
  );
  await page.getByRole('button', { name: 'Portrait canvas' }).click();
  await page
    .getByRole('toolbar', { name: 'Tools' })
    .getByRole('button', { name: 'Frame', exact: true })
    .click();
  const frame = page.getByRole('region', { name: 'Frame', exact: true });
  await frame.getByRole('button', { name: `Layout ${SIX_CELLS}`, exact: true }).click();
  await frame.waitFor({ state: 'detached' });
  for (let i = 0; i < 6; i++) {
    await page
      .getByRole('group', { name: 'Photos' })
      .getByRole('button', { name: String(i + 1), exact: true })
      .click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (await chooser).setFiles(photos[i]);
    // Until the cell no longer shows the grey placeholder.
    await page.waitForFunction(
      ([x, y]) => {
        const c = document.querySelector('[aria-label="Collage"] canvas');
        const r = c.width / c.clientWidth;
        const p = c.getContext('2d').getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data;
        return [0, 1, 2].some((k) => Math.abs(p[k] - 0x9e) > 12);
      },
      CENTRES[i],
      { timeout: 60_000 },
    );
  }
  await page.waitForTimeout(1000);
  return page;
}

/** Tap on Save until the download link is clicked; returns the time and the picture's bytes. */
async function timedSave(page) {
  const download = page.waitForEvent('download');
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = window.__handedOver.length;
        window.__encodes.length = 0;
        const t0 = performance.now();
        document.querySelector('button[aria-label="Save"]').click();
        const poll = () => {
          if (window.__handedOver.length > seen) {
            const end = window.__handedOver[seen];
            const e = window.__encodes[0] ?? { start: end, end };
            // The worker's reply reaches the app's own handler first: only the hand-in is timed here.
            resolve({ ms: end - t0, toEncoder: e.start - t0 });
          } else setTimeout(poll, 1);
        };
        poll();
      }),
  );
  const bytes = readFileSync(await (await download).path());
  return { ...ms, bytes };
}

/** One `canvas.toBlob` of the pixels of `png`, on a canvas of the same page already holding them. */
async function timedToBlob(page, png) {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    const t0 = performance.now();
    const blob = await new Promise((r) => canvas.toBlob(r, 'image/png'));
    const ms = performance.now() - t0;
    const size = [canvas.width, canvas.height];
    canvas.width = canvas.height = 0;
    return { ms, size, bytes: blob.size };
  }, png.toString('base64'));
}

/** Renderer and GPU processes of the browser (Linux /proc), for memory figures. */
async function processes(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return processInfo.filter((p) => p.type === 'renderer' || p.type === 'GPU').map((p) => p.id);
}

function statusMb(pid, field) {
  try {
    const s = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(s.match(new RegExp(`${field}:\\s+(\\d+)`))[1]) / 1024;
  } catch {
    return 0;
  }
}

/** Resets the processes' peak resident size (root may), so the next peak is the save's own. */
function resetPeaks(pids) {
  let ok = true;
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      ok = false;
    }
  }
  return ok;
}

const r1 = (v) => Math.round(v * 10) / 10;
const r2 = (v) => Math.round(v * 100) / 100;

export default async function save() {
  const dir = mkdtempSync(join(tmpdir(), 'tessara-bench-save-'));
  const server = await serve();
  try {
    const small = [];
    const big = [];
    for (let i = 0; i < 6; i++) {
      small.push(await photoFrom(join(dir, `s${i}.jpg`), 2000, 1500, i));
      big.push(await photoFrom(join(dir, `b${i}.jpg`), 4000, 3000, i));
    }

    // (a) Standard: saves and toBlob of the same pixels taken in turn in one page; with the WASM
    // encoder, and with it unavailable (the browser's encoder in the worker).
    for (const wasm of [true, false]) {
      const browser = await launch();
      try {
        const page = await sixPhotoPage(browser, server.url, small, null, wasm);
        await timedSave(page); // warm-up: the worker and its encoder load
        await page.waitForTimeout(2700);
        const runs = { save: [], encode: [], toEncoder: [] };
        let size = null;
        let sizes = null;
        for (let i = 0; i < RUNS; i++) {
          const s = await timedSave(page);
          runs.save.push(s.ms);
          runs.toEncoder.push(s.toEncoder);
          const e = await timedToBlob(page, s.bytes);
          runs.encode.push(e.ms);
          size = e.size;
          sizes = { saved_bytes: s.bytes.length, to_blob_bytes: e.bytes };
          await page.waitForTimeout(2700); // the message bar's 2.5 s
        }
        const encoder = (await page.evaluate(() => window.__tessaraLog))
          .filter((l) => l.startsWith('Picture of '))
          .at(-1);
        emit({
          bench: wasm ? 'save_standard_tap_to_handed_over' : 'save_standard_tap_to_handed_over_without_wasm',
          picture: size.join('x'),
          median_save_ms: r1(median(runs.save)),
          median_to_blob_ms: r1(median(runs.encode)),
          ratio_save_to_to_blob: r2(median(runs.save) / median(runs.encode)),
          median_tap_to_encoder_ms: r1(median(runs.toEncoder)),
          runs_save_ms: runs.save.map(r1),
          runs_to_blob_ms: runs.encode.map(r1),
          ...sizes,
          encoder,
          note: 'tap (includes the required 20 ms wait) until the download link is clicked, against one canvas.toBlob of the same pixels in the same page, taken in turn',
          aim_max_ratio: 1.1,
        });
      } finally {
        await browser.close();
      }
    }

    // (b) Large: six 12-megapixel photos, decoded again for a 2160 × 3024 picture.
    const browser = await launch();
    try {
      const page = await sixPhotoPage(browser, server.url, big, { size: 'large', format: 'png' });
      const times = [];
      const peaks = [];
      let before = 0;
      let resettable = true;
      let size = null;
      for (let i = 0; i < 3; i++) {
        const pids = await processes(browser);
        before = pids.reduce((t, p) => t + statusMb(p, 'VmRSS'), 0);
        resettable = resetPeaks(pids) && resettable;
        const s = await timedSave(page);
        times.push(s.ms);
        peaks.push(pids.reduce((t, p) => t + statusMb(p, 'VmHWM'), 0));
        const meta = await sharp(s.bytes).metadata();
        size = [meta.width, meta.height];
        await page.waitForTimeout(2700);
      }
      const redecode = (await page.evaluate(() => window.__tessaraLog))
        .filter((l) => l.includes('decoded again for the save'))
        .at(-1);
      emit({
        bench: 'save_large_six_12mp_photos',
        picture: size.join('x'),
        median_save_ms: r1(median(times)),
        runs_save_ms: times.map(r1),
        rss_before_mb: r1(before),
        median_peak_mb: r1(median(peaks)),
        median_peak_over_before_mb: r1(median(peaks) - before),
        peak_is_the_saves_own: resettable,
        redecode,
        measured: 'renderer + GPU processes: VmRSS before the save, VmHWM (reset before it) after it',
      });
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
