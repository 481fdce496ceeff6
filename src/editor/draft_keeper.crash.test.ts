/*
 * Plays out a crash or a closing page against a fake drafts folder and checks what the next start
 * gets back. The first group copies the folder around each write and restores from every copy,
 * then pins the order of writes: the photo at once, the document after the delay. The second group
 * lets document writes hang, so the last change survives only in the journal, and then restores
 * with that journal whole, spoiled or refused by its store. In each run the keeper restores first
 * and is started on a store afterwards, and photo files are put in its map before a change names
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDrafts } from '../platform/fake';
import type { PhotoFile } from '../platform/types';
import { DocumentStore } from './history';
import { DRAFT_DELAY_MS } from './draft_keeper';
import { keeperFor, picked, restored, settled } from './draft_keeper_test_kit';

// A crash or a closed page at any moment: the photos are kept at once, the journal holds the last
// change.

afterEach(() => vi.useRealTimers());

describe('the draft keeper: photos kept at once, and a crash at any moment', () => {
  it('the folder as a crash after any write leaves it restores every photo its draft names', async () => {
    const storage = new FakeDrafts();
    const snapshots: Array<Map<string, Blob>> = [];
    // Bound before the method is replaced, so the wrapper can still reach the fake's own write.
    const write = storage.write.bind(storage);
    storage.write = async (name, data) => {
      // Snapshots between the file being made and its bytes being in, and after.
      snapshots.push(new Map(storage.files).set(name, new Blob([])));
      await write(name, data);
      // A new Map each time, since later writes go on changing the folder's own one.
      snapshots.push(new Map(storage.files));
    };
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    store.apply({ kind: 'selectLayout', index: 55, photoCount: 6 });
    for (let i = 0; i < 6; i++) photos.set(`p${i}`, picked(`a${i}`, 10 + i));
    store.apply({
      kind: 'fillSlots',
      photos: [0, 1, 2, 3, 4, 5].map((slot) => ({ slot, photo: `p${slot}` })),
    });
    await settled(keeper);
    photos.set('q', picked('b', 50));
    // Replacing p2 and then undoing it gives snapshots from drafts that name q as well as from
    // those that name p2 again.
    store.apply({ kind: 'setSlotPhoto', slot: 2, photo: 'q' });
    store.apply({ kind: 'setBorderWidth', value: 5 });
    await settled(keeper);
    store.undo();
    await settled(keeper);

    let restoredWithPhotos = 0;
    for (const files of snapshots) {
      const after = new FakeDrafts();
      // The files alone are carried over, not the journal, so the folder has to be enough by
      // itself.
      after.files = new Map(files);
      const result = await restored(after);
      // Early snapshots may hold photos but no whole draft yet, and then there is nothing to
      // restore.
      if (result.kind !== 'restored') continue;
      expect(result.missing).toEqual([]);
      // Every file a restored photo reads is whole.
      for (const p of result.photos) expect((await p.file.blob()).size).toBeGreaterThan(0);
      if (result.photos.length === 6) restoredWithPhotos++;
    }
    // Guards the loop above: if every snapshot were skipped, its checks would not have run at all.
    expect(restoredWithPhotos).toBeGreaterThan(0);
  });

  it('writes a photo the moment a document names it, before the document', async () => {
    vi.useFakeTimers();
    const storage = new FakeDrafts();
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    photos.set('p1', picked('a'));
    store.apply({ kind: 'setSlotPhoto', slot: 0, photo: 'p1' });
    // Advancing by zero lets pending promises run without reaching the draft delay, so the photo's
    // write must not depend on that timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.writes).toEqual([expect.stringMatching(/^photo-[a-z0-9]+\.original$/)]);
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    // The photo's generated name is taken from the list itself; what counts is that exactly one
    // write followed it, the document's.
    expect(storage.writes).toEqual([storage.writes[0], 'draft-0.json']);
  });
});

describe('the draft keeper: the journal, for a page closed at once', () => {
  /** A keeper whose document writes never finish, as when the page is gone before they can. */
  async function closedAtOnce(
    storage: FakeDrafts,
    change: (store: DocumentStore, photos: Map<string, PhotoFile>) => void,
  ) {
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    // Width 7 settles in the folder as the earlier draft, which lets the tests tell a fallback to
    // the folder from a restore out of the journal.
    store.apply({ kind: 'setBorderWidth', value: 7 });
    await settled(keeper);
    const write = storage.write.bind(storage);
    // Writes of draft files return a promise that does not settle, while photo writes still go
    // through.
    storage.write = (name, data) => (name.startsWith('draft-') ? new Promise(() => {}) : write(name, data));
    change(store, photos);
    // A moment later (the photo's size is known by then) the page goes away.
    await new Promise((r) => setTimeout(r, 0));
    // Not awaited, since the document write it sets off may hang for good.
    void keeper.flush();
    await new Promise((r) => setTimeout(r, 0));
    storage.write = write;
    return store.doc;
  }

  it('the change made just before the page went away comes back, photos and all', async () => {
    const storage = new FakeDrafts();
    const last = await closedAtOnce(storage, (store, photos) => {
      photos.set('p1', picked('a'));
      store.apply({ kind: 'setSlotPhoto', slot: 0, photo: 'p1' });
      store.apply({ kind: 'setBorderWidth', value: 9 });
    });
    const { keeper, photos } = keeperFor(storage);
    const result = await keeper.restore();
    if (result.kind !== 'restored') throw new Error(result.kind);
    expect(result.document).toEqual(last);
    // The next run needs the restored files under their ids before the keeper starts on a document
    // that names them.
    for (const p of result.photos) photos.set(p.id, p.file);
    expect(result.photos.map((p) => p.id)).toEqual(['p1']);
    // Then it goes into the folder, and the journal is done with.
    const store = new DocumentStore(result.document);
    keeper.start(store);
    await settled(keeper);
    expect(storage.journal.text).toBeNull();
    // Not over the folder's newest draft.
    expect(storage.writes.at(-1)).toBe('draft-1.json');
    const again = await restored(storage);
    expect(again.kind === 'restored' && again.document).toEqual(last);
  });

  it.each<[string, (storage: FakeDrafts) => void]>([
    [
      'older than the folder’s newest draft',
      (s) => (s.journal.text = s.journal.text!.replace(/"seq":\d+/, '"seq":1')),
    ],
    [
      'naming a photo whose write was cut short',
      (s) => {
        // The name stays in the folder with no bytes behind it; readJournal takes an empty file
        // for a missing one.
        const name = JSON.parse(s.journal.text!).photos.p1.file;
        s.files.set(name, new Blob([]));
      },
    ],
    ['unreadable', (s) => (s.journal.text = '{"schemaVersion":1,"se')],
  ])('a journal %s is let go: the folder’s draft comes back', async (_, spoil) => {
    const storage = new FakeDrafts();
    await closedAtOnce(storage, (store, photos) => {
      photos.set('p1', picked('a'));
      store.apply({ kind: 'setSlotPhoto', slot: 0, photo: 'p1' });
    });
    spoil(storage);
    const result = await restored(storage);
    if (result.kind !== 'restored') throw new Error(result.kind);
    // Width 7 and an empty slot are the state before the change, so the folder's draft was used
    // and nothing of the journal mixed in.
    expect(result.document.border.width).toBe(7);
    expect(result.document.slots[0].photo).toBeNull();
    // A journal that was passed over is cleared too, so the next start does not meet it again.
    expect(storage.journal.text).toBeNull();
  });

  it('a journal the store refuses is no failure of the editing', async () => {
    const storage = new FakeDrafts();
    storage.journal.failWrite = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const { keeper, failures } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    store.apply({ kind: 'setBorderWidth', value: 3 });
    // Document writes work in this test, so the flush can be awaited and the draft reaches the
    // folder without the journal.
    await keeper.flush();
    expect(failures).toEqual([]);
    expect((await restored(storage)).kind).toBe('restored');
  });
});
