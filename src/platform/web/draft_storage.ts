import type { DraftJournal, DraftStorage, PhotoFile } from '../types';
import { draftFolderOps, type DraftReply, type DraftRequest } from './draft_folder';

// The draft folder on the web: a "drafts" folder of the origin private file system. Its file work
// runs in a worker, so keeping the draft costs the page almost nothing; where there is no worker
// (or it fails) the page does the work itself. Where the browser has no
// private file system (or refuses it) every call fails, and the editor says once that the draft
// could not be kept.

type Request = DraftRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The worker went away: the request is done on the page instead. */
class WorkerGone extends Error {}

class DraftWorker {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  available(): boolean {
    return !this.broken && typeof Worker !== 'undefined';
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./draft_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<DraftReply>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.error) {
        const err = new Error(e.data.error.message);
        err.name = e.data.error.name;
        p.reject(err);
      } else p.resolve(e.data.value);
    };
    // A worker that cannot load or that crashed: the page does the work from now on.
    w.onerror = (e) => {
      e.preventDefault();
      this.abandon();
    };
    w.onmessageerror = () => this.abandon();
    this.worker = w;
    return w;
  }

  private abandon(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(new WorkerGone('the draft worker stopped'));
  }

  call<T>(request: Request, transfer: Transferable[] = []): Promise<T> {
    let w: Worker;
    try {
      w = this.start();
    } catch {
      this.broken = true;
      return Promise.reject(new WorkerGone('no draft worker'));
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        w.postMessage({ ...request, id }, transfer);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

const JOURNAL_KEY = 'DRAFT_JOURNAL';

/**
 * The journal in the page's local storage: its writes are done when the call returns, so one made
 * as the page goes away is there for the next start. The phone apps' web views have it too.
 */
export const localStorageJournal: DraftJournal = {
  read() {
    try {
      return globalThis.localStorage?.getItem(JOURNAL_KEY) ?? null;
    } catch {
      return null;
    }
  },
  write(text) {
    if (!globalThis.localStorage) throw new Error('no local storage here');
    globalThis.localStorage.setItem(JOURNAL_KEY, text);
  },
  clear() {
    try {
      globalThis.localStorage?.removeItem(JOURNAL_KEY);
    } catch {
      // Nothing kept there, then.
    }
  },
};

export function createWebDraftStorage(): DraftStorage {
  const here = draftFolderOps(
    () =>
      navigator.storage?.getDirectory?.() ??
      Promise.reject(new Error('this browser has no private file system')),
  );
  // The restore's first look at the folder, begun as the app loads: the private file system takes
  // a while to open, and the editor waits for the restore.
  let firstList: Promise<string[]> | null = here.list();
  firstList.catch(() => {});
  const worker = new DraftWorker();

  /** In the worker where it runs, else (or once it failed) on the page. */
  async function run<T>(request: Request, onPage: () => Promise<T>): Promise<T> {
    if (!worker.available()) return onPage();
    try {
      return await worker.call<T>(request);
    } catch (e) {
      if (e instanceof WorkerGone) return onPage();
      throw e;
    }
  }

  // Reads run on the page: the restore comes first at start and must not wait for the worker to
  // load; a read costs the page next to nothing (the file's bytes are read when used).
  const read = (name: string) => here.read(name);

  return {
    async persist() {
      try {
        return (await navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
    list: () => {
      const first = firstList;
      firstList = null;
      return first ?? here.list();
    },
    sizes: () => run<ReadonlyMap<string, number>>({ op: 'sizes' }, () => here.sizes()),
    read,
    write: (name, data) => run<void>({ op: 'write', name, data }, () => here.write(name, data)),
    remove: (name) => run<void>({ op: 'remove', name }, () => here.remove(name)),
    rename: (from, to) => run<void>({ op: 'rename', name: from, to }, () => here.rename(from, to)),
    file(name): PhotoFile {
      return {
        path: `drafts/${name}`,
        blob: async () => {
          const blob = await read(name);
          if (!blob) throw new Error(`No such draft file: ${name}`);
          return blob;
        },
      };
    },
    journal: localStorageJournal,
  };
}
