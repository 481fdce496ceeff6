/*
 * Checks the arithmetic from a photo's placement to the plan of its copy, with expected values
 * worked out by mapping device points back through the matrix by hand. Upright photos are checked
 * as whole device pixels and turned ones as a rectangle in picture pixels. The same placements
 * then go through planFrom with a smaller source, whose plan must land where the full picture's
 * does. The rules for choosing a mip level come last.
 */
import { describe, expect, it } from 'vitest';
import { deviceBounds, planCopy, planFrom } from './photo_placement';
import { mipScale, mipServes } from './mip_levels';

describe('planCopy', () => {
  it("puts an upright photo on the device grid, cut to its cell, with the kernel's margin read around it", () => {
    // A 3000 x 2000 picture at 0.4 from (-100.3, 20.7), in a cell of 1032 x 700 at (24, 24).
    const plan = planCopy(
      { matrix: [0.4, 0, 0, 0.4, -100.3, 20.7], clip: { x: 24, y: 24, width: 1032, height: 700 } },
      3000,
      2000,
    )!;
    expect(plan.at).toEqual({ kind: 'pixels', x: 24, y: 24 });
    // The photo spans -100.3 to 1099.7 across and 20.7 to 820.7 down, beyond the cell on every
    // side, so the cell alone sets the size.
    expect([plan.grid.width, plan.grid.height]).toEqual([1032, 700]);
    // Copy pixel 0 has its centre at device 24.5: picture x (24.5 + 100.3) / 0.4.
    expect(plan.crop.x + plan.grid.x0 + 0.5 / plan.grid.scaleX).toBeCloseTo((24.5 + 100.3) / 0.4, 9);
    expect(plan.crop.y + plan.grid.y0 + 0.5 / plan.grid.scaleY).toBeCloseTo((24.5 - 20.7) / 0.4, 9);
    // The kernel reaches 3 / 0.4 = 7.5 picture pixels: the crop holds that much beyond the copy.
    expect(plan.crop.x).toBeLessThanOrEqual((24.5 + 100.3) / 0.4 - 7.5);
    // The last column's centre is 24 + 1032 - 0.5 = 1055.5.
    expect(plan.crop.x + plan.crop.width).toBeGreaterThanOrEqual((1055.5 + 100.3) / 0.4 + 7.5);
    // Row 0 is centred at picture y 9.5; the reach of 7.5 plus one spare pixel leaves about 1, so
    // the crop starts just inside the top edge.
    expect(plan.crop.y).toBeGreaterThanOrEqual(0);
    expect(plan.crop.y).toBeLessThanOrEqual((24.5 - 20.7) / 0.4 - 7.5);
  });

  it('covers only the device pixels whose centres the photo covers, where it does not fill the cell', () => {
    // 100 x 50 at 2 from (10.6, 10.2): x covers 10.6 to 210.6, y 10.2 to 110.2.
    const plan = planCopy(
      { matrix: [2, 0, 0, 2, 10.6, 10.2], clip: { x: 0, y: 0, width: 400, height: 400 } },
      100,
      50,
    )!;
    // Pixel 10's centre, 10.5, lies left of 10.6, so x starts at 11; down the side 10.5 is past
    // 10.2, so y starts at 10.
    expect(plan.at).toEqual({ kind: 'pixels', x: 11, y: 10 });
    expect([plan.grid.width, plan.grid.height]).toEqual([200, 100]);
    // Enlarging reads 3 pixels plus one spare around each centre, which passes both edges here, so
    // the crop is clamped to the whole picture.
    expect(plan.crop).toEqual({ x: 0, y: 0, width: 100, height: 50 });
  });

  it('gives a turned photo a copy at the device scale over the part under the cell', () => {
    const c = Math.cos(Math.PI / 6);
    const s = Math.sin(Math.PI / 6);
    const plan = planCopy(
      {
        matrix: [0.5 * c, 0.5 * s, -0.5 * s, 0.5 * c, 300, -200],
        clip: { x: 0, y: 0, width: 600, height: 400 },
      },
      4000,
      3000,
    )!;
    expect(plan.at.kind).toBe('picture');
    if (plan.at.kind !== 'picture') return;
    // The copy's width is rounded to whole pixels and the scale recomputed from it, so it is only
    // near 0.5.
    expect(plan.grid.scaleX).toBeCloseTo(0.5, 2);
    expect(plan.grid.width).toBe(Math.round(plan.at.width * 0.5));
    // Every cell corner maps inside the copied part of the picture.
    for (const [x, y] of [
      [0, 0],
      [600, 0],
      [0, 400],
      [600, 400],
    ]) {
      // Undoes the placement: take off the shift (300, -200), turn back by 30 degrees, divide by
      // the scale 0.5.
      const u = (c * (x - 300) + s * (y + 200)) / 0.5;
      const v = (-s * (x - 300) + c * (y + 200)) / 0.5;
      // A corner beyond the picture has no pixels to copy and passes: (0, 0) gives u of about
      // -320, while its v of about 646 must be covered.
      const inside = (p: number, from: number, size: number, whole: number) =>
        p < 0 || p > whole || (p >= from && p <= from + size);
      expect(inside(u, plan.at.x, plan.at.width, 4000), `u ${u}`).toBe(true);
      expect(inside(v, plan.at.y, plan.at.height, 3000), `v ${v}`).toBe(true);
    }
  });

  it.each([
    ['outside its cell', [1, 0, 0, 1, 500, 0], { x: 0, y: 0, width: 100, height: 100 }],
    ['in an empty cell', [1, 0, 0, 1, 0, 0], { x: 0, y: 0, width: 0, height: 100 }],
    ['larger than a canvas can hold', [10, 0, 0, 10, 0, 0], { x: 0, y: 0, width: 9000, height: 9000 }],
  ] as const)('makes no copy of a photo %s', (_, matrix, clip) => {
    expect(planCopy({ matrix, clip }, 1000, 1000)).toBeNull();
  });
});

