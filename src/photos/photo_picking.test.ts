/*
 * Drives PhotoPicking with a PhotoStore whose decodes stay pending until a test resolves them, so
 * the moment between decode and placement can be observed. A test starts a pick, lets it settle
 * until its decode has been asked for, resolves that decode by path, then compares slots, closed
 * pictures and veil. The slots array is shared: fill writes it and the store's shows callback
 * reads it.
 */
import { describe, expect, it } from 'vitest';
import { PhotoPicking } from './photo_picking';
import { PhotoStore } from './photo_store';
import { deferred, MemoryFile } from '../platform/fake';
import type { DecodedImage, PhotoFile } from '../platform/types';
import type { Bilingual } from '../utils/texts';

// The pick flow over its ports alone; the screen's own tests drive it through HomePageState.

const file = (name: string) => new MemoryFile(`/picked/${name}.jpg`, new Uint8Array([1]));

function setUp(picks: Array<() => Promise<PhotoFile | null>>, opensCollage?: () => Promise<boolean>) {
  const slots: Array<string | null> = [null, null, null];
  const closed: string[] = [];
  const said: Bilingual[] = [];
  // Keyed by path, so a second decode of one path would replace the first deferred.
  const decodes = new Map<string, ReturnType<typeof deferred<DecodedImage>>>();
  let accepts = true;
  const photos = new PhotoStore({
    decoder: {
      decode: (f) => {
        const d = deferred<DecodedImage>();
        decodes.set(f.path, d);
        return d.promise;
      },
    },
    log: () => {},
    changed: () => {},
    maxSide: () => 3024,
    sideFor: () => 3024,
    // Reads the live array: fill must write the slots before it calls releaseHidden, or the new
    // photo would count as hidden.
    shows: (id) => slots.includes(id),
    stageBusy: () => null,
    replaced: () => {},
  });
  const picking = new PhotoPicking({
    picker: { pickImage: () => picks.shift()!() },
    photos,
    askSource: async () => 'camera',
    say: (message) => said.push(message),
    newerVersion: () => undefined,
    freeSlotsAfter: () => [],
    fill: (placed) => {
      // Nothing tells place of the refusal; its own release afterwards is what lets the unshown
      // picture go.
      if (!accepts) return;
      for (const { slot, photo } of placed) slots[slot] = photo;
      photos.releaseHidden();
    },
    changed: () => {},
    log: () => {},
    opensCollage,
  });
  const picture = (path: string): DecodedImage => ({
    width: 40,
    height: 30,
    image: {} as CanvasImageSource,
    close: () => closed.push(path),
  });
  const decoded = (path: string) => decodes.get(path)!.resolve(picture(path));
  return { picking, photos, slots, closed, said, decoded, refuse: () => (accepts = false) };
}

/**
 * A timer runs after the promise callbacks already queued, so a pick has moved on to its next real
 * wait.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('PhotoPicking', () => {
  it('one file picked twice for a slot at once: the later pick places it, and its picture stays open', async () => {
    const a = file('a');
    const { picking, slots, closed, decoded, photos } = setUp([async () => a, async () => a]);
    const first = picking.pick('camera', 0);
    // Slot 0 now has pick number 2, so the first pick's 1 no longer matches and only this one
    // fills.
    const second = picking.pick('camera', 0);
    await settle();
    decoded(a.path);
    await Promise.all([first, second]);
    await settle();
    expect([slots, closed, photos.decoded.has(a), picking.isPhotoLoading]).toEqual([
      [photos.idOf(a), null, null],
      [],
      true,
      false,
    ]);
  });

  it('a photo the collage does not take (it takes no edit now) is let go, with the veil', async () => {
    const a = file('a');
    const { picking, slots, closed, decoded, refuse, photos } = setUp([async () => a]);
    refuse();
    const pick = picking.pick('camera', 1);
    await settle();
    expect(picking.isPhotoLoading).toBe(true);
    decoded(a.path);
    await pick;
    await settle();
    expect([slots, closed, photos.decoded.has(a), picking.isPhotoLoading]).toEqual([
      [null, null, null],
      [a.path],
      false,
      false,
    ]);
  });

  it('the veil stays up until the photo is in its slot, also while the file is looked at for a collage', async () => {
    const a = file('a');
    const looked = deferred<boolean>();
    const { picking, slots, decoded, photos } = setUp([async () => a], () => looked.promise);
    const pick = picking.pick('camera', 0);
    await settle();
    decoded(a.path);
    // The count of pending decodes goes to 1 in place, 2 in decode and back to 1 here; it reaches
    // 0 only after the look has answered.
    await settle();
    // Decoded, but not yet known to be a plain photo: the slot is still empty, so the veil is up.
    expect([slots[0], picking.isPhotoLoading]).toEqual([null, true]);
    looked.resolve(false);
    await pick;
    expect([slots[0], picking.isPhotoLoading]).toEqual([photos.idOf(a), false]);
  });
});
