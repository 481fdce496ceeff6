// Where a photo lands on a canvas, in device pixels, and which of its pixels a copy for that
// place reads: pure arithmetic shared by the screen's side and the copy workers.

import type { ResampleGrid } from './lanczos';
import { adjustmentsKey, type Adjustments } from './adjustments';
import type { Orientation } from './orient_pixels';

/** A 2D affine matrix [a, b, c, d, e, f]: (x, y) goes to (a x + c y + e, b x + d y + f). */
export type Matrix = readonly [number, number, number, number, number, number];

export interface IntRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a photo is drawn on a canvas: its picture's pixels to device pixels, and the cell clip. */
export interface Placement {
  /** Picture pixel coordinates (0, 0 at its top-left corner) to device pixels. */
  matrix: Matrix;
  /** The cell in device pixels, rounded out. */
  clip: IntRect;
  /** The colours of the copy, applied after resampling (none: as the photo is). */
  adjust?: Adjustments;
}

/** Which picture pixels to read, how to resample them, and where the result goes. */
export interface CopyPlan {
  crop: IntRect;
  grid: ResampleGrid;
  /** 'pixels': drawn untransformed at (x, y); 'picture': drawn over (x, y, width, height) in picture pixels with `matrix`. */
  at:
    | { kind: 'pixels'; x: number; y: number }
    | { kind: 'picture'; x: number; y: number; width: number; height: number };
  /** The crop's pixels turned into the drawn orientation before resampling (mirrored, flipped, quarter-turned). */
  orientation?: Orientation;
}

const MAX_COPY_SIDE = 8192;
const MAX_COPY_AREA = 16_777_216;
const UPRIGHT = 1e-9;

export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** The device pixels a rectangle under `matrix` touches. */
export function deviceBounds(matrix: Matrix, width: number, height: number): IntRect {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [0, 0],
    [width, 0],
    [0, height],
    [width, height],
  ]) {
    xs.push(matrix[0] * x + matrix[2] * y + matrix[4]);
    ys.push(matrix[1] * x + matrix[3] * y + matrix[5]);
  }
  // A corner a hair past a pixel edge (float noise) does not take in the next pixel.
  const x0 = Math.floor(Math.min(...xs) + 1e-6);
  const y0 = Math.floor(Math.min(...ys) + 1e-6);
  const x1 = Math.ceil(Math.max(...xs) - 1e-6);
  const y1 = Math.ceil(Math.max(...ys) - 1e-6);
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

/** How far from an output's centre, in source pixels, the Lanczos-3 kernel reads at `scale`. */
function kernelReach(scale: number): number {
  return 3 * Math.max(1, 1 / scale);
}

function cropAround(from: number, to: number, scale: number, size: number): [number, number] {
  const reach = kernelReach(scale) + 1;
  const lo = Math.max(0, Math.floor(from - reach));
  const hi = Math.min(size, Math.ceil(to + reach));
  return [lo, Math.max(lo, hi)];
}

/**
 * The copy for a picture of `width` x `height` placed by `placement`, or null when nothing of it
 * shows or the copy would be too large. An upright placement gets a copy on the device grid itself
 * (each copy pixel one device pixel, centres inside the picture); a turned one a copy at the
 * device's scale over the part of the picture under the clip, drawn turned.
 */
