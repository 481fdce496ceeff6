// The save, measured side by side in one page: (a) tap on Save until the picture is handed over
// for the Standard 1080 × 1512 picture of six photos, against one `canvas.toBlob` of the same
// pixels in the same page; (b) Large saves (2160 × 3024): six 5:1 panoramas, whose screen copies
// are too small for the Large cells, so each is decoded again from its file; and six 12-megapixel
// 4:3 photos, whose screen copies already suffice (nothing is decoded again). Time and the
// renderer's peak memory while each runs. The phases are the save's own timing marks.
/* global window */
import sharp from 'sharp';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  cellCentres,
  chooseLayout,
  launch,
  median,
  openApp,
  photoJpeg,
  pickPhotos,
  processMemory,
  r1,
  r2,
  realPhoto,
  report,
  timedSave,
  timedToBlob,
  withApp,
  HUES,
} from './lib.mjs';

const RUNS = 7;
const SIX_CELLS = 56; // three rows of two

/** A real photo, a different crop for each `n`, resized to `width` × `height`; a generated one where there is none. */
async function photoFrom(path, width, height, n) {
  const real = realPhoto();
  if (!real) return photoJpeg(path, width, height, HUES[n], 987654);
  const { width: w, height: h } = await sharp(real).rotate().metadata();
  const side = Math.floor(Math.min(w, h) * 0.8);
  const left = Math.floor(((w - side) * n) / 5);
  await sharp(real)
    .rotate()
    .extract({ left, top: Math.floor((h - side) / 2), width: side, height: side })
    .resize(width, height, { fit: 'fill' })
    .jpeg({ quality: 90 })
    .toFile(path);
  return path;
}

