// My collages: opening a kept collage of six 12-megapixel photos, from the tap on its tile until
// every cell shows its photo, and until the collage is drawn sharp (no longer aria-busy); beside
// it, the same collage restored by a reload (its draft), until sharp. The photos are generated at
// run time.
/* global document, requestAnimationFrame -- in the page's functions */
import { join } from 'node:path';
import {
  cellCentres,
  chooseLayout,
  logLength,
  median,
  nextLogLine,
  openApp,
  pickPhotos,
  photoJpeg,
  report,
  withApp,
  HUES,
} from './lib.mjs';

const RUNS = 5;
const CENTRES = cellCentres(360); // the square canvas

/**
 * Resolves with the page times ({ drawn, sharp }) at which every cell shows its hue, and at which
 * it does and the collage is no longer busy.
 */
function drawnSharp([centres, hues, timeout]) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let drawn = null;
    const check = () => {
      const host = document.querySelector('[aria-label="Collage"]');
      const canvas = host?.querySelector('canvas');
      if (canvas && canvas.width > 0) {
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        const ratio = canvas.width / canvas.clientWidth;
        const all = centres.every(([x, y], i) => {
          const p = ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
          return hues[i].every((c, k) => Math.abs(p[k] - c) < 40);
        });
        if (all) drawn ??= performance.now();
        if (all && host.getAttribute('aria-busy') !== 'true')
          return resolve({ drawn, sharp: performance.now() });
      }
      if (performance.now() - t0 > timeout) return reject(new Error('the collage was not drawn'));
      requestAnimationFrame(check);
    };
    check();
  });
}

async function newCollage(page) {
  await page.getByRole('button', { name: 'New collage', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await page
    .getByRole('group', { name: 'Photos' })
    .getByRole('button', { name: '2' })
    .waitFor({ state: 'detached' });
}

export default async function myCollages() {
  await withApp(async ({ url, browser, dir }) => {
    const photos = [];
    for (let i = 0; i < 6; i++)
      photos.push(await photoJpeg(join(dir, `c12_${i}.jpg`), 4000, 3000, HUES[i], 4242));
    const { ctx, page } = await openApp(browser, url);
    let seen = await logLength(page);
    await chooseLayout(page, 56);
    await pickPhotos(page, photos, CENTRES, HUES);
    await nextLogLine(page, seen, 'Draft kept: ', 120_000);

    const drawn = [];
    const sharp = [];
    const problems = [];
    for (let run = 0; run < RUNS; run++) {
      seen = await logLength(page);
      await newCollage(page);
      if (run === 0) await nextLogLine(page, seen, 'Collage ', 120_000);
      await page.getByRole('button', { name: 'Collages', exact: true }).click();
      const tile = page.getByRole('dialog', { name: 'My collages' }).getByRole('listitem');
      await tile.first().waitFor();
      if ((await tile.count()) !== 1) problems.push(`${await tile.count()} kept collages, not 1`);
      const tapped = await page.evaluate(() => performance.now());
      await tile.first().getByRole('button').first().click();
      const at = await page.evaluate(drawnSharp, [CENTRES, HUES, 60_000]);
      drawn.push(at.drawn - tapped);
      sharp.push(at.sharp - tapped);
    }
    // The same collage brought back by a reload, from its draft: navigation until sharp.
    const reload = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      reload.push((await page.evaluate(drawnSharp, [CENTRES, HUES, 60_000])).sharp);
    }
    await ctx.close();
    report(
      'my_collages_open_six_12mp_photos',
      {
        median_open_until_drawn_ms: { value: Math.round(median(drawn)), max: 1000 },
        median_open_until_sharp_ms: { value: Math.round(median(sharp)), max: 1000 },
        median_reload_until_sharp_ms: { value: Math.round(median(reload)) },
      },
      {
        runs_until_sharp_ms: sharp.map(Math.round),
        measured:
          'tap on the kept collage in My collages (after New collage) until all six cells show their photos (drawn), and until the collage is also no longer aria-busy (sharp: every copy made); reload = the same collage restored from its draft, navigation until sharp; six 4000 × 3000 JPEG photos',
      },
      problems,
    );
  });
}
