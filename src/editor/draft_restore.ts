// Brings the last draft back onto the screen: reads it with a keeper, decodes its photos as the
// cells will draw them, loads what could be read into the document, and says what could not. It
// also follows the tab's ownership: a tab that only shows the collage never starts writing, and a
// tab that takes the collage over reads the draft afresh with a new keeper.

import type { CanvasShapeName } from '../data/canvas_shapes';
import type { PhotoFile } from '../platform/types';
import { errorText } from '../utils/errors';
import { applyCommand } from './commands';
import type { CollageDocument } from './document';
import type { CollageSeed, DraftKeeper, RestoredPhoto } from './draft_keeper';
import type { DocumentStore } from './history';

/** What the message bar says after a restore; the screen turns each into words. */
export type DraftMessage =
  /** A newer draft could not be read: an earlier version came back. */
  | { readonly kind: 'earlier' }
  /** Some photos could not be read; `alongside` when said beside another message. */
  | { readonly kind: 'photosLost'; readonly count: number; readonly alongside: boolean }
  /** The draft held more than the editor takes: what fits came back. */
  | { readonly kind: 'cut' }
  /** Nothing of the draft could be read: it is set aside, a new collage starts. */
  | { readonly kind: 'unreadable' }
  /** The draft stays on the device as it is; nothing made now is kept. */
  | { readonly kind: 'notRestored' };

/** The photo store's side of a restore: the photos' ids and files, and the lives of their pictures. */
export interface RestorePhotos {
  register(id: string, file: PhotoFile, natural?: { width: number; height: number }): void;
  retain(file: PhotoFile): void;
  release(file: PhotoFile): void;
  decodedImage(file: PhotoFile, maxSide: number): Promise<unknown>;
  forgetFailed(file: PhotoFile): void;
  free(file: PhotoFile): void;
}

export interface DraftRestorePorts {
  /** The collage the draft is loaded into, and that the keeper follows once it writes. */
  store: DocumentStore;
  photos: RestorePhotos;
  /** Whether this tab edits the collage; `start` settles once that is known. */
  ownership: { start(): Promise<unknown>; readonly owns: boolean };
  /** A keeper for one time of owning the collage; with a seed, it opens that collage instead of the draft. */
  newKeeper(seed?: CollageSeed): DraftKeeper;
  /** The long side a photo is decoded at on a canvas of this shape. */
  maxSide(shape: CanvasShapeName): number;
  say(message: DraftMessage): void;
  changed(): void;
  log(line: string): void;
}

export class DraftRestore {
  private keeperNow: DraftKeeper;
  private restoring: Promise<void> | null = null;

  constructor(private readonly ports: DraftRestorePorts) {
    this.keeperNow = ports.newKeeper();
  }

  /** The keeper of this time of owning the collage. */
  get keeper(): DraftKeeper {
    return this.keeperNow;
  }

  /** While the last draft is read (and its photos decoded) the editor takes no edit. */
  get isRestoring(): boolean {
    return this.keeperNow.gate.isRestoring;
  }

  /** The last draft, exactly as it was; then every change is kept. Once per run. */
  restore(): Promise<void> {
    return (this.restoring ??= this.restoreOnce());
  }

  private async restoreOnce(): Promise<void> {
    const keeper = this.keeperNow;
    const { ownership } = this.ports;
    // A tab that does not own the collage only shows it (its storage waits for the answer to write).
    await Promise.all([this.show(keeper), ownership.start()]);
    if (ownership.owns && keeper === this.keeperNow) keeper.start(this.ports.store);
    // The restore has ended: a tab that only shows the collage is held by its ownership from here.
    else keeper.gate.open();
    this.ports.changed();
  }

  /** Taken over from another tab: its last draft replaces what this tab showed, history afresh. */
  async reload(): Promise<void> {
    await this.restore();
    this.keeperNow = this.ports.newKeeper();
    await this.show(this.keeperNow);
    this.keeperNow.start(this.ports.store);
    this.ports.changed();
  }

