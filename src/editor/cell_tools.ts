// The cell bar's rules: the view a tool gives a cell, from its view, its photo's size and the
// cell's. Pure: the caller reads the sizes and applies the result as one command.

import type { SlotView } from './document';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Whether the photo stands on its side: its turn nearer a quarter than a half turn. */
function onItsSide(rotation: number): boolean {
  return Math.abs(Math.round(rotation / 90)) % 2 === 1;
}

const cover = (p: Size, box: Size) => Math.max(box.width / p.width, box.height / p.height);
const contain = (p: Size, box: Size) => Math.min(box.width / p.width, box.height / p.height);
const sideways = (p: Size): Size => ({ width: p.height, height: p.width });

/** Zoom is relative to the cover scale of the upright photo; these are its values for a turned one. */
function zoomFor(scale: (p: Size, box: Size) => number, rotation: number, photo: Size, box: Size): number {
  const p = onItsSide(rotation) ? sideways(photo) : photo;
  return scale(p, box) / cover(photo, box);
}

const MAX_ZOOM = 2;
const clampZoom = (zoom: number, photo: Size, box: Size) =>
  Math.min(MAX_ZOOM, Math.max(contain(photo, box) / cover(photo, box), zoom));

function normalise(d: number): number {
  const r = (((d % 360) + 360) % 360) as number;
  return r > 180 ? r - 360 : r;
}

/**
 * "Rotate": a quarter turn clockwise about the cell's centre. A photo that covered its cell still
 * does: its zoom follows the turn's need (a landscape photo stood up in a wide cell is enlarged).
 */
export function rotatedView(view: SlotView, photo: Size, box: Size): SlotView {
  const rotation = normalise(view.rotation + 90);
  const before = zoomFor(cover, view.rotation, photo, box);
  const after = zoomFor(cover, rotation, photo, box);
  return {
    zoom: clampZoom((view.zoom * after) / before, photo, box),
    rotation,
    x: -view.y || 0,
    y: view.x,
  };
}

/** The photo centred in its cell at the zoom `fits` gives (contain or cover) for its turn. */
function centredView(fits: typeof cover, view: SlotView, photo: Size, box: Size): SlotView {
  return {
    zoom: clampZoom(zoomFor(fits, view.rotation, photo, box), photo, box),
    rotation: view.rotation,
    x: 0,
    y: 0,
  };
}

/** "Fit": the whole photo inside the cell, centred. */
export const fittedView = (view: SlotView, photo: Size, box: Size): SlotView =>
  centredView(contain, view, photo, box);

/** "Fill": the photo just covering the cell again, centred. */
export const filledView = (view: SlotView, photo: Size, box: Size): SlotView =>
  centredView(cover, view, photo, box);

/** Whether the photo shows whole inside its cell (the bar then offers "Fill"). */
export function isFitted(view: SlotView, photo: Size, box: Size): boolean {
  const coverZoom = zoomFor(cover, view.rotation, photo, box);
  const containZoom = zoomFor(contain, view.rotation, photo, box);
  // A photo of the cell's own shape is fitted and filled at once: the bar offers "Fit".
  return coverZoom - containZoom > 1e-9 && view.zoom <= containZoom + 1e-9;
}
