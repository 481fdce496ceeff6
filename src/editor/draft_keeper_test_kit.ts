import { expect } from 'vitest';
import { FakeDrafts, MemoryFile } from '../platform/fake';
import type { PhotoFile } from '../platform/types';
import { createItem, ItemsType } from '../models/items_model';
import { DocumentStore } from './history';
import { DraftKeeper, type RestoreResult } from './draft_keeper';
import { itemFields, type CollageDocument } from './document';

// Shared by the draft keeper's tests: a keeper over fake storage, a collage made in it, and its
// drafts read back.

/**
 * A keeper over `storage` for a store whose photos are files of `photos`, each a 4000 × 3000
 * original the canvas decodes at `sides` (1200 unless set).
 */
export function keeperFor(storage: FakeDrafts, photos = new Map<string, PhotoFile>()) {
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

export function made(store: DocumentStore, photos: Map<string, PhotoFile>) {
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

export const same = (a: CollageDocument, b: CollageDocument) => {
  const strip = (d: CollageDocument) => ({
    ...d,
    items: d.items.map((i) => [i.id, i.version, itemFields(i)]),
  });
  expect(strip(a)).toEqual(strip(b));
};

export async function restored(storage: FakeDrafts): Promise<RestoreResult> {
  return keeperFor(storage).keeper.restore();
}

/** A photo picked from the gallery: `size` bytes. */
export const picked = (name: string, size = 1) =>
  new MemoryFile(`/picked/${name}.jpg`, new Uint8Array(size).fill(7));

/** Runs `work` until the keeper has nothing left to do (its writes and removals). */
export async function settled(keeper: DraftKeeper) {
  await keeper.flush();
  await new Promise((r) => setTimeout(r, 0));
}
