import { describe, it, expect, vi } from 'vitest';
import { EditableSave, MAX_ORIGINAL } from './editable_save';
import { crc32, findCollage } from '../editor/picture_chunk';
import { unpackCollage } from '../editor/editable_collage';
import { applyCommand } from '../editor/commands';
import { emptyDocument } from '../editor/document';
import type { PhotoFile } from '../platform/types';

// The screen copy's canvas: what it encodes is counted, its bytes stand for a WebP.
const encoded: string[] = [];
// The stub can follow the imports because `encodeCopy` looks for OffscreenCanvas only when it is
// called.
vi.stubGlobal(
  'OffscreenCanvas',
  class {
    getContext() {
      return { drawImage: () => {} };
    }
    async convertToBlob({ type, quality }: { type: string; quality: number }) {
      encoded.push(`${type} at ${quality}`);
      // The requested type must be echoed: `encodeCopy` encodes a second time, as PNG, when the
      // result is not image/webp.
      return new Blob([new Uint8Array([9, 9, 9])], { type });
    }
  },
);

function chunk(type: string, data: Uint8Array): Uint8Array {
  const tag = Uint8Array.from(type, (c) => c.charCodeAt(0));
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(tag, 4);
  out.set(data, 8);
  // A chunk's CRC covers its type and data but not its length, so the tag's CRC is continued over
  // the data.
  view.setUint32(8 + data.length, crc32(data, crc32(tag)));
  return out;
}

const PNG = new Blob(
  [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', new Uint8Array([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0])),
    chunk('IEND', new Uint8Array()),
  ] as BlobPart[],
  { type: 'image/png' },
);

const file = (path: string, blob: Blob): PhotoFile => ({ path, blob: async () => blob });

describe('the collage a Keep editable save carries', () => {
  it('carries each photo as its own file, however much larger than its cell; only a file past the limit as its screen picture, losslessly', async () => {
    // A 12-megapixel JPEG decoded at 3024 for the canvas, and a file past the limit.
    const large = new Blob([new Uint8Array(50_000).fill(3)], { type: 'image/jpeg' });
    // One byte over is enough, as the limit itself still passes.
    const huge = new Blob([new Uint8Array(MAX_ORIGINAL + 1)], { type: 'image/jpeg' });
    // Built once, since copies are kept by PhotoFile object: a fresh object per lookup would
    // encode again.
    const files: Record<string, PhotoFile> = { p1: file('a.jpg', large), p2: file('b.jpg', huge) };
    let doc = applyCommand(emptyDocument(), { kind: 'selectLayout', index: 12, photoCount: 2 });
    doc = applyCommand(doc, {
      kind: 'fillSlots',
      photos: [
        { slot: 0, photo: 'p1' },
        { slot: 1, photo: 'p2' },
      ],
    });
    const save = new EditableSave({
      doc: () => doc,
      file: (id) => files[id],
      photoSize: async () => ({ width: 4000, height: 3000, side: 3024 }),
      shown: async () => ({
        width: 4000,
        height: 3000,
        image: { width: 3024, height: 2268 } as ImageBitmap,
        close: () => {},
      }),
    });

    const picture = await save.begin().into(PNG, 'png');
    expect(encoded).toEqual(['image/webp at 1']);
    const found = await findCollage(picture);
    expect(found.kind).toBe('found');
    if (found.kind !== 'found') return;
    const read = await unpackCollage(found.payload, { layoutCount: 61, cellsOf: () => 6 });
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    const carried = (id: string) => read.files.get(read.draft.photos[id]!.file)!;
    expect(new Uint8Array(await carried('p1').arrayBuffer())).toEqual(
      new Uint8Array(await large.arrayBuffer()),
    );
    expect([carried('p2').type, carried('p2').size]).toEqual(['image/webp', 3]);
    expect(read.draft.photos.p1).toMatchObject({ width: 4000, height: 3000, side: 3024 });
    // The options' size, and a second save: the same bytes, nothing encoded again.
    expect(await save.extraBytes()).toBeGreaterThan(50_003);
    // The sum is 50,000 + 3 + 4,096 = 54,099 bytes; counting the huge original would exceed 24
    // million.
    expect(await save.extraBytes()).toBeLessThan(60_000);
    const again = await save.begin().into(PNG, 'png');
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(new Uint8Array(await picture.arrayBuffer()));
    // Two saves and two size queries have shared one encoding.
    expect(encoded).toEqual(['image/webp at 1']);
  });
});
