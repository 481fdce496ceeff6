/*
 * Drives HomePageState on a fake platform through everything that puts several photos into cells
 * or moves them between cells. A test queues the answer of the next pick in `p.picks`, or shared
 * files in `p.sharedIn`, calls the state, then compares the slots by name. The layout and the
 * placeholder must be in place first, because an empty slot is recognised by holding the very
 * placeholder object. Beyond the slots, the tests check the message telling how many photos were
 * used, the loading veil and the Undo steps.
 */
import { describe, it, expect } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, deferred, MemoryFile, type FakePlatform } from '../platform/fake';
import type { DecodedImage, PhotoFile } from '../platform/types';
import { cellCount } from '../data/collage_data';

// Several photos chosen at once from the gallery, and photos swapped between cells.

const picture = (name: string) => new MemoryFile(`/picked/${name}.jpg`, new Uint8Array([1, 2, 3]));
const decoded = (): DecodedImage => ({ width: 40, height: 30, image: {} as CanvasImageSource, close() {} });

/**
 * `setDefaultFile` is awaited first because it fills `photoList`: only then is entry 0 the
 * placeholder that `slots` compares with. The list keeps six entries whatever the layout, so a
 * three-cell collage still reads as six names, the last three being '-'.
 */
async function started(cells: number, p: FakePlatform = createFakePlatform()) {
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  await s.setDefaultFile();
  const index = s.collageList.findIndex((c) => cellCount(c) === cells);
  s.apply({ kind: 'selectLayout', index, photoCount: cells });
  return { s, p, placeholder: s.photoList[0] };
}

/** The slots as names: '-' for the placeholder. */
const slots = (s: HomePageState, placeholder: PhotoFile) =>
  s.photoList.map((f) => (f === placeholder ? '-' : f.path.replace(/^\/picked\/|\.jpg$/g, '')));

describe('several photos from the gallery', () => {
  it('three chosen for slot 1 of a three-cell layout fill cells 1 to 3 in one redraw', async () => {
    const { s, p, placeholder } = await started(3);
    p.picks.push(async () => [picture('a'), picture('b'), picture('c')]);
    const changes: string[][] = [];
    // Takes the slot names at each redraw, so photos landing one by one would leave half-filled
    // entries in `changes`.
    s.subscribe(() => changes.push(slots(s, placeholder)));
    await s._pickImage('gallery', 0);
    expect(slots(s, placeholder)).toEqual(['a', 'b', 'c', '-', '-', '-']);
    // All three arrive together: the redraw before the first that shows them had none of them.
    const first = changes.findIndex((c) => c.join() === ['a', 'b', 'c', '-', '-', '-'].join());
    // `findIndex` gives -1 when no redraw shows all three. Above 0 also means there is an earlier
    // redraw to look at next.
    expect(first).toBeGreaterThan(0);
    expect(changes[first - 1]).toEqual(['-', '-', '-', '-', '-', '-']);
    expect(s.snackbar).toBeNull();
    expect(s.isPhotoLoading).toBe(false);
  });

  // The tapped slot takes the first photo, and the rest go to the empty cells after it. In the
  // first row slot 1 gets p0, slot 2 gets p1 and slot 3 keeps x, so 2 of 5 are used. The second
  // row taps the last cell: filling doesn't wrap round to cells 0 and 1. When every photo finds a
  // cell there is no message.
  it.each([
    // cells, slot tapped, slots already filled, photos chosen, slots after, message
    [4, 1, [3], 5, ['-', 'p0', 'p1', 'x', '-', '-'], 'Used 2 of 5 photos'],
    [3, 2, [], 3, ['-', '-', 'p0', '-', '-', '-'], 'Used 1 of 3 photos'],
    [6, 0, [1, 4], 4, ['p0', 'x', 'p1', 'p2', 'x', 'p3'], null],
    [2, 0, [], 2, ['p0', 'p1', '-', '-', '-', '-'], null],
  ])(
    'in %d cells, slot %d tapped with %j filled and %d chosen: %j',
    async (cells, tapped, filled, chosen, expected, message) => {
      const { s, p, placeholder } = await started(cells);
      const x = picture('x');
      for (const slot of filled) s.setSlotPhoto(slot, x);
      p.picks.push(async () => Array.from({ length: chosen }, (_, k) => picture(`p${k}`)));
      await s._pickImage('gallery', tapped);
      expect(slots(s, placeholder)).toEqual(expected);
      expect(s.snackbar?.message ?? null).toBe(message);
    },
  );

  it('the message is Thai in Thai', async () => {
    const { s, p } = await started(2);
    s.language = 'th';
    p.picks.push(async () => [picture('a'), picture('b'), picture('c')]);
    await s._pickImage('gallery', 0);
    expect(s.snackbar?.message).toBe('ใช้รูปภาพ 2 จาก 3 รูป');
  });

  it('decodes one photo at a time and keeps the veil up from the first to the last', async () => {
    const { s, p } = await started(3);
    const pending: Array<ReturnType<typeof deferred<DecodedImage>>> = [];
    // Each decode hangs until the test resolves it, so the length of `pending` is the number of
    // decodes begun so far.
    p.decodeImpl = () => {
      const d = deferred<DecodedImage>();
      pending.push(d);
      return d.promise;
    };
    const veil: boolean[] = [];
    p.picks.push(async () => [picture('a'), picture('b'), picture('c')]);
    const pick = s._pickImage('gallery', 0);
    for (let k = 0; k < 3; k++) {
      // A timer turn lets the waiting promise callbacks run. Decoding in parallel would already
      // show three entries at k = 0.
      await new Promise((r) => setTimeout(r, 0));
      expect(pending).toHaveLength(k + 1);
      veil.push(s.isPhotoLoading);
      pending[k].resolve(decoded());
    }
    await pick;
    expect(veil).toEqual([true, true, true]);
    expect(s.isPhotoLoading).toBe(false);
  });

  it('a file that is no picture leaves its slot alone, is logged, and counts as not used', async () => {
    const { s, p, placeholder } = await started(3);
    const bad = picture('bad');
    p.decodeImpl = async (f) => {
      if (f === bad) throw new Error('not an image');
      return decoded();
    };
    p.picks.push(async () => [picture('a'), bad, picture('c')]);
    await s._pickImage('gallery', 0);
    // The cell meant for the bad file stays empty, and c keeps the third cell instead of moving
    // up.
    expect(slots(s, placeholder)).toEqual(['a', '-', 'c', '-', '-', '-']);
    expect(p.logs.filter((l) => l.includes('not an image') && l.includes(bad.path))).toHaveLength(1);
    expect(s.snackbar?.message).toBe('Used 2 of 3 photos');
  });

  it('a cancelled choice changes nothing', async () => {
    const { s, p, placeholder } = await started(3);
    // The picker's empty list means cancelled, so not even a "Used 0 of 0" message may appear.
    p.picks.push(async () => []);
    await s._pickImage('gallery', 0);
    expect(slots(s, placeholder)).toEqual(['-', '-', '-', '-', '-', '-']);
    expect(s.snackbar).toBeNull();
    expect(s.pickedFile).toBeNull();
  });
});

