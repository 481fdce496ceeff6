// My collages: every collage kept on the device, a folder each, and its photos stored once.
//
//   collages/<id>/collage.json   the collage in the draft format (its `seq` the time it was kept)
//   collages/<id>/thumb.png      the canvas at 240 px on its long side
//   photos/photo-<hash>.original a photo's own bytes, named by their content: a photo in several
//                                collages is stored once, and removed once no collage names it
// A collage's photos are written before its document, and a document replaces the old one whole:
// a refused write (a full disk) leaves every kept collage as it was. One operation at a time.

import type { CollageStorage, PhotoFile } from '../platform/types';
import { errorText } from '../utils/errors';
import type { CollageDocument } from './document';
import { COLLAGE_ID, serializeDraft, type DraftPhoto, type LayoutBounds } from './draft_format';
import { parseDraft } from './draft_parse';
import { isFull } from './draft_writer';
import {
  LibraryFailure,
  newCollageId,
  type CollageToKeep,
  type KeptCollage,
  type LibraryPhoto,
  type OpenedCollage,
} from './collage_library_port';

export * from './collage_library_port';

export interface CollageLibraryPorts {
  storage: CollageStorage;
  layouts: LayoutBounds;
  log(line: string): void;
  /** A short hex digest of the bytes (SHA-256 by default). */
  hash?(bytes: Blob): Promise<string>;
  now?(): number;
  newId?(): string;
}

const PHOTOS = 'photos';
const COLLAGES = 'collages';
const PHOTO_NAMES = /photo-[a-z0-9]+\.(?:original|webp|png)/g;
const STORED = /(?:^|\/)photos\/(photo-[a-f0-9]+\.original)$/;

