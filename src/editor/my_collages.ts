// My collages as the person uses them: the sheet's list, and keeping the collage on screen before
// another takes its place (opened, or begun with New collage). A collage that cannot be kept stays on
// screen as it is, and the message says why: nothing kept is lost.

import { emptyDocument, type CollageDocument } from './document';
import {
  LibraryFailure,
  type CollageShelf,
  type KeptCollage,
  type LibraryPhoto,
} from './collage_library_port';
import type { CollageNow, CollageSeed } from './draft_keeper';
import { serializeDocument } from './draft_format';
import { errorText } from '../utils/errors';

/** What the message bar says; the screen turns each into words. */
export type CollagesMessage =
  /** The storage is full: the collage on screen could not be kept. */
  | 'full'
  /** The storage refused for another reason. */
  | 'failed'
  /** A kept collage could not be read. */
  | 'openFailed';

export interface MyCollagesPorts {
  /** The library, fetched when first used. */
  library(): Promise<CollageShelf>;
  /** The collage on screen with its photos; null where this tab does not keep it. */
  current(): Promise<CollageNow | null>;
  /** The canvas at 240 px on its long side; null when there is none. */
  thumbnail(): Promise<Blob | null>;
  /** Shows another collage in place of this one, history afresh. */
  open(seed: CollageSeed): Promise<void>;
  /**
   * Holds every edit until the returned function is called: an edit made while the collage is kept
   * would miss its copy in My collages, and be lost with it when another collage takes its place.
   */
  hold(): () => void;
  newId(): string;
  say(message: CollagesMessage): void;
  changed(): void;
  log(line: string): void;
}

const EMPTY = serializeDocument(emptyDocument());

export class MyCollages {
  /** Whether the sheet is open. */
  isOpen = false;
  /** The kept collages, newest first, as last read. */
  entries: readonly KeptCollage[] = [];
  /** The id of the collage on screen, as last kept. */
  currentId: string | null = null;
  /** A keep, an open or a removal under way: the sheet's controls wait. */
  busy = false;

  constructor(private readonly ports: MyCollagesPorts) {}

  /** Keeps the collage on screen, then opens the sheet with every kept collage. */
  async show(): Promise<void> {
    await this.run(async () => {
      await this.keepCurrent();
      await this.refresh();
      this.isOpen = true;
    });
  }

  hide(): void {
    this.isOpen = false;
    this.ports.changed();
  }

  private async refresh(): Promise<void> {
    try {
      this.entries = await (await this.ports.library()).list();
    } catch (e) {
      this.ports.log(`My collages could not be read: ${errorText(e)}`);
      this.entries = [];
    }
  }

  private async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const release = this.ports.hold();
    this.ports.changed();
    try {
      await work();
    } finally {
      release();
      this.busy = false;
      this.ports.changed();
    }
  }

  /**
   * Keeps the collage on screen in My collages (a first start left as it was is nothing to keep);
   * false when the storage refused, said in the message bar.
   */
  private async keepCurrent(): Promise<boolean> {
    const now = await this.ports.current();
    if (!now) return true;
    this.currentId = now.collage;
    if (serializeDocument(now.document) === EMPTY) return true;
    try {
      await (
        await this.ports.library()
      ).keep({
        id: now.collage,
        document: now.document,
        photos: now.photos,
        thumb: () => this.ports.thumbnail(),
      });
      return true;
    } catch (e) {
      this.ports.say(e instanceof LibraryFailure && e.full ? 'full' : 'failed');
      return false;
    }
  }

  /** Opens a kept collage, the one on screen kept first. */
  async openCollage(id: string): Promise<void> {
    await this.run(async () => {
      const now = await this.ports.current();
      if (now?.collage === id) {
        this.isOpen = false;
        return;
      }
      if (!(await this.keepCurrent())) return;
      let opened;
      try {
        opened = await (await this.ports.library()).open(id);
      } catch (e) {
        this.ports.log(errorText(e));
        this.ports.say('openFailed');
        return;
      }
      this.isOpen = false;
      this.ports.changed();
      await this.ports.open({ ...opened, collage: opened.id });
      this.currentId = opened.id;
    });
  }

  /** "New collage": the one on screen stays in My collages, a new one begins. */
  async startNew(): Promise<void> {
    await this.run(async () => {
      if (!(await this.keepCurrent())) return;
      await this.fresh();
    });
  }

  private async fresh(): Promise<void> {
    const collage = this.ports.newId();
    await this.ports.open({ collage, document: emptyDocument(), photos: [], missing: [], cut: null });
    this.currentId = collage;
  }

  async duplicate(id: string): Promise<void> {
    await this.run(async () => {
      try {
        await (await this.ports.library()).duplicate(id);
      } catch (e) {
        this.ports.say(e instanceof LibraryFailure && e.full ? 'full' : 'failed');
      }
      await this.refresh();
    });
  }

  /** Deletes a kept collage; the one on screen gives way to a new one. */
  async remove(id: string): Promise<void> {
    await this.run(async () => {
      try {
        await (await this.ports.library()).remove(id);
      } catch (e) {
        this.ports.log(`The collage ${id} could not be deleted: ${errorText(e)}`);
      }
      if ((await this.ports.current())?.collage === id) await this.fresh();
      await this.refresh();
    });
  }

  /**
   * A collage brought in from elsewhere (a picture that carries one): kept as a new collage of My
   * collages, the one on screen kept first, then opened. Its id, or null when it could not be kept.
   */
  async addAndOpen(
    document: CollageDocument,
    photos: Readonly<Record<string, LibraryPhoto>>,
  ): Promise<string | null> {
    let added: string | null = null;
    await this.run(async () => {
      if (!(await this.keepCurrent())) return;
      let opened;
      try {
        const library = await this.ports.library();
        added = await library.add(document, photos);
        opened = await library.open(added);
      } catch (e) {
        this.ports.say(e instanceof LibraryFailure && e.full ? 'full' : 'failed');
        return;
      }
      await this.ports.open({ ...opened, collage: opened.id });
      this.currentId = added;
    });
    return added;
  }
}
