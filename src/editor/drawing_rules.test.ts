/*
 * Checks the rules that turn an item's optional fields into what gets drawn: its kind, fill,
 * shadow and icon colours, sizes and font string. The rules are called as plain functions and
 * their return values compared, with no canvas involved. Colours are numbers with alpha in the top
 * byte, and much of the checking is about when a missing or fully transparent colour counts as
 * unset, which differs between fills, shadows and icons.
 */
import { describe, expect, it } from 'vitest';
import { createItem, ItemsType, type ItemsModel } from '../models/items_model';
import { ICON_FONT_FAMILY, type IconGlyph } from '../models/icons_model';
import {
  drawKind,
  gradientStops,
  iconColor,
  stickerOpacity,
  stickerShadowColor,
  stickerSize,
  strokeLineWidth,
  textFill,
  textFont,
  textShadowColor,
} from './drawing_rules';

const at = { dx: 1, dy: 2 };
const glyph: IconGlyph = { codePoint: 0xf004, fontFamily: ICON_FONT_FAMILY, matchTextDirection: false };
/**
 * Adds the position so that a row lists only the fields it is about; `type` stays required, which
 * Partial alone would not demand.
 */
const item = (fields: Partial<ItemsModel> & { type: ItemsModel['type'] }) =>
  createItem({ position: at, ...fields });

const RED = 0xfff44336;
const BLUE = 0xff2196f3;
const GREEN = 0xff4caf50;
/**
 * Alpha zero, and also the number 0, so a rule that tests for truthiness treats it like a missing
 * colour.
 */
const NONE = 0x00000000;

describe('drawKind', () => {
  // Most rows ending in 'none' fill a field that belongs to another type, showing that the type
  // decides which field counts. Empty text still counts as text; only a missing one gives 'none'.
  it.each([
    ['sticker with a picture', { type: ItemsType.sticker, imagePath: 'a.png' }, 'sticker'],
    ['emoji with text', { type: ItemsType.emoji, text: '😀' }, 'emoji'],
    ['text with text, even a blank', { type: ItemsType.text, text: ' ' }, 'text'],
    ['text with empty text', { type: ItemsType.text, text: '' }, 'text'],
    ['icon with a glyph', { type: ItemsType.icon, icon: glyph }, 'icon'],
    ['sticker without a picture', { type: ItemsType.sticker, text: 'x', icon: glyph }, 'none'],
    ['emoji without text', { type: ItemsType.emoji, imagePath: 'a.png' }, 'none'],
    ['text without text', { type: ItemsType.text, icon: glyph }, 'none'],
    ['icon without a glyph', { type: ItemsType.icon, text: 'x' }, 'none'],
  ] as const)('%s → %s', (_what, fields, kind) => expect(drawKind(item(fields))).toBe(kind));
});

describe('textFill', () => {
  // A gradient needs both color and color2 visible, and color3 only extends one. So RED, NONE,
  // GREEN stays solid RED, and BLUE as color2 alone gives black, not blue.
  it.each([
    ['nothing set: black', {}, { kind: 'solid', color: 0xff000000 }],
    ['color only: solid', { color: RED }, { kind: 'solid', color: RED }],
    [
      'color, color2 transparent: solid',
      { color: RED, color2: NONE, color3: GREEN },
      { kind: 'solid', color: RED },
    ],
    [
      'color transparent, color2 set: black',
      { color: NONE, color2: BLUE },
      { kind: 'solid', color: 0xff000000 },
    ],
    ['color2 only: black', { color2: BLUE }, { kind: 'solid', color: 0xff000000 }],
    ['two colours: gradient', { color: RED, color2: BLUE }, { kind: 'gradient', colors: [RED, BLUE] }],
    [
      'color3 transparent: two stops',
      { color: RED, color2: BLUE, color3: NONE },
      { kind: 'gradient', colors: [RED, BLUE] },
    ],
    [
      'three colours',
      { color: RED, color2: BLUE, color3: GREEN },
      { kind: 'gradient', colors: [RED, BLUE, GREEN] },
    ],
  ])('%s', (_what, colors, fill) => expect(textFill(colors)).toEqual(fill));

  it('spaces the gradient stops evenly from the left edge to the right', () => {
    expect(gradientStops([RED, BLUE])).toEqual([
      [0, RED],
      [1, BLUE],
    ]);
    expect(gradientStops([RED, BLUE, GREEN]).map(([o]) => o)).toEqual([0, 0.5, 1]);
  });
});

