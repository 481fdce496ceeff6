// A cell's colours: (a) UI-thread time per move while a finger drags the Brightness slider of a
// selected cell (every input handler of the move, then its frame: the animation-frame callbacks,
// the canvases drawn, style, layout, paint and commit), with six 12-megapixel photos in the
// collage at pixel ratio 3; (b) the time from the finger's lift until the cell shows its exact
// copy (the collage no longer aria-busy); (c) "Apply to all" until the six cells show their new
// copies. Each must have done its work: read back from the kept draft.
/* global window, document, MutationObserver, addEventListener -- in the page's functions */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import {
  cellCentres,
  chooseLayout,
  keptDraft,
  moveFigures,
  moveInstrument,
  openApp,
  panel,
  photoJpeg,
  pickPhotos,
  r1,
  report,
  touchGesture,
  withApp,
  HUES,
  PHONE,
} from './lib.mjs';

const STEPS = 100;
const CENTRES = cellCentres(360);

/** Watches the collage's aria-busy from now on: when it is next set and then cleared. */
function watchBusy() {
  const el = document.querySelector('[aria-label="Collage"]');
  const now = () => el.getAttribute('aria-busy') === 'true';
  const w = (window.__busy = { set: null, cleared: null, now, lifted: null });
  window.__busyObserver?.disconnect();
  window.__busyObserver = new MutationObserver(() => {
    if (now() && w.set === null) w.set = performance.now();
    if (!now() && w.set !== null && w.cleared === null) w.cleared = performance.now();
  });
  window.__busyObserver.observe(el, { attributes: true, attributeFilter: ['aria-busy'] });
  // The lift (or the tap) that ends the change, caught before the app's own listeners.
  addEventListener('pointerup', () => (w.lifted ??= performance.now()), { capture: true, once: true });
}

/** Until the copies of the change are drawn: ms from the lift, or null when no copy was asked for. */
async function untilSettled(page) {
  await page.waitForFunction(
    () => {
      const w = window.__busy;
      return w.lifted !== null && (w.set !== null ? w.cleared !== null : performance.now() - w.lifted > 1000);
    },
    null,
    { timeout: 60_000, polling: 'raf' },
  );
  return page.evaluate(() => {
    const w = window.__busy;
    return w.set === null ? null : w.cleared - w.lifted;
  });
}

export default async function cellAdjust() {
  await withApp(
    async ({ url, browser, dir }) => {
      const photos = [];
      for (let i = 0; i < 6; i++)
        photos.push(await photoJpeg(join(dir, `p12_${i}.jpg`), 4000, 3000, HUES[i]));
      const { ctx, page } = await openApp(browser, url, { init: [moveInstrument] });
      await chooseLayout(page, 56);
      await pickPhotos(page, photos, CENTRES, HUES);
      const box = await page.getByRole('img', { name: 'Collage' }).boundingBox();
      await page.touchscreen.tap(box.x + CENTRES[0][0], box.y + CENTRES[0][1]);
      const bar = page.getByRole('toolbar', { name: 'Cell tools' });
      await bar.getByRole('button', { name: 'Adjust', exact: true }).click();
      const adjust = panel(page, 'Adjust');
      const slider = adjust.getByRole('slider', { name: 'Brightness', exact: true });
      await slider.waitFor();
      const rail = await slider
        .locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]')
        .boundingBox();
      // Let the panel finish its slide.
      await page.waitForTimeout(500);

      // (a) and (b): the thumb from 0 to +60 and back to +40 over STEPS moves, then the lift. The
      // finger first leaves the browser's touch slop (moves within it are not sent), unmeasured.
      const cdp = await ctx.newCDPSession(page);
      const valueAt = (i) =>
        i === 0
          ? 0
          : i <= STEPS * 0.75
            ? 20 + (40 * i) / (STEPS * 0.75)
            : 60 - (20 * (i - STEPS * 0.75)) / (STEPS * 0.25);
      const touch = (v) => [
        {
          x: rail.x + (rail.width * (v + 100)) / 200,
          y: rail.y + rail.height / 2,
          id: 0,
          radiusX: 2,
          radiusY: 2,
          force: 1,
        },
      ];
      await page.evaluate(watchBusy);
      const moves = await touchGesture(page, cdp, (i) => touch(valueAt(i)), STEPS, {
        afterStart: async () => {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(20) });
          await page.waitForTimeout(100);
        },
      });
      const exact = await untilSettled(page);
      const afterDrag = (await keptDraft(page)).slots[0].adjust?.brightness;

      // (c) "Apply to all".
      await page.evaluate(watchBusy);
      await adjust.getByRole('button', { name: 'Apply to all', exact: true }).click();
      const all = await untilSettled(page);
      const slots = (await keptDraft(page)).slots.slice(0, 6);
      const applied = slots.filter((s) => s.adjust?.brightness === afterDrag).length;
      await ctx.close();

      const f = moveFigures(moves, { render: true });
      const problems = [];
      if (afterDrag !== 40) problems.push(`the drag left brightness ${afterDrag}, not 40`);
      if (exact === null) problems.push('no copy was made after the lift');
      report(
        'cell_adjust_drag_main_thread',
        { p95_ms: { value: f.p95_ms, max: 8 }, median_ms: { value: f.median_ms } },
        {
          photos: 6,
          photo_megapixels: 12,
          pixel_ratio: PHONE.deviceScaleFactor,
          ...f,
          // Handlers and animation-frame work alone, as the other drag benches count a move.
          without_render_p95_ms: moveFigures(moves).p95_ms,
        },
        problems,
      );
      report(
        'cell_adjust_exact_copy_after_lift',
        { ms: { value: exact === null ? null : r1(exact), max: 150 } },
        {},
        problems,
      );
      report(
        'cell_adjust_apply_to_all',
        { ms: { value: all === null ? null : r1(all), max: 300 } },
        { cells_adjusted: applied },
        applied === 6 ? [] : [`"Apply to all" adjusted ${applied} of 6 cells`],
      );
    },
    { port: 4336, external: true },
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await cellAdjust();
