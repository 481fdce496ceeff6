// Two-finger pinch of an item and the cell-swap drag: main-thread time per move (every input
// handler of the move, from its first pointer event to its touch event, plus the frame that draws
// it) with 50 items of every kind over a six-photo layout, at pixel ratio 3, over 200 moves. Each
// gesture must have done its work: the pinched item grew and turned, the two cells swapped photos
// (read from the draft kept after each).
//
// BENCH_URL runs it against an already running app instead of the build.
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
import { draftItem } from './30_drag.bench.mjs';

const STEPS = 200;

function figures(name, moves, extra, problems) {
  const f = moveFigures(moves);
  report(
    name,
    { p95_ms: { value: f.p95_ms, max: 6 }, median_ms: { value: f.median_ms } },
    { ...extra, pixel_ratio: PHONE.deviceScaleFactor, ...f },
    problems,
  );
}

export default async function gestures() {
  await withApp(
    async ({ url, browser }) => {
      // Installed before the app, so its window listeners come first.
      const { ctx, page } = await openApp(browser, url, { init: [moveInstrument] });
      const photos = await sixSolidPhotos(page);
      await fiftyItems(page);
      const before = await draftItem(page, 'Drag me');
      const box = await page.getByRole('img', { name: 'Collage' }).boundingBox();
      const cdp = await ctx.newCDPSession(page);
      const touch = (x, y, id) => ({ x: box.x + x, y: box.y + y, id, radiusX: 4, radiusY: 4, force: 1 });
      const placed = photos < 6 ? [`only ${photos} of 6 photos placed`] : [];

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
      const pinchMoves = await touchGesture(page, cdp, pinchAt, STEPS);
      const pinched = await draftItem(page, 'Drag me');
      const grew = before && pinched ? (pinched.size ?? 0) / (before.size || 1) : 0;
      const turned = before && pinched ? ((pinched.rotation - before.rotation + 540) % 360) - 180 : 0;
      const pinchProblems = [...placed];
      // The fingers spread to twice their distance and turn by 45°.
      if (!(grew > 1.5)) pinchProblems.push(`the pinched item's size went ×${grew.toFixed(2)}, not ×2`);
      if (!(Math.abs(turned) > 30))
        pinchProblems.push(`the pinched item turned ${turned.toFixed(1)}°, not 45°`);
      figures(
        'pinch_item_move_main_thread',
        pinchMoves,
        { items: 50, photos, size_ratio: Math.round(grew * 100) / 100, turned_deg: Math.round(turned) },
        pinchProblems,
      );

      // Cell swap: a long press on the lower-left cell, where no item lies, then a drag over the
      // cells to the right, dropped on the last of them.
      const slotsBefore = (await keptDraft(page)).slots.map((s) => JSON.stringify(s.photo));
      const [x0, y0] = [40, 330];
      const swapAt = (i) => [touch(x0 + (i / STEPS) * 270, y0 - (i / STEPS) * 40, 0)];
      const swapMoves = await touchGesture(page, cdp, swapAt, STEPS, {
        afterStart: () => page.waitForTimeout(700),
      });
      const slotsAfter = (await keptDraft(page)).slots.map((s) => JSON.stringify(s.photo));
      const changed = slotsAfter.map((s, i) => (s !== slotsBefore[i] ? i + 1 : 0)).filter(Boolean);
      const swapped =
        changed.length === 2 &&
        slotsAfter[changed[0] - 1] === slotsBefore[changed[1] - 1] &&
        slotsAfter[changed[1] - 1] === slotsBefore[changed[0] - 1];
      figures(
        'cell_swap_drag_move_main_thread',
        swapMoves,
        { items: 50, photos, cells_swapped: changed },
        swapped
          ? placed
          : [...placed, `the drop swapped no two cells (cells changed: ${changed.join(', ') || 'none'})`],
      );
      await ctx.close();
    },
    { port: 4335, external: true },
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await gestures();
