import type { DocumentsDirectory, PhotoFile } from '../types';

// The documents directory on the web is the Origin Private File System. Where the browser has
// none (or refuses it), files live in memory for this run.

const ROOT = '/documents';

function nameOf(path: string): string {
  const name = path.startsWith(ROOT + '/') ? path.slice(ROOT.length + 1) : path.replace(/^\/+/, '');
  // One flat directory: a name must not climb out of it or into a sub-folder.
  if (name === '' || name.includes('/') || name === '.' || name === '..')
    throw new Error(`Invalid file name: ${path}`);
  return name;
}

export function createWebDocuments(): DocumentsDirectory {
  const memory = new Map<string, Blob>();
  let rootPromise: Promise<FileSystemDirectoryHandle | null> | null = null;
  const root = () =>
    (rootPromise ??= (navigator.storage?.getDirectory?.() ?? Promise.reject(new Error('no OPFS'))).catch(
      () => null,
    ));

  async function read(path: string): Promise<Blob> {
    const name = nameOf(path);
    const dir = await root();
    if (dir) {
      try {
        const handle = await dir.getFileHandle(name);
        return await handle.getFile();
      } catch {
        // fall through to memory
      }
    }
    const blob = memory.get(name);
    if (!blob) throw new Error(`No such file: ${path}`);
    return blob;
  }

  return {
    async path() {
      return ROOT;
    },
    async writeFile(path, data) {
      const name = nameOf(path);
      const dir = await root();
      if (!dir) {
        memory.set(name, data instanceof Blob ? data : new Blob([data as BlobPart], { type: 'image/png' }));
        return;
      }
      const handle = await dir.getFileHandle(name, { create: true });
      // Safari before 26 has no `createWritable` on the page; the caller decides what a failed write means.
      if (typeof handle.createWritable !== 'function') {
        await dir.removeEntry(name).catch(() => {});
        throw new Error('this browser cannot write files here (no createWritable)');
      }
      let writable: FileSystemWritableFileStream;
      try {
        writable = await handle.createWritable();
      } catch (e) {
        await dir.removeEntry(name).catch(() => {});
        throw e;
      }
      try {
        await writable.write(data as FileSystemWriteChunkType);
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => {});
        // No empty or partial file is left behind by a full disk.
        await dir.removeEntry(name).catch(() => {});
        throw e;
      }
    },
    async remove(path) {
      const name = nameOf(path);
      memory.delete(name);
      const dir = await root();
      if (!dir) return;
      try {
        await dir.removeEntry(name);
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
      }
    },
    async exists(path) {
      const name = nameOf(path);
      if (memory.has(name)) return true;
      const dir = await root();
      if (!dir) return false;
      try {
        await dir.getFileHandle(name);
        return true;
      } catch {
        return false;
      }
    },
    file(path): PhotoFile {
      return { path, blob: () => read(path) };
    },
    async removeEmptyLeftovers() {
      const dir = (await root()) as
        (FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> }) | null;
      if (!dir) return 0;
      // A file this run is writing is newer than the page.
      const started = performance.timeOrigin;
      let removed = 0;
      for await (const handle of dir.values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        if (file.size > 0 || file.lastModified >= started) continue;
        await dir.removeEntry(handle.name);
        removed++;
      }
      return removed;
    },
  };
}
