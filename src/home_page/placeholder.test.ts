/*
 * Checks both outcomes of placeholderFile, the written file and the in-memory one, against small
 * hand-made documents objects. Expected bytes come from base64ToBytes, the same decoder the code
 * uses, so a decoding error would not show here.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_FILE_NAME, placeholderBase64, base64ToBytes, placeholderFile } from './placeholder';

describe('placeholderFile', () => {
  it('writes the placeholder into the documents directory and hands back that file', async () => {
    const written = new Map<string, Uint8Array>();
    const file = await placeholderFile(
      {
        path: async () => '/docs',
        writeFile: async (path, bytes) => void written.set(path, bytes),
        file: (path) => ({ path, blob: async () => new Blob() }),
      },
      () => {},
    );
    expect(file.path).toBe(`/docs/${PLACEHOLDER_FILE_NAME}`);
    expect(written.get(file.path)).toEqual(base64ToBytes(placeholderBase64));
  });

  it('without a documents directory gives the same picture from memory, and logs why', async () => {
    const lines: string[] = [];
    const file = await placeholderFile(
      {
        // The rejection comes before any write, so the catch branch has to supply the picture.
        path: () => Promise.reject(new Error('no directory')),
        writeFile: async () => {},
        // This blob is empty, so the byte comparison below can pass only with the in-memory file.
        file: (path) => ({ path, blob: async () => new Blob() }),
      },
      (l) => lines.push(l),
    );
    const bytes = new Uint8Array(await (await file.blob()).arrayBuffer());
    expect([file.path, bytes]).toEqual([PLACEHOLDER_FILE_NAME, base64ToBytes(placeholderBase64)]);
    expect(lines).toEqual(['Placeholder could not be written: Error: no directory']);
  });
});
