import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentsDirectory, PhotoFile } from '../types';

/**
 * The app's documents directory. iOS: Documents. Android: the app's private files directory;
 * Directory.Documents is the shared public folder there, which Android 10 refuses without legacy
 * storage and which, after a reinstall, holds files the app no longer owns and cannot rewrite.
 */
export function documentsDirectoryOf(platform: 'android' | 'ios'): Directory {
  return platform === 'ios' ? Directory.Documents : Directory.Data;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

function base64ToBlob(b64: string, type: string): Blob {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return new Blob([out], { type });
}

function mimeOf(path: string): string {
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  return '';
}

/**
 * A file's bytes, through the web view's own file server (no base64 over the bridge); the
 * plugin's read is the fallback where that fails.
 */
export async function readNativeFile(uri: string, read: () => Promise<string | Blob>): Promise<Blob> {
  try {
    const res = await fetch(Capacitor.convertFileSrc(uri));
    if (res.ok) return await res.blob();
  } catch {
    // fall back to the plugin
  }
  const data = await read();
  return typeof data === 'string' ? base64ToBlob(data, mimeOf(uri)) : data;
}

export function createNativeDocuments(directory: Directory): DocumentsDirectory {
  let root: Promise<string> | null = null;
  const rootUri = () => {
    if (!root) {
      root = Filesystem.getUri({ directory, path: '' }).then(({ uri }) => uri.replace(/\/+$/, ''));
      // A failed look-up is asked again next time.
      root.catch(() => (root = null));
    }
    return root;
  };

  /** Paths under the directory go to the plugin relative to it; anything else as the full path it is. */
  async function locate(path: string): Promise<{ path: string; directory?: Directory }> {
    const dir = await rootUri();
    if (path.startsWith(dir + '/')) return { path: path.slice(dir.length + 1), directory };
    if (!path.includes('/')) return { path, directory };
    return { path };
  }

  return {
    path: rootUri,
    async writeFile(path, data) {
      // The bridge carries text: the bytes go over as base64.
      const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
      await Filesystem.writeFile({ ...(await locate(path)), data: bytesToBase64(bytes), recursive: true });
    },
    async remove(path) {
      const where = await locate(path);
      try {
        await Filesystem.stat(where);
      } catch {
        return;
      }
      await Filesystem.deleteFile(where);
    },
    async exists(path) {
      try {
        await Filesystem.stat(await locate(path));
        return true;
      } catch {
        return false;
      }
    },
    file(path): PhotoFile {
      return {
        path,
        blob: async () => {
          const where = await locate(path);
          const uri = where.directory
            ? (await Filesystem.getUri({ directory: where.directory, path: where.path })).uri
            : path;
          return readNativeFile(uri, async () => (await Filesystem.readFile(where)).data);
        },
      };
    },
  };
}
