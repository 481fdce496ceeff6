import type { TabLease } from '../types';
import { WebTabLease, type LockRequests, type TabChannel } from '../web/tab_lease';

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
    this.held.delete(name);
    this.queues.get(name)?.shift()?.();
  }
}

/** A BroadcastChannel of one origin: a message reaches every other tab, a moment later. */
export class FakeChannels {
  private readonly members = new Set<{ hear(message: unknown): void }>();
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
    return own.channel;
  }
}

/** Tabs of one browser: each `lease()` is a new tab's lease, coordinated as on the web. */
export class FakeTabs {
  readonly locks = new FakeLocks();
  readonly channels = new FakeChannels();
  lease(log: (line: string) => void = () => {}): TabLease {
    return new WebTabLease(this.locks, this.channels.channel(), log);
  }
}
