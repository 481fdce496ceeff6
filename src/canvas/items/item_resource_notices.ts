// One stage's view of the item resources: what its drawings asked for, and a notice to its item
// layer when any of it arrives. Arrivals are told once per frame however many there were: a draft
// of a thousand texts asks for a font a thousand times, and each answer would otherwise lay out
// every item again. The loads themselves are shared by the page (item_resources.ts).

import {
  ensureFont,
  ensureFontFamily,
  ensureIconFont,
  iconFontReady,
  stickerPictureEntry,
  type StickerPicture,
} from './item_resources';

/** What a drawing waits for: a sticker its picture, every other item its fonts. */
export type ResourceKind = 'pictures' | 'fonts';

/** What the item drawings ask of their stage's resources. */
export interface DrawingResources {
  stickerPicture(path: string): StickerPicture | null;
  ensureFont(font: string, text?: string): void;
  ensureIconFont(): void;
  iconFontReady(): boolean;
}

export class ItemResources implements DrawingResources {
  private readonly listeners = new Set<() => void>();
  private readonly epochs: Record<ResourceKind, number> = { pictures: 0, fonts: 0 };
  /** Kinds that arrived since the last notice. */
  private readonly arrived = new Set<ResourceKind>();
  /** The loads this stage asked for, each watched once. */
  private readonly asked = new Set<Promise<unknown>>();
  /** The notice on its way, resolved once told. */
  private telling: Promise<void> | null = null;
  private told: () => void = () => {};
  private stopFonts: (() => void) | null = null;

  /**
   * Bumped whenever a resource of the kind arrived; drawings made before it may be out of date (a
   * font arriving leaves the stickers as drawn, a picture the texts).
   */
  epoch(kind: ResourceKind): number {
    return this.epochs[kind];
  }

  /** Tells `fn` after resources arrived; returns its unsubscription. */
  onChanged(fn: () => void): () => void {
    this.listeners.add(fn);
    if (this.listeners.size === 1) this.watchDocumentFonts();
    return () => {
      this.listeners.delete(fn);
      if (this.listeners.size === 0) {
        this.stopFonts?.();
        this.stopFonts = null;
      }
    };
  }

  stickerPicture(path: string): StickerPicture | null {
    const entry = stickerPictureEntry(path);
    if (!entry.picture) this.watch(entry.ready, 'pictures', () => stickerPictureEntry(path).picture !== null);
    return entry.picture;
  }

  ensureFont(font: string, text?: string): void {
    const pending = ensureFont(font, text);
    if (pending) this.watch(pending, 'fonts', (ok) => ok === true);
  }

  ensureIconFont(): void {
    this.watch(ensureIconFont(), 'fonts', () => iconFontReady());
  }

  iconFontReady(): boolean {
    return iconFontReady();
  }

  /** Fetches a text family's files (once for the page); the layer draws again when they arrive. */
  ensureFontFamily(family: string, load: (family: string) => Promise<boolean>): void {
    this.watch(ensureFontFamily(family, load), 'fonts', (ok) => ok === true);
  }

  /** Waits (at most `timeoutMs`) until what this stage asked for so far has arrived and been told. */
  async whenSettled(timeoutMs = 3000): Promise<void> {
    const all = [...this.asked];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settled = async () => {
      await Promise.all(all);
      // What arrived is drawn once the layer has been told.
      if (this.telling) await this.telling;
    };
    await Promise.race([settled(), new Promise<void>((r) => (timer = setTimeout(r, timeoutMs)))]);
    clearTimeout(timer);
  }

  private watch<T>(load: Promise<T>, kind: ResourceKind, arrived: (value: T) => boolean): void {
    if (this.asked.has(load)) return;
    const watched = load.then(
      (value) => {
        if (arrived(value)) this.changed(kind);
      },
      () => {},
    );
    this.asked.add(load);
    // What `whenSettled` waits for: the load and its notice.
    this.asked.add(watched);
  }

  private watchDocumentFonts(): void {
    if (typeof document === 'undefined' || !document.fonts) return;
    // Fonts loaded elsewhere (the text editor's families) change text widths too.
    const fonts = document.fonts;
    const on = () => this.changed('fonts');
    fonts.addEventListener('loadingdone', on);
    this.stopFonts = () => fonts.removeEventListener('loadingdone', on);
  }

  private changed(kind: ResourceKind): void {
    this.arrived.add(kind);
    if (this.telling) return;
    this.telling = new Promise((resolve) => (this.told = resolve));
    if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden)
      requestAnimationFrame(() => this.tell());
    else setTimeout(() => this.tell(), 0);
  }

  private tell(): void {
    const done = this.told;
    this.telling = null;
    for (const kind of this.arrived) this.epochs[kind]++;
    this.arrived.clear();
    for (const fn of [...this.listeners]) fn();
    done();
  }
}
