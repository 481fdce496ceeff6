import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeDrafts, MemoryFile } from '../platform/fake';
import type { DecodedImage, PhotoFile } from '../platform/types';
import { createItem, ItemsType } from '../models/items_model';
import { DocumentStore } from './history';
import { DRAFT_DELAY_MS, DraftKeeper, type RestoreResult } from './draft_keeper';
import { itemFields, type CollageDocument } from './document';

/** A keeper over `storage` for a store whose photos are files of `photos`, each decoding to 40 × 30 of a 4000 × 3000 original. */
function keeperFor(storage: FakeDrafts, photos = new Map<string, PhotoFile>()) {
  const failures: string[] = [];
  const logs: string[] = [];
  const keeper = new DraftKeeper({
    storage,
    layoutCount: 61,
    photoFile: (id) => photos.get(id),
    decodedImage: async (): Promise<DecodedImage> => ({
      width: 4000,
      height: 3000,
      image: {} as CanvasImageSource,
      close() {},
    }),
    log: (l) => logs.push(l),
    onKeepFailed: () => failures.push('failed'),
    whenIdle: (task) => task(),
  });
  return { keeper, failures, logs, photos };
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
    expect(result.photos).toMatchObject([{ id: 'p1', width: 4000, height: 3000 }]);
    // The picture kept is the decoded one, not the original file.
    expect(await (await result.photos[0].file.blob()).text()).toBe('4000x3000');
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

  it('a photo whose picture was replaced is written again, and its older file goes once no draft names it', async () => {
    const storage = new FakeDrafts();
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    made(store, photos);
    await keeper.flush();
    const fileOf = async (name: string) => JSON.parse(await storage.files.get(name)!.text()).photos.p1.file;
    const first = await fileOf('draft-0.json');

    keeper.photoChanged(photos.get('p1')!);
    await keeper.flush();
    const second = await fileOf('draft-1.json');
    expect(second).not.toBe(first);
    // The draft before still names the older file.
    expect(storage.files.has(first)).toBe(true);
    store.apply({ kind: 'setBorderWidth', value: 9 });
    await keeper.flush();
    expect(await fileOf('draft-0.json')).toBe(second);
    expect([storage.files.has(first), storage.files.has(second)]).toEqual([false, true]);

    const result = await restored(storage);
    if (result.kind !== 'restored') throw new Error(result.kind);
    expect(result.photos.map((p) => p.file.path)).toEqual([`drafts/${second}`]);
  });

  it('a picture replaced while its photo is being written is written again by the next draft', async () => {
    const storage = new FakeDrafts();
    const gate = deferred<void>();
    const encode = storage.encodePhoto.bind(storage);
    let encodes = 0;
    storage.encodePhoto = async (image) => {
      if (++encodes === 1) await gate.promise;
      return encode(image);
    };
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const store = new DocumentStore();
    keeper.start(store);
    made(store, photos);
    const writing = keeper.flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(encodes).toBe(1);
    keeper.photoChanged(photos.get('p1')!);
    gate.resolve();
    await writing;
    await keeper.flush();
    keeper.stop();
    expect(encodes).toBe(2);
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
