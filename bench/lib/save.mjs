// Timing a save from the tap to the picture handed over, and one PNG encode of the browser's.
/* global document, createImageBitmap -- in the page's functions */
import { readFileSync } from 'node:fs';

/** The save's own timing marks, in the order it makes them ('save-decoded' only for Large and Maximum). */
export const SAVE_MARKS = ['save-start', 'save-decoded', 'save-drawn', 'save-encoded', 'save-handed-over'];

/**
 * Tap on Save until the save marks the picture handed over: its marks in ms from the tap, the
 * picture's bytes, and `problems` where the marks do not tell one whole save.
 */
export async function timedSave(page, { large = false } = {}) {
  const download = page.waitForEvent('download');
  const marks = await page.evaluate(
    (names) =>
      new Promise((resolve) => {
        for (const n of names) performance.clearMarks(n);
        const t0 = performance.now();
        document.querySelector('button[aria-label="Save"]').click();
        const poll = () => {
          if (performance.getEntriesByName('save-handed-over').length === 0) return setTimeout(poll, 1);
          resolve(
            Object.fromEntries(names.map((n) => [n, performance.getEntriesByName(n)[0]?.startTime - t0])),
          );
        };
        poll();
      }),
    SAVE_MARKS,
  );
  const bytes = readFileSync(await (await download).path());
  const problems = [];
  const order = SAVE_MARKS.filter((n) => large || n !== 'save-decoded');
  for (const n of order) if (!(marks[n] >= 0)) problems.push(`the save made no ${n} mark`);
  for (let i = 1; i < order.length; i++)
    if (marks[order[i]] < marks[order[i - 1]]) problems.push(`${order[i]} came before ${order[i - 1]}`);
  return { ms: marks['save-handed-over'], marks, bytes, problems };
}

/** One `canvas.toBlob` of the pixels of `png`, on a canvas of the same page already holding them. */
export async function timedToBlob(page, png) {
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
