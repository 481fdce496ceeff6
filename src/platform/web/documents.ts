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
    async writeFile(path, bytes) {
      const name = nameOf(path);
      const dir = await root();
      if (!dir) {
        memory.set(name, new Blob([bytes as BlobPart], { type: 'image/png' }));
        return;
      }
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as BufferSource);
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => {});
        throw e;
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
  };
}
