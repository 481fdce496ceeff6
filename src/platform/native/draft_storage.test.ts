/*
 * Runs the draft storage against a mocked plugin that keeps raw bytes by path inside the data
 * directory. Writes arrive as text with an encoding or as base64 without one, and the mock turns
 * both into bytes. Reads go from `getUri` through `convertFileSrc` to the stubbed `fetch`, which
 * looks in the same map. The map is emptied before each test, so each starts with no draft folder
 * at all.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

// The plugin's files as bytes by path in the data directory; the web view's file server serves them.
const fs = vi.hoisted(() => ({ files: new Map<string, Uint8Array>() }));

vi.mock('@capacitor/filesystem', () => {
  // The wording matters: the storage recognises a missing file by its message, and "not exist" is
  // one of the phrases it looks for.
  const missing = () => new Error('File does not exist.');
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      getUri: vi.fn(async (o: { path: string }) => ({ uri: `file:///data/app/files/${o.path}` })),
      writeFile: vi.fn(async (o: { path: string; data: string; encoding?: string }) => {
        // The encoding decides how `data` is understood: with one it is plain text stored as
        // UTF-8, without one it is base64 to decode.
        fs.files.set(o.path, o.encoding ? new TextEncoder().encode(o.data) : Buffer.from(o.data, 'base64'));
      }),
      readFile: vi.fn(async (o: { path: string }) => {
        const data = fs.files.get(o.path);
        if (!data) throw missing();
        return { data: Buffer.from(data).toString('base64') };
      }),
      stat: vi.fn(async (o: { path: string }) => {
        if (!fs.files.has(o.path)) throw missing();
        return { type: 'file' };
      }),
      readdir: vi.fn(async (o: { path: string }) => {
        // Folders are not stored, so one exists only while some key starts with its name and a
        // slash. An empty one therefore throws, as a folder never created would.
        const names = [...fs.files.keys()].filter((p) => p.startsWith(`${o.path}/`));
        if (names.length === 0) throw new Error('Folder does not exist.');
        return {
          files: names.map((p) => ({
            name: p.slice(o.path.length + 1),
            type: 'file',
            size: fs.files.get(p)!.length,
          })),
        };
      }),
      deleteFile: vi.fn(async (o: { path: string }) => {
        // `Map.delete` returns false for an absent key, which makes deleting a missing file an
        // error here.
        if (!fs.files.delete(o.path)) throw missing();
      }),
      rename: vi.fn(async (o: { from: string; to: string }) => {
        const data = fs.files.get(o.from);
        if (!data) throw missing();
        fs.files.delete(o.from);
        fs.files.set(o.to, data);
      }),
    },
  };
});
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (uri: string) => uri.replace('file:///data/app/files/', 'https://localhost/_f/'),
  },
}));

import { createNativeDraftStorage } from './draft_storage';

beforeEach(() => {
  fs.files.clear();
  vi.stubGlobal('fetch', async (url: string) => {
    const data = fs.files.get(url.replace('https://localhost/_f/', ''));
    return data ? new Response(new Blob([data as BlobPart])) : new Response(null, { status: 404 });
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the phone apps\u2019 draft folder', () => {
  // The storage only hands the journal on, so one that does nothing is enough.
  const storage = () => createNativeDraftStorage({ read: () => null, write() {}, clear() {} });

  it('keeps documents as text and photos as bytes in "drafts" of the data directory', async () => {
    const s = storage();
    // Nothing has been written yet, so `readdir` throws and the storage must turn that into an
    // empty list.
    expect(await s.list()).toEqual([]);
    await s.write('draft-0.json', '{"a":"ü"}');
    await s.write('photo-x.webp', new Blob([new Uint8Array([1, 2, 255])]));
    expect([...fs.files.keys()].sort()).toEqual(['drafts/draft-0.json', 'drafts/photo-x.webp']);
    expect(await (await s.read('draft-0.json'))!.text()).toBe('{"a":"ü"}');
    expect([...new Uint8Array(await (await s.file('photo-x.webp').blob()).arrayBuffer())]).toEqual([
      1, 2, 255,
    ]);
    expect((await s.list()).sort()).toEqual(['draft-0.json', 'photo-x.webp']);
    // Sizes count bytes, not characters: the JSON text has 9 characters, but "ü" takes two bytes
    // in UTF-8, which gives 10.
    expect(await s.sizes()).toEqual(
      new Map([
        ['draft-0.json', 10],
        ['photo-x.webp', 3],
      ]),
    );
  });

  it('a missing file reads as none and removes quietly; a rename sets a draft aside', async () => {
    const s = storage();
    expect(await s.read('draft-1.json')).toBeNull();
    // The plugin's delete rejects here; the test passes only because the storage swallows a
    // missing-file error.
    await s.remove('draft-1.json');
    await s.write('draft-0.json', 'x');
    await s.rename('draft-0.json', 'draft-0.json.unreadable-1');
    expect(await s.list()).toEqual(['draft-0.json.unreadable-1']);
  });

  it('refuses names that leave the folder', async () => {
    // The name is checked inside an async method, so the error arrives as a rejection, before
    // anything is written.
    await expect(storage().write('../x', 'y')).rejects.toThrow('Invalid name');
  });
});
