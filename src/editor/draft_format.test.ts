/*
 * Checks that a collage document written as draft JSON reads back the same, and that the parser
 * refuses or trims what it cannot take. Cases start from made(), turn it into text, often spoil
 * one value in the parsed JSON, and hand the result to parseDocument; parseDraft gets the same
 * treatment with the envelope around it. Both parsers answer with a result whose ok flag decides
 * whether there is a document or a reason to read, which is why several tests throw first. Each
 * call of made() builds a new store, so spoiling the JSON of one test leaves the others alone.
 */
import { describe, expect, it } from 'vitest';
import { createItem, ItemsType } from '../models/items_model';
import { DocumentStore } from './history';
import { emptyDocument, itemFields, type CollageDocument } from './document';
import { serializeDocument, serializeDraft } from './draft_format';
import { parseDocument, parseDraft } from './draft_parse';
import { cellCount, getCollages } from '../data/collage_data';
import { COLLAGE_LIMITS } from './limits';
import { NO_ADJUSTMENTS } from '../photos/adjustments';

const COLLAGES = getCollages();
/**
 * The bounds come from the real catalogue, so index 55 in made() must exist there and 61 in the
 * refusal cases must lie past its end.
 */
const LAYOUTS = { layoutCount: COLLAGES.length, cellsOf: (i: number) => cellCount(COLLAGES[i]) };

/** A collage with every kind of value: a premium layout, portrait, a turned cell, a styled text, an icon. */
function made(): CollageDocument {
  // Built through the store's commands and not as a literal, so the tests read back a document
  // such as editing produces.
  const store = new DocumentStore();
  store.apply({ kind: 'selectLayout', index: 55, photoCount: 6 });
  store.apply({ kind: 'setPortrait', isPortrait: true });
  store.apply({ kind: 'setBorderColor', color: 0xffe53935, swatch: 5 });
  store.apply({ kind: 'setSlotPhoto', slot: 2, photo: 'p7' });
  // Fractions and negative values would show up rounding or clamping on the way through JSON.
  store.apply({ kind: 'setSlotView', slot: 2, view: { zoom: 1.25, rotation: -33.5, x: 12.5, y: -4 } });
  const text = createItem({
    type: ItemsType.text,
    text: 'Summer',
    position: { dx: 100, dy: 10 },
    size: 20,
  });
  // The item has to be in the document before updateItem can find it by its id.
  store.apply({ kind: 'addItem', item: text });
  store.apply({
    kind: 'updateItem',
    id: text.id,
    fields: { color: 0xffe53935, color2: 0xff1e88e5, fontFamily: 'Kanit', fontWeight: 700, isItalic: true },
  });
  store.apply({
    kind: 'addItem',
    item: createItem({
      type: ItemsType.icon,
      icon: { codePoint: 0xf004, fontFamily: 'LineAwesomeIcons', matchTextDirection: false },
      position: { dx: 1, dy: 2 },
      size: 64,
      color: 0xfff44336,
    }),
  });
  return store.doc;
}

