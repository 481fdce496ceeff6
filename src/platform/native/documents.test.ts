/*
 * Runs the native documents directory against a mocked file plugin whose disk is one map of base64
 * strings keyed by full URI. A write lands in the map through `full`; a read comes back either
 * through the URL that `convertFileSrc` makes and the stubbed `fetch`, or through the plugin's own
 * `readFile`. Both ways use the same map, so a round trip proves that the paths agree. The map and
 * the recorded calls are shared by the tests and are emptied before each one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

// The plugin's files, as base64 by full URI; the web view's file server serves the same store.
const fs = vi.hoisted(() => ({
  files: new Map<string, string>(),
  root: { DOCUMENTS: 'file:///var/app/Documents/', DATA: 'file:///data/app/files' },
}));

vi.mock('@capacitor/filesystem', () => {
  const full = (o: { path: string; directory?: 'DOCUMENTS' | 'DATA' }) =>
    o.directory ? `${fs.root[o.directory].replace(/\/$/, '')}/${o.path}`.replace(/\/$/, '') : o.path;
  return {
    Directory: { Documents: 'DOCUMENTS', Data: 'DATA' },
    Filesystem: {
      getUri: vi.fn(async (o) => ({ uri: o.path === '' ? fs.root[o.directory as 'DOCUMENTS'] : full(o) })),
      writeFile: vi.fn(async (o) => {
        fs.files.set(full(o), o.data);
        return { uri: full(o) };
      }),
      readFile: vi.fn(async (o) => {
        const data = fs.files.get(full(o));
        if (data === undefined) throw new Error('File does not exist.');
        return { data };
      }),
      stat: vi.fn(async (o) => {
        if (!fs.files.has(full(o))) throw new Error('File does not exist.');
        return { type: 'file' };
      }),
    },
  };
});
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // `served` undoes exactly this replacement to find the map key, so the two prefixes must
    // change together.
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
}));

import { Directory, Filesystem } from '@capacitor/filesystem';
import { createNativeDocuments, documentsDirectoryOf } from './documents';

/**
 * An unknown file answers 404 instead of rejecting, which sends the reader down its `res.ok`
 * branch, not its catch.
 */
const served = (url: string) => {
  const data = fs.files.get(url.replace('https://localhost/_capacitor_file_', 'file://'));
  return data === undefined ? new Response(null, { status: 404 }) : new Response(Buffer.from(data, 'base64'));
};

beforeEach(() => {
  fs.files.clear();
  // Clears the recorded calls but keeps the mock implementations, so `mock.calls[0]` in a test is
  // that test's own first call.
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

const bytesOf = async (b: Blob) => Array.from(new Uint8Array(await b.arrayBuffer()));

describe('native documents directory', () => {
  it('is the app documents folder on iOS and the private files folder on Android', () => {
    expect(documentsDirectoryOf('ios')).toBe(Directory.Documents);
    expect(documentsDirectoryOf('android')).toBe(Directory.Data);
  });

  it('gives its URI without a trailing slash, and round-trips a file written under it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => served(url)),
    );
    const docs = createNativeDocuments(Directory.Documents);
    const dir = await docs.path();
    // The mocked DOCUMENTS root ends in a slash, so this holds only if the code strips it;
    // otherwise joining with "/" would double it.
    expect(dir).toBe('file:///var/app/Documents');

    // Includes 0 and 255, which would not survive being handled as UTF-8 text.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 7]);
    const path = `${dir}/1700000000000.png`;
    expect(await docs.exists(path)).toBe(false);
    await docs.writeFile(path, bytes);

    // Written relative to the directory, as base64.
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: '1700000000000.png',
      directory: Directory.Documents,
      data: Buffer.from(bytes).toString('base64'),
      recursive: true,
    });
    expect(await docs.exists(path)).toBe(true);
    expect(await bytesOf(await docs.file(path).blob())).toEqual(Array.from(bytes));
    // Shows that the bytes came through the web view's file server and not through the plugin's
    // fallback read.
    expect(fetch).toHaveBeenCalledWith(
      'https://localhost/_capacitor_file_/var/app/Documents/1700000000000.png',
    );
  });

  // The two ways the first read can fail: an answer whose `ok` is false, and a rejected `fetch`.
  // Both must end in `Filesystem.readFile`.
  it.each([
    ['the file server refuses', async () => new Response(null, { status: 500 })],
    ['fetch throws', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reads through the plugin when %s', async (_case, fetchImpl) => {
    vi.stubGlobal('fetch', vi.fn(fetchImpl));
    const docs = createNativeDocuments(Directory.Data);
    const path = `${await docs.path()}/tessara_placeholder.png`;
    await docs.writeFile(path, new Uint8Array([1, 2, 3]));
    const blob = await docs.file(path).blob();
    expect(await bytesOf(blob)).toEqual([1, 2, 3]);
    // Base64 carries no type, so on the fallback path it comes from the ".png" ending.
    expect(blob.type).toBe('image/png');
    expect(Filesystem.readFile).toHaveBeenCalledWith({
      path: 'tessara_placeholder.png',
      directory: Directory.Data,
    });
  });

  it('rejects reading a file that is not there', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => served(url)),
    );
    const docs = createNativeDocuments(Directory.Documents);
    // Both ways fail here: the server answers 404, then the plugin's read throws, and that last
    // error must reach the caller.
    await expect(docs.file(`${await docs.path()}/missing.png`).blob()).rejects.toThrow(
      'File does not exist.',
    );
  });

  it('passes a path outside the directory to the plugin as it is', async () => {
    const docs = createNativeDocuments(Directory.Documents);
    await docs.writeFile('file:///tmp/elsewhere/a.png', new Uint8Array([9]));
    const [options] = vi.mocked(Filesystem.writeFile).mock.calls[0];
    expect(options.path).toBe('file:///tmp/elsewhere/a.png');
    // The path does not start with the directory's URI and contains slashes, so it must go without
    // a directory, or the plugin would be told to resolve it beneath one.
    expect(options).not.toHaveProperty('directory');
  });
});