describe('swapping two cells', () => {
  it('moves each photo with its own view, in one step that one Undo takes back', async () => {
    const { s, placeholder } = await started(3);
    const a = picture('a');
    s.setSlotPhoto(0, a);
    s.setSlotView(0, { zoom: 2, rotation: 30, x: 5, y: -4 });
    const before = s.doc;
    s.swapSlots(0, 2);
    expect(slots(s, placeholder)).toEqual(['-', '-', 'a', '-', '-', '-']);
    expect(s.slotViews[2]).toEqual({ zoom: 2, rotation: 30, x: 5, y: -4 });
    expect(s.slotViews[0]).toEqual({ zoom: 1, rotation: 0, x: 0, y: 0 });
    s.undo();
    // `toBe` asks for the same document object: one Undo must take back the photo and its view
    // together.
    expect(s.doc).toBe(before);
  });

  // The same cell twice, an index past the last slot (0 to 5), and one below zero.
  it.each([
    [1, 1],
    [0, 6],
    [-1, 0],
  ])('cells %d and %d change nothing and make no step', async (x, y) => {
    const { s } = await started(3);
    s.setSlotPhoto(0, picture('a'));
    const before = s.doc;
    s.swapSlots(x, y);
    expect(s.doc).toBe(before);
    // This Undo must reach `setSlotPhoto`. Had the refused swap made a step, Undo would take back
    // that one and the photo would still be there.
    s.undo();
    expect(s.doc.slots[0].photo).toBeNull();
  });
});

describe('photos shared in from another app', () => {
  // No slot is tapped here, so the files take the free cells from the first on. In the last row
  // the only cell is filled: x stays and 0 of 1 is reported.
  it.each([
    // cells, slots already filled, photos shared, slots after, message
    [3, [0], 2, ['x', 's0', 's1', '-', '-', '-'], null],
    [2, [], 3, ['s0', 's1', '-', '-', '-', '-'], 'Used 2 of 3 photos'],
    [1, [0], 1, ['x', '-', '-', '-', '-', '-'], 'Used 0 of 1 photos'],
  ])('%i cells, %j filled, %i shared: %j', async (cells, filled, shared, after, message) => {
    const { s, p, placeholder } = await started(cells);
    for (const slot of filled) s.setSlotPhoto(slot, picture('x'));
    p.decodeImpl = async () => decoded();
    p.sharedIn.files = Array.from({ length: shared }, (_, i) => picture(`s${i}`));
    await s.picking.placeInFreeSlots(await p.sharedIn.take());
    expect(slots(s, placeholder)).toEqual(after);
    expect(s.snackbar?.message ?? null).toBe(message);
  });
});
