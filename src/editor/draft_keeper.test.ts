/*
 * Drives a DraftKeeper over in-memory storage and checks what reaches the folder and what a second
 * keeper reads back from it. A test awaits restore, starts the keeper on a DocumentStore, changes
 * the document and then flushes, which skips the quiet time. restored() builds a new keeper over
 * the same FakeDrafts to play the next start of the app; that one is never started, so it runs no
 * sweep and writes no draft. Documents go to draft-0.json and draft-1.json in turn, so the slot a
 * test looks at follows from how many writes came before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeDrafts, MemoryFile } from '../platform/fake';
import type { PhotoFile } from '../platform/types';
import { DocumentStore } from './history';
import { DRAFT_DELAY_MS } from './draft_keeper';
import { keeperFor, made, restored, same } from './draft_keeper_test_kit';

// Runs even when a test fails halfway, so fake timers cannot leak into tests that wait on a real
// setTimeout.
afterEach(() => vi.useRealTimers());

describe('the draft keeper', () => {
  it('keeps the collage and its photos, and a later start restores them exactly', async () => {
    const storage = new FakeDrafts();
    const { keeper, photos } = keeperFor(storage);
    expect(await keeper.restore()).toEqual({ kind: 'none' });
    const store = new DocumentStore();
    keeper.start(store);
    // start() took the empty document as already written, so these edits are what gives flush
    // something to write.
    made(store, photos);
    await keeper.flush();

    const result = await restored(storage);
    if (result.kind !== 'restored') throw new Error(result.kind);
    same(result.document, store.doc);
    expect(result.photos).toMatchObject([{ id: 'p1', width: 4000, height: 3000, side: 1200 }]);
    // The photo's own bytes, as picked.
    expect([...new Uint8Array(await (await result.photos[0].file.blob()).arrayBuffer())]).toEqual([1]);
    // Persistence is asked for in start(), not in restore(), so the second keeper adds no request
    // to the count.
    expect(storage.persisted).toBe(1);
  });

  it('waits for a pause, then writes once for many changes', async () => {
    vi.useFakeTimers();
    const storage = new FakeDrafts();
    const { keeper } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    // Every change restarts the timer, so ten changes in a row leave a single timer running from
    // the last one.
    for (let v = 1; v <= 10; v++) store.apply({ kind: 'setBorderWidth', value: v }, { ongoing: true });
    // With a delay of 100 ms this stops at 50 ms, before the timer fires; the next step reaches
    // 150 ms, past it.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 50);
    expect(storage.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(storage.writes).toEqual(['draft-0.json']);
  });

  it('writes in turn, so a write torn by a crash or a full disk leaves the previous draft whole', async () => {
    const storage = new FakeDrafts();
    const { keeper } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    store.apply({ kind: 'setBorderWidth', value: 1 });
    await keeper.flush();
    store.apply({ kind: 'setBorderWidth', value: 2 });
    await keeper.flush();
    // Width 1 went to draft-0.json and width 2 to draft-1.json, so the document held here is the
    // newest good one. The write of width 3 goes back to slot 0 and tears only the older draft.
    const kept = store.doc;
    storage.tearWrites = true;
    store.apply({ kind: 'setBorderWidth', value: 3 });
    await keeper.flush();
    // The folder alone (the journal has the last change).
    storage.journal.clear();

    const result = await restored(storage);
    if (result.kind !== 'restored') throw new Error(result.kind);
    expect(result.document).toEqual(kept);
    // The torn one is set aside, not deleted.
    expect([...storage.files.keys()].some((n) => /^draft-0\.json\.unreadable-\d+$/.test(n))).toBe(true);
  });

  it('a full or refused storage is said once and never stops the editing', async () => {
    const storage = new FakeDrafts();
    const { keeper, failures } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    // Stays set for all three rounds. The keeper catches the error inside its write, so flush
    // still resolves, and its failed flag lets onKeepFailed through only the first time.
    storage.failWrite = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    for (const v of [1, 2, 3]) {
      store.apply({ kind: 'setBorderWidth', value: v });
      await keeper.flush();
    }
    expect(failures).toEqual(['failed']);
    expect(store.doc.border.width).toBe(3);
  });

  // Each case turns the text of a good draft into one that must be refused: the first ignores its
  // input and gives JSON cut off midway, the second stays valid JSON and changes only the version.
  it.each<[string, (text: string) => string]>([
    ['corrupt', () => '{"schemaVersion":1,"seq":1,"document":{"sche'],
    ['of an unknown version', (t) => JSON.stringify({ ...JSON.parse(t), schemaVersion: 99 })],
  ])('a draft %s is set aside whole and the editor starts fresh', async (_, spoil) => {
    const storage = new FakeDrafts();
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    made(store, photos);
    await keeper.flush();
    const text = await storage.files.get('draft-0.json')!.text();
    // This is the only document written so far, so once it is spoiled there is no other slot to
    // fall back on and the result is setAside, not restored.
    storage.files.set('draft-0.json', new Blob([spoil(text)]));

    const result = await restored(storage);
    expect(result.kind).toBe('setAside');
    const names = [...storage.files.keys()];
    expect(names).not.toContain('draft-0.json');
    const aside = names.find((n) => n.startsWith('draft-0.json.unreadable-'))!;
    // Comparing with the spoiled text shows that the content was moved to the new name unchanged,
    // not written anew.
    expect(await storage.files.get(aside)!.text()).toBe(spoil(text));
  });

  it('a draft whose photo file is gone still restores, naming the photo it lost, and stays as it was', async () => {
    const storage = new FakeDrafts();
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    made(store, photos);
    photos.set('p2', new MemoryFile('/picked/b.jpg', new Uint8Array([2])));
    store.apply({ kind: 'setSlotPhoto', slot: 1, photo: 'p2' });
    await keeper.flush();
    const draft = JSON.parse(await storage.files.get('draft-0.json')!.text());
    // The draft maps photo ids to stored file names, so the generated name has to be looked up
    // there before it can be deleted.
    storage.files.delete(draft.photos.p1.file);
    // A copy of the map, because restoring works on the live one and comparing that with itself
    // would prove nothing.
    const before = new Map(storage.files);

    const result = await restored(storage);
    if (result.kind !== 'restored') throw new Error(result.kind);
    same(result.document, store.doc);
    expect(result.missing).toEqual(['p1']);
    expect(result.photos.map((p) => p.id)).toEqual(['p2']);
    // Nothing is set aside or removed by reading it.
    expect(storage.files).toEqual(before);
  });

  it('prefers the newest draft whose photos are all there', async () => {
    const storage = new FakeDrafts();
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    // This first draft names no photo, so it stays complete when the photo file of the second one
    // is deleted below.
    store.apply({ kind: 'setBorderWidth', value: 7 });
    await keeper.flush();
    const older = store.doc;
    made(store, photos);
    await keeper.flush();
    const newest = JSON.parse(await storage.files.get('draft-1.json')!.text());
    storage.files.delete(newest.photos.p1.file);

    const result = await restored(storage);
    if (result.kind !== 'restored') throw new Error(result.kind);
    // draft-1.json is newer and readable but lacks its photo, so draft-0.json with width 7 wins,
    // and missing is empty because it describes the chosen draft.
    expect(result.document).toEqual(older);
    expect(result.missing).toEqual([]);
  });

  it('a photo decoded again at another side: the next draft says that side, its file stays the same', async () => {
    const storage = new FakeDrafts();
    const { keeper, photos, sides } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    made(store, photos);
    await keeper.flush();
    const entryOf = async (name: string) => JSON.parse(await storage.files.get(name)!.text()).photos.p1;
    const first = await entryOf('draft-0.json');

    sides.set(photos.get('p1')!, 2400);
    // The document itself has not changed. photoChanged clears the keeper's record of the written
    // document; without that, flush would see the same document and write nothing.
    keeper.photoChanged(photos.get('p1')!);
    await keeper.flush();
    expect(await entryOf('draft-1.json')).toEqual({ ...first, side: 2400 });
    // One photo write across both drafts: the stored name belongs to the picked file, so a new
    // side changes only the entry in the document.
    expect(storage.writes.filter((n) => n.startsWith('photo-'))).toEqual([first.file]);
  });

  it('a picture replaced while the draft is being written is said by the next draft', async () => {
    const storage = new FakeDrafts();
    const gate = deferred<void>();
    const { keeper, photos, sides } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    const write = storage.write.bind(storage);
    storage.write = async (name, data) => {
      // Holds back only the documents. Photo files must pass, since the keeper waits for them
      // before it writes the document that names them.
      if (name.startsWith('draft-')) await gate.promise;
      return write(name, data);
    };
    made(store, photos);
    const writing = keeper.flush();
    // Lets the flush run up to the held write, whose text already says side 1200, before the
    // picture is replaced.
    await new Promise((r) => setTimeout(r, 0));
    sides.set(photos.get('p1')!, 2400);
    keeper.photoChanged(photos.get('p1')!);
    gate.resolve();
    // The finished write sees that the count of replaced pictures moved while it ran, so it does
    // not mark the document as written. That is why the next flush writes again, now with side
    // 2400.
    await writing;
    await keeper.flush();
    keeper.stop();
    const result = await restored(storage);
    if (result.kind !== 'restored') throw new Error(result.kind);
    expect(result.photos[0].side).toBe(2400);
  });

  it('removes a photo file no draft names, but keeps one that undo can bring back', async () => {
    const storage = new FakeDrafts();
    const photos = new Map<string, PhotoFile>();
    const { keeper } = keeperFor(storage, photos);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    // The three have equal bytes but are separate file objects, and the keeper stores photos per
    // object, so three stored files are expected.
    const files = ['a', 'b', 'c'].map((n) => new MemoryFile(`/picked/${n}.jpg`, new Uint8Array([1])));
    files.forEach((f, i) => photos.set(`p${i}`, f));
    const photoFiles = () => [...storage.files.keys()].filter((n) => n.startsWith('photo-')).length;
    // The same slot takes each photo in turn: draft-0.json names p0, draft-1.json p1, then
    // draft-0.json is written over with p2. After the loop the drafts name p2 and p1.
    for (const id of ['p0', 'p1', 'p2']) {
      store.apply({ kind: 'setSlotPhoto', slot: 0, photo: id });
      await keeper.flush();
    }
    // p0 is named by no draft, but undo can still bring it back.
    expect(photoFiles()).toBe(3);
    // Loading starts the history afresh, so undo no longer reaches p0 or p1. The next write
    // replaces the draft naming p1, which leaves p2 as the one photo still named.
    store.load(store.doc);
    store.apply({ kind: 'setBorderWidth', value: 1 });
    await keeper.flush();
    store.apply({ kind: 'setBorderWidth', value: 2 });
    await keeper.flush();
    expect(photoFiles()).toBe(1);
  });
});
