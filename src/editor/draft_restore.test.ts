/*
 * Runs real DraftKeeper and DraftRestore objects over a FakeDrafts storage whose files sit in a
 * map the tests can read and spoil. Where a case needs a draft, one keeper writes it and is
 * stopped, then a second keeper on the same storage reads it back, so only the stored files carry
 * state between them. A keeper is used in a fixed order: restore, start with a store, commands
 * applied to that store, then flush to get them written. The last case drives DraftRestore
 * instead, with ports that log their calls.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakeDrafts, MemoryFile } from '../platform/fake';
import type { PhotoFile } from '../platform/types';
import { DocumentStore } from './history';
import { DraftKeeper } from './draft_keeper';
import { DraftRestore, type DraftMessage } from './draft_restore';

// The read side of the draft keeper: which draft comes back, what is said about it, and that
// nothing it could not read is ever removed.

function keeperFor(storage: FakeDrafts, photos = new Map<string, PhotoFile>()) {
  const keeper = new DraftKeeper({
    storage,
    layoutCount: 61,
    cellsOf: () => 6,
    photoFile: (id) => photos.get(id),
    // A fixed answer spares any decoding: the photo files in these tests hold a single byte and
    // are not real pictures.
    photoSize: async () => ({ width: 40, height: 30, side: 40 }),
    log: () => {},
    onKeepFailed: () => {},
  });
  // The map goes back with the keeper because photoFile looks ids up at call time, so a test can
  // add files after the keeper is built.
  return { keeper, photos };
}

/** Two drafts on the device: border width 1 (older) in draft-0, 2 with a photo (newest) in draft-1. */
async function twoDrafts() {
  const storage = new FakeDrafts();
  const { keeper, photos } = keeperFor(storage);
  await keeper.restore();
  const store = new DocumentStore();
  keeper.start(store);
  store.apply({ kind: 'setBorderWidth', value: 1 });
  await keeper.flush();
  // The file has to be in the map before the flush, as the keeper finds it only through the
  // photoFile lookup.
  photos.set('p1', new MemoryFile('/picked/a.jpg', new Uint8Array([1])));
  store.apply({ kind: 'setSlotPhoto', slot: 0, photo: 'p1' });
  // No flush separates these two commands, so the photo and border width 2 land in the same draft.
  store.apply({ kind: 'setBorderWidth', value: 2 });
  await keeper.flush();
  keeper.stop();
  // The keeper picks the name the photo is stored under, so it is read back from the written
  // draft.
  const newest = JSON.parse(await storage.files.get('draft-1.json')!.text());
  return { storage, photoName: newest.photos.p1.file as string };
}

describe('restoring the draft', () => {
  // Each row damages the stored files, then gives the border width expected back and the `earlier`
  // flag. The flag is about the newest draft alone: with draft-1 spoiled, width 1 returns as
  // earlier, while a torn draft-0 changes nothing and width 2 returns. A missing photo file also
  // makes the newest give way to the older draft, which has no photo.
  it.each<[string, (files: Map<string, Blob>, photo: string) => void, number, boolean]>([
    [
      'the newest torn mid-write',
      (f) => f.set('draft-1.json', new Blob(['{"schemaVersion":1,"se'])),
      1,
      true,
    ],
    [
      'the newest of a newer version',
      (f) => f.set('draft-1.json', new Blob(['{"schemaVersion":99,"seq":9}'])),
      1,
      true,
    ],
    ['the newest without its photo file', (f, photo) => f.delete(photo), 1, true],
    [
      'the older one torn',
      (f) => f.set('draft-0.json', new Blob(['{"schemaVersion":1,"seq":1,"do'])),
      2,
      false,
    ],
    ['both whole', () => {}, 2, false],
  ])('%s: the draft of border %s comes back, said to be earlier: %s', async (_, spoil, width, earlier) => {
    const { storage, photoName } = await twoDrafts();
    spoil(storage.files, photoName);
    const result = await keeperFor(storage).keeper.restore();
    // Throwing narrows the result type for the lines below and puts the actual kind in the failure
    // message.
    if (result.kind !== 'restored') throw new Error(result.kind);
    expect([result.document.border.width, result.earlier]).toEqual([width, earlier]);
  });

  it('holds the editor from the start of the restore until the keeper starts', async () => {
    const storage = new FakeDrafts();
    const listed = deferred<string[]>();
    // A listing that stays pending holds the restore halfway, so the gate can be looked at in
    // between.
    storage.list = () => listed.promise;
    const { keeper } = keeperFor(storage);
    expect(keeper.gate.isRestoring).toBe(false);
    const restoring = keeper.restore();
    // Checked with no await after the call, so the gate has to close synchronously, before any
    // edit could slip in.
    expect(keeper.gate.isRestoring).toBe(true);
    let opened = false;
    void keeper.gate.ready.then(() => (opened = true));
    listed.resolve([]);
    expect(await restoring).toEqual({ kind: 'none' });
    // Gives a wrongly settled `ready` a turn to run its callback; without it `opened` could still
    // be false by timing alone.
    await Promise.resolve();
    expect([keeper.gate.isRestoring, opened]).toEqual([true, false]);
    keeper.start(new DocumentStore());
    await keeper.gate.ready;
    expect([keeper.gate.phase, opened]).toEqual(['ready', true]);
  });

  it('a folder that cannot be read: the restore fails and nothing is written over the drafts', async () => {
    const { storage } = await twoDrafts();
    const before = new Map(storage.files);
    const list = storage.list.bind(storage);
    storage.list = () =>
      Promise.reject(new DOMException('The folder could not be read.', 'NotReadableError'));
    const { keeper } = keeperFor(storage);
    expect(await keeper.restore()).toMatchObject({ kind: 'failed' });
    // With listing working again, only the keeper's memory of the failed restore can hold the
    // write back.
    storage.list = list;
    const store = new DocumentStore();
    keeper.start(store);
    store.apply({ kind: 'setBorderWidth', value: 9 });
    await keeper.flush();
    expect(storage.files).toEqual(before);
  });

  it('a restored photo whose picture cannot be read is set aside, not removed, once no draft names it', async () => {
    const { storage, photoName } = await twoDrafts();
    const { keeper } = keeperFor(storage);
    const result = await keeper.restore();
    if (result.kind !== 'restored') throw new Error(result.kind);
    keeper.photosUnreadable([result.photos[0].file]);
    // The screen empties its slot; two writes later no draft names the photo.
    const store = new DocumentStore();
    store.load({ ...result.document, slots: result.document.slots.map((s) => ({ ...s, photo: null })) });
    keeper.start(store);
    // Flushing inside the loop makes two separate drafts; both values before one flush would make
    // one.
    for (const value of [3, 4]) {
      store.apply({ kind: 'setBorderWidth', value });
      await keeper.flush();
    }
    const names = [...storage.files.keys()];
    expect(names).not.toContain(photoName);
    expect(names.filter((n) => n.startsWith(`${photoName}.unreadable-`))).toHaveLength(1);
  });
});

