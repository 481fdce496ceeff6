// The blurred background on the tallest canvas (9:16, shown scaled down, drawn at pixel ratio 3):
// (a) from the tap on "Blur photo" to the background drawn, with a 12-megapixel first photo;
// (b) main-thread time per move of a one-finger pan in a cell (touch handling plus the frame it
// causes), over the border colour and over the blurred photo.
/* global window, document, requestAnimationFrame -- in the page's functions */
import sharp from 'sharp';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  cellCentres,
  chooseLayout,
  choosePhoto,
  closePanels,
  collageSettled,
  fixture,
  keptDraft,
  moveFigures,
  moveInstrument,
  openApp,
  panel,
  r2,
  report,
  tool,
  touchGesture,
  waitForPixel,
  withApp,
  PHONE,
  PLACEHOLDER,
} from './lib.mjs';

const STEPS = 120;
const PHOTOS = [
  'solid_2_green.png',
  'solid_3_blue.png',
  'solid_4_yellow.png',
  'solid_5_magenta.png',
  'solid_6_cyan.jpg',
];

/** A 4000 x 3000 JPEG, red on the left, blue on the right, with grain so it compresses like a photo. */
async function bigPhoto(path) {
  const [width, height] = [4000, 3000];
  const data = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 24) & 15) - 8;
      const rgb = x < width / 2 ? [210, 40, 40] : [40, 60, 210];
      for (let c = 0; c < 3; c++) data[(y * width + x) * 3 + c] = Math.max(0, Math.min(255, rgb[c] + grain));
    }
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toFile(path);
  return path;
}

/** Resolves with the time once the collage layer is no longer white at logical (x, y). */
function whenNotWhite(page, x, y) {
  return page.evaluate(
    ([x, y]) =>
      new Promise((resolve) => {
        const canvas = document.querySelector('[aria-label="Collage"] canvas');
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        const r = window.devicePixelRatio;
        const check = () => {
          const p = ctx.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data;
          if (p[0] < 240 || p[2] < 240) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
    [x, y],
  );
}

/** A one-finger pan in the second cell of the first row, back and forth; the cell's view must change. */
async function pan(page, ctx) {
  const box = await page.getByRole('img', { name: 'Collage' }).boundingBox();
  const k = box.width / 360;
  const cdp = await ctx.newCDPSession(page);
  const at = (i) => [{ x: box.x + 268 * k + 40 * Math.sin(i / 10), y: box.y + 100 * k + i * 0.2, id: 0 }];
  const view = async () => JSON.stringify((await keptDraft(page))?.slots[1]?.view);
  const before = await view();
  const moves = await touchGesture(page, cdp, at, STEPS);
  await cdp.detach();
  const moved = (await view()) !== before;
  const f = moveFigures(moves);
  return { figures: { median_ms: f.median_ms, p95_ms: f.p95_ms, steps: f.steps }, moved };
}

export default async function background() {
  await withApp(async ({ url, browser, dir }) => {
    const big = await bigPhoto(join(dir, 'big.jpg'));
    const { ctx, page } = await openApp(browser, url);
    await chooseLayout(page, 56, '9:16');
    const centres = cellCentres(640);
    await choosePhoto(page, 1, big);
    await waitForPixel(page, centres[0], PLACEHOLDER, { tolerance: 12, unlike: true });
    await collageSettled(page);
    for (let i = 0; i < PHOTOS.length; i++) await choosePhoto(page, i + 2, fixture(PHOTOS[i]));
    await collageSettled(page);
    await page.evaluate(moveInstrument);

    const overColour = await pan(page, ctx);

    await tool(page, 'Border').click();
    const drawn = whenNotWhite(page, 2, 320);
    const t0 = await page.evaluate(() => performance.now());
    await panel(page, 'Border').getByRole('button', { name: 'Blur photo', exact: true }).click();
    const t1 = await drawn;
    await closePanels(page);
    await collageSettled(page);
    const overBlur = await pan(page, ctx);

    const problems = [];
    if (!overColour.moved) problems.push('the pan over the colour moved no photo');
    if (!overBlur.moved) problems.push('the pan over the blur moved no photo');
    report(
      'blurred_background',
      {
        tap_to_drawn_ms: { value: r2(t1 - t0) },
        pan_over_colour_p95_ms: { value: overColour.figures.p95_ms, max: 8 },
        pan_over_blur_p95_ms: { value: overBlur.figures.p95_ms, max: 8 },
      },
      {
        shape: '9:16',
        pixel_ratio: PHONE.deviceScaleFactor,
        first_photo: '4000x3000 JPEG',
        pan_over_colour: overColour.figures,
        pan_over_blur: overBlur.figures,
      },
      problems,
    );
    await ctx.close();
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await background();
