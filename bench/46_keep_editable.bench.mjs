// "Keep editable" beside a plain save, in one page: the Standard 1080 × 1512 picture of six
// 12-megapixel photos saved plain, then with the collage carried (each photo as its own file, so
// that it opens again exactly). The extra time of a save once the photos are gathered (kept for the
// run, and gathered while the Save options dialog is open), the extra time of the first save that
// turns it on, and the bytes the collage adds beside the bytes of the photos' files.
/* global document */
import sharp from 'sharp';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { readFileSync, statSync } from 'node:fs';
import {
  cellCentres,
  chooseLayout,
  median,
  openApp,
  photoJpeg,
  pickPhotos,
  r1,
  r2,
  realPhoto,
  report,
  timedSave,
  withApp,
  HUES,
} from './lib.mjs';

const RUNS = 5;
const SIX_CELLS = 56;
const PAUSE_MS = 4200; // the message bar's time with Share

async function photo(path, n) {
  const real = realPhoto();
  if (!real) return photoJpeg(path, 4000, 3000, HUES[n], 4242 + n);
  const { width: w, height: h } = await sharp(real).rotate().metadata();
  const side = Math.floor(Math.min(w, h) * 0.8);
  await sharp(real)
    .rotate()
    .extract({
      left: Math.floor(((w - side) * n) / 5),
      top: Math.floor((h - side) / 2),
      width: side,
      height: side,
    })
    .resize(4000, 3000, { fit: 'fill' })
    .jpeg({ quality: 90 })
    .toFile(path);
  return path;
}

/** The options dialog: "Keep editable" on, then its Save; ms from that tap to the hand-over. */
async function firstEditableSave(page) {
  await page.getByRole('button', { name: 'Save options' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('checkbox', { name: 'Keep editable' }).check();
  const download = page.waitForEvent('download');
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        performance.clearMarks('save-handed-over');
        const t0 = performance.now();
        [...document.querySelectorAll('[role="dialog"] button')]
          .find((b) => b.textContent === 'Save')
          .click();
        const poll = () => {
          const m = performance.getEntriesByName('save-handed-over')[0];
          if (!m) return setTimeout(poll, 1);
          resolve(m.startTime - t0);
        };
        poll();
      }),
  );
  return { ms, bytes: readFileSync(await (await download).path()) };
}

export default async function keepEditable() {
  await withApp(async ({ url, dir, browser }) => {
    const photos = [];
    for (let i = 0; i < 6; i++) photos.push(await photo(join(dir, `p${i}.jpg`), i));
    const { page } = await openApp(browser, url, { saveOptions: { size: 'standard', format: 'png' } });
    await page.getByRole('button', { name: 'Portrait canvas' }).click();
    await chooseLayout(page, SIX_CELLS);
    await pickPhotos(page, photos, cellCentres(504));
    await page.waitForTimeout(1500);
    const problems = new Set();

    await timedSave(page); // warm-up: the encoder's worker
    await page.waitForTimeout(PAUSE_MS);
    const plain = [];
    let plainBytes = null;
    for (let i = 0; i < RUNS; i++) {
      const s = await timedSave(page);
      s.problems.forEach((p) => problems.add(p));
      plain.push(s.ms);
      plainBytes = s.bytes;
      await page.waitForTimeout(PAUSE_MS);
    }

    const first = await firstEditableSave(page);
    await page.waitForTimeout(PAUSE_MS);
    const editable = [];
    const carryMs = [];
    let editableBytes = null;
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => performance.clearMarks('save-carried'));
      const s = await timedSave(page);
      s.problems.forEach((p) => problems.add(p));
      editable.push(s.ms);
      editableBytes = s.bytes;
      const carried = await page.evaluate(() => {
        const [a, b] = ['save-encoded', 'save-carried'].map(
          (n) => performance.getEntriesByName(n)[0]?.startTime,
        );
        return b - a;
      });
      carryMs.push(carried);
      await page.waitForTimeout(PAUSE_MS);
    }
    const [a, b] = [PNG.sync.read(plainBytes), PNG.sync.read(editableBytes)];
    if (!a.data.equals(b.data)) problems.add('the editable picture does not have the plain picture’s pixels');
    if (!(editableBytes.length > plainBytes.length)) problems.add('the editable picture carries nothing');
    const extraMb = (editableBytes.length - plainBytes.length) / 1e6;
    const photosMb = photos.reduce((n, p) => n + statSync(p).size, 0) / 1e6;
    report(
      'save_keep_editable_six_12mp_photos',
      {
        // Once the photos are gathered: packing six files and putting them into the picture.
        median_extra_ms: { value: r1(median(editable) - median(plain)), max: 250 },
        // The first save with it on, its dialog open only a moment: the six files are read then
        // (once per photo for the run; with the choice on they are gathered as the dialog opens).
        first_save_extra_ms: { value: r1(first.ms - median(plain)), max: 6000 },
        // The six files and the document: nothing is encoded again, nothing added but a few KB.
        extra_mb: { value: r2(extraMb), max: r2(photosMb * 1.01 + 0.05) },
        extra_over_plain: { value: r2(editableBytes.length / plainBytes.length) },
      },
      {
        picture: `${a.width}x${a.height}`,
        photos: `4000x3000, ${realPhoto() ? 'crops of a real photo' : 'generated'}`,
        median_plain_save_ms: r1(median(plain)),
        median_editable_save_ms: r1(median(editable)),
        median_carry_phase_ms: r1(median(carryMs)),
        runs_plain_ms: plain.map(r1),
        runs_editable_ms: editable.map(r1),
        first_editable_save_ms: r1(first.ms),
        photo_files_mb: r2(photosMb),
        plain_bytes: plainBytes.length,
        editable_bytes: editableBytes.length,
        measured:
          'tap until the save-handed-over mark; plain saves then editable ones in the same page; carry phase from save-encoded to save-carried',
      },
      [...problems],
    );
  });
}
