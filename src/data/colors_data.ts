import { ColorsModel, type SwatchGlyph } from '../models/colors_model';

const SWATCH_SIZE = 36;
const NONE = 0x00000000;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

let palette: readonly number[] | undefined;

/**
 * The 61 palette colours: four neutral greys, then shades 600, 500, 400 of 19 Material hues.
 * Built once and shared, frozen, by every caller.
 */
export function getColorList(): readonly number[] {
  // prettier-ignore
  return (palette ??= Object.freeze([
    0xfff5f5f5, 0xffd3d3d3, 0xffa9a9a9, 0xff808080,
    0xffe53935, 0xfff44336, 0xffef5350, // red
    0xffd81b60, 0xffe91e63, 0xffec407a, // pink
    0xff8e24aa, 0xff9c27b0, 0xffab47bc, // purple
    0xff5e35b1, 0xff673ab7, 0xff7e57c2, // deep purple
    0xff3949ab, 0xff3f51b5, 0xff5c6bc0, // indigo
    0xff1e88e5, 0xff2196f3, 0xff42a5f5, // blue
    0xff039be5, 0xff03a9f4, 0xff29b6f6, // light blue
    0xff00acc1, 0xff00bcd4, 0xff26c6da, // cyan
    0xff00897b, 0xff009688, 0xff26a69a, // teal
    0xff43a047, 0xff4caf50, 0xff66bb6a, // green
    0xff7cb342, 0xff8bc34a, 0xff9ccc65, // light green
    0xffc0ca33, 0xffcddc39, 0xffd4e157, // lime
    0xfffdd835, 0xffffeb3b, 0xffffee58, // yellow
    0xffffb300, 0xffffc107, 0xffffca28, // amber
    0xfffb8c00, 0xffff9800, 0xffffa726, // orange
    0xfff4511e, 0xffff5722, 0xffff7043, // deep orange
    0xff6d4c41, 0xff795548, 0xff8d6e63, // brown
    0xff757575, 0xff9e9e9e, 0xffbdbdbd, // grey
    0xff546e7a, 0xff607d8b, 0xff78909c, // blue grey
  ]));
}

/** The shared palette (the array `getColorList` returns); built when this module is first loaded. */
export const colorList: readonly number[] = getColorList();

/** A swatch's glyph: circled cross for "none", grey ring for outline, else a disc of `color`. */
export function getIcon(color: number, { isNone = false, isOutline = false } = {}): SwatchGlyph {
  if (isNone) return { icon: 'cancel_outlined', color: 0x8a000000, size: SWATCH_SIZE };
  if (isOutline) return { icon: 'circle_outlined', color: 0x61000000, size: SWATCH_SIZE };
  return { icon: 'circle', color: color >>> 0, size: SWATCH_SIZE };
}

/**
 * A fresh colour row: ["none",] white (as a ring, so it shows on white), black, then the palette.
 * 64 entries, or 63 with `isNotShowNone`. Entries are new on every call so rows never share marks.
 */
export function getMaterialColors({ isNotShowNone = false } = {}): ColorsModel[] {
  const row: ColorsModel[] = [];
  if (!isNotShowNone) row.push(new ColorsModel(NONE, getIcon(NONE, { isNone: true, isOutline: true })));
  row.push(new ColorsModel(WHITE, getIcon(WHITE, { isOutline: true })));
  row.push(new ColorsModel(BLACK, getIcon(BLACK)));
  for (const c of getColorList()) row.push(new ColorsModel(c, getIcon(c)));
  return row;
}

/** Marks `entry` as the one selected swatch of `list` (in place; other rows keep their marks). */
export function selectSwatch(list: readonly ColorsModel[], entry: ColorsModel): void {
  for (const e of list) e.isSelected = false;
  entry.isSelected = true;
}
