// The zoom, pan and turn of one photo in its cell, as pure functions of the gesture.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * A cell's view of its photo. `zoom` is relative to the cover scale (1 = the photo just covers the
 * cell), so it keeps its meaning when the cell changes size; `x`, `y` is the photo centre's offset
 * from the cell centre in logical pixels; `rotation` in degrees, clockwise.
 */
export interface PhotoView {
  zoom: number;
  rotation: number;
  x: number;
  y: number;
}

/** Cover scale, centred, not turned. */
export const INITIAL_VIEW: PhotoView = Object.freeze({ zoom: 1, rotation: 0, x: 0, y: 0 });

/** The smallest scale at which the photo covers the whole box. */
export function coverScale(photo: Size, box: Size): number {
  return Math.max(box.width / photo.width, box.height / photo.height);
}

/** The largest scale at which the whole photo fits in the box. */
export function containScale(photo: Size, box: Size): number {
  return Math.min(box.width / photo.width, box.height / photo.height);
}

export interface ZoomLimits {
  min: number;
  max: number;
}

/** From the contain scale to twice the cover scale, as zoom factors of the cover scale. */
export function zoomLimits(photo: Size, box: Size): ZoomLimits {
  const cover = coverScale(photo, box);
  return { min: containScale(photo, box) / cover, max: 2 };
}

export function clampZoom(zoom: number, limits: ZoomLimits): number {
  return Math.min(limits.max, Math.max(limits.min, zoom));
}

/** Pixels of the original photo per logical pixel on the canvas, for drawing. */
export function drawScale(view: PhotoView, photo: Size, box: Size): number {
  return clampZoom(view.zoom, zoomLimits(photo, box)) * coverScale(photo, box);
}

/** One finger moved by (dx, dy): the photo follows, wherever that takes it. */
export function pan(view: PhotoView, dx: number, dy: number): PhotoView {
  return { ...view, x: view.x + dx, y: view.y + dy };
}

/**
 * Two fingers moved from `before` to `after` (points in the cell's frame, origin at its centre):
 * the photo scales by the change of their distance (held within `limits`), turns by the change of
 * their angle and moves with their midpoint, so the photo point under the midpoint stays under it.
 */
export function pinch(
  view: PhotoView,
  before: [Point, Point],
  after: [Point, Point],
  limits: ZoomLimits,
): PhotoView {
  const [b1, b2] = before;
  const [a1, a2] = after;
  const db = Math.hypot(b2.x - b1.x, b2.y - b1.y);
  const da = Math.hypot(a2.x - a1.x, a2.y - a1.y);
  // Fingers on the same spot give no distance or angle to compare: move only.
  const degenerate = db < 1e-6 || da < 1e-6;
  const zoom = degenerate ? view.zoom : clampZoom(view.zoom * (da / db), limits);
  const k = zoom / view.zoom;
  const turn = degenerate ? 0 : Math.atan2(a2.y - a1.y, a2.x - a1.x) - Math.atan2(b2.y - b1.y, b2.x - b1.x);
  const mb = { x: (b1.x + b2.x) / 2, y: (b1.y + b2.y) / 2 };
  const ma = { x: (a1.x + a2.x) / 2, y: (a1.y + a2.y) / 2 };
  const rx = view.x - mb.x;
  const ry = view.y - mb.y;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  return {
    zoom,
    rotation: normaliseDegrees(view.rotation + (turn * 180) / Math.PI),
    x: ma.x + k * (cos * rx - sin * ry),
    y: ma.y + k * (sin * rx + cos * ry),
  };
}

/** Into (-180, 180], so many turns do not grow the number without end. */
function normaliseDegrees(d: number): number {
  const r = ((d % 360) + 360) % 360;
  return r > 180 ? r - 360 : r;
}
