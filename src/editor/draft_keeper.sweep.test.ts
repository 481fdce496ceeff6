/*
 * Checks which files the keeper leaves in the drafts folder and how it behaves when a photo does
 * not fit. Stray files are planted, or photos replaced, and a second keeper on the same fake
 * storage then plays the next start, whose restore and start bring the clean-up. The last test
 * limits the room instead and counts write attempts, to show that a refused photo holds back
 * further writes until the document changes to one that fits.
 */
import { describe, expect, it } from 'vitest';
import { FakeDrafts } from '../platform/fake';
import { DocumentStore } from './history';
import { keeperFor, made, picked, restored, settled } from './draft_keeper_test_kit';

// The drafts folder kept clean: files no draft names go, and a refused photo is not tried again
// until there is room.

describe('the draft keeper: a clean folder', () => {
  const names = (storage: FakeDrafts) => [...storage.files.keys()].sort();

  it('at start removes the files no draft names and the empty ones, and keeps what a set-aside draft mentions', async () => {
    const storage = new FakeDrafts();
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    made(store, photos);
    await settled(keeper);
    // What the first run left, its draft and photos, is the baseline that has to survive the
    // sweep.
    const kept = names(storage);
    storage.files.set('photo-orphan1.original', new Blob(['x']));
    storage.files.set('photo-cut1.original', new Blob([]));
    storage.files.set('draft-1.json', new Blob([]));
    // This JSON breaks off in the middle, so the photo it mentions can be found only by searching
    // the text, not by parsing it.
    storage.files.set('draft-0.json.unreadable-5', new Blob(['{"photos":{"p9":{"file":"photo-aside1.webp"']));
    storage.files.set('photo-aside1.webp', new Blob(['y']));
    storage.files.set('notes.txt', new Blob(['not ours']));

    const next = keeperFor(storage);
    const result = await next.keeper.restore();
    if (result.kind !== 'restored') throw new Error(result.kind);
    next.keeper.start(new DocumentStore(result.document));
    await settled(next.keeper);
    // The orphan, the empty photo and the empty draft are gone; notes.txt stays although no draft
    // names it.
    expect(names(storage)).toEqual(
      [...kept, 'draft-0.json.unreadable-5', 'photo-aside1.webp', 'notes.txt'].sort(),
    );
  });

  it('a photo kept for undo goes after a reload, once no draft names it', async () => {
    const storage = new FakeDrafts();
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    const files = ['a', 'b', 'c'].map((n) => picked(n));
    files.forEach((f, i) => photos.set(`p${i}`, f));
    for (const id of ['p0', 'p1', 'p2']) {
      // Settling after each change puts every photo into a draft of its own. Two draft files are
      // used in turn, so the third draft replaces the first, which named p0.
      store.apply({ kind: 'setSlotPhoto', slot: 0, photo: id });
      await settled(keeper);
    }
    const photoFiles = () => names(storage).filter((n) => n.startsWith('photo-'));
    // Undo can still bring back p0: its file stays this run.
    expect(photoFiles()).toHaveLength(3);
    // Stopped first, so that two keepers do not work on one folder.
    keeper.stop();

    const next = keeperFor(storage);
    const result = await next.keeper.restore();
    if (result.kind !== 'restored') throw new Error(result.kind);
    next.keeper.start(new DocumentStore(result.document));
    await settled(next.keeper);
    // The two drafts name p1 and p2.
    expect(photoFiles()).toHaveLength(2);
  });

  it('a full storage: the refused photo leaves no file and is not tried again until there is room', async () => {
    const storage = new FakeDrafts();
    const { keeper, photos, failures } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    store.apply({ kind: 'setBorderWidth', value: 1 });
    await settled(keeper);
    // Room for 2000 against a photo of 5000, so its write is refused while the small one of 100
    // will fit later.
    storage.room = 2000;
    photos.set('big', picked('big', 5000));
    store.apply({ kind: 'setSlotPhoto', slot: 0, photo: 'big' });
    await settled(keeper);
    expect(failures).toEqual(['failed']);
    // The new document is not written either, since it would name a photo the folder lacks.
    expect(names(storage)).toEqual(['draft-0.json']);
    const tried = storage.attempts.length;
    for (const v of [2, 3, 4]) {
      store.apply({ kind: 'setBorderWidth', value: v });
      await settled(keeper);
    }
    // These documents still show the refused photo, so they add no attempt, and the failure is
    // reported just once.
    expect(storage.attempts.length).toBe(tried);
    expect(failures).toEqual(['failed']);

    // A smaller photo instead: written, and then the big one is tried once more.
    photos.set('small', picked('small', 100));
    store.apply({ kind: 'setSlotPhoto', slot: 0, photo: 'small' });
    await settled(keeper);
    const restoredSmall = await restored(storage);
    expect(restoredSmall.kind === 'restored' && restoredSmall.document.slots[0].photo).toBe('small');
    storage.room = Infinity;
    // Undo makes the document name the big photo again, and with room for it the write now goes
    // through.
    store.undo();
    await settled(keeper);
    const back = await restored(storage);
    expect(back.kind === 'restored' && back.document.slots[0].photo).toBe('big');
  });
});
