/*
 * Exercises the collage library against an in-memory storage and judges it by what the storage
 * holds afterwards as well as by what the calls return. Documents are built with the real
 * commands, and a photo's content is one repeated byte, so equal content can be made or avoided at
 * will. The clock and the ids are counters, which makes dates, order and new ids predictable. Each
 * test builds its own storage and library, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { FakeCollages, MemoryFile } from '../platform/fake';
import { CollageLibrary, LibraryFailure } from './collage_library';
import { applyCommand } from './commands';
import { emptyDocument, type CollageDocument } from './document';

/**
 * Content depends on `n` and `size` together: `bytes(1)` twice hashes to one stored name, while
 * `bytes(1)` and `bytes(1, 100)` are different photos.
 */
const bytes = (n: number, size = 8) => new MemoryFile(`/picked/${n}.jpg`, new Uint8Array(size).fill(n));

function libraryOver(storage = new FakeCollages()) {
  let clock = 1000;
  let ids = 0;
  const logs: string[] = [];
  const library = new CollageLibrary({
    storage,
    layouts: { layoutCount: 61, cellsOf: () => 6 },
    log: (l) => logs.push(l),
    // Every reading is later than the last (1001, 1002, ...), so two keeps never share a date and
    // the list's order never falls back to comparing ids.
    now: () => ++clock,
    newId: () => `c${++ids}`,
  });
  return { library, storage, logs };
}

/** A collage of layout 55 with photo `p<n>` in cell n for each file. */
function collageOf(files: MemoryFile[]): {
  document: CollageDocument;
  photos: Record<string, { file: MemoryFile; width: number; height: number; side: number }>;
} {
  let document = applyCommand(emptyDocument(), { kind: 'selectLayout', index: 55, photoCount: 6 });
  const photos: Record<string, { file: MemoryFile; width: number; height: number; side: number }> = {};
  files.forEach((file, i) => {
    // Each command returns a new document, hence the reassignment; a slot the document lacks would
    // leave it unchanged, so there must be no more files than slots.
    document = applyCommand(document, { kind: 'setSlotPhoto', slot: i, photo: `p${i}` });
    // The sizes are nominal: the library copies them into the document and never decodes the
    // bytes.
    photos[`p${i}`] = { file, width: 4000, height: 3000, side: 1200 };
  });
  return { document, photos };
}

const photoFiles = (s: FakeCollages) => [...s.files.keys()].filter((k) => k.startsWith('photos/')).sort();

