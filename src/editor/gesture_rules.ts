// What two fingers and a drag do to an item, as pure functions: the pinch and twist of an item
// about the point between the fingers, and the alignment guides a dragged item snaps to.

import { ItemsType, type ItemsFields } from '../models/items_model';
import { pinchRange } from './item_rules';

export interface Point {
  x: number;
  y: number;
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** Degrees into [0, 360), the Rotate sliders' range. */
export function normaliseRotation(degrees: number): number {
  const r = ((degrees % 360) + 360) % 360;
  // -1e-14 % 360 + 360 is 360 in floating point.
  return r >= 360 ? 0 : r;
}

/** What a pinch starts from: the item's own fields and where its centre and the fingers were. */
export interface PinchStart {
  type: ItemsType;
  /** Text, emoji and icon size. */
  size: number;
  /** Sticker box as drawn (a height that follows the picture's aspect counts as drawn). */
  width: number;
  height: number;
  rotation: number;
  /** Centre of the item's box, in layer coordinates. */
  centre: Point;
  /** The point between the fingers when the pinch began. */
  midpoint: Point;
}

export interface PinchResult {
  /** The fields to write. */
  fields: Partial<Pick<ItemsFields, 'size' | 'width' | 'height' | 'rotation'>>;
  /** Where the box's centre goes. */
  centre: Point;
  /** The scale actually applied (after holding the size in range). */
  scale: number;
}

/**
 * The item after the fingers scaled their distance by `scale`, turned by `turn` degrees
 * (clockwise) and moved their midpoint to `midpoint`: the item scales and turns about the point
 * between the fingers and moves with it. The size stays inside the editor's slider range; a
 * sticker keeps its proportions, so its factor is held where either side would leave the range.
 */
export function pinchItem(start: PinchStart, scale: number, turn: number, midpoint: Point): PinchResult {
  const range = pinchRange(start.type);
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const degrees = Number.isFinite(turn) ? turn : 0;
  let applied: number;
  const fields: PinchResult['fields'] = { rotation: normaliseRotation(start.rotation + degrees) };
  if (start.type === ItemsType.sticker) {
    const small = Math.min(start.width, start.height);
    const large = Math.max(start.width, start.height);
    // Both sides in range: the factor lies between what brings either side to a bound.
    const lo = Math.max(range.min / small, 0);
    const hi = range.max / large;
    applied = lo <= hi ? clamp(factor, lo, hi) : factor >= 1 ? hi : lo;
    fields.width = start.width * applied;
    fields.height = start.height * applied;
  } else {
    const size = clamp(start.size * factor, range.min, range.max);
    applied = start.size > 0 ? size / start.size : 1;
    fields.size = size;
  }
  const angle = (degrees * Math.PI) / 180;
  const rx = start.centre.x - start.midpoint.x;
  const ry = start.centre.y - start.midpoint.y;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return {
    fields,
    scale: applied,
    centre: {
      x: midpoint.x + applied * (cos * rx - sin * ry),
      y: midpoint.y + applied * (sin * rx + cos * ry),
    },
  };
}

// ---- alignment guides ----------------------------------------------------------------------------

/** How near (logical pixels) a dragged item's centre must come to a line to snap onto it. */
export const SNAP_DISTANCE = 6;

export interface GuideLines {
  /** x of the vertical lines: the canvas's centre line and the other items' centres. */
  xs: number[];
  /** y of the horizontal lines. */
  ys: number[];
}

export interface Snap {
  /** The centre after snapping. */
  centre: Point;
  /** The lines it sits on (null on an axis where it snapped to none). */
  x: number | null;
  y: number | null;
}

function nearest(value: number, lines: readonly number[], within: number): number | null {
  let best: number | null = null;
  let bestDistance = within;
  for (const line of lines) {
    const d = Math.abs(line - value);
    if (d <= bestDistance) {
      best = line;
      bestDistance = d;
    }
  }
  return best;
}

/** Puts a centre onto the nearest line on each axis, when one lies within `within` pixels. */
export function snapCentre(centre: Point, lines: GuideLines, within = SNAP_DISTANCE): Snap {
  const x = nearest(centre.x, lines.xs, within);
  const y = nearest(centre.y, lines.ys, within);
  return { centre: { x: x ?? centre.x, y: y ?? centre.y }, x, y };
}

/** The lines a drag snaps to: the canvas's centre lines and the centres of the other items. */
export function guideLines(width: number, height: number, others: readonly Point[]): GuideLines {
  return { xs: [width / 2, ...others.map((p) => p.x)], ys: [height / 2, ...others.map((p) => p.y)] };
}
