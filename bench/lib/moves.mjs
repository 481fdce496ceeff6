// Touch moves measured in the page: from the first input event to the end of the frame it caused.
/* global window, document, addEventListener, requestAnimationFrame -- in the page's functions */
import { median, percentile, r2 } from './output.mjs';

/**
 * Per touchmove, installed in the page (before the app, as an init script, or after it): the
 * time from its first input event (pointer or touch) to the end of its touch handlers, and of the
 * frame it caused with the canvases flushed. `window.__resetMoves()` starts a new series.
 */
export function moveInstrument() {
  window.__moves = [];
  let current = null;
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
  const end = () => {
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
        // The rest of the frame (style, layout, paint, commit) runs before a message posted now.
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          window.__moves.push({ handler: m.t1 - m.t0, frame: m.f1 - m.f0, render: performance.now() - m.f1 });
        channel.port2.postMessage(null);
      });
    });
  };
  if (document.readyState === 'complete') end();
  else addEventListener('load', end);
}

/** Sends a touch gesture (`points(i)` for move i, 0 the start) move by move, each until its frame is measured. */
export async function touchGesture(page, cdp, points, steps, { afterStart } = {}) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  await afterStart?.();
  await page.evaluate(() => window.__resetMoves());
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i) });
    await page.waitForFunction((n) => window.__moves.length >= n, i, { polling: 'raf' });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => window.__moves);
}

/**
 * Median, p95 and the parts of a series of moves, in ms; with `render`, each move's total counts
 * its frame's style, layout, paint and commit too.
 */
export function moveFigures(moves, { render = false } = {}) {
  const total = moves.map((m) => m.handler + m.frame + (render ? m.render : 0));
  return {
    steps: moves.length,
    median_ms: r2(median(total)),
    p95_ms: r2(percentile(total, 95)),
    handler_median_ms: r2(median(moves.map((m) => m.handler))),
    frame_median_ms: r2(median(moves.map((m) => m.frame))),
    render_median_ms: r2(median(moves.map((m) => m.render))),
    max_ms: r2(Math.max(...total)),
  };
}
