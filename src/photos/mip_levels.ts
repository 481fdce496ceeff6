// The levels a photo's mip is kept at, for the copy pool and its workers.

import type { Matrix } from './photo_placement';

/** Device pixels per picture pixel along the picture's longer-drawn axis. */
export function drawnScale(matrix: Matrix): number {
  const [a, b, c, d] = matrix;
  return Math.max(Math.hypot(a, b), Math.hypot(c, d));
}

/**
 * The scale of a photo's mip (its picture resampled once, from which copies are cut) for a copy
 * drawn at `scale` device pixels per picture pixel: the smallest of 1, 1/2, 1/4... that is at least
 * twice that. A function of the copy's scale alone, so that a copy is the same pixels however the
 * photo came to be there (a fresh load, a change of border, an Undo).
 */
export function mipScale(scale: number): number {
  if (!(scale > 0)) return 1;
  return Math.min(1, 2 ** Math.ceil(Math.log2(2 * scale) - 1e-9));
}

/** Whether a mip kept at `mip` serves a copy drawn at `scale` (it is that copy's own level). */
export function mipServes(mip: number, scale: number): boolean {
  return mip === mipScale(scale);
}
