import { describe, expect, it, vi } from 'vitest';
import { FONT_FAMILY_NAMES, getFontFamily } from './font_family_data';

const fakeFonts = () => ({ familyName: vi.fn((name: string) => `${name.replace(/ /g, '')}_regular`) });

describe('getFontFamily', () => {
  it('lists the 32 families in order with the family names the service gives', () => {
    const fonts = fakeFonts();
    const list = getFontFamily(fonts);
    expect(list).toHaveLength(32);
    expect(list.map((f) => f.name)).toEqual([...FONT_FAMILY_NAMES]);
    expect(new Set(FONT_FAMILY_NAMES).size).toBe(32);
    expect(list[0]).toEqual({ name: 'Roboto', fontFamily: 'Roboto_regular' });
    expect(list[31]).toEqual({ name: 'IBM Plex Sans Thai', fontFamily: 'IBMPlexSansThai_regular' });
    expect(list[29].name).toBe('Noto Sans Thai Looped');
    // Just the first argument of each call is compared, which fixes that a family is asked for
    // exactly once per list and in display order.
    expect(fonts.familyName.mock.calls.map(([n]) => n)).toEqual([...FONT_FAMILY_NAMES]);
  });

  it('builds a new list each time', () => {
    const fonts = fakeFonts();
    const a = getFontFamily(fonts);
    const b = getFontFamily(fonts);
    expect(b).not.toBe(a);
    expect(b[0]).not.toBe(a[0]);
    expect(b).toEqual(a);
  });
});
