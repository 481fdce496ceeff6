/*
 * Checks that a mirrored, flipped or quarter-turned placement gives the same pixels as the upright
 * one, only rearranged. The first suite runs plan, crop, orientation and resampling on a small
 * synthetic picture and compares bytes exactly. The second compares plans alone, made from the
 * full picture and from a reduced one, so it needs no pixels.
 */
import { describe, expect, it } from 'vitest';
import { planFrom, type Matrix } from './photo_placement';
import { resample } from './lanczos';
import { planOriented } from './orientation';
import { orientPixels } from './orient_pixels';

const [W, H] = [20, 10];
/**
 * Opaque, with colour bytes that vary along both axes, so a wrong flip or swap changes the values
 * compared.
 */
const picture = new Uint8ClampedArray(W * H * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) % 251));

/** The copy a plan makes, as the worker makes it: crop, orient, resample. */
function copy(matrix: Matrix, clip: { width: number; height: number }) {
  const plan = planOriented({ matrix, clip: { x: 0, y: 0, ...clip } }, W, H)!;
  expect(plan.at.kind).toBe('pixels');
  const { crop } = plan;
  const data = new Uint8ClampedArray(crop.width * crop.height * 4);
  // The plan's crop is in the picture's own coordinates, so rows are cut before any turning.
  for (let y = 0; y < crop.height; y++)
    data.set(
      picture.subarray(((crop.y + y) * W + crop.x) * 4, ((crop.y + y) * W + crop.x + crop.width) * 4),
      y * crop.width * 4,
    );
  const read = { data, width: crop.width, height: crop.height };
  const out = resample(
    plan.orientation ? orientPixels(data, crop.width, crop.height, plan.orientation) : read,
    plan.grid,
  );
  return (x: number, y: number) => [
    ...out.data.subarray((y * out.width + x) * 4, (y * out.width + x) * 4 + 4),
  ];
}

describe('a mirrored, flipped or quarter-turned photo is resampled as drawn', () => {
  const upright = copy([2, 0, 0, 2, 0, 0], { width: 40, height: 20 });
  // Each last function maps a device pixel to its upright twin: mirrored, x = 0 reads upright x =
  // 39.
  it.each<[string, Matrix, { width: number; height: number }, (x: number, y: number) => [number, number]]>([
    ['mirrored', [-2, 0, 0, 2, 40, 0], { width: 40, height: 20 }, (x, y) => [39 - x, y]],
    ['flipped', [2, 0, 0, -2, 0, 20], { width: 40, height: 20 }, (x, y) => [x, 19 - y]],
    ['a quarter turn clockwise', [0, 2, -2, 0, 20, 0], { width: 20, height: 40 }, (x, y) => [y, 19 - x]],
    ['mirrored and turned', [0, 2, 2, 0, 0, 0], { width: 20, height: 40 }, (x, y) => [y, x]],
  ])('%s: on the device grid, the upright copy rearranged', (_what, matrix, clip, from) => {
    const c = copy(matrix, clip);
    for (let y = 0; y < clip.height; y += 3)
      for (let x = 0; x < clip.width; x += 3) expect(c(x, y)).toEqual(upright(...from(x, y)));
  });
});

describe("from a worker's mip", () => {
  it('a mirrored or turned placement keeps its device grid and orientation, read from the mip', () => {
    for (const matrix of [
      [-0.1, 0, 0, 0.1, 300, 0],
      [0, 0.1, -0.1, 0, 200, 0],
    ] as Matrix[]) {
      const placement = { matrix, clip: { x: 0, y: 0, width: 300, height: 200 } };
      const whole = planOriented(placement, 3000, 2000)!;
      // At scale 0.1 the mip level is 1/4, hence 750 x 500 for 3000 x 2000.
      const mip = planFrom(placement, 3000, 2000, { width: 750, height: 500 }, planOriented)!;
      expect(mip.at).toEqual(whole.at);
      expect(mip.orientation).toEqual(whole.orientation);
      expect([mip.grid.width, mip.grid.height]).toEqual([whole.grid.width, whole.grid.height]);
      // The crop is counted in mip pixels, about a quarter as many; a third leaves room for
      // margins.
      expect(mip.crop.width).toBeLessThan(whole.crop.width / 3);
    }
  });
});
