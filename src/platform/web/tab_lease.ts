import type { TabLease } from '../types';
import { soleTabLease } from '../sole_tab_lease';

// The tabs of the app share one draft folder: the tab holding a Web Lock edits the collage. The
// lock is held for the tab's life (the browser frees it when the tab closes or crashes); a tab that
// wants it says so on a BroadcastChannel, and the holder lets go once its last draft is written.

export const TAB_LOCK = 'tessara-collage';

/** The part of `navigator.locks` used here. */
export interface LockRequests {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/** The part of a BroadcastChannel used here. */
export interface TabChannel {
  postMessage(message: unknown): void;
  listen(listener: (message: unknown) => void): void;
}

type Message = { kind: 'ask' } | { kind: 'taken' };

export class WebTabLease implements TabLease {
  /** Set while this tab holds the lock: lets go of it. */
  private letGo: (() => void) | null = null;
  /** A take-over under way. */
  private waiting: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly locks: LockRequests,
    private readonly channel: TabChannel,
    private readonly log: (line: string) => void,
  ) {
    channel.listen((message) => this.heard(message as Message | null));
  }

  private heard(message: Message | null): void {
    if (message?.kind === 'ask' && this.letGo) for (const l of [...this.listeners]) l();
    // Another tab got it first: that one is asked now.
    else if (message?.kind === 'taken' && this.waiting) this.post({ kind: 'ask' });
  }

  private post(message: Message): void {
    try {
      this.channel.postMessage(message);
    } catch (e) {
      this.log(`The other tabs could not be told: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Holds the lock until `release`. */
  private hold(): Promise<void> {
    this.post({ kind: 'taken' });
    return new Promise<void>((resolve) => (this.letGo = resolve));
  }

  acquire(): Promise<boolean> {
    if (this.letGo) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      this.locks
        .request(TAB_LOCK, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : this.hold();
        })
        .catch((e: unknown) => {
          // Locks refused (an opaque origin, say): this tab edits, as if it were the only one.
          this.log(`Tab lock refused: ${e instanceof Error ? e.message : String(e)}`);
          resolve(true);
        });
    });
  }

  takeOver(): Promise<void> {
    if (this.letGo) return Promise.resolve();
    this.waiting ??= new Promise<void>((resolve) => {
      const done = () => {
        this.waiting = null;
        resolve();
      };
      this.locks
        .request(TAB_LOCK, {}, () => {
          done();
          return this.hold();
        })
        .catch((e: unknown) => {
          this.log(`Tab lock refused: ${e instanceof Error ? e.message : String(e)}`);
          done();
        });
      // Asked once this tab waits in line, so the lock comes here when the holder lets go.
      this.post({ kind: 'ask' });
    });
    return this.waiting;
  }

  onAsked(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  release(): void {
    const letGo = this.letGo;
    this.letGo = null;
    letGo?.();
  }
}

export function createWebTabLease(log: (line: string) => void): TabLease {
  const locks = (navigator as { locks?: LockRequests }).locks;
  if (!locks || typeof BroadcastChannel === 'undefined') {
    log('No Web Locks here: this tab edits the collage whatever other tabs do');
    return soleTabLease;
  }
  const channel = new BroadcastChannel(TAB_LOCK);
  return new WebTabLease(
    locks,
    {
      postMessage: (message) => channel.postMessage(message),
      listen: (listener) => channel.addEventListener('message', (e) => listener(e.data)),
    },
    log,
  );
}