describe('draft documents', () => {
  it('a valid draft reads back as the same collage, items with their ids, versions and every style', () => {
    const doc = made();
    const parsed = parseDocument(serializeDocument(doc), LAYOUTS);
    if (!parsed.ok) throw new Error(parsed.reason);
    // The items are compared apart from the rest: their id and version are not among their
    // enumerable keys, so toEqual alone would pass over a difference there.
    const { items, ...rest } = parsed.document;
    const { items: ownItems, ...ownRest } = doc;
    expect(rest).toEqual(ownRest);
    expect(items.map((i) => [i.id, i.version, itemFields(i)])).toEqual(
      ownItems.map((i) => [i.id, i.version, itemFields(i)]),
    );
    // A record of the factory: id and version stay out of its fields.
    expect(Object.keys(items[0])).not.toContain('id');
  });

  it('a field the draft lacks takes its default (drafts written before it existed still read)', () => {
    const json = JSON.parse(serializeDocument(made()));
    // The swatch was 5 and the font Kanit, so the null and undefined expected below can come only
    // from the parser's defaults.
    delete json.border.swatch;
    delete json.items[0].version;
    delete json.items[0].fontFamily;
    const parsed = parseDocument(JSON.stringify(json), LAYOUTS);
    if (!parsed.ok) throw new Error(parsed.reason);
    expect(parsed.document.border.swatch).toBeNull();
    expect([parsed.document.items[0].version, parsed.document.items[0].fontFamily]).toEqual([0, undefined]);
  });

  // Parsed afresh on each call, so a case can change its copy freely. Where a case sets a key to
  // undefined, JSON.stringify leaves the key out, which makes it a missing field and not a null
  // one.
  const good = () => JSON.parse(serializeDocument(made()));
  it.each<[string, () => string]>([
    ['empty', () => ''],
    ['truncated', () => serializeDocument(made()).slice(0, 200)],
    ['garbage bytes', () => '\u0000\u00ff{{'],
    ['not an object', () => '[1,2]'],
    ['an unknown version', () => JSON.stringify({ ...good(), schemaVersion: 3 })],
    ['no version', () => JSON.stringify({ ...good(), schemaVersion: undefined })],
    ['a layout past the catalogue', () => JSON.stringify({ ...good(), collageIndex: 61 })],
    ['five slots', () => JSON.stringify({ ...good(), slots: good().slots.slice(1) })],
    [
      'a zoom of zero',
      () => {
        // Zoom is relative to the cover scale, where 1 just covers the cell, so 0 would shrink the
        // photo to nothing.
        const j = good();
        j.slots[0].view.zoom = 0;
        return JSON.stringify(j);
      },
    ],
    [
      'an unknown item kind',
      () => {
        const j = good();
        j.items[0].type = 'ItemsType.video';
        return JSON.stringify(j);
      },
    ],
    [
      'a colour as text',
      () => {
        const j = good();
        j.items[0].color = 'red';
        return JSON.stringify(j);
      },
    ],
    [
      'two items with one id',
      () => {
        // findItem stops at the first match, so a second item under the same id could not be
        // reached through it.
        const j = good();
        j.items[1].id = j.items[0].id;
        return JSON.stringify(j);
      },
    ],
    ['no items', () => JSON.stringify({ ...good(), items: undefined })],
  ])('%s is refused with a reason, never thrown', (_what, text) => {
    // A throw from the parser would fail the case right here; the refusal has to come back as a
    // value, with a reason that begins with "draft".
    const parsed = parseDocument(text(), LAYOUTS);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.reason).toMatch(/^draft/);
  });

  it('keeps a mirrored, flipped and adjusted cell; a version 1 draft (without them) still reads', () => {
    const store = new DocumentStore(made());
    store.apply({ kind: 'mirrorSlot', slot: 2, mirror: true });
    store.apply({ kind: 'flipSlot', slot: 2, flip: true });
    store.apply({ kind: 'setSlotAdjust', slot: 2, adjust: { ...NO_ADJUSTMENTS, warmth: -40, look: 'noir' } });
    const parsed = parseDocument(serializeDocument(store.doc), LAYOUTS);
    if (!parsed.ok) throw new Error(parsed.reason);
    expect(parsed.document.slots).toEqual(store.doc.slots);
    // The comparison above would also pass if the commands had dropped these fields from the
    // store's document, so their presence is checked on its own.
    expect(parsed.document.slots[2]).toMatchObject({ mirror: true, flip: true, adjust: { look: 'noir' } });
    // Written before slots had these fields.
    const old = { ...good(), schemaVersion: 1 };
    // The envelope carries a version beside the document's own, so the older form needs 1 in both
    // places.
    const envelope = JSON.parse(
      serializeDraft({
        seq: 1,
        document: made(),
        photos: { p7: { file: 'photo-a.original', width: 4, height: 3 } },
      }),
    );
    const doc1 = parseDocument(JSON.stringify(old), LAYOUTS);
    const draft1 = parseDraft(JSON.stringify({ ...envelope, schemaVersion: 1, document: old }), LAYOUTS);
    // The old draft and this made() are separate builds. Item ids are kept out of the enumerable
    // keys that toEqual looks at, so they do not have to agree.
    expect(doc1.ok && doc1.document).toEqual(made());
    expect(draft1.ok && draft1.draft.document).toEqual(made());
  });

  it.each<[string, unknown]>([
    ['a slider past 100', { brightness: 101 }],
    ['a look of no name', { look: 'lomo' }],
    ['a mirror as text', 'yes'],
  ])('a cell with %s is refused', (_what, spoiled) => {
    const j = good();
    // A text goes into mirror, where a boolean belongs; the objects go into adjust.
    if (typeof spoiled === 'string') j.slots[2].mirror = spoiled;
    else j.slots[2].adjust = spoiled;
    expect(parseDocument(JSON.stringify(j), LAYOUTS).ok).toBe(false);
  });

  it('the first start document reads back as itself', () => {
    const parsed = parseDocument(serializeDocument(emptyDocument()), LAYOUTS);
    expect(parsed).toEqual({ ok: true, document: emptyDocument(), cut: null });
  });

  it('keeps the shape, a spacing of its own or none, and the blurred background', () => {
    const store = new DocumentStore(made());
    store.apply({ kind: 'setShape', shape: '9:16' });
    // Zero is a spacing in its own right, while null means that it follows the width; a parser
    // that took 0 for a missing value would mix up the two.
    store.apply({ kind: 'setSpacing', value: 0 });
    store.apply({ kind: 'setBlurBackground' });
    for (const doc of [store.doc, made()]) {
      const parsed = parseDocument(serializeDocument(doc), LAYOUTS);
      if (!parsed.ok) throw new Error(parsed.reason);
      expect([parsed.document.shape, parsed.document.border]).toEqual([doc.shape, doc.border]);
    }
    // Spacing that follows the width is kept as such, not as the width's value of the moment.
    expect(JSON.parse(serializeDocument(made())).border.spacing).toBeNull();
  });

  it.each([
    [true, '1:1.4'],
    [false, '1:1'],
  ])(
    'a draft from before shapes, portrait %s, reads as %s, spacing following the width',
    (isPortrait, shape) => {
      const json = JSON.parse(serializeDocument(made()));
      // Without shape the parser has the older isPortrait flag to go by: true gives 1:1.4 and
      // false gives 1:1, although made() itself is portrait.
      delete json.shape;
      delete json.border.spacing;
      delete json.border.background;
      json.isPortrait = isPortrait;
      const parsed = parseDocument(JSON.stringify(json), LAYOUTS);
      if (!parsed.ok) throw new Error(parsed.reason);
      expect([
        parsed.document.shape,
        parsed.document.border.spacing,
        parsed.document.border.background,
      ]).toEqual([shape, null, 'color']);
    },
  );

  it.each<[string, (j: { shape?: unknown; border: Record<string, unknown> }) => void]>([
    ['an unknown shape', (j) => (j.shape = '3:4')],
    ['no shape and no portrait flag', (j) => delete j.shape],
    ['a negative spacing', (j) => (j.border.spacing = -1)],
    ['a spacing as text', (j) => (j.border.spacing = '4')],
    ['an unknown background', (j) => (j.border.background = 'video')],
  ])('%s is refused', (_what, spoil) => {
    const json = JSON.parse(serializeDocument(made()));
    // made() writes no isPortrait, so deleting shape is enough for the case that has neither.
    spoil(json);
    expect(parseDocument(JSON.stringify(json), LAYOUTS).ok).toBe(false);
  });
});

