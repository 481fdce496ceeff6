/*
 * Reads the rectangles back out of the generated SVG text and checks where the canvas and the
 * cells land. No image is rendered, so the tests depend on the order and form of the `rect`
 * attributes.
 */
import { describe, expect, it } from 'vitest';
import { getCollages } from './collage_data';
import { layoutThumbnailSvg } from './layout_thumbnail';
import type { CanvasShapeName } from './canvas_shapes';

const collages = getCollages();

/** The rectangles of the picture: the canvas first, then each cell's photo area. */
function rects(svg: string) {
  // The pattern accepts no minus sign, so a rectangle with a negative position or size is not
  // matched and shows up as a wrong cell count.
  return [...svg.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/g)].map((m) => {
    const [x, y, w, h] = m.slice(1).map(Number);
    return { x, y, right: x + w, bottom: y + h };
  });
}

describe('layoutThumbnailSvg', () => {
  it.each([
    ['1:1', 0, 0, 120, 120],
    ['4:5', 12, 0, 96, 120],
    ['1:1.4', 17, 0, 86, 120],
    ['9:16', 26, 0, 68, 120],
    ['16:9', 0, 26, 120, 68],
  ] as const)('%s: the canvas is %d, %d, %d x %d in the square picture', (shape, x, y, w, h) => {
    const [canvas] = rects(layoutThumbnailSvg(collages[0], shape as CanvasShapeName));
    // The outline runs half a pixel inside the snapped box. In 9:16 the width 67.5 starts at
    // 26.25, so the edges 26.25 and 93.75 snap to 26 and 94, giving 68.
    expect(canvas).toEqual({ x: x + 0.5, y: y + 0.5, right: x + w - 0.5, bottom: y + h - 0.5 });
  });

  it('puts every cell of every layout inside its canvas, in each shape', () => {
    for (const shape of ['1:1', '9:16', '16:9'] as const)
      for (const collage of collages) {
        const [canvas, ...cells] = rects(layoutThumbnailSvg(collage, shape));
        // One rectangle is expected per size entry across all lines of the layout; without this, a
        // picture with no cells would pass the loop below.
        expect(cells).toHaveLength(collage.cellSizes.flat().length);
        for (const c of cells) {
          expect(c.x).toBeGreaterThan(canvas.x);
          expect(c.y).toBeGreaterThan(canvas.y);
          expect(c.right).toBeLessThan(canvas.right);
          expect(c.bottom).toBeLessThan(canvas.bottom);
        }
      }
  });

  it('draws a tall layout of three rows taller than wide in 9:16 (layout 60)', () => {
    const [, first] = rects(layoutThumbnailSvg(collages[59], '9:16'));
    expect(first.right - first.x).toBeGreaterThan(first.bottom - first.y);
    const [, tall] = rects(layoutThumbnailSvg(collages[60], '9:16'));
    expect(tall.bottom - tall.y).toBeGreaterThan(3 * (tall.right - tall.x));
  });
});
