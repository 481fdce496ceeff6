import type { TabLease } from '../types';
import { TAB_LOCK, WebTabLease, type LockRequests, type TabChannel } from '../web/tab_lease';

/** Web Locks of one origin, in memory: one holder of a name at a time, the others in line. */
export class FakeLocks implements LockRequests {
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, Array<() => void>>();

  async request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown> {
    const queue = this.queues.get(name) ?? [];
    this.queues.set(name, queue);
    if (this.held.has(name) || queue.length > 0) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((granted) => queue.push(granted));
    }
    this.held.add(name);
    try {
      return await callback({ name });
    } finally {
      this.held.delete(name);
      queue.shift()?.();
    }
  }

  /** A tab closed or crashed: the browser frees what it held, whatever its code was doing. */
  drop(name: string): void {
    if (!this.held.has(name)) return;
    this.held.delete(name);
    this.queues.get(name)?.shift()?.();
  }
}

/** A BroadcastChannel of one origin: a message reaches every other tab, a moment later. */
export class FakeChannels {
  private readonly members = new Set<{ hear(message: unknown): void }>();
  private readonly hearers = new Map<TabChannel, { hear(message: unknown): void }>();
  channel(): TabChannel {
    const listeners: Array<(message: unknown) => void> = [];
    const own = {
      hear: (message: unknown) => listeners.forEach((l) => l(structuredClone(message))),
      channel: {
        postMessage: (message: unknown) => {
          for (const other of this.members) if (other !== own) setTimeout(() => other.hear(message), 0);
        },
        listen: (listener: (message: unknown) => void) => void listeners.push(listener),
      } satisfies TabChannel,
    };
    this.members.add(own);
    this.hearers.set(own.channel, own);
    return own.channel;
  }

  /** The tab is gone: it hears nothing more. */
  leave(channel: TabChannel): void {
    const own = this.hearers.get(channel);
    if (own) this.members.delete(own);
  }
}

/** Tabs of one browser: each `lease()` is a new tab's lease, coordinated as on the web. */
export class FakeTabs {
  readonly locks = new FakeLocks();
  readonly channels = new FakeChannels();
  private readonly channelOf = new Map<TabLease, TabChannel>();

  lease(log: (line: string) => void = () => {}): TabLease {
    const channel = this.channels.channel();
    const lease = new WebTabLease(this.locks, channel, log);
    this.channelOf.set(lease, channel);
    return lease;
  }

  /** The tab holding the lock closed or crashed: its lock is freed and it hears nothing more. */
  crash(lease: TabLease): void {
    const channel = this.channelOf.get(lease);
    if (channel) this.channels.leave(channel);
    this.locks.drop(TAB_LOCK);
  }
}