async function sha256(bytes: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await bytes.arrayBuffer());
  return [...new Uint8Array(digest).slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class CollageLibrary {
  private queue: Promise<unknown> = Promise.resolve();
  /** Each photo's stored name, known once hashed (or read from the library itself). */
  private readonly names = new WeakMap<PhotoFile, Promise<string>>();

  constructor(private readonly ports: CollageLibraryPorts) {}

  private now(): number {
    return (this.ports.now ?? Date.now)();
  }

  private newId(): string {
    return this.ports.newId?.() ?? newCollageId(this.now());
  }

  /** Runs after the operations asked for before it. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }

  /** The kept collages, newest first; one that cannot be read is left out (and left as it is). */
  list(): Promise<KeptCollage[]> {
    return this.serial(async () => {
      const { storage, log } = this.ports;
      const found: KeptCollage[] = [];
      for (const id of await storage.list(COLLAGES)) {
        const read = await this.read(id).catch((e: unknown) => ({
          ok: false as const,
          reason: errorText(e),
        }));
        if (!read.ok) {
          log(`The kept collage ${id} could not be read: ${read.reason}`);
          continue;
        }
        const files = await storage.list(`${COLLAGES}/${id}`);
        found.push({
          id,
          keptAt: read.draft.seq,
          thumb: files.includes('thumb.png') ? storage.file(`${COLLAGES}/${id}/thumb.png`) : null,
        });
      }
      return found.sort((a, b) => b.keptAt - a.keptAt || a.id.localeCompare(b.id));
    });
  }

  private async read(id: string) {
    if (!COLLAGE_ID.test(id)) return { ok: false as const, reason: 'not a collage folder' };
    const blob = await this.ports.storage.read(`${COLLAGES}/${id}/collage.json`);
    if (!blob) return { ok: false as const, reason: 'no collage.json' };
    return parseDraft(await blob.text(), this.ports.layouts);
  }

  /** Keeps the collage under its id, replacing what was kept of it. Rejects with `LibraryFailure`. */
  keep(collage: CollageToKeep): Promise<void> {
    return this.serial(() => this.write(collage, this.now()));
  }

  /** A collage made elsewhere (a picture that carries one) kept as a new one: its id. */
  add(
    document: CollageDocument,
    photos: Readonly<Record<string, LibraryPhoto>>,
    thumb: Blob | null = null,
  ): Promise<string> {
    const id = this.newId();
    return this.serial(async () => {
      await this.write({ id, document, photos, thumb }, this.now());
      return id;
    });
  }

  private async write(collage: CollageToKeep, keptAt: number): Promise<void> {
    const { storage, log } = this.ports;
    const folder = `${COLLAGES}/${collage.id}`;
    const existed = (await storage.list(folder)).includes('collage.json');
    try {
      const stored = new Set(await storage.list(PHOTOS));
      const photos: Record<string, DraftPhoto> = {};
      for (const [id, photo] of Object.entries(collage.photos)) {
        const name = await this.nameOf(photo.file);
        if (!stored.has(name)) {
          await storage.write(`${PHOTOS}/${name}`, await photo.file.blob());
          stored.add(name);
        }
        photos[id] = {
          file: name,
          width: photo.width,
          height: photo.height,
          ...(photo.side !== undefined && { side: photo.side }),
        };
      }
      const kept = existed ? await storage.read(`${folder}/collage.json`).then((b) => b?.text()) : undefined;
      const same = kept !== undefined && parseDraft(kept, this.ports.layouts);
      // Unchanged since it was last kept: it keeps its date, and nothing is written.
      if (same && same.ok && kept === serializeDraft({ ...same.draft, document: collage.document, photos }))
        return;
      const thumb =
        typeof collage.thumb === 'function' ? await collage.thumb().catch(() => null) : collage.thumb;
      if (thumb) await storage.write(`${folder}/thumb.png`, thumb);
      const text = serializeDraft({ seq: keptAt, collage: collage.id, document: collage.document, photos });
      await storage.write(`${folder}/collage.json`, text);
      log(`Collage ${collage.id} kept in My collages (${text.length} characters)`);
    } catch (e) {
      log(`Collage ${collage.id} could not be kept in My collages: ${errorText(e)}`);
      // What this keep wrote is let go: every collage kept before stays as it was.
      if (!existed) await storage.remove(folder).catch(() => {});
      await this.sweep();
      throw new LibraryFailure(errorText(e), isFull(e));
    }
  }

  private nameOf(file: PhotoFile): Promise<string> {
    let name = this.names.get(file);
    if (!name) {
      const own = STORED.exec(file.path);
      name = own
        ? Promise.resolve(own[1])
        : file.blob().then(async (bytes) => `photo-${await (this.ports.hash ?? sha256)(bytes)}.original`);
      this.names.set(file, name);
      name.catch(() => this.names.delete(file));
    }
    return name;
  }

  /** The kept collage to open; rejects when it cannot be read. */
  open(id: string): Promise<OpenedCollage> {
    return this.serial(async () => {
      const { storage } = this.ports;
      const read = await this.read(id);
      if (!read.ok) throw new Error(`The collage ${id} could not be read: ${read.reason}`);
      const stored = new Set(await storage.list(PHOTOS));
      const entries = Object.entries(read.draft.photos);
      const missing = entries.filter(([, p]) => !stored.has(p.file)).map(([pid]) => pid);
      const photos = entries
        .filter(([, p]) => stored.has(p.file))
        .map(([pid, p]) => ({
          id: pid,
          file: storage.file(`${PHOTOS}/${p.file}`),
          width: p.width,
          height: p.height,
          ...(p.side !== undefined && { side: p.side }),
        }));
      return { id, document: read.draft.document, photos, missing, cut: read.cut };
    });
  }

  /** A copy kept beside it, newest: its id. Its photos are the same files. */
  duplicate(id: string): Promise<string> {
    return this.serial(async () => {
      const { storage } = this.ports;
      const read = await this.read(id);
      if (!read.ok) throw new Error(`The collage ${id} could not be read: ${read.reason}`);
      const copy = this.newId();
      const folder = `${COLLAGES}/${copy}`;
      try {
        const thumb = await storage.read(`${COLLAGES}/${id}/thumb.png`);
        if (thumb) await storage.write(`${folder}/thumb.png`, thumb);
        await storage.write(
          `${folder}/collage.json`,
          serializeDraft({ ...read.draft, seq: this.now(), collage: copy }),
        );
      } catch (e) {
        await storage.remove(folder).catch(() => {});
        throw new LibraryFailure(errorText(e), isFull(e));
      }
      return copy;
    });
  }

  /** Removes the collage, and the photos no other collage names. */
  remove(id: string): Promise<void> {
    return this.serial(async () => {
      if (!COLLAGE_ID.test(id)) throw new Error(`Not a collage: ${id}`);
      await this.ports.storage.remove(`${COLLAGES}/${id}`);
      this.ports.log(`Collage ${id} deleted from My collages`);
      await this.sweep();
    });
  }

  /** Removes the photo files no kept collage mentions (read however damaged it is). */
  private async sweep(): Promise<void> {
    const { storage, log } = this.ports;
    try {
      const named = new Set<string>();
      for (const id of await storage.list(COLLAGES)) {
        const blob = await storage.read(`${COLLAGES}/${id}/collage.json`);
        for (const m of (await blob?.text())?.matchAll(PHOTO_NAMES) ?? []) named.add(m[0]);
      }
      for (const name of await storage.list(PHOTOS))
        if (!named.has(name)) await storage.remove(`${PHOTOS}/${name}`);
    } catch (e) {
      log(`My collages' unused photos could not be removed: ${errorText(e)}`);
    }
  }
}
