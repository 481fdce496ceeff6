import type { DecodedImage, DraftStorage, PhotoFile } from '../types';
import type { PhotoEncodeReply } from './photo_encoder_worker';

// The draft folder on the web: a "drafts" folder of the Origin Private File System. Where the
// browser has none (or refuses it), every call fails and the editor says once that the draft
// could not be kept.

const FOLDER = 'drafts';

function checkName(name: string): string {
  // One flat folder: a name must not climb out of it or into a sub-folder.
  if (name === '' || name.includes('/') || name === '.' || name === '..')
    throw new Error(`Invalid name: ${name}`);
  return name;
}

function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

// ---- lossless photo encoding, in a worker where the browser can -------------------------------

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const pending = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();

function encoderWorker(): Worker | null {
  if (workerBroken || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (worker) return worker;
  try {
    const w = new Worker(new URL('./photo_encoder_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<PhotoEncodeReply>) => {
      const p = pending.get(e.data.id);
      if (!p) return;
      pending.delete(e.data.id);
      if (e.data.blob) p.resolve(e.data.blob);
      else p.reject(new Error(e.data.error ?? 'the photo could not be encoded'));
    };
    w.onerror = (e) => {
      e.preventDefault();
      workerBroken = true;
      worker = null;
      w.terminate();
      for (const p of pending.values()) p.reject(new Error('the encoder stopped'));
      pending.clear();
    };
    worker = w;
    return w;
  } catch {
    workerBroken = true;
    return null;
  }
}

/** Where there is no worker: PNG, on the page. */
async function encodeHere(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas context');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  canvas.width = canvas.height = 0;
  if (!blob) throw new Error('the photo could not be encoded');
  return blob;
}

export async function encodePhotoLossless(image: DecodedImage): Promise<Blob> {
  // A copy of the pixels the canvas draws: the original stays with the canvas.
  const bitmap = await createImageBitmap(image.image as ImageBitmapSource);
  const w = encoderWorker();
  if (!w) return encodeHere(bitmap);
  const id = nextId++;
  return new Promise<Blob>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    try {
      w.postMessage({ id, bitmap }, [bitmap]);
    } catch (e) {
      pending.delete(id);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

// ---- the folder -------------------------------------------------------------------------------

export function createWebDraftStorage(): DraftStorage {
  let folder: Promise<FileSystemDirectoryHandle> | null = null;
  const dir = () => {
    if (!folder) {
      const root = navigator.storage?.getDirectory?.();
      folder = (root ?? Promise.reject(new Error('this browser has no private file system'))).then((r) =>
        r.getDirectoryHandle(FOLDER, { create: true }),
      );
      // A refused folder is asked again next time.
      folder.catch(() => (folder = null));
    }
    return folder;
  };

  async function read(name: string): Promise<Blob | null> {
    try {
      const handle = await (await dir()).getFileHandle(checkName(name));
      return await handle.getFile();
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async function write(name: string, data: Blob | string): Promise<void> {
    const handle = await (await dir()).getFileHandle(checkName(name), { create: true });
    // The browser writes to a copy and puts it in place on close: an abort leaves the file as it was.
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  return {
    async persist() {
      try {
        return (await navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
    async list() {
      const names: string[] = [];
      const d = (await dir()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      for await (const name of d.keys()) names.push(name);
      return names;
    },
    read,
    write,
    async remove(name) {
      try {
        await (await dir()).removeEntry(checkName(name));
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    async rename(from, to) {
      const d = await dir();
      const handle = (await d.getFileHandle(checkName(from))) as FileSystemFileHandle & {
        move?: (name: string) => Promise<void>;
      };
      if (handle.move) {
        await handle.move(checkName(to));
        return;
      }
      const blob = await handle.getFile();
      await write(to, blob);
      await d.removeEntry(from);
    },
    file(name): PhotoFile {
      return {
        path: `${FOLDER}/${name}`,
        blob: async () => {
          const blob = await read(name);
          if (!blob) throw new Error(`No such draft file: ${name}`);
          return blob;
        },
      };
    },
    encodePhoto: encodePhotoLossless,
  };
}
