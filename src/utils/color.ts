// Colours travel as unsigned 32-bit ARGB numbers (0xAARRGGBB); these turn them into what the DOM and
// Konva take. `>>> 0` keeps results unsigned after bitwise arithmetic.

const alphaOf = (argb: number): number => (argb >>> 24) & 0xff;

/** `rgba(r,g,b,a)` with a in 0..1, rounded to 3 decimals. */
export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  const a = Math.round((alphaOf(c) / 255) * 1000) / 1000;
  return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${a})`;
}

/** `#RRGGBB`, upper case, alpha dropped: the swatch's accessible name. */
export function argbToHex(argb: number): string {
  return '#' + ((argb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/**
 * Whether an optional colour is set. Only the exact value 0x00000000 (what the "none" swatch writes)
 * means unset; another colour with alpha 0 (e.g. 0x00FF0000) still counts as set, as no swatch
 * produces one and the rule names only the one value.
 */
export function isColorSet(argb: number | undefined | null): boolean {
  return argb != null && argb >>> 0 !== 0;
}

/** The same colour with its alpha replaced by `opacity` (0..1, clamped; NaN counts as 0). */
export function withOpacity(argb: number, opacity: number): number {
  const o = Number.isNaN(opacity) ? 0 : Math.min(1, Math.max(0, opacity));
  return ((Math.round(o * 255) << 24) | ((argb >>> 0) & 0xffffff)) >>> 0;
}
