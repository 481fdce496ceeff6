/*
 * Checks how layout fractions become pixel rectangles, using catalogue layouts and a few hand-made
 * ones. The tests build up in steps: `cellRects` divides a given box into cells, `canvasGeometry`
 * first insets the canvas to get that box and then insets each cell to get its photo area, and
 * `insetRect` is tested alone for boxes too small for the inset. Cells come back as a flat list,
 * line after line, so the order of the expected rectangles matters as much as their numbers. The
 * catalogue at the top is shared and only read.
 */
import { describe, expect, it } from 'vitest';
import { CollageModel } from '../models/collage_model';
import { getCollages } from './collage_data';
import { canvasGeometry, cellRects, insetRect, type Rect } from './collage_geometry';

const collages = getCollages();
const layout = (n: number) => collages[n - 1];
const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const square = rect(0, 0, 400, 400);

/**
 * Compares each side with a tolerance, because products such as 0.333 * 400 are not exact in
 * floating point. The length check comes first, so a surplus or missing cell is reported as such.
 */
function expectRects(actual: Rect[], expected: Rect[]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((r, i) => {
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(r[key], `cell ${i + 1} ${key}`).toBeCloseTo(expected[i][key], 9);
    }
  });
}

describe('cellRects', () => {
  it('gives layout 1 one cell covering the inner box', () => {
    expectRects(cellRects(layout(1), rect(4, 4, 392, 552)), [rect(4, 4, 392, 552)]);
  });

  // The box starts at (10, 20) to show that its offset is carried into every cell: the first row
  // is 0.4 * 500 = 200 high, so the second starts at 20 + 200 = 220.
  it('stacks rows from the top and lays each row from the left (layout 10)', () => {
    expectRects(cellRects(layout(10), rect(10, 20, 400, 500)), [
      rect(10, 20, 400, 200),
      rect(10, 220, 200, 300),
      rect(210, 220, 200, 300),
    ]);
  });

  it('numbers layout 14 as the full-height left column, then the right column from the top', () => {
    expectRects(cellRects(layout(14), square), [
      rect(0, 0, 200, 400),
      rect(200, 0, 200, 200),
      rect(200, 200, 200, 200),
    ]);
  });

  // Each column is 0.333 * 400 = 133.2 wide, so the third starts at 266.4. The middle column's two
  // cells are numbered before the last column's single one.
  it('places column lines of different shapes side by side (layout 58)', () => {
    expectRects(cellRects(layout(58), square), [
      rect(0, 0, 133.2, 400),
      rect(133.2, 0, 133.2, 200),
      rect(133.2, 200, 133.2, 200),
      rect(266.4, 0, 133.2, 400),
    ]);
  });

  it('lays layout 57 with its one 0.3335 cell and leaves 0.4 pixels at the end of a row of thirds', () => {
    const cells = cellRects(layout(57), square);
    expectRects(cells, [
      rect(0, 0, 133.2, 200),
      rect(133.2, 0, 133.2, 200),
      rect(266.4, 0, 133.4, 200),
      rect(0, 200, 133.2, 200),
      rect(133.2, 200, 133.2, 200),
      rect(266.4, 200, 133.2, 200),
    ]);
    // The wide cell is 0.3335 * 400 = 133.4, so the first row ends at 266.4 + 133.4 = 399.8. The
    // second row ends at 399.6, which gives the two different gaps.
    const rightEnd = (r: Rect) => r.x + r.width;
    expect(400 - rightEnd(cells[2])).toBeCloseTo(0.2, 9);
    expect(400 - rightEnd(cells[5])).toBeCloseTo(0.4, 9);
  });

  it('leaves what thirds do not fill at the bottom (layout 60)', () => {
    const cells = cellRects(layout(60), square);
    expect(cells.map((r) => r.y)).toEqual([0, 133.2, 266.4].map((y) => expect.closeTo(y, 9)));
    expect(400 - (cells[2].y + cells[2].height)).toBeCloseTo(0.4, 9);
  });

  it.each([
    ['a row', false, rect(200, 25, 200, 50), rect(0, 100, 400, 100)],
    ['a column', true, rect(25, 200, 50, 200), rect(100, 0, 100, 400)],
  ])('centres a thinner cell across %s as thick as its thickest cell', (_, isRow2Column, thin, next) => {
    // Catalogue lines have cells of equal thickness, so this case has to be built by hand. The
    // first line is as thick as its thickest cell, 0.25 * 400 = 100, and the thin cell takes 0.125
    // * 400 = 50. Half of the 50 left over goes before it, hence the 25, and the next line starts
    // at 100. The column variant is the same with the axes swapped.
    const cellSizes: [number, number][][] = isRow2Column
      ? [
          [
            [0.25, 0.5],
            [0.125, 0.5],
          ],
          [[0.25, 1]],
        ]
      : [
          [
            [0.5, 0.25],
            [0.5, 0.125],
          ],
          [[1, 0.25]],
        ];
    const cells = cellRects(new CollageModel(false, cellSizes, '', { isRow2Column }), square);
    expectRects([cells[1], cells[2]], [thin, next]);
  });
});

