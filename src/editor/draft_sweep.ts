// Removes from the draft folder the photo files nothing names any more, and the empty files writes
// cut short left (a crash, a closed page, a full disk). Set-aside drafts stay, and so do the photo
// files they mention, read however damaged they are; files of other names are left alone.

import type { DraftStorage } from '../platform/types';
import { errorText } from '../utils/errors';
import { DRAFT_PHOTO_NAME } from './draft_format';

export const SET_ASIDE = /\.unreadable-\d+$/;
const PHOTO_NAMES = /photo-[a-z0-9]+\.(?:original|webp|png)/g;

export interface DraftSweepDeps {
  storage: DraftStorage;
  /** The files to keep: named by a kept document, the journal or the history, or being written. */
  named(): Set<string>;
  /** These files are about to go. */
  forget(names: Set<string>): void;
  /** Whether this unused file is set aside (renamed, kept) rather than removed; it does that. */
  setAsideInstead?(name: string): Promise<boolean>;
  /** Some files were removed. */
  removed(count: number): void;
  log(line: string): void;
}

export class DraftSweep {
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  /** The photo files the set-aside drafts mention, read once. */
  private aside: Set<string> | null = null;

  constructor(private readonly deps: DraftSweepDeps) {}

  /** One sweep at a time; one asked for meanwhile runs after it. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      do {
        this.again = false;
        await this.once();
      } while (this.again && !this.stopped);
    })();
    this.running = run;
    return run.finally(() => {
      if (this.running === run) this.running = null;
    });
  }

  stop(): void {
    this.stopped = true;
  }

  private async once(): Promise<void> {
    const { storage } = this.deps;
    let sizes: ReadonlyMap<string, number>;
    try {
      sizes = await storage.sizes();
      this.aside ??= await this.mentionedAside([...sizes.keys()]);
    } catch (e) {
      this.deps.log(`The draft folder could not be read: ${errorText(e)}`);
      return;
    }
    if (this.stopped) return;
    const named = this.deps.named();
    for (const f of this.aside) named.add(f);
    const unused = [...sizes].flatMap(([name, size]) =>
      named.has(name) || !(DRAFT_PHOTO_NAME.test(name) || (size === 0 && !SET_ASIDE.test(name)))
        ? []
        : [name],
    );
    if (unused.length === 0) return;
    this.deps.forget(new Set(unused));
    let removed = 0;
    for (const name of unused) {
      if (await this.deps.setAsideInstead?.(name)) continue;
      try {
        await storage.remove(name);
        removed++;
      } catch (e) {
        this.deps.log(`The unused draft file ${name} could not be removed: ${errorText(e)}`);
      }
    }
    this.deps.log(`Draft folder: ${removed} unused ${removed === 1 ? 'file' : 'files'} removed`);
    if (removed > 0) this.deps.removed(removed);
  }

  private async mentionedAside(names: string[]): Promise<Set<string>> {
    const mentioned = new Set<string>();
    for (const name of names.filter((n) => SET_ASIDE.test(n))) {
      const blob = await this.deps.storage.read(name);
      for (const m of (await blob?.text())?.matchAll(PHOTO_NAMES) ?? []) mentioned.add(m[0]);
    }
    return mentioned;
  }
}
