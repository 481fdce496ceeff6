import type { DecodedImage, DraftStorage, PhotoFile } from '../types';
import { draftFolderOps, type DraftReply, type DraftRequest } from './draft_folder';

// The draft folder on the web: a "drafts" folder of the origin private file system. Its file work
// and the photos' encoding run in a worker, so keeping the draft costs the page almost nothing;
// where there is no worker (or it fails) the page does the work itself. Where the browser has no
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
    return !this.broken && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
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

/** PNG, on the page: where there is no worker. */
async function encodeHere(image: DecodedImage): Promise<Blob> {
  const source = image.image as CanvasImageSource & { width: number; height: number };
  const canvas = document.createElement('canvas');
  canvas.width = source.width;
  canvas.height = source.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas context');
  ctx.drawImage(source, 0, 0);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  canvas.width = canvas.height = 0;
  if (!blob) throw new Error('the photo could not be encoded');
  return blob;
}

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
    async encodePhoto(image) {
      if (!worker.available()) return encodeHere(image);
      // A copy of the pixels the canvas draws: the original stays with the canvas.
      const bitmap = await createImageBitmap(image.image as ImageBitmapSource);
      try {
        return await worker.call<Blob>({ op: 'encode', bitmap }, [bitmap]);
      } catch (e) {
        if (e instanceof WorkerGone) return encodeHere(image);
        throw e;
      }
    },
  };
}
