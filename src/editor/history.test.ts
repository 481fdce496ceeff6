/*
 * Runs commands through a document store and checks what the document shows afterwards, and what
 * undo, redo and loading bring back. A table pairs a command with a view of the document and the
 * value expected there; two parameterised tests run its rows on new stores that start from the
 * sample collage. The later tests drive a store by hand to pin down the step limit, gestures, lost
 * redo steps, and shared or frozen records. The table's values rest on the sample's slot 1 and the
 * order of its two items.
 */
import { describe, expect, it } from 'vitest';
import { createItem, ItemsType, type ItemsModel } from '../models/items_model';
import { COMMANDS, type Command, type CommandKind } from './commands';
import { emptyDocument, findItem, itemWithId, type CollageDocument } from './document';
import { DocumentStore } from './history';
import { NO_ADJUSTMENTS } from '../photos/adjustments';

const text = (t = 'Hi') =>
  createItem({ type: ItemsType.text, text: t, position: { dx: 100, dy: 10 }, size: 20 });

/** A document with a photo in slot 1, a turned cell and two items. */
function sample(): { doc: CollageDocument; a: ItemsModel; b: ItemsModel } {
  // Fixed ids, so the table's commands name the items of every sample.
  const a = itemWithId({ ...text('A') }, 'a', 0);
  const b = itemWithId(
    { ...createItem({ type: ItemsType.emoji, text: '😀', position: { dx: 50, dy: 50 }, size: 50 }) },
    'b',
    0,
  );
  const store = new DocumentStore();
  // The photo goes in before the view: picking a photo resets the cell to zoom 1 and rotation 0,
  // so the other order would lose the turn of 30 that the mirror and flip rows start from.
  store.apply({ kind: 'setSlotPhoto', slot: 1, photo: 'p1' });
  store.apply({ kind: 'setSlotView', slot: 1, view: { zoom: 1.5, rotation: 30, x: 4, y: -2 } });
  store.apply({ kind: 'addItem', item: a });
  store.apply({ kind: 'addItem', item: b });
  return { doc: store.doc, a, b };
}

/**
 * This record comes from its own `sample()` call, so it is not the object inside the document a
 * test builds later. The commands find their item by the id 'a', the same in both.
 */
const { a: itemA } = sample();

/** One case per command kind: the command, and what the document shows after it. */
const CASES: { [K in CommandKind]: [Command & { kind: K }, (d: CollageDocument) => unknown, unknown] } = {
  selectLayout: [
    { kind: 'selectLayout', index: 13, photoCount: 3 },
    (d) => [d.collageIndex, d.photoCount],
    [13, 3],
  ],
  setPortrait: [{ kind: 'setPortrait', isPortrait: true }, (d) => d.shape, '1:1.4'],
  setShape: [{ kind: 'setShape', shape: '9:16' }, (d) => d.shape, '9:16'],
  setSpacing: [{ kind: 'setSpacing', value: 0 }, (d) => [d.border.spacing, d.border.width], [0, 4]],
  setBlurBackground: [
    { kind: 'setBlurBackground' },
    (d) => [d.border.background, d.border.swatch, d.border.color],
    ['blur', null, 0xffffffff],
  ],
  setBorderWidth: [{ kind: 'setBorderWidth', value: 9 }, (d) => d.border.width, 9],
  setBorderRadius: [{ kind: 'setBorderRadius', value: 0 }, (d) => d.border.radius, 0],
  setBorderColor: [
    { kind: 'setBorderColor', color: 0xffe53935, swatch: 5 },
    (d) => [d.border.color, d.border.swatch],
    [0xffe53935, 5],
  ],
  setSlotPhoto: [
    { kind: 'setSlotPhoto', slot: 1, photo: 'p2' },
    (d) => [d.slots[1].photo, d.slots[1].view.zoom],
    ['p2', 1],
  ],
  setSlotView: [
    { kind: 'setSlotView', slot: 1, view: { zoom: 2, rotation: -90, x: 10, y: 20 } },
    (d) => d.slots[1].view,
    { zoom: 2, rotation: -90, x: 10, y: 20 },
  ],
  fillSlots: [
    {
      kind: 'fillSlots',
      photos: [
        { slot: 0, photo: 'p7' },
        { slot: 2, photo: 'p8' },
      ],
    },
    (d) => d.slots.slice(0, 3).map((s) => s.photo),
    ['p7', 'p1', 'p8'],
  ],
  setSlots: [
    {
      kind: 'setSlots',
      slots: [
        { slot: 1, photo: null, view: { zoom: 1, rotation: 0, x: 0, y: 0 } },
        { slot: 3, photo: 'p1', view: { zoom: 1.5, rotation: 30, x: 4, y: -2 } },
      ],
    },
    (d) => [d.slots[1].photo, d.slots[3].photo, d.slots[3].view.zoom],
    [null, 'p1', 1.5],
  ],
  mirrorSlot: [
    { kind: 'mirrorSlot', slot: 1, mirror: true },
    (d) => [d.slots[1].mirror, d.slots[1].flip, d.slots[1].view],
    [true, undefined, { zoom: 1.5, rotation: -30, x: -4, y: -2 }],
  ],
  flipSlot: [
    { kind: 'flipSlot', slot: 1, flip: true },
    (d) => [d.slots[1].flip, d.slots[1].mirror, d.slots[1].view],
    [true, undefined, { zoom: 1.5, rotation: -30, x: 4, y: 2 }],
  ],
  setSlotAdjust: [
    { kind: 'setSlotAdjust', slot: 1, adjust: { ...NO_ADJUSTMENTS, brightness: 50 } },
    (d) => d.slots[1].adjust?.brightness,
    50,
  ],
  adjustAll: [
    { kind: 'adjustAll', adjust: { ...NO_ADJUSTMENTS, look: 'mono' } },
    (d) => d.slots.map((s) => s.adjust?.look),
    [undefined, 'mono', undefined, undefined, undefined, undefined],
  ],
  reorderItem: [
    { kind: 'reorderItem', id: itemA.id, to: 'front' },
    (d) => d.items.map((i) => i.text),
    ['😀', 'A'],
  ],
  addItem: [{ kind: 'addItem', item: text('C') }, (d) => d.items.map((i) => i.text), ['A', '😀', 'C']],
  updateItem: [
    { kind: 'updateItem', id: itemA.id, fields: { color: 0xff1e88e5, size: 40 } },
    (d) => [d.items[0].color, d.items[0].size, d.items[0].version],
    [0xff1e88e5, 40, 1],
  ],
  moveItem: [
    { kind: 'moveItem', id: itemA.id, position: { dx: 7, dy: 8 } },
    (d) => d.items[0].position,
    { dx: 7, dy: 8 },
  ],
  lockItem: [{ kind: 'lockItem', id: itemA.id, isLocked: true }, (d) => d.items[0].isLocked, true],
  removeItem: [{ kind: 'removeItem', id: itemA.id }, (d) => d.items.map((i) => i.text), ['😀']],
  duplicateItem: [
    {
      kind: 'duplicateItem',
      id: itemA.id,
      copy: itemWithId({ ...itemA, position: { dx: 1, dy: 2 } }, 'x', 0),
    },
    (d) => d.items.map((i) => [i.text, i.position.dx]),
    [
      ['A', 100],
      ['😀', 50],
      ['A', 1],
    ],
  ],
  reset: [{ kind: 'reset' }, (d) => [d.items.length, d.slots[1].photo], [0, 'p1']],
  newCollage: [{ kind: 'newCollage' }, (d) => d, emptyDocument()],
};

