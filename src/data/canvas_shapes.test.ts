/*
 * Pins the numbers of the canvas shapes: their order, the height each gives for a width, and how a
 * canvas is scaled into a limited height. Most heights are compared with a tolerance, while the
 * portrait one must be exact.
 */
import { describe, expect, it } from 'vitest';
import { CANVAS_SHAPES, canvasShape, fitCanvas, isCanvasShapeName, shapeHeight } from './canvas_shapes';

describe('canvas shapes', () => {
  it('lists the five shapes in the order the Frame panel shows them', () => {
    expect(CANVAS_SHAPES.map((s) => s.name)).toEqual(['1:1', '4:5', '1:1.4', '9:16', '16:9']);
  });

  it.each([
    ['1:1', 360, 360],
    ['4:5', 360, 450],
    ['1:1.4', 360, 504],
    ['9:16', 360, 640],
    ['16:9', 360, 202.5],
    ['1:1.4', 412, 576.8],
  ] as const)('%s at width %d is %d high', (name, width, height) => {
    expect(shapeHeight(name, width)).toBeCloseTo(height, 9);
  });

  // `toBe` allows no rounding error: 360 * 14 / 10 goes through 5040 and lands on 504, which the
  // tolerant table above could not prove.
  it('gives exactly 504 for the portrait canvas of a 360-wide screen (one device row matters)', () => {
    expect(shapeHeight('1:1.4', 360)).toBe(504);
  });

  it('knows its own names only; an unknown name reads as the square', () => {
    expect(['1:1', '9:16', '3:4', 1, null].map(isCanvasShapeName)).toEqual([true, true, false, false, false]);
    // `as never` gets a name outside the union past the compiler, to reach the fallback at run
    // time.
    expect(canvasShape('3:4' as never).name).toBe('1:1');
  });
});

describe('fitCanvas', () => {
  it('keeps a canvas that fits at full size', () => {
    expect(fitCanvas(360, 504, 600)).toEqual({ scale: 1, width: 360, height: 504 });
    expect(fitCanvas(360, 600, 600)).toEqual({ scale: 1, width: 360, height: 600 });
  });

  it('scales a taller canvas down to the space, keeping its shape', () => {
    // The scale is 600 / 640 = 0.9375, so the width shrinks from 360 to 337.5.
    const fit = fitCanvas(360, 640, 600);
    expect(fit.scale).toBeCloseTo(600 / 640, 12);
    expect(fit.height).toBeCloseTo(600, 9);
    expect(fit.width / fit.height).toBeCloseTo(9 / 16, 12);
  });

  it('keeps the full size while the space is not known yet', () => {
    expect(fitCanvas(360, 640, 0)).toEqual({ scale: 1, width: 360, height: 640 });
  });
});
