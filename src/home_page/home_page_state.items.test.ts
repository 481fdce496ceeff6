/*
 * Checks how items enter the collage from the text, emoji, sticker and icon panels, and how the
 * icon search filters its list. An add call records an analytics event, waits for the answer and
 * then appends one item with the start values of its kind. Text has a check in front: an empty
 * field ends in a message, with no event and no item. Icons come from a catalogue that loadIcons()
 * fills, and the search text applies to it whether typed before or after loading.
 */
import { describe, it, expect } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, deferred, type FakePlatform } from '../platform/fake';
import { ItemsType, type ItemsModel } from '../models/items_model';

function makeState(p: FakePlatform = createFakePlatform()) {
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  s.initState();
  return { s, p };
}

/** The editor takes edits once the draft is restored (here: known absent). */
async function restoredState() {
  const made = makeState();
  await made.s.restoreDraft();
  return made;
}

/** Every field's value, as a plain record. */
const fields = (item: ItemsModel) => ({ ...item });

const common = {
  rotation: 360,
  isLocked: false,
  isItalic: false,
  fontWeightValue: 5,
  outlineWidth: 0,
  strokeWidth: 0,
  shadowDx: 0,
  shadowDy: 0,
  shadowBlur: 1,
  opacity: 1,
  shadowOpacity: 1,
};
const unset = [
  'text',
  'size',
  'icon',
  'imagePath',
  'width',
  'height',
  'color',
  'color2',
  'color3',
  'fontFamily',
  'fontWeight',
  'outlineColor',
  'strokeColor',
  'shadowColor',
  'textShadowOpacity',
] as const;

/** The start values of a new item: the common ones, every optional field unset, then the kind's own. */
function startValues(own: Record<string, unknown>) {
  const expected: Record<string, unknown> = { ...common };
  // toEqual treats an undefined property like a missing one, so an item may leave these out or set
  // them to undefined; a real value fails. The kind's own values are spread last and so win, as
  // text and size do for a text item.
  for (const k of unset) expected[k] = undefined;
  return { ...expected, ...own };
}

describe('items added by the panels', () => {
  it.each([
    [
      'text',
      async (s: HomePageState) => {
        s.textController.text = 'Hello';
        await s.submitText();
      },
      { type: ItemsType.text, text: 'Hello', position: { dx: 100, dy: 10 }, size: 20 },
    ],
    [
      'emoji',
      (s: HomePageState) => s.addEmoji('👍🏽'),
      { type: ItemsType.emoji, text: '👍🏽', position: { dx: 50, dy: 50 }, size: 50 },
    ],
    [
      'sticker',
      (s: HomePageState) => s.addSticker(s.stickerList[9]),
      {
        type: ItemsType.sticker,
        imagePath: 'assets/images/stickers/a10.png',
        position: { dx: 100, dy: 100 },
        width: 200,
      },
    ],
    [
      'icon',
      (s: HomePageState) => s.addIcon(s.iconList[152]),
      {
        type: ItemsType.icon,
        icon: { codePoint: 0xf004, fontFamily: 'LineAwesomeIcons', matchTextDirection: false },
        position: { dx: 100, dy: 100 },
        size: 64,
        color: 0xfff44336,
      },
    ],
  ])('%s starts with the common values and its own', async (_kind, add, own) => {
    const { s } = makeState();
    // The icon case reads iconList[152], and the list is empty until the catalogue is loaded.
    await s.loadIcons();
    await add(s);
    expect(s.itemList).toHaveLength(1);
    expect(fields(s.itemList[0])).toEqual(startValues(own));
  });

  it('gives each item a position of its own', async () => {
    const { s } = await restoredState();
    await s.addEmoji('😀');
    await s.addEmoji('😀');
    const [a, b] = s.itemList;
    // Equal coordinates but separate objects, so writing to one emoji's position cannot move the
    // other.
    expect(a.position).not.toBe(b.position);
    expect(b.position).toEqual({ dx: 50, dy: 50 });
  });

  it('appends: two emoji are two items at (50, 50), the second on top', async () => {
    const { s } = await restoredState();
    s.setState(() => (s.isShowEmojiPanel = true));
    await s.addEmoji('😀');
    await s.addEmoji('🍎');
    expect(s.itemList.map((i) => [i.text, i.position])).toEqual([
      ['😀', { dx: 50, dy: 50 }],
      ['🍎', { dx: 50, dy: 50 }],
    ]);
    expect(s.isShowEmojiPanel).toBe(true);
  });

  it.each([
    ['emoji', 'อิโมจิ', (s: HomePageState) => s.addEmoji('😀')],
    ['sticker', 'สติ๊กเกอร์ - image', (s: HomePageState) => s.addSticker(s.stickerList[0])],
    ['icon', 'ไอคอน', (s: HomePageState) => s.addIcon(s.iconList[0])],
    [
      'text',
      'ข้อความ - พิมพ์',
      (s: HomePageState) => {
        s.textController.text = 'x';
        return s.submitText();
      },
    ],
  ])('%s: records "%s" first and appends only once the record call answered', async (_kind, event, add) => {
    const { s, p } = makeState();
    await s.loadIcons();
    const answer = deferred<void>();
    p.analyticsImpl = () => answer.promise;
    const done = add(s);
    // One turn of the promise queue is enough for the event to be recorded, while the add itself
    // is still held by the unanswered call.
    await Promise.resolve();
    expect(p.events).toEqual([event]);
    expect(s.itemList).toHaveLength(0);
    answer.resolve();
    await done;
    expect(s.itemList).toHaveLength(1);
  });
});

