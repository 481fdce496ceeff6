/*
 * Checks the icon catalogue, the search over it and the font file that draws it. The catalogue is
 * pinned by its size, its order and a sample of positions, so an inserted or dropped entry shows
 * up as a shift. The search tests compare entries by identity with one common list. The last group
 * parses the font from disk and confirms that the catalogue's code points really have glyphs
 * there.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { getIcons, searchIcons } from './icons_data';
import { ICON_FONT_FAMILY } from '../models/icons_model';

const hex = (n: number) => `0x${n.toString(16).toUpperCase()}`;

describe('getIcons', () => {
  const icons = getIcons();
  const codePoints = icons.map((e) => e.icon.codePoint);

  it('holds 1542 glyphs of the icon font in strictly ascending code-point order', () => {
    expect(icons).toHaveLength(1542);
    // After `slice(1)` the index lags by one, so `codePoints[i]` is the predecessor of `cp`.
    // Strict ascent also rules out duplicate code points.
    codePoints
      .slice(1)
      .forEach((cp, i) => expect(cp, `after ${hex(codePoints[i])}`).toBeGreaterThan(codePoints[i]));
    for (const { icon } of icons)
      expect(icon).toEqual({
        codePoint: icon.codePoint,
        fontFamily: ICON_FONT_FAMILY,
        matchTextDirection: false,
      });
    expect(ICON_FONT_FAMILY).toBe('LineAwesomeIcons');
  });

  it('opens with 149 consecutive glyphs from 0xE800, every name ending in _1', () => {
    const block = icons.slice(0, 149);
    // The run has no gaps: entry 148, the last of the block, is 0xE800 + 0x94 = 0xE894.
    block.forEach((e, i) =>
      expect([hex(e.icon.codePoint), e.name]).toEqual([hex(0xe800 + i), expect.stringMatching(/_1$/)]),
    );
    expect(codePoints[149]).toBe(0xf000);
  });

  it('follows with 1393 glyphs from 0xF000 to 0xF8E8: 1064 unit steps, the largest 32', () => {
    const block = codePoints.slice(149);
    expect(block).toHaveLength(1393);
    expect([block[0], block.at(-1)]).toEqual([0xf000, 0xf8e8]);
    // Differences between neighbours: 1393 glyphs give 1392 steps, so 1392 - 1064 = 328 of them
    // skip at least one code point.
    const steps = block.slice(1).map((cp, i) => cp - block[i]);
    expect(steps.filter((s) => s === 1)).toHaveLength(1064);
    expect(Math.max(...steps)).toBe(32);
  });

  it('gives unique names of a-z, 0-9 and underscores', () => {
    for (const { name } of icons) expect(name).toMatch(/^[a-z0-9_]+$/);
    expect(new Set(icons.map((e) => e.name)).size).toBe(icons.length);
  });

  // Positions count from 1. The gaps show here too: 152 is 0xF002 and 153 is 0xF004, as 0xF003 has
  // no entry.
  it.each([
    [1, 0xe800, 'caret_square_right_1'],
    [2, 0xe801, 'rock__hand__1'],
    [149, 0xe894, 'handshake_1'],
    [150, 0xf000, 'martini_glass'],
    [151, 0xf001, 'music'],
    [152, 0xf002, 'search'],
    [153, 0xf004, 'heart'],
    [201, 0xf03d, 'video_1'],
    [322, 0xf0dd, 'sort_down__descending_'],
    [630, 0xf255, 'rock__hand_'],
    [683, 0xf293, 'bluetooth_2'],
    [684, 0xf294, 'bluetooth'],
    [702, 0xf2a9, 'video'],
    [745, 0xf2e0, 'meetup'],
    [1542, 0xf8e8, 'umbraco'],
  ])('position %i is %s', (position, codePoint, name) => {
    const entry = icons[position - 1];
    expect([hex(entry.icon.codePoint), entry.name]).toEqual([hex(codePoint), name]);
  });

  it('builds a new list of new entries on every call', () => {
    const a = getIcons();
    const b = getIcons();
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    // A name, a nested code point and the length are changed in turn, so sharing at any of the
    // three levels would show in `b`.
    a[0].name = 'changed';
    a[1].icon.codePoint = 0;
    a.pop();
    expect(b).toHaveLength(1542);
    expect([b[0].name, b[1].icon.codePoint]).toEqual(['caret_square_right_1', 0xe801]);
  });
});

describe('searchIcons', () => {
  const all = getIcons();
  // `indexOf` compares by identity, so this works because the search hands back the list's own
  // entries; a copy would get position 0.
  const positions = (found: ReturnType<typeof getIcons>) => found.map((e) => all.indexOf(e) + 1);

  it('keeps the whole list for an empty text', () => {
    expect(searchIcons(all, '')).toEqual(all);
  });

  it.each([
    ['hand', ['rock__hand__1', 'rock__hand_']],
    ['heart', ['heart']],
    ['video', ['video_1', 'video']],
  ])('"%s" keeps, in catalogue order, only names that contain it, among them %j', (q, expected) => {
    const found = searchIcons(all, q);
    for (const e of found) expect(e.name).toContain(q);
    const order = positions(found);
    // Sorts a copy, since sorting in place would make the check compare the array with itself. The
    // comparator is needed because the default sort orders numbers as text.
    expect(order).toEqual([...order].sort((x, y) => x - y));
    const names = found.map((e) => e.name);
    // Other matches are allowed, so the found names are first narrowed to the expected ones:
    // "hand" also finds `handshake_1`.
    expect(names.filter((n) => expected.includes(n))).toEqual(expected);
  });

  it('is case-sensitive: "Heart" keeps nothing', () => {
    expect(searchIcons(all, 'Heart')).toEqual([]);
  });
});

interface ParsedFont {
  names: { unicode?: { fontFamily?: { en?: string } }; windows?: { fontFamily?: { en?: string } } };
  charToGlyph(c: string): { index: number; path: { commands: unknown[] } };
}

describe('icon font', () => {
  const opentype = createRequire(import.meta.url)('opentype.js') as { parse(buf: ArrayBuffer): ParsedFont };
  const bytes = readFileSync(new URL('../../public/assets/fonts/line-awesome-icons.otf', import.meta.url));
  // A Node buffer can be a view into a larger block of memory, so the exact byte range is cut out
  // before parsing.
  const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));

  it('is the LineAwesomeIcons family', () => {
    expect(font.names.windows?.fontFamily?.en ?? font.names.unicode?.fontFamily?.en).toBe('LineAwesomeIcons');
  });

  it.each([0xe800, 0xe894, 0xf03d, 0xf2a9, 0xf8e8])('draws an outline for %#x', (cp) => {
    const glyph = font.charToGlyph(String.fromCodePoint(cp));
    // Glyph 0 is the font's "missing character" glyph, which is what an unmapped code point
    // yields.
    expect(glyph.index).toBeGreaterThan(0);
    expect(glyph.path.commands.length).toBeGreaterThan(0);
  });

  it('has a glyph for every catalogue code point', () => {
    const missing = getIcons().filter(
      (e) => font.charToGlyph(String.fromCodePoint(e.icon.codePoint)).index === 0,
    );
    expect(missing.map((e) => e.name)).toEqual([]);
  });
});
