// Rules of the item editor sheets that need no screen: slider stops and labels, the weight a
// slider value stands for, a text field's text and the CSS font of a text item.

import type { FontWeight, ItemsModel } from '../models/items_model';

/** The value of stop k of a slider with `steps` steps: min + k (max − min) / steps. */
export function sliderStop(min: number, max: number, steps: number, k: number): number {
  // Multiplying before dividing keeps whole-number stops exact (1 + 9·8/9 is 9, not 8.999…).
  return min + (k * (max - min)) / steps;
}

/** All stops of a stepped slider, first to last. */
export function sliderStops(min: number, max: number, steps: number): number[] {
  return Array.from({ length: steps + 1 }, (_, k) => sliderStop(min, max, steps, k));
}

/** Where a value stands on a stepped slider, in steps from min (not necessarily whole). */
export function stopPosition(value: number, min: number, max: number, steps: number): number {
  if (max === min) return 0;
  return Math.min(steps, Math.max(0, ((value - min) * steps) / (max - min)));
}

/** The stop nearest to a position in steps. */
export function snapToStop(position: number, min: number, max: number, steps: number): number {
  const k = Math.min(steps, Math.max(0, Math.round(position)));
  return sliderStop(min, max, steps, k);
}

const WEIGHTS: readonly FontWeight[] = [100, 200, 300, 400, 500, 600, 700, 800, 900];

/** Font weight from the Weight slider: its integer part n gives 100·n for n in 1..9, else 500. */
export function fontWeightFromValue(value: number): FontWeight {
  const n = Math.trunc(value);
  return n >= 1 && n <= 9 ? WEIGHTS[n - 1] : 500;
}

/** A slider label showing the value's integer part: 1.89 → "1". */
export function integerLabel(value: number): string {
  return String(Math.trunc(value));
}

/** A slider label showing the value's full decimal text, always with a fraction: 36 → "36.0", 41.6 → "41.6". */
export function decimalLabel(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The text a text item takes from its field: never empty. */
export function textFromField(value: string): string {
  return value.length === 0 ? 'text' : value;
}

/** `fontFamily` as a CSS family list: names with blanks quoted (as Konva writes them). */
export function cssFamilyList(family: string): string {
  return family
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f.length > 0)
    .map((f) => (/\s/.test(f) && !/["']/.test(f) ? `"${f}"` : f))
    .join(', ');
}

/** The CSS font a text item is drawn in, for `document.fonts.load`. */
export function textItemFont(item: ItemsModel): string | null {
  if (!item.fontFamily) return null;
  return `${item.isItalic ? 'italic' : 'normal'} ${item.fontWeight ?? 400} ${item.size ?? 20}px ${cssFamilyList(item.fontFamily)}`;
}
