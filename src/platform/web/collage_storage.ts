/*
 * Stores files at slash-separated paths below one root folder. A path is split and checked, its
 * folders are opened one by one from the root, and the last name is then read, written or removed.
 * Only a write creates folders on the way. For the other operations a missing entry is an ordinary
 * result, while other errors reach the caller.
 */
import type { CollageStorage, PhotoFile } from '../types';

// My collages on the web: a "library" folder of the origin private file system, a folder per
// collage and one of photos. A write goes to a copy the browser puts in place on close, so a
// refused or cut-short one leaves the file as it was.

const ROOT = 'library';

function parts(path: string): string[] {
  const names = path.split('/');
  // Rejects "a//b", "../x" and also "", which splits into one empty name; list therefore handles
  // the empty path itself.
  if (names.some((n) => n === '' || n === '.' || n === '..')) throw new Error(`Invalid path: ${path}`);
  return names;
}

function isMissing(e: unknown): boolean {
  // A file where a folder is expected, or the reverse, counts as missing too.
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

type Folder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

export function createWebCollageStorage(): CollageStorage {
  async function folder(names: string[], create: boolean): Promise<Folder> {
    // Without the API the optional calls give undefined, which becomes a plain Error that
    // isMissing does not swallow.
    const root = await (navigator.storage?.getDirectory?.() ??
      Promise.reject(new Error('this browser has no private file system')));
    let dir = await root.getDirectoryHandle(ROOT, { create });
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir as Folder;
  }

  async function read(path: string): Promise<Blob | null> {
    const names = parts(path);
    try {
      // For "photos/a.jpg" this opens "photos" and then looks up "a.jpg".
      const dir = await folder(names.slice(0, -1), false);
      return await (await dir.getFileHandle(names[names.length - 1])).getFile();
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  return {
    async list(path) {
      const found: string[] = [];
      try {
        for await (const name of (await folder(path === '' ? [] : parts(path), false)).keys())
          found.push(name);
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
      return found;
    },
    read,
    async write(path, data) {
      const names = parts(path);
      const name = names[names.length - 1];
      const dir = await folder(names.slice(0, -1), true);
      let created = false;
      let handle: FileSystemFileHandle;
      try {
        // Looked up without create first, to learn whether the file is new.
        handle = await dir.getFileHandle(name);
      } catch (e) {
        if (!isMissing(e)) throw e;
        handle = await dir.getFileHandle(name, { create: true });
        created = true;
      }
      try {
        const writable = await handle.createWritable();
        try {
          await writable.write(data);
          await writable.close();
        } catch (e) {
          // A failing abort is ignored so that the caller gets the write's own error.
          await writable.abort().catch(() => {});
          throw e;
        }
      } catch (e) {
        // Creating the handle already made an empty file, which would otherwise read as a stored
        // one.
        if (created) await dir.removeEntry(name).catch(() => {});
        throw e;
      }
    },
    async remove(path) {
      const names = parts(path);
      try {
        const dir = await folder(names.slice(0, -1), false);
        await dir.removeEntry(names[names.length - 1], { recursive: true });
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    file(path): PhotoFile {
      return {
        path: `${ROOT}/${path}`,
        blob: async () => {
          const blob = await read(path);
          if (!blob) throw new Error(`No such file: ${path}`);
          return blob;
        },
      };
    },
  };
}
