// Dragging an item: main-thread time per move (touch event handling plus the frame that draws it)
// with 50 items of every kind over a six-photo layout, at pixel ratio 3, over a 200-step drag.
//
// BENCH_URL runs it against an already running app instead of the build (figures then include
// development-mode React).
/* global window, document, addEventListener, requestAnimationFrame -- in the page's functions */
import { fileURLToPath } from 'node:url';
import { emit, median, percentile, serve, launch, PHONE } from './lib.mjs';

const STEPS = 200;
const fixture = (name) => fileURLToPath(new URL(`../e2e/fixtures/${name}`, import.meta.url));
const PHOTOS = [
  'solid_1_red.png',
  'solid_2_green.png',
  'solid_3_blue.png',
  'solid_4_yellow.png',
  'solid_5_magenta.png',
  'solid_6_cyan.jpg',
];
/** A six-cell layout (2 rows of 3). */
const SIX_CELL_LAYOUT = 57;

const tool = (page, name) =>
  page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true });
const panel = (page, name) => page.getByRole('region', { name, exact: true });

async function closePanels(page) {
  // A tap on the canvas area while a panel is open closes it.
  await page.mouse.click(180, 70);
  await page.waitForTimeout(250);
}

export async function sixPhotos(page) {
  let placed = 0;
  try {
    await tool(page, 'Frame').click();
    await panel(page, 'Frame')
      .getByRole('button', { name: `Layout ${SIX_CELL_LAYOUT}`, exact: true })
      .click({ timeout: 5000 });
    await page.waitForTimeout(300);
    for (let i = 0; i < PHOTOS.length; i++) {
      await page
        .getByRole('group', { name: 'Photos' })
        .getByRole('button', { name: String(i + 1), exact: true })
        .click({ timeout: 5000 });
      const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
      await page.getByRole('button', { name: 'Pick from gallery' }).click({ timeout: 5000 });
      await (await chooser).setFiles(fixture(PHOTOS[i]));
      placed++;
    }
    await page.waitForTimeout(500);
  } catch {
    // Fewer photos than asked for: reported with the figures.
  }
  return placed;
}

async function addText(page, text) {
  await tool(page, 'Text').click();
  await page.getByRole('textbox', { name: 'Text', exact: true }).fill(text);
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await panel(page, 'Text')
    .waitFor({ state: 'hidden' })
    .catch(() => {});
}

/** 50 items: 12 texts, the dragged text on top of them, then 13 emoji, 12 stickers and 12 icons above it. */
export async function fiftyItems(page) {
  for (let i = 0; i < 12; i++) await addText(page, `Text number ${i + 1}`);
  await addText(page, 'Drag me');

  await tool(page, 'Emoji').click();
  const emoji = panel(page, 'Emoji');
  await emoji.getByRole('tab', { name: 'Smileys & People' }).click();
  const faces = emoji.getByRole('tabpanel', { name: 'Smileys & People' }).getByRole('button');
  for (let i = 0; i < 13; i++) await faces.nth(i).click();
  await closePanels(page);

  await tool(page, 'Sticker').click();
  for (let i = 1; i <= 12; i++)
    await panel(page, 'Sticker')
      .getByRole('button', { name: `Sticker ${i * 9}`, exact: true })
      .click();
  await closePanels(page);

  await tool(page, 'Icon').click();
  const icons = panel(page, 'Icon').getByRole('button');
  for (let i = 0; i < 12; i++) await icons.nth(i).click();
  await closePanels(page);
  await page.waitForTimeout(1000);
}

/** Per touchmove: handler time, and the time of the frame it caused with the canvases flushed. */
function instrument() {
  window.__dragMoves = [];
  let current = null;
  addEventListener(
    'touchmove',
    () => {
      current = { t0: performance.now() };
      const m = current;
      requestAnimationFrame(() => (m.f0 = performance.now()));
    },
    { capture: true },
  );
  addEventListener('touchmove', () => {
    const m = current;
    m.t1 = performance.now();
    requestAnimationFrame(() => {
      // Reading a pixel makes each canvas finish its pending drawing now, inside the measurement.
      for (const c of document.querySelectorAll('canvas')) c.getContext('2d')?.getImageData(0, 0, 1, 1);
      m.f1 = performance.now();
      window.__dragMoves.push({ handler: m.t1 - m.t0, frame: m.f1 - m.f0 });
    });
  });
}

export default async function drag() {
  const server = process.env.BENCH_URL ? null : await serve(4330);
  const url = process.env.BENCH_URL ?? server.url;
  const browser = await launch();
  try {
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    await page.goto(url);
    await page.getByRole('img', { name: 'Collage' }).waitFor();
    await page.waitForFunction(() =>
      (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
    );
    const photos = await sixPhotos(page);
    await fiftyItems(page);
    await page.evaluate(instrument);

    const box = await page.getByRole('img', { name: 'Collage' }).boundingBox();
    const cdp = await ctx.newCDPSession(page);
    // The "Drag me" text: box at (100, 10), its glyphs from (120, 25).
    const start = { x: 130, y: 32 };
    const at = (i) => [
      { x: box.x + start.x + i * 0.75, y: box.y + start.y + i, id: 0, radiusX: 4, radiusY: 4, force: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= STEPS; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
      await page.waitForFunction((n) => window.__dragMoves.length >= n, i, { polling: 'raf' });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const moves = await page.evaluate(() => window.__dragMoves);
    const total = moves.map((m) => m.handler + m.frame);
    const round = (v) => Math.round(v * 100) / 100;
    emit({
      bench: 'drag_move_main_thread',
      items: 50,
      photos,
      pixel_ratio: PHONE.deviceScaleFactor,
      steps: moves.length,
      median_ms: round(median(total)),
      p95_ms: round(percentile(total, 95)),
      handler_median_ms: round(median(moves.map((m) => m.handler))),
      frame_median_ms: round(median(moves.map((m) => m.frame))),
      // The move that starts the drag also lifts the item out of the stack (a full redraw of the items).
      max_ms: round(Math.max(...total)),
      target_p95_ms: 8,
    });
    await ctx.close();
  } finally {
    await browser.close();
    server?.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await drag();
