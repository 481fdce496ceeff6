/*
 * Checks the wait for fonts with mocked loaders: which families and faces are requested for a
 * mixed list of items, and that the wait ends at its time limit when nothing finishes loading.
 */
import { describe, expect, it, vi } from 'vitest';
import { createItem, ItemsType, type ItemsModel } from '../models/items_model';
import { waitForItemFonts } from './font_wait';

const text = (fields: Partial<ItemsModel> = {}) =>
  createItem({ type: ItemsType.text, text: 'Hi', position: { dx: 0, dy: 0 }, size: 20, ...fields });

describe('waitForItemFonts', () => {
  it('loads each family once and the faces of each text item before a capture', async () => {
    const fonts = { load: vi.fn(async (_name: string) => true) };
    const fontSet = {
      load: vi.fn(async (_font: string, _text?: string) => [] as FontFace[]),
      ready: Promise.resolve() as unknown as Promise<FontFaceSet>,
    };
    // Three of these five items count: the fourth has no font family and the fifth is not a text
    // item, so "Prompt" is never requested.
    const items = [
      text({ fontFamily: 'Kanit', text: 'a' }),
      text({ fontFamily: 'Kanit', text: 'b', fontWeight: 900 }),
      text({ fontFamily: 'Mitr' }),
      text(), // default font: nothing to wait for
      createItem({ type: ItemsType.emoji, text: 'x', position: { dx: 0, dy: 0 }, fontFamily: 'Prompt' }),
    ];
    await expect(waitForItemFonts(items, { fonts, fontSet })).resolves.toBe(true);
    // With no text item left after filtering, the function returns before any load, so the calls
    // checked below all come from the first wait.
    await expect(waitForItemFonts([text()], { fonts, fontSet })).resolves.toBe(false);
    expect(fonts.load.mock.calls.map(([f]) => f)).toEqual(['Kanit', 'Mitr']);
    // Families are merged but faces are not: each item asks for its own weight and its own
    // characters.
    expect(fontSet.load.mock.calls).toEqual([
      ['normal 400 20px Kanit', 'a'],
      ['normal 900 20px Kanit', 'b'],
      ['normal 400 20px Mitr', 'Hi'],
    ]);
  });

  it('gives up waiting after the time limit and never rejects', async () => {
    vi.useFakeTimers();
    try {
      // The family never loads, the face load rejects and `ready` never settles, so only the timer
      // can end this wait.
      const fonts = { load: vi.fn(() => new Promise<boolean>(() => {})) };
      const fontSet = {
        load: vi.fn(async () => Promise.reject(new SyntaxError('bad font'))),
        ready: new Promise<FontFaceSet>(() => {}),
      };
      let done = false;
      const wait = waitForItemFonts([text({ fontFamily: 'Kanit' })], {
        fonts,
        fontSet,
        timeoutMs: 3000,
      }).then(() => (done = true));
      // One millisecond short of the limit the wait is still pending; 2999 + 1 reaches 3000 and
      // releases it.
      await vi.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await wait;
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});
