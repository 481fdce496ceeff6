// Keeps the collage on the device while the person works, and brings it back on the next start.
//
// Files of the draft folder:
//   draft-0.json, draft-1.json   the document, written in turn: a write never goes over the last
//                                good one, so a crash or a full disk mid-write leaves that one whole
//   photo-<token>.original       each photo's own bytes as picked, written the moment a document
//                                first names it, and before any document naming it is written
//   photo-<token>.<webp|png>     the same from older drafts: the picture as the canvas decoded it
//   <name>.unreadable-<time>     a draft, or a photo of a restored draft, that could not be read,
//                                set aside (never deleted, nor the photos a set-aside draft mentions)
// A document is written a moment after the person pauses (debounced); as the page goes away it goes
// at once into the journal (see draft_journal.ts). At start and after each write, the files no kept
// document, journal or history names are removed, and so are empty ones a cut-short write left.

import type { PhotoFile } from '../platform/types';
import { errorText } from '../utils/errors';
import { photosOf, type CollageDocument } from './document';
import { serializeDraft, type DraftCut, type DraftPhoto } from './draft_format';
import { DraftPhotos, draftPhoto } from './draft_photos';
import { measured } from './draft_journal';
import {
  readDraftFolder,
  setAside,
  SLOTS,
  type CollageSeed,
  type RestoredPhoto,
  type RestoreResult,
  type SlotState,
} from './draft_read';
import { DraftSweep } from './draft_sweep';
import { DraftWriter, StorageFailure } from './draft_writer';
import type { DocumentStore } from './history';
import { RestoreGate } from './restore_gate';

export type { CollageSeed, RestoredPhoto, RestoreResult } from './draft_read';
export type { CollageNow, DraftKeeperDeps } from './draft_keeper_ports';
import type { CollageNow, DraftKeeperDeps } from './draft_keeper_ports';

/** Quiet time after a change before the draft is written. */
export const DRAFT_DELAY_MS = 100;
/** The collage of a draft written before there were several: the first of My collages. */
export const FIRST_COLLAGE = 'first';

export class DraftKeeper {
  private readonly slots: [SlotState | null, SlotState | null] = [null, null];
  /** The slot holding the newest good document, or -1. */
  private good = -1;
  /** The slot a document is being written to. */
  private writing: 0 | 1 | null = null;
  /** The last place in the writing order given (to a document or the journal). */
  private lastSeq = 0;
  private readonly photos: DraftPhotos;
  /** Counts `photoChanged`: a write that saw one arrive is not the last word on its document. */
  private replacedPictures = 0;
  /** The journal's place in the writing order and the photo files it names, while it holds one. */
  private journaled: { seq: number; files: Set<string> } | null = null;
  private readonly writer: DraftWriter;
  private readonly sweep: DraftSweep;
  /** Nothing was restored: the collage at start is no change to keep. */
  private fresh = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | null = null;
  private again = false;
  private failed = false;
  private stopped = false;
  private store: DocumentStore | null = null;
  private unsubscribe: (() => void) | null = null;
  /** The document last written, so an unchanged one is not written again. */
  private written: CollageDocument | null = null;
  /** Open once the restore has ended: until then the editor takes no edit. */
  readonly gate = new RestoreGate();
  /** The last draft could not be read or applied: this run writes (and removes) nothing. */
  private readOnly = false;
  /** Photo files of the restored draft whose pictures could not be read: set aside, never removed. */
  private readonly unreadableFiles = new Set<string>();
  /** Which of My collages this is; settled by the restore. */
  private collageId = FIRST_COLLAGE;

  constructor(private readonly deps: DraftKeeperDeps) {
    this.writer = new DraftWriter(deps.storage);
    this.sweep = new DraftSweep({
      storage: deps.storage,
      log: deps.log,
      named: () => this.namedFiles(),
      forget: (names) => {
        for (const [file, kept] of [...this.photos.entries()])
          if (names.has(kept.name)) this.photos.forget(file);
      },
      // There may be room now for what the storage refused.
      setAsideInstead: async (name) => {
        if (!this.unreadableFiles.delete(name)) return false;
        await setAside(this.deps, name, 'its picture could not be read');
        return true;
      },
      removed: () => {
        if (this.writer.roomMade() && this.store && this.store.doc !== this.written) this.schedule();
      },
    });
    this.photos = new DraftPhotos({
      write: (name, bytes) => this.writer.writeNew(name, bytes),
      sizeOf: (file) => deps.photoSize(file),
      newName: () => {
        const token = (
          (deps.now ?? Date.now)().toString(36) +
          Math.floor((deps.random ?? Math.random)() * 1e9).toString(36)
        ).toLowerCase();
        return `photo-${token}.original`;
      },
    });
  }

