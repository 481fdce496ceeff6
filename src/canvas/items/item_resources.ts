// What the item drawings need from outside: sticker pictures, the icon font, text fonts. Each is
// loaded once, on first use; `onResourcesChanged` tells the layer to redraw when one arrives.
// Arrivals are told once per frame however many there were: a draft of a thousand texts asks for
// a font a thousand times, and each answer would otherwise lay out every item again.

import { ICON_FONT_FAMILY } from '../../models/icons_model';

const ICON_FONT_URL = 'assets/fonts/line-awesome-icons.otf';

/** What a drawing waits for: a sticker its picture, every other item its fonts. */
export type ResourceKind = 'pictures' | 'fonts';

const listeners = new Set<() => void>();
const epochs: Record<ResourceKind, number> = { pictures: 0, fonts: 0 };
/** Kinds that arrived since the last notice. */
const arrived = new Set<ResourceKind>();

/**
 * Bumped whenever a resource of the kind arrived; drawings made before it may be out of date (a
 * font arriving leaves the stickers as drawn, a picture the texts).
 */
export function resourceEpoch(kind: ResourceKind): number {
  return epochs[kind];
}

export function onResourcesChanged(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** The notice on its way, resolved once told. */
let telling: Promise<void> | null = null;
let told: () => void = () => {};

function tell(): void {
  const done = told;
  telling = null;
  for (const kind of arrived) epochs[kind]++;
  arrived.clear();
  for (const fn of [...listeners]) fn();
  done();
}

function changed(kind: ResourceKind): void {
  arrived.add(kind);
  if (telling) return;
  telling = new Promise((resolve) => (told = resolve));
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden)
    requestAnimationFrame(tell);
  else setTimeout(tell, 0);
}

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

/** The sticker picture at an asset path, once decoded; null while loading or when it is broken. */
export function stickerPicture(path: string): StickerPicture | null {
  let entry = pictures.get(path);
  if (!entry) {
    const e: PictureEntry = { picture: null, ready: Promise.resolve() };
    e.ready = decodePicture(path).then((picture) => {
      e.picture = picture;
      if (picture) changed('pictures');
    });
    pictures.set(path, e);
    entry = e;
  }
  return entry.picture;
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
    if (typeof FontFace === 'undefined' || typeof document === 'undefined') return Promise.resolve();
    const face = new FontFace(ICON_FONT_FAMILY, `url(${ICON_FONT_URL})`);
    document.fonts.add(face);
    iconFont = face.load().then(
      () => {
        iconFontLoaded = true;
        changed('fonts');
      },
      () => {},
    );
  }
  return iconFont;
}

const requestedFamilies = new Map<string, Promise<void>>();

/**
 * Loads a text family's files once, through the host's font service: until it is asked for, a
 * family no editor opened (a restored or undone item's) has no faces and draws in the fallback.
 * The layer draws again when they arrive.
 */
export function ensureFontFamily(family: string, load: (family: string) => Promise<boolean>): Promise<void> {
  let pending = requestedFamilies.get(family);
  if (!pending) {
    pending = load(family).then(
      (ok) => {
        if (ok) changed('fonts');
      },
      () => {},
    );
    requestedFamilies.set(family, pending);
  }
  return pending;
}

const requestedFonts = new Map<string, Promise<void>>();

/**
 * Makes sure the faces a canvas needs to draw `text` in `font` are loaded (a web font draws on a
 * canvas only once it is). Returns null when they are, else the pending load.
 */
export function ensureFont(font: string, text?: string): Promise<void> | null {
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
    (faces) => {
      if (faces.length > 0) changed('fonts');
    },
    () => {},
  );
  requestedFonts.set(key, p);
  return p;
}

if (typeof document !== 'undefined' && document.fonts) {
  // Fonts loaded elsewhere (the text editor's families) change text widths too.
  document.fonts.addEventListener('loadingdone', () => changed('fonts'));
}

/** Waits (at most `timeoutMs`) until the pictures and fonts asked for so far have arrived. */
export async function whenResourcesSettled(timeoutMs = 3000): Promise<void> {
  const all = [
    ...[...pictures.values()].map((p) => p.ready),
    ...requestedFamilies.values(),
    ...requestedFonts.values(),
  ];
  if (iconFont) all.push(iconFont);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = async () => {
    await Promise.all(all);
    // What arrived is drawn once the layer has been told.
    if (telling) await telling;
  };
  await Promise.race([settled(), new Promise<void>((r) => (timer = setTimeout(r, timeoutMs)))]);
  clearTimeout(timer);
}
