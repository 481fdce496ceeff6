/*
 * Checks the turn, fit and fill calculations for a photo in a cell, using plain numbers and no
 * drawing. A zoom of 1 means the unturned photo just covers its cell, and the offsets move it from
 * the centre.
 */
import { describe, expect, it } from 'vitest';
import { filledView, fittedView, isFitted, rotatedView } from './cell_tools';

const LANDSCAPE = { width: 400, height: 300 };
const SQUARE_CELL = { width: 100, height: 100 };
const WIDE_CELL = { width: 200, height: 100 };
const REST = { zoom: 1, rotation: 0, x: 0, y: 0 };

describe('cell tools', () => {
  it('Rotate adds a quarter turn clockwise about the centre, four of them come back round', () => {
    const v = rotatedView({ zoom: 1.5, rotation: 0, x: 10, y: 4 }, LANDSCAPE, SQUARE_CELL);
    // The offset turns with the photo: with y pointing down, (x, y) becomes (-y, x), so (10, 4)
    // gives (-4, 10).
    expect(v).toEqual({ zoom: 1.5, rotation: 90, x: -4, y: 10 });
    let w = { zoom: 1.5, rotation: 0, x: 10, y: 4 };
    for (let i = 0; i < 4; i++) w = rotatedView(w, LANDSCAPE, WIDE_CELL);
    expect(w.rotation).toBe(0);
    expect(w.zoom).toBeCloseTo(1.5, 9);
  });

  it('a photo stood up in a wide cell is enlarged to still cover it, and back when turned again', () => {
    // 400 x 300 covers 200 x 100 at 0.5; stood up (300 x 400) it needs 200 / 300.
    const up = rotatedView(REST, LANDSCAPE, WIDE_CELL);
    expect(up.zoom).toBeCloseTo(200 / 300 / 0.5, 9);
    expect(rotatedView(up, LANDSCAPE, WIDE_CELL).zoom).toBeCloseTo(1, 9);
  });

  it('Fit shows the whole photo centred, Fill covers the cell again; the bar knows which it shows', () => {
    const fit = fittedView({ zoom: 1.7, rotation: 0, x: 9, y: -3 }, LANDSCAPE, SQUARE_CELL);
    // Covering the cell takes a scale of 100 / 300 and showing the whole photo 100 / 400, so the
    // zoom is 0.25 / 0.333 = 0.75.
    expect(fit).toEqual({ zoom: 0.75, rotation: 0, x: 0, y: 0 });
    expect(isFitted(fit, LANDSCAPE, SQUARE_CELL)).toBe(true);
    const fill = filledView(fit, LANDSCAPE, SQUARE_CELL);
    expect(fill).toEqual(REST);
    expect(isFitted(fill, LANDSCAPE, SQUARE_CELL)).toBe(false);
    // Turned on its side, the fit is of the photo as it stands, held within the cell's zoom limits.
    expect(fittedView({ ...REST, rotation: 90 }, LANDSCAPE, SQUARE_CELL).zoom).toBeCloseTo(0.75, 9);
    // Showing all 400 of the upright height would take 0.25 / 0.5 = 0.5, but the result stops at
    // 100 / 150, the fit of the unturned photo.
    expect(fittedView({ ...REST, rotation: 90 }, LANDSCAPE, WIDE_CELL).zoom).toBeCloseTo(100 / 150, 9);
    // A photo of the cell's own shape: nothing to fit.
    expect(isFitted(REST, SQUARE_CELL, SQUARE_CELL)).toBe(false);
  });
});
