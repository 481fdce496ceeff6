/*
 * Stores collage files by relative path through the Filesystem plugin, turning each path into one
 * below the root folder before use. Reading, listing and removing treat an absent entry as a
 * normal result, while other failures reach the caller. Photo handles share the same read path but
 * reject when their file is absent.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { CollageStorage, PhotoFile } from '../types';
import { bytesToBase64, readNativeFile } from './documents';

// My collages in the phone apps: "library" in the app's own data directory. A write goes to a
// ".new" file first and is renamed over the old one, so a cut-short write leaves it as it was.

const ROOT = 'library';
const directory = Directory.Data;

/**
 * Rejects empty, "." and ".." segments, so "../x", "a//b" and a leading slash all throw and no
 * path climbs out of the root.
 */
function at(path: string): string {
  if (path.split('/').some((n) => n === '' || n === '.' || n === '..'))
    throw new Error(`Invalid path: ${path}`);
  return `${ROOT}/${path}`;
}

/**
 * Absence is told from the message text alone; an error that matches none of these phrases counts
 * as a real failure and is rethrown by the callers.
 */
function isMissing(e: unknown): boolean {
  return /not exist|no such file|not found/i.test(e instanceof Error ? e.message : String(e));
}

export function createNativeCollageStorage(): CollageStorage {
  async function read(path: string): Promise<Blob | null> {
    try {
      const { uri } = await Filesystem.getUri({ directory, path: at(path) });
      // Makes an absent file reject here, so it becomes null before any reading starts.
      await Filesystem.stat({ directory, path: at(path) });
      return await readNativeFile(
        uri,
        async () => (await Filesystem.readFile({ directory, path: at(path) })).data,
      );
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  return {
    async list(path) {
      try {
        // The empty path means the root itself and has to bypass the check, which would refuse it.
        const folder = path === '' ? ROOT : at(path);
        return (await Filesystem.readdir({ directory, path: folder })).files.map((f) => f.name);
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
    },
    read,
    async write(path, data) {
      const next = `${at(path)}.new`;
      try {
        if (typeof data === 'string')
          await Filesystem.writeFile({
            directory,
            path: next,
            data,
            encoding: Encoding.UTF8,
            recursive: true,
          });
        else {
          const bytes = new Uint8Array(await data.arrayBuffer());
          await Filesystem.writeFile({ directory, path: next, data: bytesToBase64(bytes), recursive: true });
        }
        await Filesystem.rename({ directory, toDirectory: directory, from: next, to: at(path) });
      } catch (e) {
        // A failed clean-up is swallowed so that the error of the write or rename is the one
        // rethrown.
        await Filesystem.deleteFile({ directory, path: next }).catch(() => {});
        throw e;
      }
    },
    async remove(path) {
      try {
        const { type } = await Filesystem.stat({ directory, path: at(path) });
        if (type === 'directory') await Filesystem.rmdir({ directory, path: at(path), recursive: true });
        else await Filesystem.deleteFile({ directory, path: at(path) });
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    file(path): PhotoFile {
      return {
        path: at(path),
        // Nothing is read until this is called, and each call reads afresh, so a file removed
        // after the handle was made rejects here.
        blob: async () => {
          const blob = await read(path);
          if (!blob) throw new Error(`No such file: ${path}`);
          return blob;
        },
      };
    },
  };
}