describe('showing the restored draft', () => {
  it('a photo that does not decode empties its slot and is said; every picture is held until the document is loaded, the undrawn ones let go', async () => {
    const storage = new FakeDrafts();
    const { keeper, photos } = keeperFor(storage);
    await keeper.restore();
    const first = new DocumentStore();
    keeper.start(first);
    first.apply({ kind: 'selectLayout', index: 3, photoCount: 3 });
    for (const [slot, id] of ['p1', 'p2', 'p3'].entries()) {
      photos.set(id, new MemoryFile(`/picked/${id}.jpg`, new Uint8Array([slot])));
      first.apply({ kind: 'setSlotPhoto', slot, photo: id });
    }
    // The third photo stays in its slot, past the two cells the layout draws.
    first.apply({ kind: 'selectLayout', index: 3, photoCount: 2 });
    await keeper.flush();
    keeper.stop();

    const calls: string[] = [];
    const ids = new Map<PhotoFile, string>();
    const said: DraftMessage[] = [];
    const store = new DocumentStore();
    const restore = new DraftRestore({
      store,
      photos: {
        // DraftRestore registers each photo before retaining it, so every later call can be logged
        // by id.
        register: (id, file) => ids.set(file, id),
        retain: (file) => calls.push(`retain ${ids.get(file)}`),
        release: (file) => calls.push(`release ${ids.get(file)}`),
        decodedImage: async (file) => {
          // Stands for a damaged file. The other photos resolve with nothing, which is enough
          // because the decoded value is not used.
          if (ids.get(file) === 'p2') throw new Error('EncodingError');
        },
        forgetFailed: (file) => calls.push(`forget ${ids.get(file)}`),
        free: (file) => calls.push(`free ${ids.get(file)}`),
      },
      ownership: { start: async () => true, owns: true },
      newKeeper: () => keeperFor(storage).keeper,
      maxSide: () => 40,
      say: (message) => said.push(message),
      changed: () => {},
      log: () => {},
    });
    // Puts the moment of loading into the same log as the photo calls, splitting it into before
    // and after.
    store.subscribe(() => calls.push('loaded'));
    await restore.restore();

    expect(store.doc.slots.slice(0, 3).map((s) => s.photo)).toEqual(['p1', null, 'p3']);
    expect(said).toEqual([{ kind: 'photosLost', count: 1, alongside: false }]);
    const loaded = calls.indexOf('loaded');
    // Both sides are sorted because only their place before the load matters, not their order
    // among themselves.
    expect(calls.slice(0, loaded).sort()).toEqual(
      ['retain p1', 'retain p2', 'retain p3', 'forget p2', 'free p3'].sort(),
    );
    // p2 and p3 are released too: each retain needs its release, whether the photo was lost or is
    // not drawn.
    expect(calls.slice(loaded + 1)).toEqual(['release p1', 'release p2', 'release p3']);
  });
});
