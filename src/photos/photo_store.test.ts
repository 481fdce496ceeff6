/*
 * Drives a `PhotoStore` through ports that record instead of draw, and checks its ids, its shared
 * decodes, when pictures are closed and how sharper ones replace them. `makeStore` builds a store
 * with its recorders, and a test may override single ports. A test then changes what the ports
 * answer (`shown`, `setSide`, `stageBusy`), calls the store, lets pending promises run with
 * `settle`, and reads `closed`, `decodes` or `replaced`.
 */
import { describe, expect, it } from 'vitest';
import { PhotoStore, type PhotoStorePorts } from './photo_store';
import { pinPicture } from './photo_resolution';
import { deferred, MemoryFile } from '../platform/fake';
import type { DecodedImage, PhotoFile } from '../platform/types';

const file = (name: string) => new MemoryFile(`/picked/${name}.jpg`, new Uint8Array([1]));

/** A store over a decoder of 4000 × 3000 photos; `shown` is the ids the slots name. */
function makeStore(over: Partial<PhotoStorePorts> = {}) {
  const shown = new Set<string>();
  const closed: string[] = [];
  const decodes: Array<[string, number]> = [];
  const log: string[] = [];
  let side = 3024;
  let changes = 0;
  const replaced: PhotoFile[] = [];
  const decode = async (f: PhotoFile, maxSide: number): Promise<DecodedImage> => {
    decodes.push([f.path, maxSide]);
    // A request above the original's 4000 is capped there: 3024 gives a 3024 × 2268 image, whose
    // closing is recorded as `/picked/a.jpg@3024`.
    const s = Math.min(4000, maxSide);
    const image = { width: s, height: (s * 3) / 4 } as unknown as CanvasImageSource;
    return { width: 4000, height: 3000, image, close: () => closed.push(`${f.path}@${s}`) };
  };
  const store = new PhotoStore({
    decoder: { decode },
    log: (l) => log.push(l),
    changed: () => changes++,
    maxSide: () => side,
    // With no bound of its own here, the side a photo needs is the store's `maxSide`, so `setSide`
    // alone decides when a sharper decode is due.
    sideFor: () => Infinity,
    shows: (id) => shown.has(id),
    stageBusy: () => null,
    replaced: (f) => replaced.push(f),
    ...over,
  });
  return {
    store,
    shown,
    closed,
    decodes,
    log,
    replaced,
    // A function, since a destructured number would stay at its value from the start.
    changes: () => changes,
    setSide: (s: number) => (side = s),
  };
}

