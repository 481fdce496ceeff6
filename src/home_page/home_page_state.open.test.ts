/*
 * Builds a real PNG with a collage packed inside, hands it to the picker and checks what the state
 * makes of it. The carried document comes from the same commands the editor uses, then goes
 * through `packCollage` and `embedCollage`, so writing and reading are tested together. A readable
 * collage holds the pick at a dialog until the test answers it, which is why those picks are
 * started without `await`.
 */
import { describe, it, expect } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, MemoryFile } from '../platform/fake';
import type { DecodedImage } from '../platform/types';
import { applyCommand } from '../editor/commands';
import { packCollage } from '../editor/editable_collage';
import { crc32, embedCollage } from '../editor/picture_chunk';
import { cellCount } from '../data/collage_data';

// A picked picture that carries a collage: asked about, opened as a new collage of My collages
// (the one on screen kept first), or used as a photo; a damaged one is said so and used as a photo.

function chunk(type: string, data: number[]): number[] {
  const tag = Uint8Array.from(type, (c) => c.charCodeAt(0));
  const n = data.length;
  const crc = crc32(new Uint8Array(data), crc32(tag));
  return [
    n >>> 24,
    (n >>> 16) & 255,
    (n >>> 8) & 255,
    n & 255,
    ...tag,
    ...data,
    crc >>> 24,
    (crc >>> 16) & 255,
    (crc >>> 8) & 255,
    crc & 255,
  ];
}
/**
 * A 1 × 1 picture whose IDAT is no real image data. That does no harm, because the fake decoder
 * answers with a fixed picture without reading the bytes.
 */
const PNG = new Uint8Array([
  ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  ...chunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]),
  ...chunk('IDAT', [1, 2, 3]),
  ...chunk('IEND', []),
]);
const decoded = (): DecodedImage => ({ width: 40, height: 30, image: {} as CanvasImageSource, close() {} });

async function started() {
  const p = createFakePlatform();
  p.decodeImpl = async () => decoded();
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  await s.setDefaultFile();
  await s.restoreDraft();
  return { s, p };
}

/** A picture carrying a two-cell collage whose photos are the ids `a` and `b`. */
async function carrying(s: HomePageState) {
  const index = s.collageList.findIndex((c) => cellCount(c) === 2);
  let doc = applyCommand(s.doc, { kind: 'selectLayout', index, photoCount: 2 });
  // Differs from the width of 3 set on screen in the Open test, so the comparison there can tell
  // the two collages apart.
  doc = applyCommand(doc, { kind: 'setBorderWidth', value: 17 });
  doc = applyCommand(doc, {
    kind: 'fillSlots',
    photos: [
      { slot: 0, photo: 'a' },
      { slot: 1, photo: 'b' },
    ],
  });
  // Three equal bytes mark each photo, so it can be recognised by content after packing and
  // opening.
  const photo = (n: number) => new Blob([new Uint8Array([n, n, n])], { type: 'image/jpeg' });
  const payload = await packCollage(doc, [
    { id: 'a', width: 40, height: 30, side: 3024, data: photo(1) },
    { id: 'b', width: 40, height: 30, side: 3024, data: photo(2) },
  ]);
  const bytes = new Uint8Array(await (await embedCollage(new Blob([PNG]), 'png', payload)).arrayBuffer());
  return { doc, bytes };
}

const until = async (done: () => boolean) => {
  // Gives up quietly after 5000 turns; the expectation that follows then fails.
  for (let i = 0; i < 5000 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
};

describe('a picked picture that carries a collage', () => {
  it('Open keeps the collage on screen in My collages, then opens the carried one there', async () => {
    const { s, p } = await started();
    s.setBorderWidth(3);
    const before = s.doc;
    const { doc, bytes } = await carrying(s);
    p.picks.push(async () => new MemoryFile('/picked/collage.png', bytes));
    const pick = s._pickImage('gallery', 0);
    await until(() => s.dialog !== null);
    const spec = s.dialog!.spec;
    // For another kind of dialog the left side is `false` and the comparison fails; the check also
    // lets TypeScript reach `content` and `buttons`.
    expect(spec.kind === 'confirm' && [spec.content, spec.buttons.map((b) => b.label)]).toEqual([
      'Open this collage to edit?',
      ['Use as photo', 'Open'],
    ]);
    s.dialog!.answer('open');
    await pick;
    // The pick may end before the carried collage is on screen, so wait for the document to be
    // replaced.
    await until(() => s.doc !== before);
    // The slots are left out here, and their photos are compared by their bytes below.
    expect({ ...s.doc, slots: null }).toEqual({ ...doc, slots: null });
    const shown = await Promise.all(
      s.photoList.slice(0, 2).map(async (f) => [...new Uint8Array(await (await f.blob()).arrayBuffer())]),
    );
    expect(shown).toEqual([
      [1, 1, 1],
      [2, 2, 2],
    ]);
    // Opening starts a fresh history: Undo can't lead back into the collage that was on screen
    // before.
    expect(s.canUndo).toBe(false);
    await s.withCollages((c) => c.show());
    // One entry is the collage kept from the screen, the other the one just opened.
    expect(s.myCollages!.entries).toHaveLength(2);
  });

  it('Use as photo puts the picture in the cell', async () => {
    const { s, p } = await started();
    const { bytes } = await carrying(s);
    const file = new MemoryFile('/picked/collage.png', bytes);
    p.picks.push(async () => file);
    const pick = s._pickImage('gallery', 0);
    await until(() => s.dialog !== null);
    s.dialog!.answer('photo');
    await pick;
    expect(s.photoList[0]).toBe(file);
  });

  it('a damaged collage is said so, and the picture used as a photo', async () => {
    const { s, p } = await started();
    const { bytes } = await carrying(s);
    // `with` copies the bytes, and `^ 1` flips a single bit. That is enough for the collage to be
    // turned down without any question, while the file still serves as a photo.
    const file = new MemoryFile('/picked/collage.png', bytes.with(60, bytes[60]! ^ 1));
    p.picks.push(async () => file);
    await s._pickImage('gallery', 0);
    expect(s.dialog).toBeNull();
    expect(s.snackbar?.message).toBe("This picture's collage could not be read");
    expect(s.photoList[0]).toBe(file);
  });
});