describe('draft content no further than our own', () => {
  const sticker = (imagePath: string) => {
    const json = JSON.parse(serializeDocument(made()));
    // Becomes the third item, after the text and the icon of made(), hence items[2] below. The
    // imagePath comes last so that it wins over one from the fields.
    json.items.push({
      id: 's1',
      version: 1,
      ...itemFields(createItem({ type: ItemsType.sticker, position: { dx: 0, dy: 0 } })),
      imagePath,
    });
    return JSON.stringify(json);
  };

  it('takes a sticker of the catalogue', () => {
    const parsed = parseDocument(sticker('assets/images/stickers/a117.png'), LAYOUTS);
    expect(parsed.ok && parsed.document.items[2].imagePath).toBe('assets/images/stickers/a117.png');
  });

  it.each([
    'assets/images/stickers/a118.png',
    'assets/evil.svg',
    '/assets/images/stickers/a1.png',
    'assets/images/stickers/a1.png?x=1',
    'https://example.org/a1.png',
    'data:image/svg+xml,<svg/>',
  ])('refuses the sticker path %s', (path) => {
    // The list holds near misses too, such as a leading slash or a query after the name, so
    // matching a part of the path would not be enough.
    const parsed = parseDocument(sticker(path), LAYOUTS);
    expect(parsed.ok).toBe(false);
    // Matching the message ties the refusal to the path and not to some other field of the item
    // built here.
    if (!parsed.ok) expect(parsed.reason).toMatch(/imagePath: not a sticker of the catalogue/);
  });

  it('refuses more photos than the layout has cells, and takes as many', () => {
    // The photo of made() sits in slot 2, the third cell, so it still fits a layout of three.
    const three = COLLAGES.findIndex((c) => cellCount(c) === 3);
    const json = JSON.parse(serializeDocument(made()));
    json.collageIndex = three;
    json.photoCount = 4;
    expect(parseDocument(JSON.stringify(json), LAYOUTS).ok).toBe(false);
    // The count is all that differs between the two checks, so refusing 4 and taking 3 comes down
    // to the layout's three cells.
    json.photoCount = 3;
    expect(parseDocument(JSON.stringify(json), LAYOUTS).ok).toBe(true);
  });
});

