// The picture of a layout in the Frame panel, as SVG: the canvas outline with each cell's photo
// area, from the same geometry the canvas draws. The square pictures are generated from it into
// PNG files (scripts/build_collage_thumbnails.mjs); other shapes are drawn from it as the panel
// shows them.

import type { CollageModel } from '../models/collage_model';
import { collageLayout, type Rect } from './collage_geometry';
import { canvasShape, type CanvasShapeName } from './canvas_shapes';

export const THUMBNAIL_SIZE = 120;
// The gap between cells and along the edge is twice this, as on the canvas.
const BORDER = 3.5;
const CANVAS_RADIUS = 12;
const CELL_RADIUS = 5;
const CANVAS_FILL = '#FFFFFF';
const CANVAS_OUTLINE = '#D6D6D6';
const CELL_FILL = '#E1BEE7';
const CELL_OUTLINE = '#CE93D8';

// Snap to whole pixels so every edge is crisp; only the corners are smoothed.
function snapped({ x, y, width, height }: Rect): Rect {
  const x0 = Math.round(x);
  const y0 = Math.round(y);
  return { x: x0, y: y0, width: Math.round(x + width) - x0, height: Math.round(y + height) - y0 };
}

/** The layout on a canvas of `shape`, as large as fits in the square picture and centred in it. */
export function layoutThumbnailSvg(collage: CollageModel, shape: CanvasShapeName = '1:1'): string {
  const SIZE = THUMBNAIL_SIZE;
  const { width: sw, height: sh } = canvasShape(shape);
  const box = snapped({
    x: sw >= sh ? 0 : (SIZE - (SIZE * sw) / sh) / 2,
    y: sh >= sw ? 0 : (SIZE - (SIZE * sh) / sw) / 2,
    width: sw >= sh ? SIZE : (SIZE * sw) / sh,
    height: sh >= sw ? SIZE : (SIZE * sh) / sw,
  });
  const { cells } = collageLayout({ collage, border: { width: BORDER, spacing: null } }, box);
  const shapes = cells.map(({ content }) => {
    const r = snapped({ ...content, x: content.x + box.x, y: content.y + box.y });
    // The outline is drawn half a pixel inside so it stays on the pixel grid.
    return (
      `<rect x="${r.x + 0.5}" y="${r.y + 0.5}" width="${r.width - 1}" height="${r.height - 1}" ` +
      `rx="${CELL_RADIUS}" fill="${CELL_FILL}" stroke="${CELL_OUTLINE}" stroke-width="1"/>`
    );
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    `<rect x="${box.x + 0.5}" y="${box.y + 0.5}" width="${box.width - 1}" height="${box.height - 1}" ` +
      `rx="${CANVAS_RADIUS}" fill="${CANVAS_FILL}" stroke="${CANVAS_OUTLINE}" stroke-width="1"/>`,
    ...shapes,
    '</svg>',
  ].join('\n');
}

/** The picture as an image address, for shapes that have no generated file. */
export function layoutThumbnailUrl(collage: CollageModel, shape: CanvasShapeName): string {
  return `data:image/svg+xml,${encodeURIComponent(layoutThumbnailSvg(collage, shape))}`;
}