  /**
   * Another collage in place of this one (kept elsewhere first), history afresh: the last draft of
   * this one is written, then the new keeper writes the other over it. Resolves once it is shown.
   */
  async open(seed: CollageSeed): Promise<void> {
    await this.restore();
    const before = this.keeperNow;
    if (!before.keeping) return;
    await before.flush();
    before.stop();
    this.keeperNow = this.ports.newKeeper(seed);
    // A draft that could not be read stays on the device as it is: nothing goes over it this run.
    if (!before.writesDraft) this.keeperNow.keepAsIs('the draft on the device could not be read');
    await this.show(this.keeperNow);
    this.keeperNow.start(this.ports.store);
    this.ports.changed();
  }

  /** Another tab takes the collage: the last draft is written, then nothing more. */
  async end(): Promise<void> {
    await this.keeperNow.flush();
    this.keeperNow.stop();
  }

  /**
   * Reads the draft with `keeper` and shows it, saying what could not be read; the editor takes no
   * edit meanwhile. Never rejects.
   */
  private async show(keeper: DraftKeeper): Promise<void> {
    const { store, photos, say, log } = this.ports;
    keeper.gate.begin();
    this.ports.changed();
    try {
      const result = await keeper.restore();
      if (result.kind === 'restored') {
        const lost = [...result.missing, ...(await this.unreadable(keeper, result.photos, result.document))];
        // A premium layout comes back as the layout, and premium: unlocks last for their run only.
        // A photo that cannot be read leaves its slot empty, on screen and in the next draft alike.
        const gone = new Set(lost);
        const emptied = result.document.slots.flatMap((s, slot) =>
          s.photo !== null && gone.has(s.photo) ? [{ slot, photo: null }] : [],
        );
        store.load(applyCommand(result.document, { kind: 'fillSlots', photos: emptied }));
        // Held since they were read (`unreadable`): the document that shows them is loaded now.
        for (const photo of result.photos) photos.release(photo.file);
        log(lost.length ? `Draft restored without ${lost.length} of its photos` : 'Draft restored');
        // Said before anything is written: the draft on the device still has what could be read.
        if (result.earlier) {
          say({ kind: 'earlier' });
          if (lost.length) say({ kind: 'photosLost', count: lost.length, alongside: true });
        } else if (lost.length) say({ kind: 'photosLost', count: lost.length, alongside: false });
        else if (result.cut) say({ kind: 'cut' });
      } else if (result.kind === 'setAside') {
        say({ kind: 'unreadable' });
      } else if (result.kind === 'failed') {
        say({ kind: 'notRestored' });
      }
    } catch (e) {
      // The draft stays on the device as it is; this run starts afresh and writes nothing over it.
      keeper.keepAsIs(errorText(e));
      say({ kind: 'notRestored' });
    }
  }

  /**
   * Decodes the restored photos as their cells will draw them (together, as the cells would, within
   * the decoder's budget): the ids of those that do not decode (a damaged or vanished file). The
   * pictures of photos no cell draws are let go; the others are held until the document is loaded.
   */
  private async unreadable(
    keeper: DraftKeeper,
    restored: readonly RestoredPhoto[],
    doc: CollageDocument,
  ): Promise<string[]> {
    const { photos, log } = this.ports;
    const side = this.ports.maxSide(doc.shape);
    const lost: string[] = [];
    for (const photo of restored) {
      photos.register(photo.id, photo.file, { width: photo.width, height: photo.height });
      photos.retain(photo.file);
    }
    await Promise.all(
      restored.map(async (photo) => {
        try {
          await photos.decodedImage(photo.file, photo.side ?? side);
        } catch (e) {
          log(`A photo of the draft could not be decoded (${photo.file.path}): ${errorText(e)}`);
          photos.forgetFailed(photo.file);
          lost.push(photo.id);
          keeper.photosUnreadable([photo.file]);
        }
      }),
    );
    const drawn = new Set(doc.slots.slice(0, doc.photoCount).map((s) => s.photo));
    for (const photo of restored) if (!drawn.has(photo.id)) photos.free(photo.file);
    return lost;
  }
}