describe('the collage library', () => {
  it('keeps collages newest first, opens each exactly, and stores a photo they share once', async () => {
    const { library, storage } = libraryOver();
    const shared = bytes(1);
    const a = collageOf([shared, bytes(2)]);
    // Another file object at another path, so no remembered name applies: only hashing the content
    // can show it is the photo already stored.
    const b = collageOf([new MemoryFile('/elsewhere/same.jpg', new Uint8Array(8).fill(1))]);
    await library.keep({ id: 'a', ...a, thumb: new Blob(['png a']) });
    await library.keep({ id: 'b', ...b, thumb: null });

    expect((await library.list()).map((c) => [c.id, c.thumb !== null])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    // The same bytes, picked twice: one file.
    expect(photoFiles(storage)).toHaveLength(2);

    const opened = await library.open('a');
    expect(opened.document).toEqual(a.document);
    expect(opened.missing).toEqual([]);
    expect(
      await Promise.all(
        opened.photos.map(async (p) => [
          p.id,
          [...new Uint8Array(await (await p.file.blob()).arrayBuffer())][0],
          p.side,
        ]),
      ),
    ).toEqual([
      ['p0', 1, 1200],
      ['p1', 2, 1200],
    ]);
    // Kept again from its own files: unchanged, nothing is written and it keeps its date; changed,
    // only its document.
    const writes = storage.writes.length;
    const again = Object.fromEntries(opened.photos.map((p) => [p.id, p]));
    // The library serialises this with the date already stored and finds the same text, so it
    // returns before writing anything.
    await library.keep({ id: 'a', document: opened.document, photos: again, thumb: null });
    expect(storage.writes.slice(writes)).toEqual([]);
    expect((await library.list()).map((c) => c.id)).toEqual(['b', 'a']);
    const wider = { ...opened.document, border: { ...opened.document.border, width: 20 } };
    await library.keep({ id: 'a', document: wider, photos: again, thumb: null });
    expect(storage.writes.slice(writes)).toEqual(['collages/a/collage.json']);
    expect((await library.list()).map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('duplicates with the same photo files, and deleting removes only the photos no collage names', async () => {
    const { library, storage } = libraryOver();
    await library.keep({ id: 'a', ...collageOf([bytes(1), bytes(2)]), thumb: new Blob(['t']) });
    await library.keep({ id: 'b', ...collageOf([bytes(2)]), thumb: null });
    const copy = await library.duplicate('a');
    expect((await library.list()).map((c) => c.id)).toEqual([copy, 'b', 'a']);
    expect((await library.open(copy)).document).toEqual((await library.open('a')).document);
    expect(photoFiles(storage)).toHaveLength(2);

    // The copy still names both photos, so neither goes. Once the copy is removed too, photo 2
    // stays through `b` and only photo 1 is dropped.
    await library.remove('a');
    expect(photoFiles(storage)).toHaveLength(2);
    await library.remove(copy);
    expect(photoFiles(storage)).toHaveLength(1);
    expect((await library.list()).map((c) => c.id)).toEqual(['b']);
  });

  it('a full storage refuses a keep as full and leaves every kept collage as it was', async () => {
    const { library, storage } = libraryOver();
    await library.keep({ id: 'a', ...collageOf([bytes(1, 100)]), thumb: null });
    // A copy of the map, so that later writes to the storage cannot alter what is compared.
    const before = new Map(storage.files);
    // Room for 150 bytes more: the first new 100-byte photo fits and the second does not, so the
    // keep fails with one photo already written, which must be gone again afterwards.
    storage.room = [...storage.files.values()].reduce((n, b) => n + b.size, 0) + 150;

    const keep = library.keep({ id: 'b', ...collageOf([bytes(2, 100), bytes(3, 100)]), thumb: null });
    await expect(keep).rejects.toBeInstanceOf(LibraryFailure);
    // The same promise is checked twice; the keep itself runs once.
    await expect(keep).rejects.toMatchObject({ full: true });
    expect(storage.files).toEqual(before);
    // A collage kept before, kept again with a photo that does not fit: its last version stays.
    const grown = library.keep({ id: 'a', ...collageOf([bytes(1, 100), bytes(4, 200)]), thumb: null });
    // The 200-byte photo is refused before the document's turn comes, so the old `collage.json` is
    // never touched.
    await expect(grown).rejects.toMatchObject({ full: true });
    expect(storage.files).toEqual(before);
    expect((await library.open('a')).photos).toHaveLength(1);
  });

  it('leaves out a collage that cannot be read, and says which photos of one are gone', async () => {
    const { library, storage, logs } = libraryOver();
    await library.keep({ id: 'a', ...collageOf([bytes(1), bytes(2)]), thumb: null });
    storage.files.set('collages/zz/collage.json', new Blob(['{not json']));
    expect((await library.list()).map((c) => c.id)).toEqual(['a']);
    expect(logs.some((l) => l.includes('zz'))).toBe(true);
    expect(storage.files.has('collages/zz/collage.json')).toBe(true);

    // Names come from hashes, so which of the two photos sorts first is not evident; the checks
    // below count photos instead of naming one.
    storage.files.delete(photoFiles(storage)[0]);
    const opened = await library.open('a');
    expect(opened.photos.length + opened.missing.length).toBe(2);
    expect(opened.missing).toHaveLength(1);
    await expect(library.open('zz')).rejects.toThrow(/could not be read/);
  });

  it('add keeps a collage made elsewhere as a new one', async () => {
    const { library } = libraryOver();
    const made = collageOf([bytes(5)]);
    const id = await library.add(made.document, made.photos);
    // The id comes from the library, not the caller, and must open like that of any kept collage.
    expect((await library.open(id)).document).toEqual(made.document);
  });
});
