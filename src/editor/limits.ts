// How much one collage may hold: what the editor still draws and answers smoothly on a phone
// (`npm run bench many_items`). The editor adds nothing past them; a draft holding more is
// restored up to them.

export const COLLAGE_LIMITS = {
  /** Overlay items: a restore of this many opens the editor within about a second. */
  items: 1000,
  /**
   * Characters of one text item (drawn on one line): at the default size and pixel ratio 3 this
   * many are some 23,000 device pixels wide, within the widest canvas a browser makes (32,767),
   * which a drag's picture of the item needs.
   */
  textLength: 1000,
} as const;

/** `text` cut to at most `max` characters, never inside a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}
