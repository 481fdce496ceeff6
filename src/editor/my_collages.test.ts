/*
 * Follows collages through being made, kept, opened, duplicated and removed, and through later
 * starts of the app. A helper wires a document store, draft restore, collage library and collage
 * list together and waits for the restore before handing them over. What passes from one run to
 * the next is in the two storages given to it; the store, the photo files and the counters are new
 * for each run. Tests flush the keeper before they look at the draft storage or start another run
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { FakeCollages, FakeDrafts, MemoryFile } from '../platform/fake';
import type { PhotoFile } from '../platform/types';
import { CollageLibrary } from './collage_library';
import { DraftKeeper, FIRST_COLLAGE, type CollageSeed } from './draft_keeper';
import { DraftRestore } from './draft_restore';
import { DocumentStore } from './history';
import { MyCollages, type CollagesMessage } from './my_collages';

// My collages over the real keeper, restore and library, on storages in memory: a run of the app
// is `runOver(drafts, library)`; a second one over the same storages is the next start.

async function runOver(drafts: FakeDrafts, collages: FakeCollages) {
  const files = new Map<string, PhotoFile>();
  const said: CollagesMessage[] = [];
  const thumbs = { drawn: 0 };
  let ids = 0;
  const store = new DocumentStore();
  const keeper = (seed?: CollageSeed) =>
    new DraftKeeper({
      storage: drafts,
      layoutCount: 61,
      cellsOf: () => 6,
      photoFile: (id) => files.get(id),
      photoSize: async () => ({ width: 400, height: 300, side: 400 }),
      log: () => {},
      onKeepFailed: () => {},
      seed,
      // The counter starts again at 0 in each run, so the time is what tells ids of different runs
      // apart; within one millisecond of a run, the counter does. `newId` below shares it.
      newCollageId: () => `n${Date.now().toString(36)}${++ids}`,
    });
  const restore = new DraftRestore({
    store,
    photos: {
      register: (id, file) => void files.set(id, file),
      retain: () => {},
      release: () => {},
      decodedImage: async () => {},
      forgetFailed: () => {},
      free: () => {},
    },
    ownership: { start: async () => true, owns: true },
    newKeeper: keeper,
    maxSide: () => 400,
    say: () => {},
    changed: () => {},
    log: () => {},
  });
  const library = new CollageLibrary({
    storage: collages,
    layouts: { layoutCount: 61, cellsOf: () => 6 },
    log: () => {},
  });
  const mine = new MyCollages({
    library: async () => library,
    // Goes through `restore.keeper` on each call instead of holding on to a keeper, so it asks
    // whichever one the restore has at that moment.
    current: () => restore.keeper.current(),
    thumbnail: async () => (thumbs.drawn++, new Blob(['thumb'])),
    open: (seed) => restore.open(seed),
    hold: () => store.block(),
    newId: () => `c${Date.now().toString(36)}${++ids}`,
    say: (m) => said.push(m),
    changed: () => {},
    log: () => {},
  });
  await restore.restore();
  /** A photo picked into a cell. */
  const pick = (slot: number, id: string, byte: number) => {
    // The file is registered before the command names it, so `photoFile` can find it from then on.
    // Its 16 equal bytes let a test recognise the photo by its first byte.
    files.set(id, new MemoryFile(`/picked/${id}.jpg`, new Uint8Array(16).fill(byte)));
    store.apply({ kind: 'setSlotPhoto', slot, photo: id });
  };
  return { store, restore, mine, pick, said, files, thumbs };
}

const shape = (store: DocumentStore) => [store.doc.border.width, store.doc.slots[0].photo];

