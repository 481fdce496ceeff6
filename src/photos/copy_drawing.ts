// How a photo's copies are drawn: one pixel per device pixel, or turned with the photo; and, until
// the copy for a new place comes, the one for where it was, stretched.

import type { CopyPlan, Matrix, Placement } from './photo_placement';

export interface Copy {
  at: CopyPlan['at'];
  image: ImageBitmap | HTMLCanvasElement;
  /** The placement's matrix it was made for, and the size of the picture it maps. */
  matrix: Matrix;
  size: { width: number; height: number };
}

export function closeCopy(copy: Copy): void {
  const image = copy.image;
  if ('close' in image) image.close();
  else {
    // A zero-size canvas gives its memory back at once (iOS counts canvas memory per page).
    image.width = 0;
    image.height = 0;
  }
}

type Rect = { x: number; y: number; width: number; height: number };

/** The part of the picture a copy shows, in the pixels of the picture drawn now (`now`: its size). */
function pictureRect(copy: Copy, now: { width: number; height: number }): Rect {
  const at = copy.at;
  // A copy on the device grid is upright: its matrix only scales and moves.
  const [a, , , d, e, f] = copy.matrix;
  const r: Rect =
    at.kind === 'picture'
      ? at
      : { x: (at.x - e) / a, y: (at.y - f) / d, width: copy.image.width / a, height: copy.image.height / d };
  // A sharper decode of the same photo has more pixels over the same picture.
  const sx = now.width / copy.size.width;
  const sy = now.height / copy.size.height;
  return { x: r.x * sx, y: r.y * sy, width: r.width * sx, height: r.height * sy };
}

/** Whether the stale copy shows all of the picture under the cell where it is now. */
function covers(copy: Copy, placement: Placement, now: { width: number; height: number }): boolean {
  const [a, b, c, d, e, f] = placement.matrix;
  const det = a * d - b * c;
  if (!(Math.abs(det) > 0)) return false;
  // A copy on the device grid of a mirrored, flipped or quarter-turned photo: stretched over the cell.
  const [ca, cb, cc, cd] = copy.matrix;
  if (copy.at.kind === 'pixels' && (cb || cc || ca <= 0 || cd <= 0)) return false;
  const r = pictureRect(copy, now);
  const { x, y, width, height } = placement.clip;
  for (const [px, py] of [
    [x, y],
    [x + width, y],
    [x, y + height],
    [x + width, y + height],
  ]) {
    const u = (d * (px - e) - c * (py - f)) / det;
    const v = (-b * (px - e) + a * (py - f)) / det;
    if (u < r.x - 1 || u > r.x + r.width + 1 || v < r.y - 1 || v > r.y + r.height + 1) return false;
  }
  return true;
}

/**
 * The copy for where the photo was, until the one for where it is comes: over the same part of the
 * picture where it shows all the cell needs, else stretched over the cell (a cell grown a little).
 */
export function drawStretched(
  ctx: CanvasRenderingContext2D,
  copy: Copy,
  placement: Placement,
  now: { width: number; height: number },
): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  if (covers(copy, placement, now)) {
    const r = pictureRect(copy, now);
    ctx.drawImage(copy.image, r.x, r.y, r.width, r.height);
    return;
  }
  const { x, y, width, height } = placement.clip;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(copy.image, x, y, width, height);
}

export function drawCopy(ctx: CanvasRenderingContext2D, copy: Copy, matrix: Matrix): void {
  const at = copy.at;
  if (at.kind === 'pixels') {
    // One copy pixel per device pixel: a plain copy, whatever the smoothing.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(copy.image, at.x, at.y);
  } else {
    ctx.setTransform(...matrix);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(copy.image, at.x, at.y, at.width, at.height);
  }
}
