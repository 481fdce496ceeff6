// What the item drawings need from outside: sticker pictures, the icon font, text fonts. Each is
// loaded once for the page, on first use (the loads below are caches of promises and carry no
// notices). Each stage's `ItemResources` (item_resource_notices.ts) tells its own item layer when
// something it asked for arrived.

import { ICON_FONT_FAMILY } from '../../models/icons_model';

const ICON_FONT_URL = 'assets/fonts/line-awesome-icons.otf';

/** What a drawing waits for: a sticker its picture, every other item its fonts. */
export type ResourceKind = 'pictures' | 'fonts';

// ---- sticker pictures ----------------------------------------------------------------------------

/** A decoded sticker picture and its own size. */
export interface StickerPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

interface PictureEntry {
  picture: StickerPicture | null;
  ready: Promise<void>;
}

const pictures = new Map<string, PictureEntry>();

async function decodePicture(path: string): Promise<StickerPicture | null> {
  const image = new Image();
  image.src = path;
  try {
    await image.decode();
  } catch {
    return null;
  }
  // A bitmap stays decoded: an image element may be decoded again for a later draw.
  try {
    const bitmap = await createImageBitmap(image);
    return { source: bitmap, width: bitmap.width, height: bitmap.height };
  } catch {
    return { source: image, width: image.naturalWidth, height: image.naturalHeight };
  }
}

/** The sticker picture at an asset path and its load (started on first ask). */
export function stickerPictureEntry(path: string): {
  readonly picture: StickerPicture | null;
  readonly ready: Promise<void>;
} {
  let entry = pictures.get(path);
  if (!entry) {
    const e: PictureEntry = { picture: null, ready: Promise.resolve() };
    e.ready = decodePicture(path).then((picture) => {
      e.picture = picture;
    });
    pictures.set(path, e);
    entry = e;
  }
  return entry;
}

// ---- fonts ---------------------------------------------------------------------------------------

let iconFont: Promise<void> | null = null;
let iconFontLoaded = false;

/** Whether the icon font has arrived (glyphs drawn before would show as missing-glyph boxes). */
export function iconFontReady(): boolean {
  return iconFontLoaded;
}

/** Registers the icon font and starts loading it (once); resolves when it can draw, or failed. */
export function ensureIconFont(): Promise<void> {
  if (!iconFont) {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined')
      return (iconFont = Promise.resolve());
    const face = new FontFace(ICON_FONT_FAMILY, `url(${ICON_FONT_URL})`);
    document.fonts.add(face);
    iconFont = face.load().then(
      () => {
        iconFontLoaded = true;
      },
      () => {},
    );
  }
  return iconFont;
}

const requestedFamilies = new Map<string, Promise<boolean>>();

/**
 * Loads a text family's files once, through the host's font service: until it is asked for, a
 * family no editor opened (a restored or undone item's) has no faces and draws in the fallback.
 * Resolves whether faces arrived.
 */
export function ensureFontFamily(
  family: string,
  load: (family: string) => Promise<boolean>,
): Promise<boolean> {
  let pending = requestedFamilies.get(family);
  if (!pending) {
    pending = load(family).then(
      (ok) => ok,
      () => false,
    );
    requestedFamilies.set(family, pending);
  }
  return pending;
}

const requestedFonts = new Map<string, Promise<boolean>>();

/**
 * Makes sure the faces a canvas needs to draw `text` in `font` are loaded (a web font draws on a
 * canvas only once it is). Returns null when they are, else the pending load (whether faces came).
 */
export function ensureFont(font: string, text?: string): Promise<boolean> | null {
  if (typeof document === 'undefined' || !document.fonts) return null;
  const key = `${font}|${text ?? ''}`;
  const pending = requestedFonts.get(key);
  if (pending) return pending;
  let ready = false;
  try {
    ready = document.fonts.check(font, text);
  } catch {
    ready = true;
  }
  if (ready) return null;
  const p = document.fonts.load(font, text).then(
    (faces) => faces.length > 0,
    () => false,
  );
  requestedFonts.set(key, p);
  return p;
}
