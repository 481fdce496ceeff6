import type { FontService } from '../types';
import { FONT_FILE_FAMILIES, loadFontFileTable, type FontFileTable } from './font_files';

/**
 * Subsets loaded with a family; the others (Vietnamese, Cyrillic, ...) are registered with their
 * unicode ranges and fetched by the browser only when a text needs one of their characters.
 */
const LOADED_SUBSETS = new Set(['latin', 'thai', 'all']);

/** woff2 from the @fontsource packages; TrueType where a family has only Google's whole-font files. */
const fontFormat = (url: string) => (/\.ttf(?:$|[?#])/i.test(url) ? 'truetype' : 'woff2');

/** The parts of a `FontFace` the service uses. */
export interface FontFaceLike {
  load(): Promise<unknown>;
}

export interface WebFontsDeps {
  /**
   * Families that have files. Any other name is given back unchanged; having no faces, text in it
   * is drawn in the fonts listed after it, which the item layer's default stack provides.
   */
  families: readonly string[];
  loadTable: () => Promise<FontFileTable>;
  createFace: (family: string, source: string, descriptors: FontFaceDescriptors) => FontFaceLike;
  /** Where faces are registered so text in the family can use them (the document's font set). */
  addFace: (face: FontFaceLike) => void;
}

/**
 * The downloadable-font service of the web: each family's files (every weight, italic where the
 * package has it) are registered on its first request and loaded with the CSS Font Loading API.
 * Registrations and loads are cached per family, since the text editor asks for all 32 families
 * every time it opens.
 */
export function createWebFonts(deps: WebFontsDeps): FontService {
  const known = new Set(deps.families);
  const registered = new Map<string, Promise<Array<{ face: FontFaceLike; subset: string }>>>();
  const loaded = new Map<string, Promise<boolean>>();

  function register(name: string) {
    let faces = registered.get(name);
    if (!faces) {
      faces = deps
        .loadTable()
        .then((table) =>
          (table.files[name] ?? []).map(([url, weight, style, subset]) => {
            const face = deps.createFace(name, `url(${JSON.stringify(url)}) format('${fontFormat(url)}')`, {
              weight: String(weight),
              style,
              unicodeRange: table.unicodeRanges[subset],
              display: 'swap',
            });
            deps.addFace(face);
            return { face, subset };
          }),
        )
        // A table that cannot be fetched leaves the family in the fallback font; a later request
        // tries again.
        .catch(() => {
          registered.delete(name);
          return [];
        });
      registered.set(name, faces);
    }
    return faces;
  }

  return {
    familyName(name) {
      // Registered faces are fetched by the browser as soon as some text uses them.
      if (known.has(name)) void register(name);
      return name;
    },
    load(name) {
      if (!known.has(name)) return Promise.resolve(false);
      let done = loaded.get(name);
      if (!done) {
        done = register(name).then(async (faces) => {
          // No faces: the table could not be fetched; ask again next time.
          if (faces.length === 0) loaded.delete(name);
          const wanted = faces.filter((f) => LOADED_SUBSETS.has(f.subset));
          const results = await Promise.allSettled(wanted.map((f) => f.face.load()));
          return wanted.length > 0 && results.every((r) => r.status === 'fulfilled');
        });
        loaded.set(name, done);
      }
      return done;
    },
  };
}

export const webFonts: FontService = createWebFonts({
  families: FONT_FILE_FAMILIES,
  loadTable: loadFontFileTable,
  createFace: (family, source, descriptors) => new FontFace(family, source, descriptors),
  addFace: (face) => document.fonts.add(face as FontFace),
});
