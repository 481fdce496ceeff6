/*
 * Checks how items move in the drawing order and how they are duplicated. Reordering is tested on
 * short lists whose texts, joined, spell the order, and by reference where nothing should change.
 * Duplicates are made with a scripted random source, so their positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { createItem, ItemsType, type ItemsModel } from '../models/items_model';
import { ICON_FONT_FAMILY, type IconGlyph } from '../models/icons_model';
import { duplicateItem, reorderItem } from './item_rules';

const glyph: IconGlyph = { codePoint: 0xf004, fontFamily: ICON_FONT_FAMILY, matchTextDirection: false };
const RED = 0xfff44336;
const BLUE = 0xff2196f3;
const GREEN = 0xff4caf50;

describe('reorderItem', () => {
  // Frozen, so a reorder that worked in place would throw. Each call creates new items, so lists
  // from two calls share no records.
  const make = () =>
    Object.freeze(
      [1, 2, 3].map((n) => createItem({ type: ItemsType.text, text: String(n), position: { dx: 0, dy: 0 } })),
    );
  const texts = (list: readonly ItemsModel[]) => list.map((i) => i.text).join('');

  it.each([
    [0, 'front', '231'],
    [1, 'front', '132'],
    [2, 'back', '312'],
  ] as const)('item %d to the %s gives a new list %s, the old one as it was', (i, to, expected) => {
    const list = make();
    const moved = reorderItem(list, list[i], to);
    expect(texts(moved)).toBe(expected);
    expect(texts(list)).toBe('123');
  });

  it.each([
    [2, 'front'],
    [0, 'back'],
  ] as const)('gives the same list for item %d already at the %s', (i, to) => {
    const list = make();
    expect(reorderItem(list, list[i], to)).toBe(list);
  });

  it('gives the same list for an item not in it', () => {
    const list = make();
    // This item reads '1' like the first one in `list`, but it is another object. The lookup goes
    // by identity, finds nothing and returns the list untouched.
    expect(reorderItem(list, make()[0], 'front')).toBe(list);
  });
});

describe('duplicateItem', () => {
  const original = createItem({
    type: ItemsType.text,
    position: { dx: 5, dy: 6 },
    rotation: 90,
    isLocked: true,
    text: 'Hi',
    size: 31,
    icon: glyph,
    imagePath: 'p.png',
    width: 10,
    height: 11,
    opacity: 0.3,
    color: RED,
    color2: BLUE,
    color3: GREEN,
    fontFamily: 'Kanit',
    isItalic: true,
    fontWeight: 800,
    fontWeightValue: 8.2,
    outlineColor: BLUE,
    outlineWidth: 2,
    strokeColor: GREEN,
    strokeWidth: 12,
    shadowColor: RED,
    shadowDx: 3,
    shadowDy: -4,
    shadowBlur: 7,
    textShadowOpacity: 0.25,
    shadowOpacity: 0.75,
  });

  it('copies every field but the position, the lock included', () => {
    const copy = duplicateItem(original, () => 0.5);
    const { position, ...rest } = copy;
    const { position: _p, ...expected } = original;
    expect(rest).toEqual(expected);
    expect(copy.isLocked).toBe(true);
    expect(position).toEqual({ dx: 150, dy: 150 });
    expect(copy).not.toBe(original);
  });

  it('places it at 100 + a random integer 0..99 on each axis, drawn independently', () => {
    // Used up in order, x before y, two for each duplicate. 0 gives 100 + 0, and 0.999999 gives
    // 99.9999, cut to 99, so 199; 0.123 then gives 112 and 0.87 gives 187.
    const draws = [0, 0.999999, 0.123, 0.87];
    const random = () => draws.shift()!;
    expect(duplicateItem(original, random).position).toEqual({ dx: 100, dy: 199 });
    expect(duplicateItem(original, random).position).toEqual({ dx: 112, dy: 187 });
  });

  it('gives two duplicates that share no object with each other or the original, each with its own id', () => {
    const a = duplicateItem(original);
    const b = duplicateItem(original);
    expect(a.icon).toEqual(glyph);
    // A set tells objects apart by identity, so a size of 3 means that no two of the three share
    // one, even though the glyphs are equal in value.
    expect(new Set([a.icon, b.icon, original.icon]).size).toBe(3);
    expect(new Set([a.position, b.position, original.position]).size).toBe(3);
    expect(new Set([a.id, b.id, original.id]).size).toBe(3);
    expect([a.version, b.version]).toEqual([0, 0]);
  });
});
