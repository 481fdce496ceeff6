// Keeps the collage on the device while the person works, and brings it back on the next start.
//
// Files of the draft folder:
//   draft-0.json, draft-1.json   the document, written in turn: a write never goes over the last
//                                good one, so a crash or a full disk mid-write leaves that one whole
//   photo-<token>.<webp|png>     each photo at the size the collage draws it (its decoded picture),
//                                without loss, written once before a document that names it
//   <name>.unreadable-<time>     a draft, or a photo of a restored draft, that could not be read,
//                                set aside (never deleted)
// Writes wait until the person pauses (debounced) and run when the page is idle; the encoding of
// photos runs off the UI thread.

import type { DecodedImage, DraftStorage, PhotoFile } from '../platform/types';
import { errorText } from '../utils/errors';
import { photosOf, type CollageDocument } from './document';
import { DRAFT_PHOTO_NAME, parseDraft, serializeDraft, type DraftPhoto } from './draft_format';
import type { DocumentStore } from './history';
import { RestoreGate } from './restore_gate';

const SLOTS = ['draft-0.json', 'draft-1.json'] as const;
/** Quiet time after a change before the draft is written. */
export const DRAFT_DELAY_MS = 400;

export interface RestoredPhoto {
  /** The photo id the document names. */
  id: string;
  /** The stored picture, read when the canvas draws it. */
  file: PhotoFile;
  /** The size of the original photo. */
  width: number;
  height: number;
}

export type RestoreResult =
  | { kind: 'none' }
  | {
      kind: 'restored';
      document: CollageDocument;
      photos: RestoredPhoto[];
      /** Photo ids the document names whose files are gone: their slots cannot be restored. */
      missing: string[];
      /** A newer draft could not be read (or lost its photos): this is an earlier version. */
      earlier: boolean;
    }
  /** Nothing could be read; what there was is set aside. */
  | { kind: 'setAside'; reason: string }
  /** The draft folder itself could not be read: nothing is written this run, so it stays as it is. */
  | { kind: 'failed'; reason: string };

export interface DraftKeeperDeps {
  storage: DraftStorage;
  layoutCount: number;
  /** The file behind a photo id of the document. */
  photoFile(id: string): PhotoFile | undefined;
  decodedImage(file: PhotoFile): Promise<DecodedImage>;
  log(line: string): void;
  /** The draft could not be kept (storage full or refused); called once per run. */
  onKeepFailed(): void;
  /** Runs `task` when the page is idle (soon at the latest). */
  whenIdle?: (task: () => void) => void;
  now?: () => number;
  random?: () => number;
}

/** The sequence number of a draft too damaged to parse, where it can still be seen. */
function seqOf(text: string): number | undefined {
  const m = /"seq"\s*:\s*(\d+)/.exec(text);
  return m ? Number(m[1]) : undefined;
}

interface SlotState {
  seq: number;
  /** The photo files its document names. */
  files: Set<string>;
}

