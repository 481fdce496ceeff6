// The draft: (a) UI-thread time of one border width or Spacing change counted from its key press
// (the change, its redraws and copies, and the keeping of the draft after it), and the keeper's
// own share of it,
// (b) start-up until the collage is drawn, restoring six 12-megapixel photos against a fresh
// start, (c) the draft's size on disk for that collage. The photos are generated at run time.
/* global window, document, requestAnimationFrame, MutationObserver, createImageBitmap -- in the page's functions */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import {
  cellCentres,
  chooseLayout,
  logLength,
  median,
  nextLogLine,
  openApp,
  panel,
  percentile,
  photoJpeg,
  pickPhotos,
  r1,
  report,
  tool,
  waitForPixel,
  withApp,
  HUES,
  PLACEHOLDER,
} from './lib.mjs';

const CHANGES = 30;
/** Changes traced for their longest task, after the timed ones. */
const TRACED_CHANGES = 5;
const RUNS = 5;
/** The idle windows the noise is taken from. */
const WINDOW_MS = 1500;
const CENTRES = cellCentres(360); // the square canvas

/** Main-thread task time (ms) from the browser's own counters. */
async function taskTime(cdp) {
  return (
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
  );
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

/**
 * The main thread's tasks over `body()` from a CDP trace: their durations in ms (the browser's
 * task counter says how long they took together, not how long the longest one was).
 */
async function tracedTasks(cdp, body) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    categories: '__metadata,toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  try {
    await body();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  return events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask')
    .map((e) => e.dur / 1000);
}

/** Watches the collage's aria-busy (set while a photo waits for its copy); returns the time now. */
function watchBusy() {
  const el = document.querySelector('[aria-label="Collage"]');
  const now = () => el.getAttribute('aria-busy') === 'true';
  const w = (window.__busy = { set: null, cleared: null, now });
  window.__busyObserver?.disconnect();
  window.__busyObserver = new MutationObserver(() => {
    if (now() && w.set === null) w.set = performance.now();
    if (!now() && w.set !== null) w.cleared = performance.now();
  });
  window.__busyObserver.observe(el, { attributes: true, attributeFilter: ['aria-busy'] });
  return performance.now();
}

/** Until every cell shows its hue; the page time then (ms since navigation). */
async function allDrawn(page) {
  return Math.max(...(await Promise.all(CENTRES.map((c, i) => waitForPixel(page, c, HUES[i])))));
}