export function planCopy(placement: Placement, width: number, height: number): CopyPlan | null {
  const [a, b, c, d, e, f] = placement.matrix;
  const clip = placement.clip;
  if (!(width > 0 && height > 0) || clip.width <= 0 || clip.height <= 0) return null;
  const upright =
    Math.abs(b) <= UPRIGHT * Math.abs(a) && Math.abs(c) <= UPRIGHT * Math.abs(d) && a > 0 && d > 0;
  let plan: CopyPlan;
  if (upright) {
    const x0 = Math.max(clip.x, Math.ceil(e - 0.5));
    const x1 = Math.min(clip.x + clip.width, Math.floor(e + a * width - 0.5) + 1);
    const y0 = Math.max(clip.y, Math.ceil(f - 0.5));
    const y1 = Math.min(clip.y + clip.height, Math.floor(f + d * height - 0.5) + 1);
    if (x1 <= x0 || y1 <= y0) return null;
    const [cx0, cx1] = cropAround((x0 + 0.5 - e) / a, (x1 - 0.5 - e) / a, a, width);
    const [cy0, cy1] = cropAround((y0 + 0.5 - f) / d, (y1 - 0.5 - f) / d, d, height);
    plan = {
      crop: { x: cx0, y: cy0, width: cx1 - cx0, height: cy1 - cy0 },
      grid: {
        width: x1 - x0,
        height: y1 - y0,
        x0: (x0 - e) / a - cx0,
        y0: (y0 - f) / d - cy0,
        scaleX: a,
        scaleY: d,
      },
      at: { kind: 'pixels', x: x0, y: y0 },
    };
  } else {
    const det = a * d - b * c;
    if (!(Math.abs(det) > 0)) return null;
    // The clip's corners in picture pixels.
    const us: number[] = [];
    const vs: number[] = [];
    for (const [x, y] of [
      [clip.x, clip.y],
      [clip.x + clip.width, clip.y],
      [clip.x, clip.y + clip.height],
      [clip.x + clip.width, clip.y + clip.height],
    ]) {
      us.push((d * (x - e) - c * (y - f)) / det);
      vs.push((-b * (x - e) + a * (y - f)) / det);
    }
    const u0 = Math.max(0, Math.floor(Math.min(...us)) - 1);
    const u1 = Math.min(width, Math.ceil(Math.max(...us)) + 1);
    const v0 = Math.max(0, Math.floor(Math.min(...vs)) - 1);
    const v1 = Math.min(height, Math.ceil(Math.max(...vs)) + 1);
    if (u1 <= u0 || v1 <= v0) return null;
    const sx = Math.hypot(a, b);
    const sy = Math.hypot(c, d);
    const w = Math.max(1, Math.round((u1 - u0) * sx));
    const h = Math.max(1, Math.round((v1 - v0) * sy));
    const scaleX = w / (u1 - u0);
    const scaleY = h / (v1 - v0);
    const [cx0, cx1] = cropAround(u0, u1, scaleX, width);
    const [cy0, cy1] = cropAround(v0, v1, scaleY, height);
    plan = {
      crop: { x: cx0, y: cy0, width: cx1 - cx0, height: cy1 - cy0 },
      grid: { width: w, height: h, x0: u0 - cx0, y0: v0 - cy0, scaleX, scaleY },
      at: { kind: 'picture', x: u0, y: v0, width: u1 - u0, height: v1 - v0 },
    };
  }
  const { width: w, height: h } = plan.grid;
  if (w > MAX_COPY_SIDE || h > MAX_COPY_SIDE || w * h > MAX_COPY_AREA) return null;
  return plan;
}

/** The same placement, to the precision that can change a pixel. */
export function placementKey(p: Placement): string {
  const colours = p.adjust ? adjustmentsKey(p.adjust) : '';
  return `${p.matrix.map((v) => v.toFixed(6)).join(',')}|${p.clip.x},${p.clip.y},${p.clip.width},${p.clip.height}${colours && `|${colours}`}`;
}

/**
 * The plan for a copy of a picture of `width` x `height` placed by `placement`, read from `source`,
 * the same picture resampled to another size (its mip): the crop and grid in the source's pixels,
 * where the copy goes in the picture's. `plan` plans the copy (orientation.ts: in the drawn
 * orientation).
 */
export function planFrom(
  placement: Placement,
  width: number,
  height: number,
  source: { width: number; height: number },
  plan: (placement: Placement, width: number, height: number) => CopyPlan | null = planCopy,
): CopyPlan | null {
  const sx = width / source.width;
  const sy = height / source.height;
  if (sx === 1 && sy === 1) return plan(placement, width, height);
  const planned = plan(
    { matrix: multiply(placement.matrix, [sx, 0, 0, sy, 0, 0]), clip: placement.clip },
    source.width,
    source.height,
  );
  if (!planned || planned.at.kind === 'pixels') return planned;
  const { x, y, width: w, height: h } = planned.at;
  return { ...planned, at: { kind: 'picture', x: x * sx, y: y * sy, width: w * sx, height: h * sy } };
}
