// The canvas shapes people can choose: width to height, as the places they post to want them.

export type CanvasShapeName = '1:1' | '4:5' | '1:1.4' | '9:16' | '16:9';

export interface CanvasShape {
  name: CanvasShapeName;
  /** Width to height as whole numbers, so a height is computed as `width * height / width`. */
  width: number;
  height: number;
}

/** In the order the Frame panel shows them. */
export const CANVAS_SHAPES: readonly CanvasShape[] = Object.freeze([
  { name: '1:1', width: 1, height: 1 },
  { name: '4:5', width: 4, height: 5 },
  { name: '1:1.4', width: 10, height: 14 },
  { name: '9:16', width: 9, height: 16 },
  { name: '16:9', width: 16, height: 9 },
]);

export const SQUARE: CanvasShapeName = '1:1';
/** The app bar's portrait canvas. */
export const PORTRAIT: CanvasShapeName = '1:1.4';

export function isCanvasShapeName(value: unknown): value is CanvasShapeName {
  return CANVAS_SHAPES.some((s) => s.name === value);
}

export function canvasShape(name: CanvasShapeName): CanvasShape {
  return CANVAS_SHAPES.find((s) => s.name === name) ?? CANVAS_SHAPES[0];
}

/** The canvas height for `width`. Multiplied before dividing: 360 * 1.4 would be a hair under 504. */
export function shapeHeight(name: CanvasShapeName, width: number): number {
  const shape = canvasShape(name);
  return (width * shape.height) / shape.width;
}

/**
 * How a canvas of `width` x `height` is shown in `maxHeight`: at full size when it fits, else
 * scaled down (never up) to that height. The saved picture keeps the full size either way.
 */
export function fitCanvas(width: number, height: number, maxHeight: number) {
  const scale = maxHeight > 0 && height > maxHeight ? maxHeight / height : 1;
  return { scale, width: width * scale, height: height * scale };
}