describe('every command kind', () => {
  it('has a case here', () => {
    expect(Object.keys(CASES).sort()).toEqual(Object.keys(COMMANDS).sort());
  });

  it.each(Object.entries(CASES))('%s: applied, undone and redone', (_kind, [command, view, expected]) => {
    const { doc } = sample();
    // The sample is this store's starting document, so the four commands that built it are not in
    // its history and a single undo leads back to `doc`.
    const store = new DocumentStore(doc);
    const before = view(doc);
    // Guards the row itself: if the sample already showed the expected value, the view check below
    // would prove nothing about the command.
    expect(before).not.toEqual(expected);
    expect(store.apply(command)).toBe(true);
    expect(view(store.doc)).toEqual(expected);
    expect(store.canUndo).toBe(true);

    expect(store.undo()).toBe(true);
    expect(store.doc).toBe(doc);
    expect(store.canRedo).toBe(true);
    expect(store.redo()).toBe(true);
    expect(view(store.doc)).toEqual(expected);
    expect(store.canRedo).toBe(false);
  });

  it.each(Object.entries(CASES))('%s: applied again changes nothing and makes no step', (_k, [command]) => {
    // These three rows end here without asserting anything. Another kind that adds something on
    // each run would have to join them, or its row would fail at the second `apply`.
    if (command.kind === 'addItem' || command.kind === 'newCollage' || command.kind === 'duplicateItem')
      return;
    const store = new DocumentStore(sample().doc);
    store.apply(command);
    const after = store.doc;
    // `apply` compares references, so a command that changes nothing has to return the very
    // document it was given; an equal copy would count as a change and be recorded as a step.
    expect(store.apply(command)).toBe(false);
    expect(store.doc).toBe(after);
    store.undo();
    expect(store.canUndo).toBe(false);
  });
});

