// Two-finger pinch of an item and the cell-swap drag: main-thread time per move (every input
// handler of the move, from its first pointer event to its touch event, plus the frame that draws
// it) with 50 items of every kind over a six-photo layout, at pixel ratio 3, over 200 moves.
//
// BENCH_URL runs it against an already running app instead of the build.
/* global window, document, addEventListener, requestAnimationFrame -- in the page's functions */
import { fileURLToPath } from 'node:url';
import { emit, median, percentile, serve, launch, PHONE } from './lib.mjs';
import { fiftyItems, sixPhotos } from './30_drag.bench.mjs';

const STEPS = 200;

/**
 * Installed before the app, so its window listeners come first: a move starts at its first
 * pointer event (the cell swap works in those) and its handlers end with its touch event's.
 */
function instrument() {
  window.__moves = [];
  let current = null;
  // Pointer moves before the measured ones (the mouse of the set-up) open no move.
  window.__resetMoves = () => {
    current = null;
    window.__moves = [];
  };
  const begin = () => {
    if (current) return;
    current = { t0: performance.now() };
    const m = current;
    requestAnimationFrame(() => (m.f0 = performance.now()));
  };
  addEventListener('pointermove', begin, { capture: true });
  addEventListener('touchmove', begin, { capture: true });
  addEventListener('load', () => {
    // Bubbling at the window, after every other listener of the move.
    addEventListener('touchmove', () => {
      const m = current;
      current = null;
      if (!m) return;
      m.t1 = performance.now();
      requestAnimationFrame(() => {
        // Reading a pixel makes each canvas finish its pending drawing now, inside the measurement.
        for (const c of document.querySelectorAll('canvas')) c.getContext('2d')?.getImageData(0, 0, 1, 1);
        m.f1 = performance.now();
        window.__moves.push({ handler: m.t1 - m.t0, frame: m.f1 - m.f0 });
      });
    });
  });
}

const round = (v) => Math.round(v * 100) / 100;

function figures(name, moves, extra) {
  const total = moves.map((m) => m.handler + m.frame);
  emit({
    bench: name,
    ...extra,
    pixel_ratio: PHONE.deviceScaleFactor,
    steps: moves.length,
    median_ms: round(median(total)),
    p95_ms: round(percentile(total, 95)),
    handler_median_ms: round(median(moves.map((m) => m.handler))),
    frame_median_ms: round(median(moves.map((m) => m.frame))),
    max_ms: round(Math.max(...total)),
    target_p95_ms: 6,
  });
}

/** Sends each move and waits until its frame has been measured. */
async function run(page, cdp, points) {
  await page.evaluate(() => window.__resetMoves());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  return async (afterStart) => {
    await afterStart?.();
    await page.evaluate(() => window.__resetMoves());
    for (let i = 1; i <= STEPS; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i) });
      await page.waitForFunction((n) => window.__moves.length >= n, i, { polling: 'raf' });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return page.evaluate(() => window.__moves);
  };
}

export default async function gestures() {
  const server = process.env.BENCH_URL ? null : await serve(4335);
  const url = process.env.BENCH_URL ?? server.url;
  const browser = await launch();
  try {
    const ctx = await browser.newContext(PHONE);
    await ctx.addInitScript(instrument);
    const page = await ctx.newPage();
    await page.goto(url);
    await page.getByRole('img', { name: 'Collage' }).waitFor();
    await page.waitForFunction(() =>
      (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
    );
    const photos = await sixPhotos(page);
    await fiftyItems(page);
    const box = await page.getByRole('img', { name: 'Collage' }).boundingBox();
    const cdp = await ctx.newCDPSession(page);
    const touch = (x, y, id) => ({ x: box.x + x, y: box.y + y, id, radiusX: 4, radiusY: 4, force: 1 });

    // Pinch: the "Drag me" text (box at (100, 10), glyphs from (120, 25)) under the first finger,
    // the second 70 to its right; they spread to 140 apart and turn by 45° about their middle.
    const pinchAt = (i) => {
      const t = i / STEPS;
      const d = 70 + 70 * t;
      const a = (45 * t * Math.PI) / 180;
      const [cx, cy] = [165, 32];
      const [dx, dy] = [(Math.cos(a) * d) / 2, (Math.sin(a) * d) / 2];
      return [touch(cx - dx, cy - dy, 0), touch(cx + dx, cy + dy, 1)];
    };
    const pinchMoves = await (await run(page, cdp, pinchAt))();
    figures('pinch_item_move_main_thread', pinchMoves, { items: 50, photos });
    await page.waitForTimeout(500);

    // Cell swap: a long press on the lower-left cell, where no item lies, then a drag over the
    // cells to the right, dropped on the last of them.
    const [x0, y0] = [40, 330];
    const swapAt = (i) => [touch(x0 + (i / STEPS) * 270, y0 - (i / STEPS) * 40, 0)];
    const swapMoves = await (await run(page, cdp, swapAt))(() => page.waitForTimeout(700));
    figures('cell_swap_drag_move_main_thread', swapMoves, { items: 50, photos });
    await ctx.close();
  } finally {
    await browser.close();
    server?.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await gestures();
