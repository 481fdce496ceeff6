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

/** The same view: equal in every field. */
export function sameView(a: PhotoView, b: PhotoView): boolean {
  return a.zoom === b.zoom && a.rotation === b.rotation && a.x === b.x && a.y === b.y;
}

/**
 * Where the photo comes to rest once a gesture ends: moved as little as needed to cover the box.
 * Along each axis of the (turned) photo: where the photo is long enough to cover the box's extent
 * on that axis, held so it does; where it is not (below the cover scale), centred on it. The zoom
 * is held within its limits. Returns `view` itself when it is already at rest.
 */
export function settle(view: PhotoView, photo: Size, box: Size): PhotoView {
  const zoom = clampZoom(view.zoom, zoomLimits(photo, box));
  const scale = zoom * coverScale(photo, box);
  const t = (view.rotation * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  // The box's half extents along the photo's own axes, and the photo's half size.
  const ex = (box.width / 2) * Math.abs(cos) + (box.height / 2) * Math.abs(sin);
  const ey = (box.width / 2) * Math.abs(sin) + (box.height / 2) * Math.abs(cos);
  const room = (half: number, extent: number, u: number) => {
    const free = half - extent;
    // A hair of rounding must not take a photo that just covers off its place.
    if (free < -1e-9 * Math.max(1, half)) return 0;
    const f = Math.max(0, free);
    return Math.min(f, Math.max(-f, u));
  };
  // The photo centre's offset in the photo's frame.
  const ux = view.x * cos + view.y * sin;
  const uy = -view.x * sin + view.y * cos;
  const cx = room((scale * photo.width) / 2, ex, ux);
  const cy = room((scale * photo.height) / 2, ey, uy);
  if (cx === ux && cy === uy && zoom === view.zoom) return view;
  const x = cx * cos - cy * sin;
  const y = cx * sin + cy * cos;
  // Axes the clamp left alone keep their exact values (no rounding drift from the turn).
  return {
    zoom,
    rotation: view.rotation,
    x: Math.abs(x - view.x) < 1e-9 ? view.x : x,
    y: Math.abs(y - view.y) < 1e-9 ? view.y : y,
  };
}

/** A zoom by `factor` about `point` (in the cell's frame), held within `limits`: the photo point under it stays. */
export function zoomAbout(view: PhotoView, point: Point, factor: number, limits: ZoomLimits): PhotoView {
  const zoom = clampZoom(view.zoom * factor, limits);
  const k = zoom / view.zoom;
  return { ...view, zoom, x: point.x + k * (view.x - point.x), y: point.y + k * (view.y - point.y) };
}

/** The zoom factor of one wheel event: a notch of 100 pixels about 1.22 ×, rolled away from the person zooms in. */
export function wheelFactor(deltaY: number, deltaMode = 0): number {
  // Lines and pages as pixels, as a browser scrolls them.
  const pixels = deltaY * (deltaMode === 1 ? 16 : deltaMode === 2 ? 400 : 1);
  return Math.exp(-pixels * 0.002);
}

/** The view `t` (0 to 1) of the way through a glide from `from` to `to`, easing out. */
export function glideAt(from: PhotoView, to: PhotoView, t: number): PhotoView {
  if (t >= 1) return to;
  const e = 1 - (1 - t) ** 3;
  const mix = (a: number, b: number) => a + (b - a) * e;
  return { zoom: mix(from.zoom, to.zoom), rotation: to.rotation, x: mix(from.x, to.x), y: mix(from.y, to.y) };
}