  /** Reads the newest good draft (or takes the seed); a draft that cannot be read is set aside. Never rejects. */
  async restore(): Promise<RestoreResult> {
    this.gate.begin();
    const read = await readDraftFolder(this.deps);
    const seed = this.deps.seed;
    if (read.kind === 'failed') {
      this.readOnly = true;
      if (seed) this.collageId = seed.collage;
      return seed ? this.seeded(seed) : read;
    }
    this.slots[0] = read.slots[0];
    this.slots[1] = read.slots[1];
    this.good = read.good;
    this.lastSeq = read.lastSeq;
    this.journaled = read.journaled;
    if (seed) {
      this.collageId = seed.collage;
      return this.seeded(seed);
    }
    const chosen = read.chosen;
    if (!chosen) {
      this.collageId = this.deps.newCollageId?.() ?? FIRST_COLLAGE;
      return read.setAside.length ? { kind: 'setAside', reason: read.setAside.join('; ') } : { kind: 'none' };
    }
    this.collageId = chosen.draft.collage ?? FIRST_COLLAGE;
    this.written = chosen.fromJournal ? null : chosen.draft.document;
    return this.restored(chosen.draft, chosen.missing, chosen.earlier);
  }

  /** The seed comes back as a draft would; its photos are written to the folder with its first document. */
  private seeded(seed: CollageSeed): RestoreResult {
    this.fresh = false;
    this.written = null;
    for (const p of seed.photos) this.photos.sized(p.file, p);
    return {
      kind: 'restored',
      document: seed.document,
      photos: [...seed.photos],
      missing: [...seed.missing],
      cut: seed.cut,
      earlier: false,
    };
  }

  private restored(
    draft: { document: CollageDocument; photos: Record<string, DraftPhoto>; cut: DraftCut | null },
    missing: string[],
    earlier: boolean,
  ): RestoreResult {
    this.fresh = false;
    const gone = new Set(missing);
    const photos: RestoredPhoto[] = Object.entries(draft.photos)
      .filter(([id]) => !gone.has(id))
      .map(([id, p]) => {
        const file = this.deps.storage.file(p.file);
        this.photos.adopt(file, p);
        return { id, file, width: p.width, height: p.height, ...(p.side !== undefined && { side: p.side }) };
      });
    return { kind: 'restored', document: draft.document, photos, missing, cut: draft.cut, earlier };
  }

  /** Which of My collages this draft is. */
  get collage(): string {
    return this.collageId;
  }

  /** The collage as it is now, its photos' sizes known; null when this keeper does not keep it. */
  async current(): Promise<CollageNow | null> {
    const store = this.store;
    if (!store || this.stopped) return null;
    const document = store.doc;
    const photos: Record<string, { file: PhotoFile; width: number; height: number; side?: number }> = {};
    for (const id of photosOf(document)) {
      const file = this.deps.photoFile(id);
      if (!file) continue;
      photos[id] = { file, ...(await this.photos.size(file)) };
    }
    return { collage: this.collageId, document, photos };
  }

  /**
   * The restored draft could not be applied after all: nothing is written this run, so the next
   * start finds it as it is.
   */
  keepAsIs(reason: string): void {
    this.deps.log(`The draft is kept as it is, unwritten this run: ${reason}`);
    this.readOnly = true;
  }

  /** Restored photos whose pictures could not be read: once no draft names them, set aside, not removed. */
  photosUnreadable(files: readonly PhotoFile[]): void {
    const unreadable = new Set(files);
    for (const [file, kept] of this.photos.entries())
      if (unreadable.has(file)) this.unreadableFiles.add(kept.name);
  }

  /** From now on, every change of the document is kept (until `stop`, for good). */
  start(store: DocumentStore): void {
    this.gate.open();
    if (this.stopped) return;
    this.store = store;
    void this.deps.storage.persist().then(
      (granted) => this.deps.log(`Persistent storage ${granted ? 'granted' : 'not granted'}`),
      () => {},
    );
    this.unsubscribe = store.subscribe(() => {
      this.keepPhotos(store.doc);
      this.schedule();
    });
    // A first start with nothing kept writes nothing until the first change.
    if (this.fresh && this.written === null) this.written = store.doc;
    this.keepPhotos(store.doc);
    if (store.doc !== this.written) this.schedule();
    if (!this.readOnly) void this.sweep.run();
  }

  /** The photos a document names start on their way to the folder, before the document itself. */
  private keepPhotos(doc: CollageDocument): void {
    if (this.stopped) return;
    for (const id of photosOf(doc)) {
      const file = this.deps.photoFile(id);
      if (file) this.photos.keep(file);
    }
  }

  /**
   * Whether this keeper writes: started (only the tab that owns the collage starts one) and not
   * stopped (a tab that hands the collage over stops it first). Whatever else keeps the draft asks it.
   */
  get keeping(): boolean {
    return this.store !== null && !this.stopped;
  }

  /** False once the draft on the device is to stay as it is this run (it could not be read). */
  get writesDraft(): boolean {
    return !this.readOnly;
  }