describe('sticker opacity floor', () => {
  // Not a plain clamp at 0.1: zero, negative and NaN become 0.1, yet 0.05 stays 0.05. Values above
  // 1 are cut to 1.
  it.each([
    [0, 0.1],
    [-0.5, 0.1],
    [Number.NaN, 0.1],
    [0.05, 0.05],
    [0.5, 0.5],
    [1, 1],
    [3, 1],
  ])('%s is drawn at %s', (opacity, drawn) => expect(stickerOpacity(opacity)).toBe(drawn));
});

describe('strokeLineWidth', () => {
  // The second argument, 1/3, is one device pixel at ratio 3; widths of zero or less take it, so
  // the line still shows.
  it.each([
    [4, 4],
    [0.5, 0.5],
    [0, 1 / 3],
    [-2, 1 / 3],
  ])('width %s at pixel ratio 3 → %s', (width, drawn) => expect(strokeLineWidth(width, 1 / 3)).toBe(drawn));
});

describe('shadow colours', () => {
  // Text opacity replaces the colour's alpha: 0.4 × 255 = 102, which is 0x66. Without an opacity
  // the alpha becomes 0xff, even from 0x80. Opacity 0 still returns a colour, not null.
  it.each([
    ['unset: none', { shadowColor: undefined, textShadowOpacity: 0.5 }, null],
    ['transparent: none', { shadowColor: NONE, textShadowOpacity: 0.5 }, null],
    ['no opacity: full colour', { shadowColor: 0x80112233 }, 0xff112233],
    ['opacity replaces the alpha', { shadowColor: 0xff112233, textShadowOpacity: 0.4 }, 0x66112233],
    ['opacity 0', { shadowColor: 0xff112233, textShadowOpacity: 0 }, 0x00112233],
  ])('text, %s', (_what, fields, color) => expect(textShadowColor(fields)).toBe(color));

  // Here opacity multiplies the alpha instead of replacing it: 0x80 is 128, and half of that is
  // 64, or 0x40.
  it.each([
    ['unset: none', { shadowColor: undefined, shadowOpacity: 1 }, null],
    ['transparent: none', { shadowColor: NONE, shadowOpacity: 1 }, null],
    ['full', { shadowColor: 0xff000000, shadowOpacity: 1 }, 0xff000000],
    ['faded by the opacity', { shadowColor: 0xff000000, shadowOpacity: 0.4 }, 0x66000000],
    ["and by the colour's own alpha", { shadowColor: 0x80000000, shadowOpacity: 0.5 }, 0x40000000],
  ])('sticker, %s', (_what, fields, color) => expect(stickerShadowColor(fields)).toBe(color));
});

describe('iconColor', () => {
  it('is the colour when present (even transparent), else white', () => {
    // A transparent icon colour is kept, unlike in fills and shadows, so only undefined may fall
    // back to white; `||` would turn 0 white.
    expect([iconColor(RED), iconColor(NONE), iconColor(undefined)]).toEqual([RED, NONE, 0xffffffff]);
  });
});

describe('stickerSize', () => {
  const natural = { width: 256, height: 128 };
  // A single given side scales the other by the 256:128 ratio: width 200 gives 200 × 128 / 256 =
  // 100. With both given the ratio is not kept, so 200 by 50 stretches the picture.
  it.each([
    [200, undefined, { width: 200, height: 100 }],
    [200, 50, { width: 200, height: 50 }],
    [undefined, 50, { width: 100, height: 50 }],
    [undefined, undefined, natural],
  ])('width %s, height %s', (width, height, size) =>
    expect(stickerSize(width, height, natural)).toEqual(size),
  );
});

describe('textFont', () => {
  it('takes italic, weight, size and family, with the default fonts behind the family', () => {
    // With no weight or family given, the string falls back to 400 and starts its list at Roboto.
    expect(textFont({ isItalic: false, size: 20 })).toBe(
      '400 20px Roboto, "Noto Sans Thai", "Noto Color Emoji", "Apple Color Emoji", sans-serif',
    );
    // A family name with a space comes out quoted, and the defaults still follow it for characters
    // it lacks.
    expect(textFont({ isItalic: true, fontWeight: 700, size: 31.5, fontFamily: 'Bai Jamjuree' })).toMatch(
      /^italic 700 31\.5px "Bai Jamjuree", Roboto, /,
    );
  });
});
