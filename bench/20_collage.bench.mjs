// The collage: (a) saving a 1080 × 1512 picture of six photos against a bare PNG encode of the same
// pixels, its phases from the save's own timing marks, (b) choosing a 12-megapixel JPEG until its
// cell shows it, (c) browser memory for six 24-megapixel photos, read once it has settled. The big
// JPEGs are generated at run time into a temporary directory.
/* global document -- in the page's functions */
import { join } from 'node:path';
import {
  cellCentres,
  chooseLayout,
  choosePhoto,
  collageSettled,
  launch,
  median,
  openApp,
  photoJpeg,
  pickPhotos,
  r1,
  r2,
  report,
  settledMemory,
  timedSave,
  timedToBlob,
  waitForPixel,
  withApp,
  HUES,
} from './lib.mjs';

const RUNS = 5;
const SIX_CELLS = 56; // three rows of two
const CENTRES = cellCentres(504); // the portrait canvas

async function jsHeapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 2 ** 20;
}

async function sixPhotoPage(browser, url, photos) {
  const { page } = await openApp(browser, url);
  await page.getByRole('button', { name: 'Portrait canvas' }).click();
  await chooseLayout(page, SIX_CELLS);
  await collageSettled(page);
  const before = { ...(await settledMemory(browser)), heap: await jsHeapMb(page) };
  await pickPhotos(page, photos, CENTRES, HUES);
  const after = { ...(await settledMemory(browser)), heap: await jsHeapMb(page) };
  return { page, before, after };
}

async function saves(page) {
  await timedSave(page); // warm-up
  const runs = { save: [], capture: [], toEncoder: [], encodeInSave: [], written: [], encode: [] };
  const problems = new Set();
  let size = null;
  for (let i = 0; i < RUNS; i++) {
    const { marks: m, bytes, problems: p } = await timedSave(page);
    p.forEach((x) => problems.add(x));
    runs.save.push(m['save-handed-over']);
    // The capture: from the tap (less the 20 ms wait the save makes first) to the PNG bytes.
    runs.capture.push(m['save-encoded'] - 20);
    runs.toEncoder.push(m['save-drawn']);
    runs.encodeInSave.push(m['save-encoded'] - m['save-drawn']);
    runs.written.push(m['save-handed-over'] - m['save-encoded']);
    const e = await timedToBlob(page, bytes);
    runs.encode.push(e.ms);
    size = e.size;
    await page.waitForTimeout(2700); // the message bar's 2.5 s
  }
  const capture = median(runs.capture);
  const encode = median(runs.encode);
  report(
    'collage_save_six_photos',
    {
      ratio_capture_to_encode: { value: r2(capture / encode), max: 1.3 },
      ratio_save_to_encode: { value: r2(median(runs.save) / encode) },
    },
    {
      picture: size.join('x'),
      median_save_ms: r1(median(runs.save)),
      median_capture_ms: r1(capture),
      median_tap_to_drawn_ms: r1(median(runs.toEncoder)),
      median_encode_in_save_ms: r1(median(runs.encodeInSave)),
      median_encoded_to_handed_over_ms: r1(median(runs.written)),
      median_png_encode_ms: r1(encode),
      runs_save_ms: runs.save.map(r1),
      runs_encode_ms: runs.encode.map(r1),
      note: "phases from the save's own marks: save = tap until save-handed-over; capture = tap to save-encoded less the 20 ms wait; tap_to_drawn = redraw without badges, 20 ms wait, stage drawn at ratio 3; encode_in_save = save-drawn to save-encoded; png_encode = the same pixels encoded on an idle page",
    },
    [...problems],
  );
}

export default async function collage() {
  await withApp(
    async ({ url, dir }) => {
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
      const unsettled = [];
      for (let run = 0; run < RUNS; run++) {
        const browser = await launch();
        try {
          const { page, before, after } = await sixPhotoPage(browser, url, photos24);
          growth.push(after.rss - before.rss);
          peaks.push(after.peak - before.rss);
          heaps.push(after.heap - before.heap);
          if (!before.settled || !after.settled) unsettled.push(run + 1);
          if (run === RUNS - 1) await saves(page);
        } finally {
          await browser.close();
        }
      }
      report(
        'collage_memory_six_24mp_photos',
        {
          median_growth_mb: { value: r1(median(growth)), max: 250 },
          median_peak_over_before_mb: { value: r1(median(peaks)) },
          median_js_heap_growth_mb: { value: r1(median(heaps)) },
        },
        {
          runs_growth_mb: growth.map(r1),
          measured:
            'VmRSS of renderer + GPU processes, each read once it settled (two readings a second apart within 4 MB), before and after six 6000x4000 JPEGs are drawn',
        },
        unsettled.length ? [`memory never settled in run ${unsettled.join(', ')}`] : [],
      );

      // (b) a 12-megapixel JPEG chosen for the one-cell layout, until the cell shows it.
      const browser = await launch();
      try {
        const { page } = await openApp(browser, url);
        const times = [];
        for (let i = 0; i <= RUNS; i++) {
          const which = i % 2;
          // The moment the file input reports the choice, in page time.
          const chosen = page.evaluate(
            () =>
              new Promise((r) =>
                document.addEventListener('change', () => r(performance.now()), {
                  capture: true,
                  once: true,
                }),
              ),
          );
          await choosePhoto(page, 1, photos12[which]);
          const t0 = await chosen;
          const t1 = await waitForPixel(page, [180, 180], which === 0 ? HUES[0] : HUES[2]);
          if (i > 0) times.push(t1 - t0); // the first one warms up the decoder
          await collageSettled(page);
          await page.waitForTimeout(300);
        }
        report(
          'collage_pick_12mp_to_drawn',
          { median_ms: { value: r1(median(times)), max: 400 } },
          { runs_ms: times.map(r1) },
        );
      } finally {
        await browser.close();
      }
    },
    { port: 4320, browser: false },
  );
}
