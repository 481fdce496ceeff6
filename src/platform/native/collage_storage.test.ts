import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

// The plugin's files as bytes by path in the data directory; folders are the paths' prefixes.
const fs = vi.hoisted(() => ({ files: new Map<string, Uint8Array>(), failWrite: null as Error | null }));

vi.mock('@capacitor/filesystem', () => {
  // The wording matters: the storage recognises a missing file by its message, and "not exist" is
  // what turns this error into null or an empty list.
  const missing = () => new Error('File does not exist.');
  const isFolder = (path: string) => [...fs.files.keys()].some((p) => p.startsWith(`${path}/`));
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      getUri: vi.fn(async (o: { path: string }) => ({ uri: `file:///data/app/files/${o.path}` })),
      writeFile: vi.fn(async (o: { path: string; data: string; encoding?: string }) => {
        if (fs.failWrite) throw fs.failWrite;
        // An encoding marks the data as plain text; without one it is base64, which is how the
        // storage sends blobs.
        fs.files.set(o.path, o.encoding ? new TextEncoder().encode(o.data) : Buffer.from(o.data, 'base64'));
      }),
      readFile: vi.fn(async (o: { path: string }) => {
        const data = fs.files.get(o.path);
        if (!data) throw missing();
        return { data: Buffer.from(data).toString('base64') };
      }),
      stat: vi.fn(async (o: { path: string }) => {
        if (fs.files.has(o.path)) return { type: 'file' };
        if (isFolder(o.path)) return { type: 'directory' };
        throw missing();
      }),
      readdir: vi.fn(async (o: { path: string }) => {
        if (!isFolder(o.path)) throw new Error('Folder does not exist.');
        // The set folds files of one folder into a single name: a/collage.json and a/thumb.png
        // under library/collages both yield "a".
        const names = new Set(
          [...fs.files.keys()]
            .filter((p) => p.startsWith(`${o.path}/`))
            .map((p) => p.slice(o.path.length + 1).split('/')[0]),
        );
        return { files: [...names].map((name) => ({ name })) };
      }),
      deleteFile: vi.fn(async (o: { path: string }) => {
        if (!fs.files.delete(o.path)) throw missing();
      }),
      rmdir: vi.fn(async (o: { path: string }) => {
        for (const p of [...fs.files.keys()]) if (p.startsWith(`${o.path}/`)) fs.files.delete(p);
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

import { createNativeCollageStorage } from './collage_storage';

beforeEach(() => {
  fs.files.clear();
  fs.failWrite = null;
  vi.stubGlobal('fetch', async (url: string) => {
    const data = fs.files.get(url.replace('https://localhost/_f/', ''));
    return data ? new Response(new Blob([data as BlobPart])) : new Response(null, { status: 404 });
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the phone apps\u2019 My collages folder', () => {
  it('keeps files in folders of "library" in the data directory, lists and removes a folder whole', async () => {
    const s = createNativeCollageStorage();
    expect(await s.list('collages')).toEqual([]);
    await s.write('collages/a/collage.json', '{"a":"ü"}');
    await s.write('collages/a/thumb.png', new Blob([new Uint8Array([1, 2])]));
    // Byte 255 is not valid UTF-8 on its own, so it would come back changed if a blob were handled
    // as text.
    await s.write('photos/photo-ab.original', new Blob([new Uint8Array([9, 255])]));
    expect([...fs.files.keys()].sort()).toEqual([
      'library/collages/a/collage.json',
      'library/collages/a/thumb.png',
      'library/photos/photo-ab.original',
    ]);
    expect(await s.list('collages')).toEqual(['a']);
    expect(await (await s.read('collages/a/collage.json'))!.text()).toBe('{"a":"ü"}');
    expect([
      ...new Uint8Array(await (await s.file('photos/photo-ab.original').blob()).arrayBuffer()),
    ]).toEqual([9, 255]);
    await s.remove('collages/a');
    // Removing a folder that was never there must resolve, not reject.
    await s.remove('collages/gone');
    expect(await s.list('collages')).toEqual([]);
    expect(await s.read('collages/a/collage.json')).toBeNull();
  });

  it('a refused write leaves the file as it was and no leftover', async () => {
    const s = createNativeCollageStorage();
    await s.write('collages/a/collage.json', 'first');
    fs.failWrite = new Error('No space left on device');
    await expect(s.write('collages/a/collage.json', 'second')).rejects.toThrow('No space');
    // The second write fails before its ".new" file exists, so the clean-up delete rejects too;
    // the caller must still see "No space".
    expect([...fs.files.keys()]).toEqual(['library/collages/a/collage.json']);
    expect(await (await s.read('collages/a/collage.json'))!.text()).toBe('first');
    // Writes are still set to fail here, so getting "Invalid path" shows that the path is checked
    // before the plugin is asked to write.
    await expect(s.write('../x', 'y')).rejects.toThrow('Invalid path');
  });
});
