/*
 * Runs `createWebFonts` against a small font table and fake faces that count their loads, so
 * neither a browser font API nor real font files are needed. The tests of the service call `setup`
 * for a new instance with empty caches, then read what was created, what was registered and how
 * often the table was asked for. Registering and loading are checked apart, since `familyName`
 * only registers while `load` also fetches. The last test leaves the fakes and compares the app's
 * real family lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFonts, type WebFontsDeps } from './fonts';
import type { FontFileTable } from './font_files';
import { FONT_FILE_FAMILIES } from './font_files';
import { FONT_FAMILY_NAMES } from '../../data/font_family_data';

/**
 * File order matters: the tests read faces and load counts by position, and Kanit's Vietnamese
 * file is fourth. 'all' has no entry in `unicodeRanges`, so Srisakdi's faces get an undefined
 * range.
 */
const TABLE: FontFileTable = {
  unicodeRanges: { latin: 'U+0000-00FF', thai: 'U+0E01-0E5B', vietnamese: 'U+1EA0-1EF9' },
  files: {
    Kanit: [
      ['/k-latin-400-normal.woff2', 400, 'normal', 'latin'],
      ['/k-latin-400-italic.woff2', 400, 'italic', 'latin'],
      ['/k-thai-700-normal.woff2', 700, 'normal', 'thai'],
      ['/k-vietnamese-400-normal.woff2', 400, 'normal', 'vietnamese'],
    ],
    Mitr: [['/m-latin-400-normal.woff2', 400, 'normal', 'latin']],
    Srisakdi: [
      ['/Srisakdi_400Regular.ttf', 400, 'normal', 'all'],
      ['/Srisakdi_700Bold.ttf', 700, 'normal', 'all'],
    ],
  },
};

/**
 * `failFile` is matched as a part of the face's source, so 'k-thai' fails one Kanit file and
 * leaves the other three working. `table` replaces the loader, for a fetch that fails.
 */
function setup(opts: { failFile?: string; table?: () => Promise<FontFileTable> } = {}) {
  const faces: Array<{ family: string; source: string; descriptors: FontFaceDescriptors; loads: number }> =
    [];
  const added: unknown[] = [];
  const deps: WebFontsDeps = {
    families: ['Kanit', 'Mitr', 'Srisakdi'],
    loadTable: vi.fn(opts.table ?? (async () => TABLE)),
    createFace: (family, source, descriptors) => {
      const face = { family, source, descriptors, loads: 0 };
      faces.push(face);
      return {
        load: async () => {
          // Counted before the failure is thrown, so a failed load still counts as an attempt.
          face.loads++;
          if (opts.failFile && source.includes(opts.failFile)) throw new Error('NetworkError');
          return face;
        },
      };
    },
    addFace: (face) => added.push(face),
  };
  return { fonts: createWebFonts(deps), faces, added, deps };
}

describe('web font service', () => {
  it('registers every face of a family with its unicode range on the first request', async () => {
    const { fonts, faces, added } = setup();
    expect(fonts.familyName('Kanit')).toBe('Kanit');
    // `familyName` answers at once while the table is still a pending promise, so the faces turn
    // up only some microtasks later.
    await vi.waitFor(() => expect(added).toHaveLength(4));
    expect(faces[0]).toMatchObject({
      family: 'Kanit',
      source: `url("/k-latin-400-normal.woff2") format('woff2')`,
      descriptors: { weight: '400', style: 'normal', unicodeRange: 'U+0000-00FF' },
    });
    expect(faces[1].descriptors.style).toBe('italic');
    expect(faces[2].descriptors).toMatchObject({ weight: '700', unicodeRange: 'U+0E01-0E5B' });
    // Registering fetches nothing: the browser loads a face when text needs it.
    expect(faces.every((f) => f.loads === 0)).toBe(true);
  });

  it('loads the Latin and Thai faces of all weights and styles, and answers again from its cache', async () => {
    const { fonts, faces, deps } = setup();
    await expect(fonts.load('Kanit')).resolves.toBe(true);
    // The zero is the Vietnamese face: registered, but outside the subsets that `load` fetches
    // itself.
    expect(faces.map((f) => f.loads)).toEqual([1, 1, 1, 0]);

    const again = fonts.load('Kanit');
    expect(fonts.familyName('Kanit')).toBe('Kanit');
    await expect(again).resolves.toBe(true);
    expect(faces).toHaveLength(4);
    expect(faces.map((f) => f.loads)).toEqual([1, 1, 1, 0]);
    expect(deps.loadTable).toHaveBeenCalledTimes(1);

    // Another family adds only its own faces.
    await fonts.load('Mitr');
    expect(faces).toHaveLength(5);
  });

  it('asking for all families at once registers each family once', async () => {
    const { fonts, added } = setup();
    // All six calls run before the table promise settles, so this passes only if the pending
    // registration is cached, not just its result. Kanit's 4 faces and Mitr's 1 make 5; without
    // the cache there would be more.
    for (let i = 0; i < 3; i++) {
      fonts.familyName('Kanit');
      fonts.familyName('Mitr');
    }
    await fonts.load('Mitr');
    expect(added).toHaveLength(5);
  });

  it('gives a family without files its own name and loads nothing for it', async () => {
    const { fonts, deps, added } = setup();
    expect(fonts.familyName('Thasadith')).toBe('Thasadith');
    await expect(fonts.load('Thasadith')).resolves.toBe(false);
    // The name is not among `families`, so it is turned away before the table is requested.
    expect(deps.loadTable).not.toHaveBeenCalled();
    expect(added).toHaveLength(0);
  });

  it('reports a face that fails to load without rejecting', async () => {
    const { fonts } = setup({ failFile: 'k-thai' });
    // One rejected face out of the three wanted makes the whole answer false.
    await expect(fonts.load('Kanit')).resolves.toBe(false);
  });

  it('asks for the table again after it could not be fetched', async () => {
    let calls = 0;
    const { fonts, added } = setup({
      table: async () => {
        // Only the first call throws. The second `load` can succeed because both the registration
        // and the cached false answer are dropped when no faces come back.
        if (calls++ === 0) throw new Error('offline');
        return TABLE;
      },
    });
    await expect(fonts.load('Mitr')).resolves.toBe(false);
    await expect(fonts.load('Mitr')).resolves.toBe(true);
    expect(added).toHaveLength(1);
  });

  it('loads a whole-font TrueType family (every script in one file, no unicode range) in both weights', async () => {
    const { fonts, faces } = setup();
    await expect(fonts.load('Srisakdi')).resolves.toBe(true);
    expect(faces.map((f) => f.source)).toEqual([
      `url("/Srisakdi_400Regular.ttf") format('truetype')`,
      `url("/Srisakdi_700Bold.ttf") format('truetype')`,
    ]);
    expect(faces.map((f) => f.descriptors.unicodeRange)).toEqual([undefined, undefined]);
    expect(faces.every((f) => f.loads === 1)).toBe(true);
  });

  it('has files for every offered family except Thasadith', () => {
    // An exact list: a family offered without files fails here, and so does Thasadith once it
    // gains files.
    expect(FONT_FAMILY_NAMES.filter((n) => !FONT_FILE_FAMILIES.includes(n))).toEqual(['Thasadith']);
  });
});
