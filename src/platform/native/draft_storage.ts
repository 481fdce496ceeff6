/*
 * Stores drafts as files in one flat folder of the app's data directory. Each name passes through
 * `at`, which checks it and adds the folder, before it reaches the plugin. Text is written as
 * UTF-8 and blobs as base64, and both are read back as blobs. A missing file or folder counts as
 * empty for `read`, `list`, `sizes` and `remove`, while other plugin errors are passed on.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DraftJournal, DraftStorage, PhotoFile } from '../types';
import { bytesToBase64, readNativeFile } from './documents';

// The draft folder in the phone apps: "drafts" in the app's own data directory (never backed up
// to a shared folder, kept until the app is removed).

const FOLDER = 'drafts';
const directory = Directory.Data;

/**
 * Keeps each file directly in the folder: "a.json" becomes "drafts/a.json", while an empty name, a
 * dot name or one with a slash throws.
 */
function at(name: string): string {
  if (name === '' || name.includes('/') || name === '.' || name === '..')
    throw new Error(`Invalid name: ${name}`);
  return `${FOLDER}/${name}`;
}

/**
 * Tells a missing file from a real failure by the message text alone, so a plugin wording outside
 * this pattern would be thrown instead of read as none.
 */
function isMissing(e: unknown): boolean {
  return /not exist|no such file|not found/i.test(e instanceof Error ? e.message : String(e));
}

export function createNativeDraftStorage(journal: DraftJournal): DraftStorage {
  // The `stat` comes before the read so that a missing file raises the plugin's own error, which
  // becomes null, without a request to the file server.
  async function read(name: string): Promise<Blob | null> {
    try {
      const { uri } = await Filesystem.getUri({ directory, path: at(name) });
      await Filesystem.stat({ directory, path: at(name) });
      return await readNativeFile(
        uri,
        async () => (await Filesystem.readFile({ directory, path: at(name) })).data,
      );
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async function files() {
    try {
      return (await Filesystem.readdir({ directory, path: FOLDER })).files;
    } catch (e) {
      // The folder is created by the first write, so before that a listing fails and means no
      // files.
      if (isMissing(e)) return [];
      throw e;
    }
  }

  return {
    // The app's data directory is kept as long as the app is installed.
    persist: async () => true,
    list: async () => (await files()).map((f) => f.name),
    sizes: async () =>
      new Map((await files()).filter((f) => f.type !== 'directory').map((f) => [f.name, f.size])),
    read,
    async write(name, data) {
      const path = at(name);
      if (typeof data === 'string') {
        await Filesystem.writeFile({ directory, path, data, encoding: Encoding.UTF8, recursive: true });
      } else {
        const bytes = new Uint8Array(await data.arrayBuffer());
        await Filesystem.writeFile({ directory, path, data: bytesToBase64(bytes), recursive: true });
      }
    },
    async remove(name) {
      try {
        await Filesystem.deleteFile({ directory, path: at(name) });
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    async rename(from, to) {
      await Filesystem.rename({ directory, toDirectory: directory, from: at(from), to: at(to) });
    },
    // A bad name throws at once, but a missing file shows only when `blob` is called, as an error
    // instead of the null that `read` gives.
    file(name): PhotoFile {
      return {
        path: at(name),
        blob: async () => {
          const blob = await read(name);
          if (!blob) throw new Error(`No such draft file: ${name}`);
          return blob;
        },
      };
    },
    journal,
  };
}
