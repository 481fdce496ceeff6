import type { CollageModel } from '../models/collage_model';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A cell's outer box (its border drawn inside it) and the photo area inside that border. */
export interface CellGeometry {
  box: Rect;
  content: Rect;
}

export interface CanvasGeometry {
  /** The canvas less its outer margin: the reference box of the layout's fractions. */
  inner: Rect;
  /** In numbering order: cell k is at index k-1. */
  cells: CellGeometry[];
}

/**
 * The cell boxes of a layout inside `inner`, in numbering order. Rows stack from the top and lay
 * their cells from the left; columns the other way round. A line is as thick as its thickest cell
 * and thinner cells are centred across it. Nothing is stretched: what the fractions leave over
 * stays empty at the right or bottom end.
 */
export function cellRects(collage: CollageModel, inner: Rect): Rect[] {
  const columns = collage.isRow2Column;
  const rects: Rect[] = [];
  let across = 0;
  for (const line of collage.cellSizes) {
    const sizes = line.map(([w, h]) => ({ width: w * inner.width, height: h * inner.height }));
    const thickness = Math.max(0, ...sizes.map((s) => (columns ? s.width : s.height)));
    let along = 0;
    for (const s of sizes) {
      if (columns) {
        const x = inner.x + across + (thickness - s.width) / 2;
        rects.push({ x, y: inner.y + along, width: s.width, height: s.height });
        along += s.height;
      } else {
        const y = inner.y + across + (thickness - s.height) / 2;
        rects.push({ x: inner.x + along, y, width: s.width, height: s.height });
        along += s.width;
      }
    }
    across += thickness;
  }
  return rects;
}

/** `rect` shrunk by `by` on every side (grown, for a negative `by`); never below zero size. */
export function insetRect(rect: Rect, by: number): Rect {
  return {
    x: rect.x + by,
    y: rect.y + by,
    width: Math.max(0, rect.width - 2 * by),
    height: Math.max(0, rect.height - 2 * by),
  };
}

/**
 * Where everything of a canvas of `width` x `height` goes: the inner box inside the outer margin
 * and each cell's box and content. Neighbouring photos are 2 x `spacing` apart (each cell's border
 * is `spacing`) and the canvas edge is 2 x `borderWidth` from the photos next to it, so the outer
 * margin is what the edge band needs beyond the cells' own borders. `spacing` equal to
 * `borderWidth` gives the same band everywhere.
 */
export function canvasGeometry(
  width: number,
  height: number,
  borderWidth: number,
  collage: CollageModel,
  spacing: number = borderWidth,
): CanvasGeometry {
  const margin = spacing === borderWidth ? borderWidth : 2 * borderWidth - spacing;
  // A negative margin (a gap wider than the edge band) grows the inner box past the canvas.
  const inner = insetRect({ x: 0, y: 0, width, height }, margin);
  const cells = cellRects(collage, inner).map((box) => ({ box, content: insetRect(box, spacing) }));
  return { inner, cells };
}

/** What a collage's cells follow: its layout and its bands (`spacing` null: as wide as `width`). */
export interface CollageLayoutSource {
  readonly collage: CollageModel;
  readonly border: { readonly width: number; readonly spacing: number | null };
}

/**
 * The cells of a collage on a canvas of `size`: the one place the canvas, the saved picture and the
 * layout pictures take them from, so a save decodes each photo at the size its cell is drawn at.
 */
export function collageLayout(
  doc: CollageLayoutSource,
  size: { readonly width: number; readonly height: number },
): CanvasGeometry {
  const { width, spacing } = doc.border;
  return canvasGeometry(size.width, size.height, width, doc.collage, spacing ?? width);
}