describe('deviceBounds', () => {
  it('rounds out, but not for float noise at a pixel edge', () => {
    expect(deviceBounds([3, 0, 0, 3, 24.000001, 23.99999999], 344, 100)).toEqual({
      x: 24,
      y: 24,
      width: 1032,
      height: 300,
    });
    // The right edge is 10.5 + 262.5 = 273 and the bottom 26.25, so a real fraction still takes in
    // the whole pixel.
    expect(deviceBounds([2.625, 0, 0, 2.625, 10.5, 0], 100, 10)).toEqual({
      x: 10,
      y: 0,
      width: 263,
      height: 27,
    });
  });
});

describe('planFrom', () => {
  it("reads a mip's pixels for the same device pixels as the picture's, and turned copies land in the picture's", () => {
    const upright = {
      matrix: [0.4, 0, 0, 0.4, -100.3, 20.7],
      clip: { x: 24, y: 24, width: 500, height: 300 },
    } as const;
    const full = planCopy(upright, 3000, 2000)!;
    // This source is 2.5 times smaller, so the matrix scale becomes 0.4 x 2.5 = 1 while the shift
    // stays the same.
    const mip = planFrom(upright, 3000, 2000, { width: 1200, height: 800 })!;
    expect(mip.at).toEqual(full.at);
    expect([mip.grid.width, mip.grid.height]).toEqual([full.grid.width, full.grid.height]);
    // Copy pixel 0's centre, in picture pixels, is the same point read from either.
    const centre = (p: typeof full, k: number) => (p.crop.x + p.grid.x0 + 0.5 / p.grid.scaleX) * k;
    expect(centre(mip, 2.5)).toBeCloseTo(centre(full, 1), 9);

    const [c, s] = [Math.cos(0.5), Math.sin(0.5)];
    const turned = {
      matrix: [0.4 * c, 0.4 * s, -0.4 * s, 0.4 * c, 600, 0],
      clip: { x: 300, y: 200, width: 400, height: 300 },
    } as const;
    const a = planCopy(turned, 3000, 2000)!.at;
    // Rounding and margins are done in mip pixels, each 2 picture pixels wide here, hence the
    // slack of 2 below.
    const b = planFrom(turned, 3000, 2000, { width: 1500, height: 1000 })!.at;
    if (a.kind !== 'picture' || b.kind !== 'picture') throw new Error('a turned copy');
    // The mip's rect, in picture pixels, covers what the picture's does (to a mip pixel's rounding).
    expect(b.x).toBeLessThanOrEqual(a.x + 2);
    expect(b.x + b.width).toBeGreaterThanOrEqual(a.x + a.width - 2);
  });

  it('keeps a mip at the power of two at least twice the drawn scale, the same level for the same scale', () => {
    // Twice 0.2 is 0.4, and the next power of two up is 0.5; 0.25 needs exactly 0.5, and the level
    // stops at 1.
    expect(mipScale(0.2)).toBe(0.5);
    expect(mipScale(0.25)).toBe(0.5);
    expect(mipScale(0.1)).toBe(0.25);
    expect(mipScale(0.4)).toBe(1);
    expect(mipScale(3)).toBe(1);
    expect(mipServes(0.5, 0.22)).toBe(true);
    expect(mipServes(0.5, 0.3)).toBe(false);
    // Sharp enough, but 0.1 belongs to level 0.25, so a larger mip is turned down too.
    expect(mipServes(0.5, 0.1)).toBe(false);
    expect(mipServes(1, 3)).toBe(true);
  });
});
