// Drawing and list rules of the overlay items, kept free of Konva and React so they can be tested
// on their own.

import { ItemsModel, ItemsType } from '../models/items_model';
import { isColorSet, withOpacity } from '../utils/color';

export type DrawKind = 'sticker' | 'emoji' | 'text' | 'icon' | 'none';

/** Empty space around every item's content. */
export const ITEM_MARGIN = 10;
/** Inner padding of a text item's content box. */
export const TEXT_PADDING = { x: 10, y: 5 } as const;

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** What an item draws: the first row that matches; an item without content draws nothing. */
export function drawKind(item: ItemsModel): DrawKind {
  if (item.type === ItemsType.sticker && item.imagePath != null) return 'sticker';
  if (item.type === ItemsType.emoji && item.text != null) return 'emoji';
  if (item.type === ItemsType.text && item.text != null) return 'text';
  if (item.type === ItemsType.icon && item.icon != null) return 'icon';
  return 'none';
}

export type TextFill = { kind: 'gradient'; colors: number[] } | { kind: 'solid'; color: number };

/**
 * The fill of a text item's top copy: a left-to-right gradient when the first two colours are set,
 * else the first colour, else black.
 */
export function textFill(item: Pick<ItemsModel, 'color' | 'color2' | 'color3'>): TextFill {
  const { color, color2, color3 } = item;
  if (isColorSet(color) && isColorSet(color2)) {
    const colors = [color!, color2!];
    if (isColorSet(color3)) colors.push(color3!);
    return { kind: 'gradient', colors };
  }
  return { kind: 'solid', color: isColorSet(color) ? color! : BLACK };
}

/** Evenly spaced stops for `textFill`'s gradient colours: [offset, colour, offset, colour, ...]. */
export function gradientStops(colors: number[]): Array<[number, number]> {
  return colors.map((c, i) => [colors.length === 1 ? 0 : i / (colors.length - 1), c]);
}

/** A sticker's drawn opacity: 0 or less (or no number) shows at 0.1; above 1 is 1. */
export function stickerOpacity(opacity: number): number {
  if (!(opacity > 0)) return 0.1;
  return Math.min(1, opacity);
}

/**
 * Width of a text stroke: a width of 0 is the thinnest line the screen shows (`hairline`, one
 * device pixel); a negative width is drawn as 0, so as a hairline too.
 */
export function strokeLineWidth(width: number, hairline: number): number {
  return width > 0 ? width : hairline;
}

/** An icon glyph's colour: `color` when present (any value), else white. */
export function iconColor(color: number | undefined): number {
  return color ?? WHITE;
}

/** The text shadow's colour (its opacity replaced by `textShadowOpacity`, 1 when unset), or null for none. */
export function textShadowColor(item: Pick<ItemsModel, 'shadowColor' | 'textShadowOpacity'>): number | null {
  if (!isColorSet(item.shadowColor)) return null;
  return withOpacity(item.shadowColor!, item.textShadowOpacity ?? 1);
}

/**
 * The sticker shadow's colour: the silhouette in `shadowColor`, faded by `shadowOpacity`; null
 * while the colour is unset.
 */
export function stickerShadowColor(item: Pick<ItemsModel, 'shadowColor' | 'shadowOpacity'>): number | null {
  if (!isColorSet(item.shadowColor)) return null;
  const c = item.shadowColor! >>> 0;
  const o = Number.isFinite(item.shadowOpacity) ? Math.min(1, Math.max(0, item.shadowOpacity)) : 0;
  return withOpacity(c, (((c >>> 24) & 0xff) / 255) * o);
}

/** Gaussian sigma of a text shadow's blur radius (the usual radius → sigma conversion of text shadows). */
export function blurRadiusToSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

/** A canvas `shadowBlur` value (device pixels) for a Gaussian of `sigma` logical pixels. */
export function canvasShadowBlur(sigma: number, scale: number): number {
  return sigma > 0 ? 2 * sigma * scale : 0;
}

/**
 * A sticker's box: `width` × `height`, a missing side following the picture's own aspect, both
 * missing the picture's own size.
 */
export function stickerSize(
  width: number | undefined,
  height: number | undefined,
  natural: { width: number; height: number },
): { width: number; height: number } {
  const aspect = natural.width > 0 && natural.height > 0 ? natural.height / natural.width : 1;
  if (width != null && height != null) return { width, height };
  if (width != null) return { width, height: width * aspect };
  if (height != null) return { width: height / aspect, height };
  return { width: natural.width, height: natural.height };
}

// ---- fonts -----------------------------------------------------------------------------------

/** The UI font stack; the colour emoji fonts cover emoji typed into a text. */
export const DEFAULT_FONT_STACK =
  'Roboto, "Noto Sans Thai", "Noto Color Emoji", "Apple Color Emoji", sans-serif';
/** Emoji items: the colour emoji fonts first, so keycaps and ©-like emoji take their emoji form. */
export const EMOJI_FONT_STACK =
  '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", Roboto, sans-serif';
/** Text size where an item has none (the toolkit's default). */
export const DEFAULT_TEXT_SIZE = 14;

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

/** A family name (or a comma-separated list of them) as CSS family names, quoted but the generic ones. */
function quoteFamilies(names: string): string {
  return names
    .split(',')
    .map((n) => n.trim().replace(/["'\\]/g, ''))
    .filter((n) => n.length > 0)
    .map((n) => (GENERIC_FAMILIES.has(n) ? n : `"${n}"`))
    .join(', ');
}

/** The CSS font of a text item: italic, weight, size and family (with the default stack behind it). */
export function textFont(item: Pick<ItemsModel, 'isItalic' | 'fontWeight' | 'size' | 'fontFamily'>): string {
  const family = item.fontFamily
    ? `${quoteFamilies(item.fontFamily)}, ${DEFAULT_FONT_STACK}`
    : DEFAULT_FONT_STACK;
  return `${item.isItalic ? 'italic ' : ''}${item.fontWeight ?? 400} ${item.size ?? DEFAULT_TEXT_SIZE}px ${family}`;
}

export function emojiFont(size: number | undefined): string {
  return `${size ?? DEFAULT_TEXT_SIZE}px ${EMOJI_FONT_STACK}`;
}
