// What the draft loses when the page ends right after a change: (a) the loss window, the longest
// delay between a change and the tab's end at which the change is still not back on the next start,
// for a tab closed (its page events run) and for a renderer that crashes (nothing more runs);
// (b) the restore with six 12-megapixel photos: navigation until every cell is drawn again, against
// a fresh start (navigation until the empty collage is drawn) on the same machine at the same time.
/* global window -- in the page's functions */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emit, gotoApp, HUES, median, serve, launch, photoJpeg, PHONE, waitForPixel } from './lib.mjs';

const DELAYS = [0, 25, 50, 100, 150, 200, 300, 500];
const TRIES = 2;
const RUNS = 5;
const RED = [0xe5, 0x39, 0x35];
const BLUE = [0x1e, 0x88, 0xe5];
// Cell centres of layout 56 on the square 360 × 360 canvas.
const CENTRES = [62, 180, 297].flatMap((y) => [
  [92, y],
  [268, y],
]);
/** A crash at a delay past this loses nothing: the document is written 100 ms after a change. */
const CRASH_AIM_MS = 200;
/** The restore may take this much longer than a fresh start of the same browser. */
const RESTORE_AIM_OVER_FRESH_MS = 1000;

/** Resolves with performance.now() once every logical point shows its colour (within 40). */
async function drawn(page, points, colours, timeout = 30_000) {
  const times = await Promise.all(points.map((p, i) => waitForPixel(page, p, colours[i], { timeout })));
  return Math.max(...times);
}

/** Whether the tab's end `delay` ms after a border colour change lost the change. */
async function lostAfter(browser, url, delay, end) {
  const ctx = await browser.newContext(PHONE);
  try {
    const page = await ctx.newPage();
    await gotoApp(page, url);
    await page
      .getByRole('toolbar', { name: 'Tools' })
      .getByRole('button', { name: 'Border', exact: true })
      .click();
    const border = page.getByRole('region', { name: 'Border', exact: true });
    await border.getByRole('button', { name: '#1E88E5' }).click();
    await drawn(page, [[1, 1]], [BLUE]);
    // The blue border is kept; then red, and the tab ends.
    await page.waitForFunction(() => (window.__tessaraLog ?? []).some((l) => l.startsWith('Draft kept: ')));
    await page.waitForTimeout(300);
    await border.getByRole('button', { name: '#E53935' }).click();
    if (delay > 0) await page.waitForTimeout(delay);
    if (end === 'close') await page.close({ runBeforeUnload: false });
    else {
      const cdp = await ctx.newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      cdp.send('Page.crash').catch(() => {});
      await crashed;
    }
    const again = await ctx.newPage();
    await gotoApp(again, url);
    const settled = (colour) => drawn(again, [[1, 1]], [colour], 10_000).then(() => colour);
    return (await Promise.any([settled(RED), settled(BLUE)])) !== RED;
  } finally {
    await ctx.close();
  }
}

/** The longest delay of DELAYS at which a try lost the change (-1: none did). */
async function lossWindow(browser, url, end) {
  let window = -1;
  const lost = [];
  for (const delay of DELAYS)
    for (let t = 0; t < TRIES; t++)
      if (await lostAfter(browser, url, delay, end)) {
        window = Math.max(window, delay);
        lost.push(delay);
      }
  return { window, lost };
}

export default async function draftLoss() {
  const dir = mkdtempSync(join(tmpdir(), 'tessara-draft-loss-bench-'));
  const server = await serve();
  const browser = await launch();
  try {
    for (const end of ['close', 'crash']) {
      const { window, lost } = await lossWindow(browser, server.url, end);
      const aim = end === 'close' ? -1 : CRASH_AIM_MS;
      emit({
        bench: `draft_loss_window_tab_${end === 'close' ? 'closed' : 'crashed'}`,
        loss_window_ms: Math.max(0, window),
        lost_at_delays_ms: lost,
        delays_tried_ms: DELAYS,
        tries_per_delay: TRIES,
        measured: `the longest delay between a border colour change and the tab's ${end === 'close' ? 'close (page.close, its page events run)' : 'renderer crash (CDP Page.crash)'} at which the next start does not show it; 0 with none lost`,
        aim: end === 'close' ? 'no delay loses the change' : `no loss past ${CRASH_AIM_MS} ms`,
        ok: window <= aim,
      });
    }

    const photos = [];
    for (let i = 0; i < 6; i++) photos.push(await photoJpeg(join(dir, `p12_${i}.jpg`), 4000, 3000, HUES[i]));
    const fresh = [];
    for (let run = 0; run < RUNS; run++) {
      const start = await browser.newContext(PHONE);
      const page = await start.newPage();
      await gotoApp(page, server.url);
      fresh.push(await drawn(page, [[180, 180]], [[0x9e, 0x9e, 0x9e]]));
      await start.close();
    }
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    await gotoApp(page, server.url);
    await page
      .getByRole('toolbar', { name: 'Tools' })
      .getByRole('button', { name: 'Frame', exact: true })
      .click();
    const frame = page.getByRole('region', { name: 'Frame', exact: true });
    await frame.getByRole('button', { name: 'Layout 56', exact: true }).click();
    await frame.waitFor({ state: 'detached' });
    await page.getByRole('group', { name: 'Photos' }).getByRole('button', { name: '1', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (await chooser).setFiles(photos);
    await drawn(page, CENTRES, HUES, 120_000);
    await page.waitForTimeout(2000);
    const restore = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      restore.push(await drawn(page, CENTRES, HUES, 60_000));
    }
    const restoreMs = Math.round(median(restore));
    const aim = Math.round(median(fresh)) + RESTORE_AIM_OVER_FRESH_MS;
    emit({
      bench: 'draft_restore_six_12mp_photos_from_navigation',
      median_restore_ms: restoreMs,
      median_fresh_start_ms: Math.round(median(fresh)),
      runs: RUNS,
      measured:
        'a reload until every cell shows its restored photo; a fresh start until its empty collage is drawn',
      aim_max_ms: aim,
      ok: restoreMs <= aim,
    });
    await ctx.close();
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
