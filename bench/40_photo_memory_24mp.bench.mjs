// Photo memory in use: six 24-megapixel photos (6000 × 4000 JPEG) picked into the six cells, then
// 5 s of rest. Prints the renderer's resident memory above its idle level after that rest and at
// its peak, and, apart, what the page's workers hold (their heaps and array buffers: the photo
// copy workers keep each photo's mip). The photos are generated at run time.
import { join } from 'node:path';
import {
  cellCentres,
  chooseLayout,
  collageSettled,
  launch,
  median,
  openApp,
  photoJpeg,
  pickPhotos,
  processMemory,
  r1,
  report,
  settledMemory,
  withApp,
  workerMemory,
  HUES,
} from './lib.mjs';

const RUNS = 3;
const RENDERER = { types: ['renderer'], largest: true };

async function oneRun(url, photos) {
  const browser = await launch();
  try {
    const { page } = await openApp(browser, url);
    await chooseLayout(page, 56);
    await collageSettled(page);
    const idle = await settledMemory(browser, RENDERER);
    await pickPhotos(page, photos, cellCentres(360), HUES);
    await new Promise((r) => setTimeout(r, 5000));
    const after = await processMemory(browser, RENDERER.types, RENDERER.largest);
    const workers = await workerMemory(page);
    return { idle: idle.rss, after: after.rss, peak: after.peak, workers, unsettled: !idle.settled };
  } finally {
    await browser.close();
  }
}

export default async function run() {
  await withApp(
    async ({ url, dir }) => {
      const photos = [];
      for (let i = 0; i < 6; i++)
        photos.push(await photoJpeg(join(dir, `p24_${i}.jpg`), 6000, 4000, HUES[i], 4242));
      const runs = [];
      for (let r = 0; r < RUNS; r++) runs.push(await oneRun(url, photos));
      const over = (k) => runs.map((x) => x[k] - x.idle);
      report(
        'photo_memory_six_24mp_photos_settled',
        {
          median_renderer_after_5s_over_idle_mb: { value: r1(median(over('after'))), max: 120 },
          median_renderer_peak_over_idle_mb: { value: r1(median(over('peak'))) },
          median_workers_mb: { value: r1(median(runs.map((x) => x.workers.mb))) },
        },
        {
          runs_after_over_idle_mb: over('after').map(r1),
          runs_peak_over_idle_mb: over('peak').map(r1),
          runs_workers_mb: runs.map((x) => r1(x.workers.mb)),
          workers_read: runs.map((x) => x.workers.workers),
          median_idle_mb: r1(median(runs.map((x) => x.idle))),
          measured:
            'VmRSS of the renderer process (workers included) 5 s after the sixth photo is drawn sharp, less its settled idle level; VmHWM for the peak; workers: CDP Runtime.getHeapUsage (heap + array buffers) of every dedicated worker, summed',
        },
        runs.some((x) => x.unsettled) ? ['the idle renderer memory never settled in some run'] : [],
      );
    },
    { browser: false },
  );
}