async function sixPhotoPage(browser, url, photos, saveOptions, wasm = true) {
  // Without the service worker, which would serve the encoder past the route.
  const { ctx, page } = await openApp(browser, url, {
    context: wasm ? {} : { serviceWorkers: 'block' },
    ...(saveOptions ? { saveOptions } : {}),
  });
  if (!wasm) await ctx.route('**/*.wasm', (route) => route.abort());
  await page.getByRole('button', { name: 'Portrait canvas' }).click();
  await chooseLayout(page, SIX_CELLS);
  await pickPhotos(page, photos, cellCentres(504));
  await page.waitForTimeout(1000);
  return page;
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

const phase = (runs, from, to) => r1(median(runs.map((m) => m[to] - (from === 'tap' ? 0 : m[from]))));

export default async function save() {
  await withApp(
    async ({ url, dir }) => {
      // Each case has its own browser.
      const small = [];
      const big = [];
      const wide = [];
      for (let i = 0; i < 6; i++) {
        small.push(await photoFrom(join(dir, `s${i}.jpg`), 2000, 1500, i));
        big.push(await photoFrom(join(dir, `b${i}.jpg`), 4000, 3000, i));
        wide.push(await photoFrom(join(dir, `w${i}.jpg`), 7500, 1500, i));
      }

      // (a) Standard: saves and toBlob of the same pixels taken in turn in one page; with the WASM
      // encoder, and with it unavailable (the browser's encoder in the worker).
      let standardMs = null;
      for (const wasm of [true, false]) {
        const browser = await launch();
        try {
          const page = await sixPhotoPage(browser, url, small, null, wasm);
          await timedSave(page); // warm-up: the worker and its encoder load
          await page.waitForTimeout(2700);
          const runs = { save: [], encode: [], marks: [] };
          const problems = new Set();
          let size = null;
          let sizes = null;
          for (let i = 0; i < RUNS; i++) {
            const s = await timedSave(page);
            s.problems.forEach((p) => problems.add(p));
            runs.save.push(s.ms);
            runs.marks.push(s.marks);
            const e = await timedToBlob(page, s.bytes);
            runs.encode.push(e.ms);
            size = e.size;
            sizes = { saved_bytes: s.bytes.length, to_blob_bytes: e.bytes };
            await page.waitForTimeout(2700); // the message bar's 2.5 s
          }
          const encoder = (await page.evaluate(() => window.__tessaraLog))
            .filter((l) => l.startsWith('Picture of '))
            .at(-1);
          if (wasm) standardMs = median(runs.save);
          report(
            wasm ? 'save_standard_tap_to_handed_over' : 'save_standard_tap_to_handed_over_without_wasm',
            {
              ratio_save_to_to_blob: { value: r2(median(runs.save) / median(runs.encode)), max: 1.1 },
              median_save_ms: { value: r1(median(runs.save)) },
              median_to_blob_ms: { value: r1(median(runs.encode)) },
            },
            {
              picture: size.join('x'),
              photos: realPhoto() ? 'crops of a real photo' : 'generated (no real photo found)',
              median_phases_ms: {
                tap_to_save_start: phase(runs.marks, 'tap', 'save-start'),
                start_to_drawn: phase(runs.marks, 'save-start', 'save-drawn'),
                encode: phase(runs.marks, 'save-drawn', 'save-encoded'),
                encoded_to_handed_over: phase(runs.marks, 'save-encoded', 'save-handed-over'),
              },
              runs_save_ms: runs.save.map(r1),
              runs_to_blob_ms: runs.encode.map(r1),
              ...sizes,
              encoder,
              measured:
                "tap (includes the save's 20 ms wait) until the save's own save-handed-over mark, against one canvas.toBlob of the same pixels in the same page, taken in turn; phases from the save's marks",
            },
            [...problems],
          );
        } finally {
          await browser.close();
        }
      }

      // (b) Large: 2160 × 3024.
      for (const [name, photos, decodes] of [
        ['save_large_six_panoramas_decoded_again', wide, true],
        ['save_large_six_12mp_photos_screen_copies_suffice', big, false],
      ]) {
        const browser = await launch();
        try {
          const page = await sixPhotoPage(browser, url, photos, { size: 'large', format: 'png' });
          const times = [];
          const decodeMs = [];
          const peaks = [];
          const problems = new Set();
          let before = 0;
          let resettable = true;
          let size = null;
          for (let i = 0; i < 3; i++) {
            const { rss, pids } = await processMemory(browser);
            before = rss;
            resettable = resetPeaks(pids) && resettable;
            const s = await timedSave(page, { large: true });
            s.problems.forEach((p) => problems.add(p));
            times.push(s.ms);
            decodeMs.push(s.marks['save-decoded'] - s.marks['save-start']);
            peaks.push((await processMemory(browser)).peak);
            const meta = await sharp(s.bytes).metadata();
            size = [meta.width, meta.height];
            await page.waitForTimeout(2700);
          }
          const redecode = (await page.evaluate(() => window.__tessaraLog))
            .filter((l) => l.includes('decoded again for the save'))
            .at(-1);
          const again = Number(redecode?.match(/^(\d+) of/)?.[1] ?? 0);
          if (decodes && again !== 6) problems.add(`${again} of 6 photos were decoded again, not all six`);
          if (!decodes && redecode) problems.add(`photos were decoded again: ${redecode}`);
          if (size.join('x') !== '2160x3024') problems.add(`the picture is ${size.join('x')}, not 2160x3024`);
          // Per megapixel against the Standard save (4× the pixels).
          const perMp = standardMs ? median(times) / 4 / standardMs : null;
          report(
            name,
            {
              median_save_ms: { value: r1(median(times)) },
              time_per_mp_over_standard: decodes
                ? { value: perMp && r2(perMp), max: 3 }
                : { value: perMp && r2(perMp) },
              median_peak_over_before_mb: { value: r1(median(peaks) - before) },
            },
            {
              picture: size.join('x'),
              photos: `${decodes ? '7500x1500 (5:1)' : '4000x3000'}, ${realPhoto() ? 'crops of a real photo' : 'generated'}`,
              runs_save_ms: times.map(r1),
              median_decode_phase_ms: r1(median(decodeMs)),
              rss_before_mb: r1(before),
              median_peak_mb: r1(median(peaks)),
              peak_is_the_saves_own: resettable,
              redecode: redecode ?? 'none',
              measured:
                "tap until the save's save-handed-over mark; renderer + GPU processes: VmRSS before the save, VmHWM (reset before it) after it",
            },
            [...problems],
          );
        } finally {
          await browser.close();
        }
      }
    },
    { browser: false },
  );
}