export default async function draft() {
  await withApp(async ({ url, browser, dir }) => {
    const photos = [];
    for (let i = 0; i < 6; i++)
      photos.push(await photoJpeg(join(dir, `p12_${i}.jpg`), 4000, 3000, HUES[i], 777));

    // (b) a fresh start: navigation until the first collage (the grey placeholder) is drawn.
    const fresh = [];
    for (let run = 0; run < RUNS; run++) {
      const { ctx, page } = await openApp(browser, url);
      fresh.push(await waitForPixel(page, [180, 180], PLACEHOLDER, { tolerance: 4 }));
      await ctx.close();
    }

    const { ctx, page } = await openApp(browser, url);
    let seen = await logLength(page);
    await chooseLayout(page, 56);
    await pickPhotos(page, photos, CENTRES, HUES);
    // The photos are kept once: wait for the draft that names all six.
    await nextLogLine(page, seen, 'Draft kept: ', 120_000);
    await page.waitForTimeout(1500);

    // (a) one change at a time (the border width or spacing, by keyboard), counted from its key press.
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    await tool(page, 'Border').click();
    const slider = (name) => panel(page, 'Border').getByRole('slider', { name, exact: true });
    const width = slider('Width');
    await width.focus();
    await width.press('Home');
    // Half the changes move the width, half the spacing (focused before their window: the key
    // press itself goes to the focused slider, as a person's does, with no element to find).
    const sliderOf = (i, n) => (i < n / 2 ? 'Width' : 'Spacing');
    let focused = 'Width';
    const focus = async (name) => {
      if (name === focused) return;
      await slider(name).focus();
      await page.waitForTimeout(500);
      focused = name;
    };
    await page.waitForTimeout(1500);
    const idle = [];
    for (let i = 0; i < 10; i++) {
      const t0 = await taskTime(cdp);
      await page.waitForTimeout(WINDOW_MS);
      idle.push((await taskTime(cdp)) - t0);
    }
    const baseline = median(idle);
    const change = [];
    const written = [];
    const problems = new Set();
    const sharp = [];
    const bySlider = { Width: [], Spacing: [] };
    for (let i = 0; i < CHANGES; i++) {
      await focus(sliderOf(i, CHANGES));
      seen = await logLength(page);
      const pressedAt = await page.evaluate(watchBusy);
      const t0 = await taskTime(cdp);
      const w0 = Date.now();
      await page.keyboard.press(i % 2 ? 'ArrowLeft' : 'ArrowRight');
      // The window ends once the last copy is drawn (the collage no longer busy) and the draft is
      // kept (the keeper waits for a pause of 100 ms), and a frame after that.
      await page.waitForFunction(
        (pressedAt) => {
          const w = window.__busy;
          return w.set !== null ? w.cleared !== null && !w.now() : performance.now() - pressedAt > 500;
        },
        pressedAt,
        { timeout: 60_000, polling: 'raf' },
      );
      await nextLogLine(page, seen, 'Draft kept: ');
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const task = (await taskTime(cdp)) - t0;
      change.push(Math.max(0, task - (baseline * (Date.now() - w0)) / WINDOW_MS));
      bySlider[sliderOf(i, CHANGES)].push(change.at(-1));
      const busy = await page.evaluate(() => ({ set: window.__busy.set, cleared: window.__busy.cleared }));
      if (busy.set === null) problems.add('the collage never said it was making copies after a change');
      else sharp.push(busy.cleared - pressedAt);
      const keep = await page.evaluate(() => performance.getEntriesByName('draft-keep').at(-1));
      const end = keep ? keep.startTime + keep.duration - pressedAt : null;
      written.push(end);
      if (end === null || end < 0) problems.add('no draft-keep measure after the change');
    }

    // The longest main-thread task of a few more changes, traced (tracing slows the page: these
    // changes are not among the ones timed above).
    const longest = [];
    for (let i = 0; i < TRACED_CHANGES; i++) {
      await focus(i % 2 ? 'Spacing' : 'Width');
      seen = await logLength(page);
      const tasks = await tracedTasks(cdp, async () => {
        const pressedAt = await page.evaluate(watchBusy);
        await page.keyboard.press(i % 4 < 2 ? 'ArrowRight' : 'ArrowLeft');
        await page.waitForFunction(
          (pressedAt) => {
            const w = window.__busy;
            return w.set !== null ? w.cleared !== null && !w.now() : performance.now() - pressedAt > 500;
          },
          pressedAt,
          { timeout: 60_000, polling: 'raf' },
        );
        await nextLogLine(page, seen, 'Draft kept: ');
      });
      if (tasks.length === 0) problems.add('the trace named no main-thread task');
      else longest.push(Math.max(...tasks));
    }

    // The keeper's own synchronous work (its user-timing measures), the last CHANGES of them.
    const own = (
      await page.evaluate(() => performance.getEntriesByName('draft-keep').map((e) => e.duration))
    ).slice(-CHANGES);
    if (own.length < CHANGES) problems.add(`${own.length} draft-keep measures for ${CHANGES} changes`);

    // (c) on disk.
    const size = await draftSizes(page);

    // (b) the restore: the same tab reloaded, until all six photos are drawn again.
    const restore = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      restore.push(await allDrawn(page));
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

    const mb = (b) => Math.round((b / 2 ** 20) * 100) / 100;
    const ms2 = (v) => Math.round(v * 100) / 100;
    report(
      'draft_border_change_ui_thread_from_key_press',
      {
        median_ms: { value: r1(median(change)), max: 30 },
        p95_ms: { value: r1(percentile(change, 95)), max: 50 },
        keeper_own_work_p95_ms: { value: ms2(percentile(own, 95)), max: 4 },
        median_until_sharp_ms: { value: sharp.length ? Math.round(median(sharp)) : null, max: 150 },
        longest_task_ms: { value: longest.length ? r1(Math.max(...longest)) : null, max: 16 },
      },
      {
        median_key_to_kept_ms: Math.round(median(written.filter((v) => v !== null))),
        median_by_slider_ms: { Width: r1(median(bySlider.Width)), Spacing: r1(median(bySlider.Spacing)) },
        longest_task_per_traced_change_ms: longest.map(r1),
        idle_window_noise_p95_ms: r1(percentile(idle, 95) - baseline),
        changes: CHANGES,
        measured:
          "main-thread task time (the browser counter) from the key press of a border width or Spacing change (half each) until its last copy is drawn (the collage no longer aria-busy) and the draft is kept, less the idle rate over as long; until_sharp = key press until aria-busy is cleared; the keeper's own work from its draft-keep measures; longest_task = the longest main-thread task (CDP trace) over 5 more changes; six 12 MP photos on the canvas",
      },
      [...problems],
    );
    await ctx.close();
    report(
      'draft_restore_six_12mp_photos',
      {
        median_restore_ms: {
          value: Math.round(median(restore)),
          max: Math.round(1.5 * median(fresh) + decodes),
        },
        median_fresh_start_ms: { value: Math.round(median(fresh)) },
      },
      {
        restored_photo_decodes_ms: Math.round(decodes),
        aim: 'restore within 1.5 × a fresh start plus the restored photos’ own decodes',
        measured:
          'navigation until every cell is drawn (restore) / until the placeholder collage is drawn (fresh)',
      },
    );
    report(
      'draft_size_six_12mp_photos',
      { total_mb: { value: mb(size.photos + size.documents) } },
      {
        photos_mb: mb(size.photos),
        documents_kb: Math.round(size.documents / 102.4) / 10,
        photo_files: size.photoFiles,
        photo_format: [...new Set(size.types)].join(','),
        originals_mb: mb(photos.reduce((n, p) => n + statSync(p).size, 0)),
      },
      size.photoFiles === 6 ? [] : [`${size.photoFiles} photo files kept for six photos`],
    );
  });
}