/**
 * A timer fires after the queued promise callbacks, so a decode, a replacement or a `close`
 * chained on a resolved promise is done when this returns.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('PhotoStore ids', () => {
  it('gives a file one id for good, and a new file an id no restored photo has', () => {
    const { store } = makeStore();
    const restored = file('restored');
    store.register('p1', restored);
    const a = file('a');
    const id = store.idOf(a);
    // The store's counter would give `p1` first; as that id is taken it goes on to `p2`.
    expect(id).not.toBe('p1');
    expect(store.idOf(a)).toBe(id);
    expect([store.file('p1'), store.file(id)]).toEqual([restored, a]);
  });
});

describe('PhotoStore pictures', () => {
  it('decodes a file once for every reader, and decodes it again after a failure is forgotten', async () => {
    let fail = true;
    const { store, decodes } = makeStore({
      decoder: {
        decode: async (f, side) => {
          decodes.push([f.path, side]);
          if (fail) throw new Error('damaged');
          return { width: 1, height: 1, image: {} as CanvasImageSource, close() {} };
        },
      },
    });
    const a = file('a');
    await expect(store.decodedImage(a)).rejects.toThrow('damaged');
    // The rejected promise is still kept for the file, so the second request gets the same failure
    // without a new decode.
    await expect(store.decodedImage(a)).rejects.toThrow('damaged');
    expect(decodes).toHaveLength(1);
    store.forgetFailed(a);
    fail = false;
    // The first call stores its promise before the second one looks, so both share one decode: two
    // in all with the failed one.
    await Promise.all([store.decodedImage(a), store.decodedImage(a)]);
    expect(decodes).toHaveLength(2);
  });

  it('keeps a picture while it is held or shown, and frees it with the last of either', async () => {
    const { store, shown, closed } = makeStore();
    const a = file('a');
    const id = store.idOf(a);
    store.retain(a);
    store.retain(a);
    await store.decodedImage(a);
    store.releaseHidden();
    // Two holds less one leaves one, which still keeps the picture.
    store.release(a);
    await settle();
    expect(closed).toEqual([]);
    // Shown before the last hold goes, because that `release` frees at once a picture no slot
    // names.
    shown.add(id);
    store.release(a);
    store.releaseHidden();
    expect([closed, store.decoded.has(a)]).toEqual([[], true]);
    shown.delete(id);
    store.releaseHidden();
    // The store forgets the file at once, but closes the picture in a promise callback.
    await settle();
    expect([closed, store.decoded.has(a)]).toEqual([['/picked/a.jpg@3024'], false]);
  });

  it('never frees the placeholder', async () => {
    const { store, closed } = makeStore();
    const grey = file('grey');
    store.placeholder = grey;
    // No slot names this file and nothing holds it; being `placeholder` is all that keeps it.
    await store.decodedImage(grey);
    store.releaseHidden();
    await settle();
    expect([closed, store.decoded.has(grey)]).toEqual([[], true]);
  });

  it('draws a restored photo at its original size, whatever its stored picture has', async () => {
    const { store } = makeStore();
    const a = file('a');
    store.register('p1', a, { width: 6000, height: 4000 });
    const shown = await store.decodedImage(a, 1000);
    expect([shown.width, shown.height]).toEqual([6000, 4000]);
  });
});

describe('PhotoStore sharper pictures', () => {
  async function shownPhoto(over: Partial<PhotoStorePorts> = {}) {
    const made = makeStore(over);
    const a = file('a');
    // Only a picture in use is decoded again, so the photo needs an id that a slot shows.
    made.shown.add(made.store.idOf(a));
    const picture = await made.store.decodedImage(a);
    return { ...made, a, picture };
  }

  it('replaces a picture in place once the canvas needs more, closing the old one when its last reader lets go', async () => {
    const { store, a, picture, closed, setSide, changes, replaced } = await shownPhoto();
    const first = pinPicture(picture);
    const second = pinPicture(picture);
    setSide(3840);
    store.sharpen();
    await settle();
    // Readers keep the same object; only the pixels inside it change.
    expect(await store.decodedImage(a)).toBe(picture);
    expect((picture.image as { width: number }).width).toBe(3840);
    expect([store.pictureVersion, changes(), replaced]).toEqual([1, 1, [a]]);
    first.release();
    // Releasing one pin twice must not count for the second reader, who still uses the old pixels.
    first.release();
    expect(closed).toEqual([]);
    second.release();
    expect(closed).toEqual(['/picked/a.jpg@3024']);
    // The new pixels close with the picture.
    picture.close();
    expect(closed).toEqual(['/picked/a.jpg@3024', '/picked/a.jpg@3840']);
  });

  it('a picture closed while a reader pins it closes when the reader lets go', async () => {
    const { picture, closed } = await shownPhoto();
    const reading = pinPicture(picture);
    picture.close();
    expect(closed).toEqual([]);
    reading.release();
    expect(closed).toEqual(['/picked/a.jpg@3024']);
  });

  it('waits while the stage is busy, and drops the sharper picture of a photo freed meanwhile', async () => {
    let busy: ReturnType<typeof deferred<void>> | null = deferred<void>();
    const { store, a, picture, shown, setSide, closed } = await shownPhoto({
      stageBusy: () => busy?.promise ?? null,
    });
    setSide(3840);
    store.sharpen();
    await settle();
    // The 3840 decode has finished, but it waits for the stage before taking its place.
    expect((picture.image as { width: number }).width).toBe(3024);
    const waiting = busy!;
    // Cleared before resolving: the store asks `stageBusy` again after each wait, and would wait
    // on the same settled promise without end.
    busy = null;
    waiting.resolve();
    await settle();
    expect((picture.image as { width: number }).width).toBe(3840);

    // Wider again while the photo leaves its slot: the new decode is let go.
    busy = deferred<void>();
    setSide(4000);
    store.sharpen();
    await settle();
    shown.clear();
    // Removes the picture from the store while its 4000 decode waits, so on waking the store finds
    // it gone and closes the new decode.
    store.releaseHidden();
    const last = busy;
    busy = null;
    last.resolve();
    await settle();
    expect(closed).toContain('/picked/a.jpg@4000');
    expect(store.decoded.has(a)).toBe(false);
  });
});
