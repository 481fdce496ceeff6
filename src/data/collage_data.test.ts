/*
 * Guards the layout catalogue against slips in a long hand-written table. Some tests check it as a
 * whole (length, picture paths, premium and column numbers, cell counts, how far the fractions add
 * up), and others compare chosen layouts cell by cell. One catalogue built at load is shared by
 * the tests, so they must not change it; the test that does mutate models works on a second
 * catalogue of its own. Layouts are named by their one-based number throughout, one more than
 * their array index.
 */
import { describe, expect, it } from 'vitest';
import type { CellSize } from '../models/collage_model';
import { cellCount, getCollages } from './collage_data';

const collages = getCollages();
/**
 * `test` receives the zero-based index, but the result holds one-based layout numbers: a match at
 * index 3 is reported as 4.
 */
const numbersWhere = (test: (i: number) => boolean) =>
  collages.map((_, i) => i + 1).filter((n) => test(n - 1));
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

describe('getCollages', () => {
  it('lists 61 layouts with their pictures in catalogue order', () => {
    expect(collages).toHaveLength(61);
    collages.forEach((c, i) => expect(c.thumbnail).toBe(`assets/images/collages/a${i + 1}.png`));
  });

  it('marks 26 layouts premium and 21 as columns', () => {
    // prettier-ignore
    expect(numbersWhere((i) => collages[i].isPremium)).toEqual([
      4, 7, 9, 12, 13, 15, 19, 21, 24, 27, 30, 33, 35, 37, 39, 42, 44, 46, 48, 50, 51, 53, 56, 57, 59, 60,
    ]);
    // prettier-ignore
    expect(numbersWhere((i) => collages[i].isRow2Column)).toEqual([
      14, 15, 16, 17, 18, 19, 24, 25, 26, 27, 33, 34, 39, 40, 41, 42, 43, 44, 54, 55, 58,
    ]);
  });

  it('has 1, 6, 22, 15, 15 and 2 layouts of 1 to 6 cells', () => {
    const counts = [1, 2, 3, 4, 5, 6].map((k) => collages.filter((c) => cellCount(c) === k).length);
    expect(counts).toEqual([1, 6, 22, 15, 15, 2]);
  });

  // Along is the direction in which a line's cells follow each other: widths for rows, heights for
  // columns. Across is the line's thickness. Layout 41 has columns, so its first line adds up to
  // 0.666 + 0.333 = 0.999 along, and its two lines to 0.5 + 0.5 = 1 across.
  it('fills every layout to 1 or 0.999 along and across its lines, save layout 57', () => {
    // The two allowed totals are each matched within 1e-9, which absorbs floating-point error but
    // still rejects 0.9995 or 0.998.
    const whole = (x: number) => Math.abs(x - 1) < 1e-9 || Math.abs(x - 0.999) < 1e-9;
    collages.forEach((c, i) => {
      const along = c.cellSizes.map((line) => sum(line.map(([w, h]) => (c.isRow2Column ? h : w))));
      const across = c.cellSizes.map((line) => line.map(([w, h]) => (c.isRow2Column ? w : h)));
      // The set collapses equal thicknesses, so a size of 1 means every cell of the line is
      // equally thick. The sum below relies on this when it takes the first cell to stand for its
      // line.
      across.forEach((sizes) => expect(new Set(sizes).size, `layout ${i + 1}`).toBe(1));
      expect(whole(sum(across.map((sizes) => sizes[0]))), `layout ${i + 1} across`).toBe(true);
      along.forEach((total, line) => {
        // The first row of layout 57 is 0.333 + 0.333 + 0.3335 = 0.9995, which `whole` would
        // refuse. Its second row is plain thirds and takes the normal check.
        if (i + 1 === 57 && line === 0) expect(total).toBeCloseTo(0.9995, 12);
        else expect(whole(total), `layout ${i + 1} line ${line + 1}`).toBe(true);
      });
    });
  });

  it.each<[number, boolean, boolean, CellSize[][]]>([
    [1, false, false, [[[1, 1]]]],
    [
      14,
      false,
      true,
      [
        [[0.5, 1]],
        [
          [0.5, 0.5],
          [0.5, 0.5],
        ],
      ],
    ],
    [
      37,
      true,
      false,
      [
        [[1, 0.5]],
        [
          [0.333, 0.5],
          [0.333, 0.5],
          [0.333, 0.5],
        ],
      ],
    ],
    [
      41,
      false,
      true,
      [
        [
          [0.5, 0.666],
          [0.5, 0.333],
        ],
        [
          [0.5, 0.333],
          [0.5, 0.333],
          [0.5, 0.333],
        ],
      ],
    ],
    [
      42,
      true,
      true,
      [
        [
          [0.5, 0.333],
          [0.5, 0.333],
          [0.5, 0.333],
        ],
        [
          [0.5, 0.666],
          [0.5, 0.333],
        ],
      ],
    ],
    [
      43,
      false,
      true,
      [
        [
          [0.5, 0.333],
          [0.5, 0.666],
        ],
        [
          [0.5, 0.333],
          [0.5, 0.333],
          [0.5, 0.333],
        ],
      ],
    ],
    [
      44,
      true,
      true,
      [
        [
          [0.5, 0.333],
          [0.5, 0.333],
          [0.5, 0.333],
        ],
        [
          [0.5, 0.333],
          [0.5, 0.666],
        ],
      ],
    ],
    [
      56,
      true,
      false,
      [
        [
          [0.5, 0.333],
          [0.5, 0.333],
        ],
        [
          [0.5, 0.333],
          [0.5, 0.333],
        ],
        [
          [0.5, 0.333],
          [0.5, 0.333],
        ],
      ],
    ],
    [
      57,
      true,
      false,
      [
        [
          [0.333, 0.5],
          [0.333, 0.5],
          [0.3335, 0.5],
        ],
        [
          [0.333, 0.5],
          [0.333, 0.5],
          [0.333, 0.5],
        ],
      ],
    ],
    [
      58,
      false,
      true,
      [
        [[0.333, 1]],
        [
          [0.333, 0.5],
          [0.333, 0.5],
        ],
        [[0.333, 1]],
      ],
    ],
    [60, true, false, [[[1, 0.333]], [[1, 0.333]], [[1, 0.333]]]],
    [
      61,
      false,
      false,
      [
        [
          [0.333, 1],
          [0.333, 1],
          [0.333, 1],
        ],
      ],
    ],
  ])('layout %i: premium %s, columns %s, cells as written', (n, isPremium, isRow2Column, cellSizes) => {
    // The table counts layouts from 1, hence the shift. All three properties are compared in one
    // object, so a failure shows them together.
    const c = collages[n - 1];
    expect({ isPremium: c.isPremium, isRow2Column: c.isRow2Column, cellSizes: c.cellSizes }).toEqual({
      isPremium,
      isRow2Column,
      cellSizes,
    });
  });

  // Changes both a flag and a number deep inside the nested sizes, since a shallow copy would
  // protect the first and still leak the second.
  it('builds new models on every call', () => {
    const again = getCollages();
    again[3].isPremium = false;
    again[0].cellSizes[0][0][0] = 0.5;
    expect(collages[3].isPremium).toBe(true);
    expect(collages[0].cellSizes).toEqual([[[1, 1]]]);
    // A third call is needed as well: it would expose a cached catalogue that the second call had
    // handed out and this test had altered.
    expect(getCollages()[3].isPremium).toBe(true);
    again.forEach((c, i) => expect(c).not.toBe(collages[i]));
  });
});

describe('cellCount', () => {
  it.each([
    [1, 1],
    [14, 3],
    [41, 5],
    [57, 6],
    [58, 4],
  ])('layout %i has %i cells', (n, count) => expect(cellCount(collages[n - 1])).toBe(count));
});