function defaultIdle(task: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (ric) ric(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/** A user-timing measure of the UI-thread work of keeping the draft (read by the benchmark). */
function measured<T>(work: () => T): T {
  const start = typeof performance !== 'undefined' ? performance.now() : 0;
  try {
    return work();
  } finally {
    if (typeof performance !== 'undefined' && performance.measure)
      try {
        performance.measure('draft-keep', { start, end: performance.now() });
      } catch {
        // No user timing here: nothing to record.
      }
  }
}

/** The storage refused a write (full, refused, gone). */
class StorageFailure extends Error {}

export class DraftKeeper {
  private readonly slots: [SlotState | null, SlotState | null] = [null, null];
  /** The slot holding the newest good document, or -1. */
  private good = -1;
  /** Stored photos by file: their name and original size. */
  private readonly stored = new WeakMap<PhotoFile, DraftPhoto>();
  private readonly storedFiles = new Map<string, PhotoFile>();
  /** Photos whose picture was replaced since it was stored. */
  private readonly stale = new WeakSet<PhotoFile>();
  /** Counts `photoChanged`: a write that saw one arrive is not the last word on its document. */
  private replacedPictures = 0;
  /** Photo files no draft names but undo can bring back: looked at again at every removal. */
  private readonly spared = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | null = null;
  private again = false;
  private failed = false;
  private stopped = false;
  private store: DocumentStore | null = null;
  private unsubscribe: (() => void) | null = null;
  /** The document last written, so an unchanged one is not written again. */
  private written: CollageDocument | null = null;
  /** Open once the restore has ended (`start`): until then the editor takes no edit. */
  readonly gate = new RestoreGate();
  /** The last draft could not be read or applied: this run writes nothing over it. */
  private readOnly = false;
  /** Photo files of the restored draft whose pictures could not be read: set aside, never removed. */
  private readonly unreadableFiles = new Set<string>();

  constructor(private readonly deps: DraftKeeperDeps) {}

  /** Reads the newest good draft; a draft that cannot be read is set aside. Never rejects. */
  async restore(): Promise<RestoreResult> {
    const { storage } = this.deps;
    this.gate.begin();
    let names: string[];
    try {
      names = await storage.list();
    } catch (e) {
      this.deps.log(`The draft folder could not be read: ${errorText(e)}`);
      this.readOnly = true;
      return { kind: 'failed', reason: errorText(e) };
    }
    const present = new Set(names);
    const candidates: Array<{
      slot: 0 | 1;
      seq: number;
      document: CollageDocument;
      photos: Record<string, DraftPhoto>;
      missing: string[];
    }> = [];
    // `seq` where it is known: an unreadable draft of unknown age counts as the newest.
    const unreadable: Array<{ slot: 0 | 1; reason: string; seq?: number }> = [];
    // Both read at once: the editor waits for the restore.
    const texts = await Promise.all(
      SLOTS.map(async (name) => {
        if (!present.has(name)) return null;
        try {
          const blob = await storage.read(name);
          return blob ? { text: await blob.text() } : null;
        } catch (e) {
          return { error: errorText(e) };
        }
      }),
    );
    for (const slot of [0, 1] as const) {
      const name = SLOTS[slot];
      const read = texts[slot];
      if (!read) continue;
      if ('error' in read) {
        unreadable.push({ slot, reason: `${name}: ${read.error}` });
        continue;
      }
      const { text } = read;
      const parsed = parseDraft(text, { layoutCount: this.deps.layoutCount });
      if (!parsed.ok) {
        unreadable.push({ slot, reason: `${name}: ${parsed.reason}`, seq: seqOf(text) });
        continue;
      }
      const missing = Object.entries(parsed.draft.photos)
        .filter(([, p]) => !present.has(p.file))
        .map(([id]) => id);
      candidates.push({ slot, ...parsed.draft, missing });
    }
    // The newest draft whose photos are all there; else the newest, without the photos that are gone.
    candidates.sort((a, b) => Number(a.missing.length > 0) - Number(b.missing.length > 0) || b.seq - a.seq);
    const best = candidates[0];
    for (const c of candidates.slice(1)) {
      if (c.missing.length === 0) continue;
      unreadable.push({ slot: c.slot, reason: `${SLOTS[c.slot]}: its photo files are missing`, seq: c.seq });
    }
    // What cannot be read is set aside whole, and only once something newer may go over it.
    for (const u of unreadable) {
      if (best && u.slot === best.slot) continue;
      await this.setAside(SLOTS[u.slot], u.reason);
    }
    for (const c of candidates) {
      if (c !== best && c.missing.length > 0) continue;
      this.slots[c.slot] = { seq: c.seq, files: new Set(Object.values(c.photos).map((p) => p.file)) };
    }
    if (!best) {
      return unreadable.length
        ? { kind: 'setAside', reason: unreadable.map((u) => u.reason).join('; ') }
        : { kind: 'none' };
    }
    this.good = best.slot;
    const gone = new Set(best.missing);
    const photos: RestoredPhoto[] = Object.entries(best.photos)
      .filter(([id]) => !gone.has(id))
      .map(([id, p]) => {
        const file = storage.file(p.file);
        this.remember(file, p);
        return { id, file, width: p.width, height: p.height };
      });
    if (gone.size > 0)
      this.deps.log(
        `Draft ${SLOTS[best.slot]}: photo files missing: ${[...gone].map((id) => best.photos[id].file).join(', ')}`,
      );
    this.written = best.document;
    const earlier = unreadable.some((u) => u.slot !== best.slot && (u.seq === undefined || u.seq > best.seq));
    return { kind: 'restored', document: best.document, photos, missing: best.missing, earlier };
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
    for (const file of files) {
      const kept = this.stored.get(file);
      if (kept) this.unreadableFiles.add(kept.file);
    }
  }

  private async setAside(name: string, reason: string): Promise<void> {
    const aside = `${name}.unreadable-${(this.deps.now ?? Date.now)()}`;
    this.deps.log(`Draft set aside as ${aside}: ${reason}`);
    try {
      await this.deps.storage.rename(name, aside);
    } catch (e) {
      this.deps.log(`The draft ${name} could not be set aside: ${errorText(e)}`);
    }
  }

  /** From now on, every change of the document is kept. */
  start(store: DocumentStore): void {
    this.store = store;
    this.gate.open();
    void this.deps.storage.persist().then(
      (granted) => this.deps.log(`Persistent storage ${granted ? 'granted' : 'not granted'}`),
      () => {},
    );
    this.unsubscribe = store.subscribe(() => this.schedule());
    // A first start with nothing kept writes nothing until the first change.
    if (this.good < 0 && this.written === null) this.written = store.doc;
    if (store.doc !== this.written) this.schedule();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.unsubscribe?.();
  }

  private schedule(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => (this.deps.whenIdle ?? defaultIdle)(() => void this.keep()),
      DRAFT_DELAY_MS,
    );
  }

  /**
   * The picture of a photo was replaced (decoded again, sharper): the next draft keeps that one,
   * so the next start shows what the screen shows.
   */
  photoChanged(file: PhotoFile): void {
    this.stale.add(file);
    this.replacedPictures++;
    this.written = null;
    this.schedule();
  }

  /** Writes now what is not written yet (the page is going away); resolves when it is done. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    await this.keep();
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
    if (!store || this.readOnly) return;
    const doc = store.doc;
    if (doc === this.written) return;
    const pictures = this.replacedPictures;
    try {
      const photos: Record<string, DraftPhoto> = {};
      for (const id of photosOf(doc)) {
        const file = this.deps.photoFile(id);
        if (!file) throw new Error(`no file for photo ${id}`);
        photos[id] = await this.storePhoto(file);
      }
      // Never over the newest good document: the other slot, or the first one.
      const slot: 0 | 1 = this.good === 0 ? 1 : 0;
      const seq = Math.max(this.slots[0]?.seq ?? 0, this.slots[1]?.seq ?? 0) + 1;
      const text = measured(() => serializeDraft({ seq, document: doc, photos }));
      await this.save(SLOTS[slot], text);
      const replaced = this.slots[slot];
      this.slots[slot] = { seq, files: new Set(Object.values(photos).map((p) => p.file)) };
      this.good = slot;
      this.written = pictures === this.replacedPictures ? doc : null;
      this.deps.log(`Draft kept: ${SLOTS[slot]} (${text.length} characters)`);
      if (replaced) await this.removeUnused(replaced.files);
    } catch (e) {
      this.deps.log(`The draft could not be kept: ${errorText(e)}`);
      // Said once, and only for the storage itself: a photo that went away meanwhile is no failure.
      if (e instanceof StorageFailure && !this.failed) {
        this.failed = true;
        this.deps.onKeepFailed();
      }
    }
  }

  private async save(name: string, data: Blob | string): Promise<void> {
    try {
      await this.deps.storage.write(name, data);
    } catch (e) {
      throw new StorageFailure(`${name}: ${errorText(e)}`);
    }
  }

  private async storePhoto(file: PhotoFile): Promise<DraftPhoto> {
    const known = this.stored.get(file);
    if (known && !this.stale.has(file)) return known;
    // A replacement arriving while this one is encoded marks it again, for the next write.
    this.stale.delete(file);
    const image = await this.deps.decodedImage(file);
    const blob = await this.deps.storage.encodePhoto(image);
    const ext = blob.type === 'image/webp' ? 'webp' : 'png';
    const token = (
      (this.deps.now ?? Date.now)().toString(36) +
      Math.floor((this.deps.random ?? Math.random)() * 1e9).toString(36)
    ).toLowerCase();
    const name = `photo-${token}.${ext}`;
    await this.save(name, blob);
    const photo = { file: name, width: image.width, height: image.height };
    this.remember(file, photo);
    return photo;
  }

  private remember(file: PhotoFile, photo: DraftPhoto): void {
    this.stored.set(file, photo);
    this.storedFiles.set(photo.file, file);
  }

  /**
   * Photo files no kept document names any more. A photo undo can still bring back keeps its file:
   * for a restored photo that file is the only copy.
   */
  private async removeUnused(candidates: Set<string>): Promise<void> {
    const named = new Set<string>();
    for (const s of this.slots) for (const f of s?.files ?? []) named.add(f);
    const reachable = new Set<string>();
    for (const doc of this.store?.reachable() ?? []) {
      for (const id of photosOf(doc)) {
        const file = this.deps.photoFile(id);
        const kept = file && this.stored.get(file);
        if (kept) reachable.add(kept.file);
      }
    }
    for (const f of new Set([...candidates, ...this.spared])) {
      this.spared.delete(f);
      if (named.has(f) || !DRAFT_PHOTO_NAME.test(f)) continue;
      if (reachable.has(f)) {
        this.spared.add(f);
        continue;
      }
      const file = this.storedFiles.get(f);
      // A photo written again since keeps its newer file.
      if (file && this.stored.get(file)?.file === f) this.stored.delete(file);
      this.storedFiles.delete(f);
      if (this.unreadableFiles.delete(f)) {
        await this.setAside(f, 'its picture could not be read');
        continue;
      }
      try {
        await this.deps.storage.remove(f);
      } catch (e) {
        this.deps.log(`The old draft photo ${f} could not be removed: ${errorText(e)}`);
      }
    }
  }
}
