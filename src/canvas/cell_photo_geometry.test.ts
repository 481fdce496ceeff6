import { describe, expect, it } from 'vitest';
import { drawsWith } from './cell_photo_geometry';
import type { Matrix } from '../photos/photo_placement';

/** A context whose transform is `t`, rounded to single floats as a canvas keeps it. */
function contextAt(t: Matrix): CanvasRenderingContext2D {
  const [a, b, c, d, e, f] = t.map(Math.fround);
  return { getTransform: () => ({ a, b, c, d, e, f }) } as unknown as CanvasRenderingContext2D;
}

describe('drawsWith', () => {
  const matrix: Matrix = [0.18, 0, 0, 0.18, 0, -22.68];
  it.each([
    ['the same transform in single floats', [0.18, 0, 0, 0.18, 0, -22.68], true],
    // A cell at the canvas's left edge: its offset of 0 comes back a few millionths off.
    ['an offset of 0 comes back as -1.07e-5', [0.18, 0, 0, 0.18, -0.0000107, -22.6800122], true],
    ['a node cache at half the scale', [0.09, 0, 0, 0.09, 0, -11.34], false],
    ['moved by a tenth of a device pixel', [0.18, 0, 0, 0.18, 0.1, -22.68], false],
  ] as const)('%s: %s', (_, actual, expected) => {
    expect(drawsWith(contextAt([...actual] as Matrix), matrix)).toBe(expected);
  });
});
