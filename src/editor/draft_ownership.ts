// One tab edits the collage at a time: the one holding the tab lease. Every other tab shows the
// collage as its draft was last written and takes no edit, until the person asks to edit there;
// then the editing tab writes its last draft and stops writing before the new one reads it. So no
// two tabs write the draft folder, and none deletes a photo file another one's document names.

import type { DraftStorage, TabLease } from '../platform/types';
import { errorText } from '../utils/errors';

export type Ownership =
  /** At start, until the lease answers. */
  | 'deciding'
  /** This tab edits the collage and keeps its draft. */
  | 'owner'
  /** Another tab asked for the collage: this one writes its last draft, then lets go. */
  | 'handingOver'
  /** Another tab edits the collage: this one shows it and takes no edit. */
  | 'elsewhere'
  /** "Edit here": waiting for the other tab to let go, then reading its draft. */
  | 'takingOver';

export interface DraftOwnershipDeps {
  lease: TabLease;
  /** Refuses every edit of the collage until the returned function is called. */
  blockEdits(): () => void;
  /** This tab took the collage over: reads the draft again and keeps it from now on. */
  begin(): Promise<void>;
  /** Another tab takes the collage: writes what is not written yet, and then nothing more. */
  end(): Promise<void>;
  /** The state changed (the screen shows it). */
  changed(): void;
  log(line: string): void;
}

export class DraftOwnership {
  private current: Ownership = 'deciding';
  private holding = false;
  private unblock: (() => void) | null = null;
  private deciding: Promise<boolean> | null = null;
  /** Hand-overs and take-overs, one after another. */
  private turn: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DraftOwnershipDeps) {}

  get state(): Ownership {
    return this.current;
  }

  /** Whether this tab may write the draft folder: it holds the lease (and may be writing its last draft). */
  get owns(): boolean {
    return this.holding;
  }

  /** Whether this tab may write the draft folder, once the lease has answered. */
  async mayWrite(): Promise<boolean> {
    await this.start();
    return this.holding;
  }

  /** Asks the lease once; resolves with whether this tab edits the collage. */
  start(): Promise<boolean> {
    return (this.deciding ??= this.decide());
  }

  private async decide(): Promise<boolean> {
    this.deps.lease.onAsked(() => void this.inTurn(() => this.handOver()));
    this.holding = await this.deps.lease.acquire();
    if (this.holding) {
      this.set('owner');
    } else {
      this.block();
      this.deps.log('The collage is open in another tab: this one shows it and takes no edit');
      this.set('elsewhere');
    }
    return this.holding;
  }

  /** "Edit here": takes the collage over from the tab that edits it. Never rejects. */
  editHere(): Promise<void> {
    return this.inTurn(async () => {
      if (this.current !== 'elsewhere') return;
      this.set('takingOver');
      await this.deps.lease.takeOver();
      await this.become('The collage was taken over from another tab');
    });
  }

  /** The tab is looked at again: if the tab that edited is gone, this one edits from its draft. */
  resume(): Promise<void> {
    return this.inTurn(async () => {
      if (this.current !== 'elsewhere' || !(await this.deps.lease.acquire())) return;
      await this.become('The tab that edited the collage is gone: this one edits it');
    });
  }

  private async become(why: string): Promise<void> {
    this.holding = true;
    this.deps.log(why);
    try {
      await this.deps.begin();
    } catch (e) {
      this.deps.log(`The draft could not be read again: ${errorText(e)}`);
    }
    this.unblock?.();
    this.unblock = null;
    this.set('owner');
  }

  private async handOver(): Promise<void> {
    if (this.current !== 'owner') return;
    this.block();
    this.set('handingOver');
    try {
      await this.deps.end();
    } catch (e) {
      this.deps.log(`The last draft could not be written before the hand-over: ${errorText(e)}`);
    }
    this.holding = false;
    this.deps.lease.release();
    this.deps.log('The collage was handed over to another tab');
    this.set('elsewhere');
  }

  private inTurn(task: () => Promise<void>): Promise<void> {
    const next = this.turn.then(task);
    this.turn = next.catch(() => {});
    return this.turn;
  }

  private block(): void {
    this.unblock ??= this.deps.blockEdits();
  }

  private set(state: Ownership): void {
    this.current = state;
    this.deps.changed();
  }
}

/**
 * The draft folder as a tab sees it: reads always, writes, removals and renames only while the tab
 * owns the collage (refused otherwise, as a storage that cannot be written is); the journal likewise.
 */
export function ownedStorage(
  storage: DraftStorage,
  owns: () => Promise<boolean>,
  ownsNow: () => boolean,
): DraftStorage {
  const owned = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    if (!(await owns())) throw new Error(`${name}: the collage is edited in another tab`);
    return work();
  };
  return {
    persist: () => storage.persist(),
    list: () => storage.list(),
    read: (name) => storage.read(name),
    write: (name, data) => owned(name, () => storage.write(name, data)),
    remove: (name) => owned(name, () => storage.remove(name)),
    rename: (from, to) => owned(from, () => storage.rename(from, to)),
    sizes: () => storage.sizes(),
    file: (name) => storage.file(name),
    // The journal is written as the page goes away, at once: it asks the lease as it stands.
    journal: {
      read: () => storage.journal.read(),
      write: (text) => {
        if (!ownsNow()) throw new Error('draft journal: the collage is edited in another tab');
        storage.journal.write(text);
      },
      clear: () => {
        if (ownsNow()) storage.journal.clear();
      },
    },
  };
}
