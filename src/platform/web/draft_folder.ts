// The draft folder's file operations on the origin private file system, the same in the draft
// worker and (where there is no worker) on the page.

import { isMissing, writeWhole } from './opfs_write';

export type DraftRequest = { id: number } & (
  | { op: 'list' }
  | { op: 'sizes' }
  | { op: 'read'; name: string }
  | { op: 'write'; name: string; data: Blob | string }
  | { op: 'remove'; name: string }
  | { op: 'rename'; name: string; to: string }
);

export interface DraftReply {
  id: number;
  value?: unknown;
  error?: { name: string; message: string };
}

const FOLDER = 'drafts';

export function checkName(name: string): string {
  // One flat folder: a name must not climb out of it or into a sub-folder.
  if (name === '' || name.includes('/') || name === '.' || name === '..')
    throw new Error(`Invalid name: ${name}`);
  return name;
}

type Folder = FileSystemDirectoryHandle & {
  keys(): AsyncIterable<string>;
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};
type MovableFile = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

export function draftFolderOps(root: () => Promise<FileSystemDirectoryHandle>) {
  let folder: Promise<Folder> | null = null;
  /** The folder; made only by the first write, so a start with nothing kept leaves no trace. */
  const dir = (create = false) => {
    if (!folder) {
      const asked = root().then((r) => r.getDirectoryHandle(FOLDER, { create }) as Promise<Folder>);
      folder = asked;
      // A missing or refused folder is asked again next time.
      asked.catch(() => {
        if (folder === asked) folder = null;
      });
    }
    return folder;
  };

  async function read(name: string): Promise<Blob | null> {
    try {
      return await (await (await dir()).getFileHandle(checkName(name))).getFile();
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async function write(name: string, data: Blob | string): Promise<void> {
    await writeWhole(await dir(true), checkName(name), data);
  }

  return {
    read,
    write,
    async list(): Promise<string[]> {
      const names: string[] = [];
      try {
        for await (const name of (await dir()).keys()) names.push(name);
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
      return names;
    },
    async sizes(): Promise<Map<string, number>> {
      const sizes = new Map<string, number>();
      try {
        for await (const [name, handle] of (await dir()).entries())
          if (handle.kind === 'file')
            sizes.set(name, (await (handle as FileSystemFileHandle).getFile()).size);
      } catch (e) {
        if (isMissing(e)) return new Map();
        throw e;
      }
      return sizes;
    },
    async remove(name: string): Promise<void> {
      try {
        await (await dir()).removeEntry(checkName(name));
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    async rename(from: string, to: string): Promise<void> {
      const d = await dir();
      const handle = (await d.getFileHandle(checkName(from))) as MovableFile;
      if (handle.move) {
        await handle.move(checkName(to));
        return;
      }
      await write(to, await handle.getFile());
      await d.removeEntry(from);
    },
  };
}