describe('history', () => {
  it('keeps at least 100 steps and drops the oldest beyond its limit', () => {
    const store = new DocumentStore(emptyDocument(), 150);
    // The width starts at 4, so the documents recorded before commands 1, 2, 3 and on to 200 have
    // widths 4, 1, 2 and on to 199. A limit of 150 drops the first 50, and the oldest one left,
    // from before command 51, has width 50.
    for (let n = 1; n <= 200; n++) store.apply({ kind: 'setBorderWidth', value: n });
    let undone = 0;
    while (store.undo()) undone++;
    expect(undone).toBe(150);
    expect(store.doc.border.width).toBe(50);
  });

  it('a gesture (a slider drag, a pinch) is one step, made when it ends', () => {
    const store = new DocumentStore();
    // The first ongoing command stores the document of width 4 as the gesture's base and the next
    // three leave that base alone: the document moves on to 8 while nothing is recorded yet.
    for (const v of [5, 6, 7, 8]) store.apply({ kind: 'setBorderWidth', value: v }, { ongoing: true });
    expect(store.doc.border.width).toBe(8);
    store.endGesture();
    store.apply({ kind: 'setBorderWidth', value: 2 }, { ongoing: true });
    // The value the thumb is let go at closes the gesture.
    store.apply({ kind: 'setBorderWidth', value: 3 });
    // The past now holds the documents of widths 4 and 8, one per gesture; 5, 6, 7 and 2 were not
    // recorded.
    store.undo();
    expect(store.doc.border.width).toBe(8);
    store.undo();
    expect(store.doc.border.width).toBe(4);
    expect(store.canUndo).toBe(false);
  });

  it('undo during a gesture first closes it, then undoes all of it', () => {
    const store = new DocumentStore();
    store.apply({ kind: 'setBorderRadius', value: 1 }, { ongoing: true });
    store.apply({ kind: 'setBorderRadius', value: 2 }, { ongoing: true });
    // Nothing is recorded yet: `canUndo` is true because the gesture's base differs from the
    // current document. `undo` then records that base, of radius 4, and pops it at once, while
    // radius 2 goes to the redo side. Radius 1 is a stop in neither direction.
    expect(store.canUndo).toBe(true);
    store.undo();
    expect(store.doc.border.radius).toBe(4);
    store.redo();
    expect(store.doc.border.radius).toBe(2);
  });

  it('a new change after undo drops the redo steps', () => {
    const store = new DocumentStore();
    store.apply({ kind: 'setPortrait', isPortrait: true });
    store.undo();
    store.apply({ kind: 'setBorderWidth', value: 1 });
    expect(store.canRedo).toBe(false);
    expect(store.redo()).toBe(false);
    expect(store.doc.shape).toBe('1:1');
  });

  it('a gesture that ends where it started makes no step', () => {
    const store = new DocumentStore();
    store.apply({ kind: 'setBorderWidth', value: 9 }, { ongoing: true });
    // Width 4 is where the gesture began, but in a new document object. `endGesture` compares by
    // value and so records nothing; comparing references would leave an undo step that changes
    // nothing on screen.
    store.apply({ kind: 'setBorderWidth', value: 4 }, { ongoing: true });
    store.endGesture();
    expect(store.canUndo).toBe(false);
  });

  it('undoing a photo pick brings back the earlier photo with its cell view', () => {
    const { doc } = sample();
    const store = new DocumentStore(doc);
    store.apply({ kind: 'setSlotPhoto', slot: 1, photo: 'p9' });
    expect(store.doc.slots[1]).toEqual({ photo: 'p9', view: { zoom: 1, rotation: 0, x: 0, y: 0 } });
    store.undo();
    expect(store.doc.slots[1]).toEqual({ photo: 'p1', view: { zoom: 1.5, rotation: 30, x: 4, y: -2 } });
  });

  it('a changed item keeps its id and gets the next version; the others stay the same records', () => {
    const { doc, a, b } = sample();
    const store = new DocumentStore(doc);
    store.apply({ kind: 'updateItem', id: a.id, fields: { text: 'B' } });
    // An edit replaces the item's record instead of writing to it, so `a` still reads 'A' below.
    // Earlier documents in the history share these records and depend on that.
    const changed = findItem(store.doc, a.id)!;
    expect([changed.text, changed.version, changed === a]).toEqual(['B', a.version + 1, false]);
    expect(a.text).toBe('A');
    expect(findItem(store.doc, b.id)).toBe(b);
  });

  it('in tests, every document it takes is frozen to its last level: a write in place throws', () => {
    const { doc } = sample();
    const store = new DocumentStore();
    // The spread makes a top level that is not frozen yet, for `load` to freeze. The move after it
    // makes a new item record, which `apply` has to freeze.
    store.load({ ...doc });
    store.apply({ kind: 'moveItem', id: 'a', position: { dx: 1, dy: 2 } });
    const item = findItem(store.doc, 'a')!;
    // The casts lift the readonly types so that these writes compile. Modules run in strict mode,
    // where assigning to a frozen property throws instead of being ignored.
    expect(() => ((item as { rotation: number }).rotation = 45)).toThrow(TypeError);
    expect(() => ((item.position as { dx: number }).dx = 10)).toThrow(TypeError);
    expect(() => (store.doc.items as ItemsModel[]).push(item)).toThrow(TypeError);
    expect(() => ((store.doc.slots[1].view as { zoom: number }).zoom = 2)).toThrow(TypeError);
    expect(item.rotation).toBe(360);
  });

  it('a loaded document starts a fresh history and tells why it changed', () => {
    const store = new DocumentStore();
    const causes: string[] = [];
    store.subscribe((_d, cause) => causes.push(cause));
    store.apply({ kind: 'setPortrait', isPortrait: true });
    store.undo();
    store.redo();
    store.load(sample().doc);
    expect(causes).toEqual(['command', 'undo', 'redo', 'load']);
    expect([store.canUndo, store.canRedo]).toEqual([false, false]);
  });
});
