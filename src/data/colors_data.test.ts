/*
 * Pins the palette, whose colours are packed numbers with alpha in the top byte, and the swatch
 * rows built from it. Colours are compared as plain integers, so a moved entry or a changed digit
 * fails. Several tests change one row on purpose and then look at a second row or at the palette,
 * which shows what belongs to a single row and what all rows share.
 */
import { describe, expect, it } from 'vitest';
import { colorList, getColorList, getIcon, getMaterialColors, selectSwatch } from './colors_data';

describe('colorList', () => {
  it('holds 61 opaque colours, four greys first', () => {
    expect(colorList).toHaveLength(61);
    expect(colorList.slice(0, 4)).toEqual([0xfff5f5f5, 0xffd3d3d3, 0xffa9a9a9, 0xff808080]);
    // The shift has to be unsigned: these numbers exceed the signed 32-bit range, so `>> 24` would
    // give -1 for an opaque colour instead of 0xff.
    expect(colorList.every((c) => c >>> 24 === 0xff)).toBe(true);
    expect(new Set(colorList).size).toBe(61);
  });

  // An index is 4 greys + 3 x the hue's place + the shade's place. Teal is the ninth hue, so its
  // 500 shade sits at 4 + 3 x 8 + 1 = 29.
  it.each([
    ['red 600', 4, 0xffe53935],
    ['red 500', 5, 0xfff44336],
    ['red 400', 6, 0xffef5350],
    ['pink 600', 7, 0xffd81b60],
    ['deep purple 400', 15, 0xff7e57c2],
    ['light blue 600', 22, 0xff039be5],
    ['teal 500', 29, 0xff009688],
    ['lime 400', 39, 0xffd4e157],
    ['amber 600', 43, 0xffffb300],
    ['deep orange 500', 50, 0xffff5722],
    ['grey 400', 57, 0xffbdbdbd],
    ['blue grey 600', 58, 0xff546e7a],
    ['blue grey 400', 60, 0xff78909c],
  ])('%s at %i', (_, index, color) => expect(colorList[index]).toBe(color));

  it('is one shared, frozen array', () => {
    expect(getColorList()).toBe(colorList);
    expect(getColorList()).toBe(getColorList());
    expect(Object.isFrozen(colorList)).toBe(true);
  });
});

describe('getIcon', () => {
  // The first case sets both flags, as the "none" entry of a row does, and fixes that `isNone`
  // wins over `isOutline`.
  it.each([
    [{ isNone: true, isOutline: true }, 'cancel_outlined', 0x8a000000],
    [{ isNone: true }, 'cancel_outlined', 0x8a000000],
    [{ isOutline: true }, 'circle_outlined', 0x61000000],
    [{}, 'circle', 0xffe53935],
    [undefined, 'circle', 0xffe53935],
  ])('%o → %s', (flags, icon, color) => {
    expect(getIcon(0xffe53935, flags)).toEqual({ icon, color, size: 36 });
  });
});

describe('getMaterialColors', () => {
  it('with "none": 64 entries, transparent cross, white ring, black disc, then the palette', () => {
    const row = getMaterialColors();
    expect(row).toHaveLength(64);
    expect(row[0].color).toBe(0x00000000);
    expect(row[0].icon).toEqual({ icon: 'cancel_outlined', color: 0x8a000000, size: 36 });
    expect(row[1].color).toBe(0xffffffff);
    expect(row[2].color).toBe(0xff000000);
    expect(row[2].icon).toEqual({ icon: 'circle', color: 0xff000000, size: 36 });
    expect(row.slice(3).map((e) => e.color)).toEqual([...colorList]);
    expect(row.slice(3).every((e) => e.icon.icon === 'circle' && e.icon.color === e.color)).toBe(true);
    expect(row.at(-1)!.color).toBe(0xff78909c);
    expect(row.every((e) => !e.isSelected && e.icon.size === 36)).toBe(true);
  });

  it('without "none": 63 entries starting with white, each colour one place further left', () => {
    const withNone = getMaterialColors();
    const without = getMaterialColors({ isNotShowNone: true });
    expect(without).toHaveLength(63);
    expect(without[0].color).toBe(0xffffffff);
    expect(without.map((e) => e.color)).toEqual(withNone.slice(1).map((e) => e.color));
    // Red 500 is palette index 5, so it stands at 3 + 5 = 8 behind "none", white and black, and at
    // 7 without "none". An index saved from one kind of row is wrong in the other.
    expect(withNone.findIndex((e) => e.color === 0xfff44336)).toBe(
      without.findIndex((e) => e.color === 0xfff44336) + 1,
    );
  });

  it.each([[{}], [{ isNotShowNone: true }]])('draws white as a grey ring (%o)', (opts) => {
    const white = getMaterialColors(opts).filter((e) => e.color === 0xffffffff);
    expect(white).toHaveLength(1);
    expect(white[0].icon).toEqual({ icon: 'circle_outlined', color: 0x61000000, size: 36 });
  });

  it('builds new entries on every call', () => {
    const a = getMaterialColors();
    const b = getMaterialColors();
    // Both the entry and its nested glyph are changed, because a shared glyph would leak the
    // colour even between separate entries. Entry 5 is palette index 2, after the three fixed
    // entries.
    a[5].isSelected = true;
    a[5].icon.color = 0xff123456;
    expect(b[5]).not.toBe(a[5]);
    expect(b[5].isSelected).toBe(false);
    expect(b[5].icon.color).toBe(colorList[2]);
  });

  it('leaves the shared palette untouched', () => {
    const before = [...colorList];
    const row = getMaterialColors();
    row[3].color = 0xff123456;
    row.length = 0;
    expect(getColorList()).toBe(colorList);
    expect([...colorList]).toEqual(before);
  });
});

describe('selectSwatch', () => {
  it('marks only the tapped entry of its row', () => {
    const row = getMaterialColors();
    const other = getMaterialColors();
    other[7].isSelected = true;
    selectSwatch(row, row[2]);
    // The second tap has to clear the mark left by the first, or two entries would come back from
    // the filter.
    selectSwatch(row, row[10]);
    expect(row.filter((e) => e.isSelected)).toEqual([row[10]]);
    expect(other.filter((e) => e.isSelected)).toEqual([other[7]]);
  });
});
