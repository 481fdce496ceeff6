// Dragging an item: main-thread time per move (touch event handling plus the frame that draws it)
// with 50 items of every kind over a six-photo layout, at pixel ratio 3, over a 200-step drag. The
// drag must have moved the item: its place in the draft kept after the drag is compared with
// before.
//
// BENCH_URL runs it against an already running app instead of the build (figures then include
// development-mode React).
import { fileURLToPath } from 'node:url';
import {
  fiftyItems,
  keptDraft,
  moveFigures,
  moveInstrument,
  openApp,
  report,
  sixSolidPhotos,
  touchGesture,
  withApp,
  PHONE,
} from './lib.mjs';

const STEPS = 200;

/** The item whose text is `text` in the draft kept last, once the keeper has caught up. */
export async function draftItem(page, text) {
  return (await keptDraft(page))?.items.find((i) => i.text === text) ?? null;
}

export default async function drag() {
  await withApp(
    async ({ url, browser }) => {
      const { ctx, page } = await openApp(browser, url);
      const photos = await sixSolidPhotos(page);
      await fiftyItems(page);
      await page.evaluate(moveInstrument);
      const before = await draftItem(page, 'Drag me');

      const box = await page.getByRole('img', { name: 'Collage' }).boundingBox();
      const cdp = await ctx.newCDPSession(page);
      // The "Drag me" text: box at (100, 10), its glyphs from (120, 25).
      const start = { x: 130, y: 32 };
      const at = (i) => [
        { x: box.x + start.x + i * 0.75, y: box.y + start.y + i, id: 0, radiusX: 4, radiusY: 4, force: 1 },
      ];
      const moves = await touchGesture(page, cdp, at, STEPS);
      const after = await draftItem(page, 'Drag me');
      const moved =
        before && after
          ? Math.hypot(after.position.dx - before.position.dx, after.position.dy - before.position.dy)
          : 0;
      const problems = [];
      if (photos < 6) problems.push(`only ${photos} of 6 photos placed`);
      // The finger went 250 px; the item follows it (in canvas units, close to screen pixels here).
      if (moved < 100) problems.push(`the dragged item moved ${moved.toFixed(1)} units, not with the finger`);
      const f = moveFigures(moves);
      report(
        'drag_move_main_thread',
        { p95_ms: { value: f.p95_ms, max: 8 }, median_ms: { value: f.median_ms } },
        {
          items: 50,
          photos,
          pixel_ratio: PHONE.deviceScaleFactor,
          ...f,
          item_moved_units: Math.round(moved),
          // The move that starts the drag also lifts the item out of the stack (a full redraw of the items).
          note: 'max_ms includes the first move, which lifts the item out of the stack',
        },
        problems,
      );
      await ctx.close();
    },
    { port: 4330, external: true },
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await drag();
