// A photo placed mirrored, flipped or turned by quarter turns is resampled in the orientation it
// is drawn in: its crop's pixels are turned first (exactly: a permutation), then resampled onto the
// device grid as an upright photo is, so such a cell is as sharp as an upright one.

import { planCopy, type CopyPlan, type Matrix, type Placement } from './photo_placement';
import type { Orientation } from './orient_pixels';

const TINY = 1e-9;

/**
 * For a placement that is axis-aligned but not upright (mirrored, flipped, quarter-turned), the
 * picture in its drawn orientation: its size and the upright matrix that places it. Null for an
 * upright placement or a turn off the quarters.
 */
export function orient(
  matrix: Matrix,
  width: number,
  height: number,
): { matrix: Matrix; width: number; height: number; orientation: Orientation } | null {
  const [a, b, c, d, e, f] = matrix;
  const straight = Math.abs(b) <= TINY * Math.abs(a) && Math.abs(c) <= TINY * Math.abs(d);
  const sideways = Math.abs(a) <= TINY * Math.abs(b) && Math.abs(d) <= TINY * Math.abs(c);
  if (straight) {
    if (a > 0 && d > 0) return null;
    return {
      matrix: [Math.abs(a), 0, 0, Math.abs(d), a < 0 ? e + a * width : e, d < 0 ? f + d * height : f],
      width,
      height,
      orientation: { swap: false, flipX: a < 0, flipY: d < 0 },
    };
  }
  if (!sideways) return null;
  // x follows the picture's v (scale c), y its u (scale b).
  return {
    matrix: [Math.abs(c), 0, 0, Math.abs(b), c < 0 ? e + c * height : e, b < 0 ? f + b * width : f],
    width: height,
    height: width,
    orientation: { swap: true, flipX: c < 0, flipY: b < 0 },
  };
}

/** The crop (in the oriented picture of `width` x `height`) as a crop of the picture itself. */
export function cropInPicture(
  crop: { x: number; y: number; width: number; height: number },
  o: Orientation,
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } {
  const x = o.flipX ? width - crop.x - crop.width : crop.x;
  const y = o.flipY ? height - crop.y - crop.height : crop.y;
  return o.swap
    ? { x: y, y: x, width: crop.height, height: crop.width }
    : { x, y, width: crop.width, height: crop.height };
}

/** `planCopy`, resampling a mirrored, flipped or quarter-turned placement in its drawn orientation. */
export function planOriented(placement: Placement, width: number, height: number): CopyPlan | null {
  const turned = orient(placement.matrix, width, height);
  if (!turned) return planCopy(placement, width, height);
  const p = planCopy({ ...placement, matrix: turned.matrix }, turned.width, turned.height);
  const { orientation } = turned;
  return p && { ...p, crop: cropInPicture(p.crop, orientation, turned.width, turned.height), orientation };
}