describe('canvasGeometry', () => {
  // The border is applied twice. The canvas loses 4 on each side, leaving 392 by 552 and two rows
  // of 276; each cell then loses 4 on each side again, leaving 384 by 268.
  it('insets the inner box by the border and each content box again inside its cell', () => {
    const g = canvasGeometry(400, 560, 4, layout(2));
    expect(g.inner).toEqual(rect(4, 4, 392, 552));
    expectRects(
      g.cells.map((c) => c.box),
      [rect(4, 4, 392, 276), rect(4, 280, 392, 276)],
    );
    expectRects(
      g.cells.map((c) => c.content),
      [rect(8, 8, 384, 268), rect(8, 284, 384, 268)],
    );
    // a band of twice the border between the photos and along the edge
    expect(g.cells[1].content.y - (g.cells[0].content.y + g.cells[0].content.height)).toBeCloseTo(8, 9);
    expect(g.cells[0].content.x).toBe(8);
  });

  it('with no border, content, boxes and the canvas coincide', () => {
    const g = canvasGeometry(360, 360, 0, layout(1));
    expect(g.inner).toEqual(rect(0, 0, 360, 360));
    expect(g.cells).toEqual([{ box: rect(0, 0, 360, 360), content: rect(0, 0, 360, 360) }]);
  });

  it('numbers the cells of a column layout like cellRects (layout 14)', () => {
    const g = canvasGeometry(408, 408, 4, layout(14));
    expectRects(
      g.cells.map((c) => c.box),
      cellRects(layout(14), rect(4, 4, 400, 400)),
    );
    // The left column's box is 200 by 400 at (4, 4), so its content is 192 by 392 at (8, 8). The
    // right column's boxes start at x 204, so their content starts at 208.
    expectRects(
      g.cells.map((c) => c.content),
      [rect(8, 8, 192, 392), rect(208, 8, 192, 192), rect(208, 208, 192, 192)],
    );
  });
});

describe('canvasGeometry with a spacing of its own', () => {
  /** Edge bands (left, top, right, bottom) and the gaps between neighbouring photos. */
  function bands(width: number, height: number, borderWidth: number, spacing: number, n: number) {
    // Measures from the photo areas, not the cell boxes, since those are what is seen. The
    // outermost edges are taken over all cells, so the bands do not depend on which cell touches
    // which side.
    const { cells } = canvasGeometry(width, height, borderWidth, layout(n), spacing);
    const c = cells.map((cell) => cell.content);
    const left = Math.min(...c.map((r) => r.x));
    const top = Math.min(...c.map((r) => r.y));
    const right = width - Math.max(...c.map((r) => r.x + r.width));
    const bottom = height - Math.max(...c.map((r) => r.y + r.height));
    return { c, edges: [left, top, right, bottom] };
  }

  it.each([
    // width, spacing: the edge band stays 2 x width, the gap becomes 2 x spacing
    [10, 0],
    [10, 4],
    [0, 10],
    [2, 10],
    [4, 4],
  ])('width %d, spacing %d', (w, sp) => {
    // Layout 56: three rows of two on a 4:5 canvas; rows of 0.333 leave 0.001 of the inner box below.
    const { c, edges } = bands(360, 450, w, sp, 56);
    // The inner box is inset by 2 * w - sp, and each cell then by sp, which together make the 2 *
    // w band. With width 2 and spacing 10 the first inset is -6, so the inner box is larger than
    // the canvas, here 462 high, and the cells' own inset brings the photos back inside.
    const innerHeight = 450 - 2 * (2 * w - sp);
    const [left, top, right, bottom] = edges;
    expect([left, top, right]).toEqual([2 * w, 2 * w, 2 * w].map((v) => expect.closeTo(v, 9)));
    // Three rows of 0.333 fill 0.999 of the inner height, so the rest widens the bottom band: with
    // width 10 and spacing 4 it is 20 + 0.418. The other three edges have no such remainder, as
    // each row is 0.5 + 0.5 wide.
    expect(bottom).toBeCloseTo(2 * w + 0.001 * innerHeight, 9);
    // across a row and down a column
    expect(c[1].x - (c[0].x + c[0].width)).toBeCloseTo(2 * sp, 9);
    expect(c[2].y - (c[0].y + c[0].height)).toBeCloseTo(2 * sp, 9);
    expect(c[4].y - (c[2].y + c[2].height)).toBeCloseTo(2 * sp, 9);
    // the two photos of a row are alike
    expect(c[0].width).toBeCloseTo(c[1].width, 9);
  });

  // With equal values the first inset is 2 * w - w = w, the same as without a spacing. `toEqual`
  // has no tolerance, so the two results must match to the last bit.
  it('with spacing equal to the width, is exactly the geometry of the width alone', () => {
    for (const n of [1, 14, 41, 57]) {
      for (const w of [0, 3, 4, 10]) {
        expect(canvasGeometry(360, 504, w, layout(n), w)).toEqual(canvasGeometry(360, 504, w, layout(n)));
      }
    }
  });

  // The inner box is inset by 20 and is 320 wide, and the cells are not inset further, so the
  // halves of 160 meet at x 180.
  it('spacing 0 with width 10 makes the photos touch inside a band of 20', () => {
    const { c } = bands(360, 360, 10, 0, 5);
    expectRects(c, [rect(20, 20, 160, 320), rect(180, 20, 160, 320)]);
  });
});

describe('insetRect', () => {
  // A width of 6 less 4 on both sides would be -2 and is held at 0, while the height becomes 30 -
  // 8 = 22. The corner still moves by the full 4.
  it('never gives a negative size', () => {
    expect(insetRect(rect(0, 0, 6, 30), 4)).toEqual(rect(4, 4, 0, 22));
  });
});
