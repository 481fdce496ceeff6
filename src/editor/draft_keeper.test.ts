import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeDrafts, MemoryFile } from '../platform/fake';
import type { PhotoFile } from '../platform/types';
import { createItem, ItemsType } from '../models/items_model';
import { DocumentStore } from './history';
import { DRAFT_DELAY_MS, DraftKeeper, type RestoreResult } from './draft_keeper';
import { itemFields, type CollageDocument } from './document';

/**
 * A keeper over `storage` for a store whose photos are files of `photos`, each a 4000 × 3000
 * original the canvas decodes at `sides` (1200 unless set).
 */
function keeperFor(storage: FakeDrafts, photos = new Map<string, PhotoFile>()) {
  const failures: string[] = [];
  const logs: string[] = [];
  const sides = new Map<PhotoFile, number>();
  const keeper = new DraftKeeper({
    storage,
    layoutCount: 61,
    cellsOf: () => 6,
    photoFile: (id) => photos.get(id),
    photoSize: async (file) => ({ width: 4000, height: 3000, side: sides.get(file) ?? 1200 }),
    log: (l) => logs.push(l),
    onKeepFailed: () => failures.push('failed'),
  });
  return { keeper, failures, logs, photos, sides };
}

function made(store: DocumentStore, photos: Map<string, PhotoFile>) {
  photos.set('p1', new MemoryFile('/picked/a.jpg', new Uint8Array([1])));
  store.apply({ kind: 'selectLayout', index: 55, photoCount: 6 });
  store.apply({ kind: 'setSlotPhoto', slot: 3, photo: 'p1' });
  store.apply({ kind: 'setSlotView', slot: 3, view: { zoom: 1.4, rotation: 20, x: 5, y: 6 } });
  store.apply({
    kind: 'addItem',
    item: createItem({
      type: ItemsType.text,
      text: 'Summer',
      position: { dx: 1, dy: 2 },
      color: 0xffe53935,
    }),
  });
}

const same = (a: CollageDocument, b: CollageDocument) => {
  const strip = (d: CollageDocument) => ({
    ...d,
    items: d.items.map((i) => [i.id, i.version, itemFields(i)]),
  });
  expect(strip(a)).toEqual(strip(b));
};

async function restored(storage: FakeDrafts): Promise<RestoreResult> {
  return keeperFor(storage).keeper.restore();
}

afterEach(() => vi.useRealTimers());

describe('the draft keeper', () => {
  it('keeps the collage and its photos, and a later start restores them exactly', async () => {
    const storage = new FakeDrafts();
    const { keeper, photos } = keeperFor(storage);
    expect(await keeper.restore()).toEqual({ kind: 'none' });
    const store = new DocumentStore();
    keeper.start(store);
    made(store, photos);
    await keeper.flush();

    const result = await restored(storage);
    if (result.kind !== 'restored') throw new Error(result.kind);
    same(result.document, store.doc);
    expect(result.photos).toMatchObject([{ id: 'p1', width: 4000, height: 3000, side: 1200 }]);
    // The photo's own bytes, as picked.
    expect([...new Uint8Array(await (await result.photos[0].file.blob()).arrayBuffer())]).toEqual([1]);
    expect(storage.persisted).toBe(1);
  });

  it('waits for a pause, then writes once for many changes', async () => {
    vi.useFakeTimers();
    const storage = new FakeDrafts();
    const { keeper } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    for (let v = 1; v <= 10; v++) store.apply({ kind: 'setBorderWidth', value: v }, { ongoing: true });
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
    storage.failWrite = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    for (const v of [1, 2, 3]) {
      store.apply({ kind: 'setBorderWidth', value: v });
      await keeper.flush();
    }
    expect(failures).toEqual(['failed']);
    expect(store.doc.border.width).toBe(3);
  });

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
    storage.files.set('draft-0.json', new Blob([spoil(text)]));

    const result = await restored(storage);
    expect(result.kind).toBe('setAside');
    const names = [...storage.files.keys()];
    expect(names).not.toContain('draft-0.json');
    const aside = names.find((n) => n.startsWith('draft-0.json.unreadable-'))!;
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
    storage.files.delete(draft.photos.p1.file);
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
    store.apply({ kind: 'setBorderWidth', value: 7 });
    await keeper.flush();
    const older = store.doc;
    made(store, photos);
    await keeper.flush();
    const newest = JSON.parse(await storage.files.get('draft-1.json')!.text());
    storage.files.delete(newest.photos.p1.file);

    const result = await restored(storage);
    if (result.kind !== 'restored') throw new Error(result.kind);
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
    keeper.photoChanged(photos.get('p1')!);
    await keeper.flush();
    expect(await entryOf('draft-1.json')).toEqual({ ...first, side: 2400 });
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
      if (name.startsWith('draft-')) await gate.promise;
      return write(name, data);
    };
    made(store, photos);
    const writing = keeper.flush();
    await new Promise((r) => setTimeout(r, 0));
    sides.set(photos.get('p1')!, 2400);
    keeper.photoChanged(photos.get('p1')!);
    gate.resolve();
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
    const files = ['a', 'b', 'c'].map((n) => new MemoryFile(`/picked/${n}.jpg`, new Uint8Array([1])));
    files.forEach((f, i) => photos.set(`p${i}`, f));
    const photoFiles = () => [...storage.files.keys()].filter((n) => n.startsWith('photo-')).length;
    for (const id of ['p0', 'p1', 'p2']) {
      store.apply({ kind: 'setSlotPhoto', slot: 0, photo: id });
      await keeper.flush();
    }
    // p0 is named by no draft, but undo can still bring it back.
    expect(photoFiles()).toBe(3);
    store.load(store.doc);
    store.apply({ kind: 'setBorderWidth', value: 1 });
    await keeper.flush();
    store.apply({ kind: 'setBorderWidth', value: 2 });
    await keeper.flush();
    expect(photoFiles()).toBe(1);
  });
});

