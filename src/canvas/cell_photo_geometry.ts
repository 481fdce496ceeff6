// Where a cell's photo goes on the stage and on the screen: the Konva attributes for a view, the
// photo's placement in device pixels for its copies, and the cell's frame for the pointers.

import type Konva from 'konva';
import type { DecodedImage } from '../platform/types';
import { drawScale, type PhotoView, type Point } from './photo_view_math';
import { deviceBounds, multiply, type Matrix, type Placement } from '../photos/photo_placement';

/** A pointer in the cell's frame, in canvas pixels. */
export function inCell(g: CellFrame, e: { clientX: number; clientY: number }): Point {
  return { x: (e.clientX - g.origin.x) / g.scale, y: (e.clientY - g.origin.y) / g.scale };
}

export interface CellFrame {
  /** The cell's centre on the screen. */
  origin: Point;
  /** Screen pixels per canvas pixel: a tall canvas is shown scaled down to fit. */
  scale: number;
}

export function cellFrame(
  stage: Konva.Stage,
  cell: { x: number; y: number; width: number; height: number },
): CellFrame {
  const rect = stage.container().getBoundingClientRect();
  const scale = rect.width / stage.width() || 1;
  return {
    origin: {
      x: rect.left + (cell.x + cell.width / 2) * scale,
      y: rect.top + (cell.y + cell.height / 2) * scale,
    },
    scale,
  };
}

/** A photo mirrored (left to right) or flipped (top to bottom) in its own frame, before its turn. */
export interface Orientation {
  mirror?: boolean;
  flip?: boolean;
}

/** Where the photo goes for `view` in a box of `width` x `height`. */
export function photoAttrs(
  view: PhotoView,
  image: DecodedImage,
  width: number,
  height: number,
  orientation: Orientation = {},
) {
  const scale = drawScale(view, image, { width, height });
  return {
    x: width / 2 + view.x,
    y: height / 2 + view.y,
    rotation: view.rotation,
    scaleX: orientation.mirror ? -scale : scale,
    scaleY: orientation.flip ? -scale : scale,
  };
}

function scaled(ratio: number, m: number[]): Matrix {
  return [ratio * m[0], ratio * m[1], ratio * m[2], ratio * m[3], ratio * m[4], ratio * m[5]];
}

/** Picture pixels of `image` to device pixels, for the photo node on a canvas of `ratio`; its cell as clip. */
export function placementOf(
  node: Konva.Shape,
  image: DecodedImage,
  cell: { width: number; height: number },
  ratio: number,
): Placement | null {
  const group = node.getParent();
  const picture = image.image as { width: number; height: number };
  if (!group || !(picture.width > 0 && picture.height > 0)) return null;
  const shape = scaled(ratio, node.getAbsoluteTransform().getMatrix());
  const toShape: Matrix = [
    image.width / picture.width,
    0,
    0,
    image.height / picture.height,
    -image.width / 2,
    -image.height / 2,
  ];
  return {
    matrix: multiply(shape, toShape),
    clip: deviceBounds(scaled(ratio, group.getAbsoluteTransform().getMatrix()), cell.width, cell.height),
  };
}

/**
 * Whether the context draws with `matrix` (not so in a node cache, say). Canvases keep it in single
 * floats: the scale within a relative 1e-5, the offset within a thousandth of a device pixel (an
 * offset of 0 comes back as a few millionths either side).
 */
export function drawsWith(ctx: CanvasRenderingContext2D, matrix: Matrix): boolean {
  const t = ctx.getTransform();
  const actual = [t.a, t.b, t.c, t.d, t.e, t.f];
  return actual.every((v, i) =>
    i < 4
      ? Math.abs(v - matrix[i]) <= 1e-5 * Math.max(1, Math.abs(v))
      : Math.abs(v - matrix[i]) <= 1e-3 * Math.max(1, Math.abs(v) / 1000),
  );
}