  stop(): void {
    this.stopped = true;
    this.sweep.stop();
    clearTimeout(this.timer);
    this.unsubscribe?.();
  }

  private schedule(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.keep(), DRAFT_DELAY_MS);
  }

  /**
   * The picture of a photo was replaced (decoded again, sharper): the next draft says the side it
   * was decoded at, so the next start shows what the screen shows.
   */
  photoChanged(file: PhotoFile): void {
    this.photos.resized(file);
    this.replacedPictures++;
    this.written = null;
    this.schedule();
  }

  /**
   * The page is going away: the document not written yet goes into the journal at once, then to
   * the folder; resolves when that is done.
   */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.journal();
    await this.keep();
  }

  private journal(): void {
    const store = this.store;
    if (!store || this.stopped || this.readOnly || store.doc === this.written) return;
    const doc = store.doc;
    const photos: Record<string, DraftPhoto> = {};
    for (const id of photosOf(doc)) {
      const file = this.deps.photoFile(id);
      const size = file && this.photos.knownSize(file);
      if (!file || !size) {
        this.deps.log(`The draft journal was not written: photo ${id} is not ready`);
        return;
      }
      photos[id] = draftPhoto(this.photos.keep(file).name, size);
    }
    const seq = ++this.lastSeq;
    try {
      const text = measured(() => serializeDraft({ seq, collage: this.collageId, document: doc, photos }));
      this.deps.storage.journal.write(text);
      this.journaled = { seq, files: new Set(Object.values(photos).map((p) => p.file)) };
      this.deps.log(`Draft journaled (${text.length} characters)`);
    } catch (e) {
      this.deps.log(`The draft journal was not written: ${errorText(e)}`);
    }
  }

  private async keep(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.writeOnce();
      } while (this.again && !this.stopped);
    })();
    try {
      await this.running;
    } finally {
      this.running = null;
    }
  }

  private async writeOnce(): Promise<void> {
    const store = this.store;
    // Writes only between `start` and `stop` (a tab that does not own the collage never starts one),
    // and none over a draft that could not be read.
    if (!store || this.stopped || this.readOnly) return;
    const doc = store.doc;
    if (doc === this.written) return;
    const pictures = this.replacedPictures;
    // Never over the newest good document: the other slot, or the first one.
    const slot: 0 | 1 = this.good === 0 ? 1 : 0;
    try {
      const named = [...photosOf(doc)].map((id) => {
        const file = this.deps.photoFile(id);
        if (!file) throw new Error(`no file for photo ${id}`);
        return { id, file, kept: this.photos.keep(file) };
      });
      const sizes = await Promise.all(
        named.map(async ({ file, kept }) => {
          await kept.written;
          return this.photos.size(file);
        }),
      );
      const photos: Record<string, DraftPhoto> = {};
      named.forEach(({ id, kept }, i) => (photos[id] = draftPhoto(kept.name, sizes[i])));
      const seq = ++this.lastSeq;
      const text = measured(() => serializeDraft({ seq, collage: this.collageId, document: doc, photos }));
      this.writing = slot;
      try {
        // A first write cut short leaves nothing behind.
        await (this.slots[slot]
          ? this.writer.write(SLOTS[slot], text)
          : this.writer.writeNew(SLOTS[slot], text));
      } finally {
        this.writing = null;
      }
      this.slots[slot] = { seq, files: new Set(Object.values(photos).map((p) => p.file)) };
      this.good = slot;
      this.written = pictures === this.replacedPictures ? doc : null;
      this.deps.log(`Draft kept: ${SLOTS[slot]} (${text.length} characters)`);
      if (this.journaled && this.journaled.seq <= seq) {
        this.journaled = null;
        this.deps.storage.journal.clear();
      }
      void this.sweep.run();
    } catch (e) {
      this.deps.log(`The draft could not be kept: ${errorText(e)}`);
      // Said once, and only for the storage itself: a photo that went away meanwhile is no failure.
      if (e instanceof StorageFailure && !this.failed) {
        this.failed = true;
        this.deps.onKeepFailed();
      }
    }
  }

  /** The files a kept document, the journal or the history names, or being written. */
  private namedFiles(): Set<string> {
    const named = new Set<string>(this.journaled?.files);
    this.slots.forEach((s, i) => {
      if (s) named.add(SLOTS[i]);
      for (const f of s?.files ?? []) named.add(f);
    });
    if (this.writing !== null) named.add(SLOTS[this.writing]);
    const reachable = new Set<PhotoFile>();
    for (const doc of this.store?.reachable() ?? [])
      for (const id of photosOf(doc)) {
        const file = this.deps.photoFile(id);
        if (file) reachable.add(file);
      }
    for (const [file, kept] of this.photos.entries())
      if (!kept.stored || reachable.has(file)) named.add(kept.name);
    return named;
  }
}
