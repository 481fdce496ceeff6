/*
 * Runs the category builder over the real bundled emoji set and the recents rule over small
 * hand-made lists, with nothing rendered. The names, order and skin tones expected here come from
 * the installed data package, so a change in that data can fail these tests while the picker code
 * stays the same.
 */
import { describe, expect, it } from 'vitest';
import data from '@emoji-mart/data';
import type { EmojiMartData } from '@emoji-mart/data';
import { MAX_RECENTS, pickerCategories, pushRecent } from './emoji_data';

describe('pickerCategories', () => {
  const set = data as EmojiMartData;

  it('gives the eight categories in tab order, plain emoji first and skin tones after', () => {
    const categories = pickerCategories(set);
    expect(categories.map((c) => c.id)).toEqual([
      'people',
      'nature',
      'foods',
      'activity',
      'places',
      'objects',
      'symbols',
      'flags',
    ]);
    expect(categories[0].emojis[0]).toEqual({ name: 'Grinning Face', skins: ['😀'] });
    const thumbs = categories[0].emojis.find((e) => e.name === 'Thumbs Up')!;
    expect(thumbs.skins).toEqual(['👍', '👍🏻', '👍🏼', '👍🏽', '👍🏾', '👍🏿']);
  });

  it('leaves out emoji newer than the device draws', () => {
    const all = pickerCategories(set).flatMap((c) => c.emojis);
    // The limit is inclusive: Smiling Face with Tear belongs to Emoji 13 and stays, while Melting
    // Face came with 14 and drops out.
    const upTo13 = pickerCategories(set, 13).flatMap((c) => c.emojis);
    expect(all.some((e) => e.name === 'Melting Face')).toBe(true);
    expect(upTo13.some((e) => e.name === 'Melting Face')).toBe(false);
    expect(upTo13.some((e) => e.name === 'Smiling Face with Tear')).toBe(true);
  });
});

describe('pushRecent', () => {
  it('puts the chosen emoji first, once, and keeps at most 28', () => {
    expect(pushRecent(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c']);
    expect(pushRecent([], 'a')).toEqual(['a']);
    const full = Array.from({ length: MAX_RECENTS }, (_, i) => String(i));
    const next = pushRecent(full, 'new');
    expect(next).toHaveLength(28);
    // The full list runs from '0' to '27'; 'new' in front pushes '27' off the end, which leaves
    // '26' last.
    expect([next[0], next.at(-1)]).toEqual(['new', '26']);
  });
});
