import type { CollageStorage, PhotoFile } from '../types';

/**
 * My collages' folder in memory. `room` (bytes) refuses, as a full quota does, a write that would
 * not fit beside the files there; `failWrite` refuses every write.
 */
export class FakeCollages implements CollageStorage {
  files = new Map<string, Blob>();
  room = Infinity;
  failWrite: Error | null = null;
  /** The writes done. */
  writes: string[] = [];
  async list(folder: string) {
    const prefix = folder === '' ? '' : `${folder}/`;
    const names = new Set<string>();
    for (const path of this.files.keys())
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]);
    return [...names];
  }
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
  async write(path: string, data: Blob | string) {
    const blob = typeof data === 'string' ? new Blob([data], { type: 'application/json' }) : data;
    if (this.failWrite) throw this.failWrite;
    let used = 0;
    for (const [n, b] of this.files) if (n !== path) used += b.size;
    if (used + blob.size > this.room)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes.push(path);
    this.files.set(path, blob);
  }
  async remove(path: string) {
    for (const name of [...this.files.keys()])
      if (name === path || name.startsWith(`${path}/`)) this.files.delete(name);
  }
  file(path: string): PhotoFile {
    return {
      path: `library/${path}`,
      blob: async () => {
        const blob = this.files.get(path);
        if (!blob) throw new Error(`No such file: ${path}`);
        return blob;
      },
    };
  }
}