describe('a draft past the collage limits', () => {
  const many = (count: number, text = 'Summer') => {
    const json = JSON.parse(serializeDocument(made()));
    const model = json.items[0];
    // Copies of the styled text, with ids t0, t1 and so on from the bottom up. The first takes the
    // given text; the others hold their own index, short enough to stay uncut.
    json.items = Array.from({ length: count }, (_, i) => ({
      ...model,
      id: `t${i}`,
      text: i === 0 ? text : `${i}`,
    }));
    return JSON.stringify(json);
  };

  it('is restored up to the limits, the bottom items kept, and says what was left out', () => {
    const parsed = parseDocument(many(COLLAGE_LIMITS.items + 500, 'x'.repeat(5000)), LAYOUTS);
    if (!parsed.ok) throw new Error(parsed.reason);
    // Items are stored bottom to top, so keeping the front of the list drops the topmost 500.
    expect(parsed.document.items.map((i) => i.id)).toEqual(
      Array.from({ length: COLLAGE_LIMITS.items }, (_, i) => `t${i}`),
    );
    expect(parsed.document.items[0].text).toBe('x'.repeat(COLLAGE_LIMITS.textLength));
    expect(parsed.cut).toEqual({ items: 500, texts: 1 });
  });

  it('cuts a text between characters, never inside one', () => {
    // An emoji takes two UTF-16 units, and the leading letter moves each pair to an odd offset, so
    // an even limit falls inside a pair. With a limit of 10, the letter and four emoji make 9
    // units and a fifth would need 11, hence the length of one less than the limit.
    const parsed = parseDocument(many(1, 'a' + '😀'.repeat(COLLAGE_LIMITS.textLength)), LAYOUTS);
    if (!parsed.ok) throw new Error(parsed.reason);
    const text = parsed.document.items[0].text!;
    expect(text.length).toBe(COLLAGE_LIMITS.textLength - 1);
    expect(text.endsWith('😀')).toBe(true);
  });

  it('within the limits, nothing is cut', () => {
    // Exactly at both limits, which still counts as within them; cut is then null and not a record
    // of zeros.
    const parsed = parseDocument(many(COLLAGE_LIMITS.items, 'y'.repeat(COLLAGE_LIMITS.textLength)), LAYOUTS);
    expect(parsed.ok && parsed.cut).toBeNull();
  });
});

describe('draft envelopes', () => {
  // Keyed by photo id: p7 is the photo made() puts in slot 2, so the envelope has an entry for the
  // one photo its document shows.
  const photos = { p7: { file: 'photo-abc123.webp', width: 4000, height: 3000 } };
  const text = () => serializeDraft({ seq: 4, document: made(), photos });

  it('read back with their order and photo sizes', () => {
    const parsed = parseDraft(text(), LAYOUTS);
    if (!parsed.ok) throw new Error(parsed.reason);
    expect([parsed.draft.seq, parsed.draft.photos]).toEqual([4, photos]);
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a draft as JSON, spoiled on purpose
  it.each<[string, (j: any) => void]>([
    ['an unknown version', (j) => (j.schemaVersion = 3)],
    ['no entry for a photo the document shows', (j) => (j.photos = {})],
    ['a photo file outside the draft folder', (j) => (j.photos.p7.file = '../photo-abc.webp')],
    ['a photo of no size', (j) => (j.photos.p7.width = 0)],
    ['no order', (j) => delete j.seq],
    ['a broken document', (j) => (j.document.border = 'red')],
  ])('with %s are refused', (_what, spoil) => {
    const j = JSON.parse(text());
    // Alters the parsed copy in place. The file name with ../ in front does not fit
    // DRAFT_PHOTO_NAME, which starts at photo- and allows no slash.
    spoil(j);
    expect(parseDraft(JSON.stringify(j), LAYOUTS).ok).toBe(false);
  });
});