/** A photo picked from the gallery: `size` bytes. */
const picked = (name: string, size = 1) =>
  new MemoryFile(`/picked/${name}.jpg`, new Uint8Array(size).fill(7));

/** Runs `work` until the keeper has nothing left to do (its writes and removals). */
async function settled(keeper: DraftKeeper) {
  await keeper.flush();
  await new Promise((r) => setTimeout(r, 0));
}

describe('the draft keeper: photos kept at once, and a crash at any moment', () => {
  it('the folder as a crash after any write leaves it restores every photo its draft names', async () => {
    const storage = new FakeDrafts();
    const snapshots: Array<Map<string, Blob>> = [];
    const write = storage.write.bind(storage);
    storage.write = async (name, data) => {
      // Snapshots between the file being made and its bytes being in, and after.
      snapshots.push(new Map(storage.files).set(name, new Blob([])));
      await write(name, data);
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
    store.apply({ kind: 'setSlotPhoto', slot: 2, photo: 'q' });
    store.apply({ kind: 'setBorderWidth', value: 5 });
    await settled(keeper);
    store.undo();
    await settled(keeper);

    let restoredWithPhotos = 0;
    for (const files of snapshots) {
      const after = new FakeDrafts();
      after.files = new Map(files);
      const result = await restored(after);
      if (result.kind !== 'restored') continue;
      expect(result.missing).toEqual([]);
      // Every file a restored photo reads is whole.
      for (const p of result.photos) expect((await p.file.blob()).size).toBeGreaterThan(0);
      if (result.photos.length === 6) restoredWithPhotos++;
    }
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
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.writes).toEqual([expect.stringMatching(/^photo-[a-z0-9]+\.original$/)]);
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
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
    store.apply({ kind: 'setBorderWidth', value: 7 });
    await settled(keeper);
    const write = storage.write.bind(storage);
    storage.write = (name, data) => (name.startsWith('draft-') ? new Promise(() => {}) : write(name, data));
    change(store, photos);
    // A moment later (the photo's size is known by then) the page goes away.
    await new Promise((r) => setTimeout(r, 0));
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
    expect(result.document.border.width).toBe(7);
    expect(result.document.slots[0].photo).toBeNull();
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
    await keeper.flush();
    expect(failures).toEqual([]);
    expect((await restored(storage)).kind).toBe('restored');
  });
});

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
    const kept = names(storage);
    storage.files.set('photo-orphan1.original', new Blob(['x']));
    storage.files.set('photo-cut1.original', new Blob([]));
    storage.files.set('draft-1.json', new Blob([]));
    storage.files.set('draft-0.json.unreadable-5', new Blob(['{"photos":{"p9":{"file":"photo-aside1.webp"']));
    storage.files.set('photo-aside1.webp', new Blob(['y']));
    storage.files.set('notes.txt', new Blob(['not ours']));

    const next = keeperFor(storage);
    const result = await next.keeper.restore();
    if (result.kind !== 'restored') throw new Error(result.kind);
    next.keeper.start(new DocumentStore(result.document));
    await settled(next.keeper);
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
      store.apply({ kind: 'setSlotPhoto', slot: 0, photo: id });
      await settled(keeper);
    }
    const photoFiles = () => names(storage).filter((n) => n.startsWith('photo-'));
    // Undo can still bring back p0: its file stays this run.
    expect(photoFiles()).toHaveLength(3);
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
    storage.room = 2000;
    photos.set('big', picked('big', 5000));
    store.apply({ kind: 'setSlotPhoto', slot: 0, photo: 'big' });
    await settled(keeper);
    expect(failures).toEqual(['failed']);
    expect(names(storage)).toEqual(['draft-0.json']);
    const tried = storage.attempts.length;
    for (const v of [2, 3, 4]) {
      store.apply({ kind: 'setBorderWidth', value: v });
      await settled(keeper);
    }
    expect(storage.attempts.length).toBe(tried);
    expect(failures).toEqual(['failed']);

    // A smaller photo instead: written, and then the big one is tried once more.
    photos.set('small', picked('small', 100));
    store.apply({ kind: 'setSlotPhoto', slot: 0, photo: 'small' });
    await settled(keeper);
    const restoredSmall = await restored(storage);
    expect(restoredSmall.kind === 'restored' && restoredSmall.document.slots[0].photo).toBe('small');
    storage.room = Infinity;
    store.undo();
    await settled(keeper);
    const back = await restored(storage);
    expect(back.kind === 'restored' && back.document.slots[0].photo).toBe('big');
  });
});