describe('My collages', () => {
  it('New collage keeps each collage; each opens as it was, undo afresh, and the next start keeps them all', async () => {
    const drafts = new FakeDrafts();
    const collages = new FakeCollages();
    const run = await runOver(drafts, collages);
    const made: unknown[] = [];
    for (const width of [3, 6, 9]) {
      if (width > 3) await run.mine.startNew();
      run.store.apply({ kind: 'setBorderWidth', value: width });
      run.pick(0, `p${width}`, width);
      made.push(shape(run.store));
    }
    await run.restore.keeper.flush();
    await run.mine.show();
    expect(run.mine.entries).toHaveLength(3);
    // The list runs from newest to oldest, so the collage made last, which is still on screen,
    // comes first.
    const [third, second, first] = run.mine.entries.map((e) => e.id);
    expect(run.mine.currentId).toBe(third);

    await run.mine.openCollage(first);
    expect(shape(run.store)).toEqual(made[0]);
    expect(run.store.canUndo).toBe(false);
    // Its photo's bytes are read from the library, and written again into the draft folder.
    expect([...new Uint8Array(await (await run.files.get('p3')!.blob()).arrayBuffer())][0]).toBe(3);
    await run.restore.keeper.flush();

    // This run's file map starts empty and its store starts afresh, so the collage checked below
    // has to come out of the two storages.
    const next = await runOver(drafts, collages);
    expect(shape(next.store)).toEqual(made[0]);
    expect(next.restore.keeper.collage).toBe(first);
    await next.mine.show();
    // The one left for another was kept then; one opened and left unchanged keeps its date.
    expect(next.mine.entries.map((e) => e.id)).toEqual([third, second, first]);
    await next.mine.openCollage(second);
    expect(shape(next.store)).toEqual(made[1]);
  });

  it('a draft from before My collages is the first collage; an untouched new one is not kept', async () => {
    const drafts = new FakeDrafts();
    const collages = new FakeCollages();
    const old = await runOver(drafts, collages);
    old.store.apply({ kind: 'setBorderWidth', value: 11 });
    await old.restore.keeper.flush();
    // As an older version wrote it: no collage id.
    const text = JSON.parse(await drafts.files.get('draft-0.json')!.text());
    delete text.collage;
    drafts.files.set('draft-0.json', new Blob([JSON.stringify(text)]));

    const run = await runOver(drafts, collages);
    expect(run.restore.keeper.collage).toBe(FIRST_COLLAGE);
    // Leaving the old collage keeps it under the first collage's id. The new one gets no edit
    // before the list is shown, so it adds no entry.
    await run.mine.startNew();
    await run.mine.show();
    expect(run.mine.entries.map((e) => e.id)).toEqual([FIRST_COLLAGE]);
  });

  it('a full storage says so and neither starts a new collage nor loses a kept one', async () => {
    const drafts = new FakeDrafts();
    const collages = new FakeCollages();
    const run = await runOver(drafts, collages);
    run.store.apply({ kind: 'setBorderWidth', value: 2 });
    run.pick(0, 'a', 1);
    await run.mine.startNew();
    run.store.apply({ kind: 'setBorderWidth', value: 5 });
    run.pick(0, 'b', 2);
    const kept = new Map(collages.files);
    // Leaves 4 bytes beyond what is already stored. The second collage's photo alone takes 16, so
    // keeping it has to fail, and `startNew` must then leave that collage on screen.
    collages.room = [...kept.values()].reduce((n, b) => n + b.size, 0) + 4;

    await run.mine.startNew();
    expect(run.said).toEqual(['full']);
    expect(shape(run.store)).toEqual([5, 'b']);
    expect(collages.files).toEqual(kept);
    collages.room = Infinity;
    // With room again, showing the list keeps the collage on screen as well, which makes the
    // second entry.
    await run.mine.show();
    expect(run.mine.entries).toHaveLength(2);
  });

  it('Duplicate adds a copy; deleting the collage on screen begins a new one', async () => {
    const drafts = new FakeDrafts();
    const collages = new FakeCollages();
    const run = await runOver(drafts, collages);
    run.store.apply({ kind: 'setBorderWidth', value: 7 });
    await run.mine.show();
    // Shown again unchanged: nothing is kept again, no thumbnail drawn.
    run.mine.hide();
    await run.mine.show();
    expect(run.thumbs.drawn).toBe(1);
    const [only] = run.mine.entries.map((e) => e.id);
    await run.mine.duplicate(only);
    expect(run.mine.entries).toHaveLength(2);
    const copy = run.mine.entries[0].id;
    // `only` is still the collage on screen, since duplicating did not open the copy. Its removal
    // must therefore replace the document too, while the copy keeps width 7 for the check at the
    // end.
    await run.mine.remove(only);
    expect(run.mine.entries.map((e) => e.id)).toEqual([copy]);
    expect(run.store.doc.border.width).not.toBe(7);
    await run.mine.openCollage(copy);
    expect(run.store.doc.border.width).toBe(7);
  });

  it('a draft that could not be read stays as it was on the device when another collage opens', async () => {
    const drafts = new FakeDrafts();
    const collages = new FakeCollages();
    const before = await runOver(drafts, collages);
    before.store.apply({ kind: 'setBorderWidth', value: 12 });
    await before.restore.keeper.flush();
    const kept = new Map(drafts.files);
    // The folder cannot be read at this start (and can again later).
    const list = drafts.list.bind(drafts);
    // Fails a single time: it puts the real `list` back before rejecting, so just the first
    // listing of this start is hit and later ones work.
    drafts.list = () => {
      drafts.list = list;
      return Promise.reject(new DOMException('The folder could not be read.', 'NotReadableError'));
    };
    const run = await runOver(drafts, collages);
    run.store.apply({ kind: 'setBorderWidth', value: 8 });
    await run.mine.startNew();
    run.store.apply({ kind: 'setBorderWidth', value: 9 });
    await run.restore.keeper.flush();
    expect(drafts.files).toEqual(kept);
    // What was made meanwhile is in My collages.
    await run.mine.show();
    // The two are the collages of widths 8 and 9. The one of width 12 was not put in the library
    // and stays in the draft files compared above.
    expect(run.mine.entries).toHaveLength(2);
  });

  it('takes no edit while the collage is kept for New collage, so none is lost', async () => {
    const drafts = new FakeDrafts();
    const collages = new FakeCollages();
    const run = await runOver(drafts, collages);
    run.store.apply({ kind: 'setBorderWidth', value: 13 });
    // Deliberately not awaited: the edit on the next line comes while `startNew` is still under
    // way. The block has to be in place before its first wait, or width 14 would be accepted and
    // could miss the kept copy.
    const starting = run.mine.startNew();
    expect(run.store.apply({ kind: 'setBorderWidth', value: 14 })).toBe(false);
    await starting;
    expect(run.store.editable).toBe(true);
    await run.mine.show();
    // The new collage is untouched and so not listed, which leaves the one of width 13 as the
    // first entry.
    await run.mine.openCollage(run.mine.entries[0].id);
    expect(run.store.doc.border.width).toBe(13);
  });
});