describe('Text panel "Ok"', () => {
  it.each([
    ['en', 'Pleae type some words'],
    ['th', 'กรุณาพิมพ์ข้อความ'],
  ])(
    'with an empty field (%s) shows "%s" for 1500 ms, adds nothing and stays open',
    async (language, message) => {
      const { s, p } = makeState();
      s.language = language;
      s.setState(() => (s.isShowTextPanel = true));
      await s.submitText();
      expect(s.snackbar).toMatchObject({ message, milliseconds: 1500 });
      expect(s.itemList).toHaveLength(0);
      expect(s.isShowTextPanel).toBe(true);
      // The empty check comes before the analytics call, so a refused text leaves no event; the
      // keyboard is put away all the same.
      expect(p.events).toEqual([]);
      expect(p.keyboardHidden).toBeGreaterThan(0);
    },
  );

  it('adds the text exactly as typed, a single blank included, then empties the field and closes', async () => {
    const { s } = await restoredState();
    // A single blank counts as text because nothing is trimmed, neither for the empty check nor
    // for the stored item. The panel is reopened in each round since a successful Ok closes it.
    for (const typed of [' ', '  two  words ']) {
      s.setState(() => (s.isShowTextPanel = true));
      s.textController.text = typed;
      await s.submitText();
      expect(s.itemList.at(-1)!.text).toBe(typed);
      expect(s.textController.text).toBe('');
      expect(s.isShowTextPanel).toBe(false);
    }
    expect(s.snackbar).toBeNull();
  });
});

describe('icon search', () => {
  const names = (s: HomePageState) => s.iconList.map((e) => e.name);

  it('keeps the names containing the text, case-sensitively, in catalogue order', async () => {
    const { s } = makeState();
    await s.loadIcons();
    // Counts from 1, so an absent name gives 0. Places 2 and 630 fix the catalogue order that the
    // filtered list must repeat.
    const position = (name: string) => s.allIconList.findIndex((e) => e.name === name) + 1;
    s.searchIcon('hand');
    const kept = names(s);
    expect([position('rock__hand__1'), position('rock__hand_')]).toEqual([2, 630]);
    expect(kept.indexOf('rock__hand__1')).toBeGreaterThanOrEqual(0);
    expect(kept.indexOf('rock__hand__1')).toBeLessThan(kept.indexOf('rock__hand_'));
    expect(kept.every((n) => n.includes('hand'))).toBe(true);
    // Both properties refer to the same array after a search.
    expect(s.searchIconList).toBe(s.iconList);

    s.searchIcon('video');
    expect(names(s)).toEqual(expect.arrayContaining(['video_1', 'video']));
    expect(s.iconList.find((e) => e.name === 'video')!.icon.codePoint).toBe(0xf2a9);

    s.searchIcon('heart');
    expect(names(s)).toContain('heart');
  });

  it('finds nothing for "Heart" and shows the whole catalogue again when cleared', async () => {
    const { s } = makeState();
    await s.loadIcons();
    // The capital H matches nothing, though 'heart' in lower case does; the typed text stays in
    // the controller even with no result.
    s.searchIcon('Heart');
    expect(s.iconList).toEqual([]);
    expect(s.searchController.text).toBe('Heart');
    s.searchIcon('');
    // Clearing goes back to the catalogue array itself, not to a copy.
    expect(s.iconList).toBe(s.allIconList);
    expect(s.iconList).toHaveLength(1542);
  });

  it('applies a search typed before the catalogue came, once it comes', async () => {
    const { s } = makeState();
    // With no catalogue yet the result is empty, but the text is remembered and loadIcons()
    // filters by it; showing the full list then would contradict the search field.
    s.searchIcon('video');
    expect(s.iconList).toEqual([]);
    await s.loadIcons();
    expect(names(s)).toEqual(expect.arrayContaining(['video_1', 'video']));
    expect(names(s).every((n) => n.includes('video'))).toBe(true);
  });

  it('keeps the search and its result when an icon is added', async () => {
    const { s } = makeState();
    await s.loadIcons();
    s.searchIcon('heart');
    // Held before the add, so a reset to the full catalogue would show up as a different list.
    const shown = s.iconList;
    await s.addIcon(shown[0]);
    expect([s.iconList, s.searchController.text]).toEqual([shown, 'heart']);
  });
});
