/*
 * Carries one small collage through the whole path: pack the document and its photos, embed the
 * payload in a PNG or JPEG, find it again and unpack it to an equal document. The tests then
 * damage either the picture around the payload or the payload itself, and expect `damaged` from
 * the finder or a refusal from the unpacker. The pictures are built by hand from bare chunks and
 * segments, since no pixels are decoded. The last tests hold the CRC helpers to an independent
 * implementation, and the container format to a stored picture.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { crc32, crc32Combine, crc32OfBlob, embedCollage, findCollage, PNG_CHUNK } from './picture_chunk';
import { packCollage, unpackCollage } from './editable_collage';
import { applyCommand } from './commands';
import { emptyDocument } from './document';
import { createItem, ItemsType } from '../models/items_model';

/**
 * Bounds the draft checks run against: layout 12 of the shared collage fits in 61, while index 99
 * in a later test does not.
 */
const layouts = { layoutCount: 61, cellsOf: () => 6 };

/**
 * Builds one PNG chunk: a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so 12 bytes
 * more than the data. The length counts the data alone.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const tag = Uint8Array.from(type, (c) => c.charCodeAt(0));
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(tag, 4);
  out.set(data, 8);
  // The second argument continues a running checksum, so the CRC covers type then data, and leaves
  // the length out.
  view.setUint32(8 + data.length, crc32(data, crc32(tag)));
  return out;
}

/** A PNG's structure (the pixels are not decoded here): signature, IHDR, IDAT, IEND. */
const PNG = new Uint8Array([
  ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  ...chunk('IHDR', new Uint8Array([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0])),
  ...chunk('IDAT', new Uint8Array([1, 2, 3, 4])),
  ...chunk('IEND', new Uint8Array()),
]);
/** A JPEG's structure: SOI, JFIF's APP0, a quantisation table, EOI. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xdb, 0, 3, 9, 0xff, 0xd9]);

/**
 * Blobs are compared through their bytes, so that `toEqual` looks at the contents.
 */
const bytes = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

/**
 * The document and photos the tests share, with their payload. Both photos are placed in slots,
 * because packing drops a photo the document does not name.
 */
async function collage() {
  let doc = applyCommand(emptyDocument(), { kind: 'selectLayout', index: 12, photoCount: 2 });
  doc = applyCommand(doc, {
    kind: 'fillSlots',
    photos: [
      { slot: 0, photo: 'p4' },
      { slot: 1, photo: 'p9' },
    ],
  });
  doc = applyCommand(doc, {
    kind: 'addItem',
    item: createItem({ type: ItemsType.text, text: 'hello', position: { dx: 3, dy: 4 }, size: 20 }),
  });
  // The 70,000 bytes of p4 are more than one JPEG segment can hold (its length field is 16 bits),
  // so the JPEG case has to split the payload. Only p4 has a `side`, which covers the optional
  // field both ways.
  const photos = [
    {
      id: 'p4',
      width: 4000,
      height: 3000,
      side: 3024,
      data: new Blob([new Uint8Array(70_000).fill(7)], { type: 'image/webp' }),
    },
    {
      id: 'p9',
      width: 800,
      height: 600,
      data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
    },
  ];
  return { doc, photos, payload: await packCollage(doc, photos) };
}

describe('a collage carried in a picture', () => {
  it.each([
    ['png', PNG],
    ['jpeg', JPEG],
  ] as const)('%s: comes back whole, and the picture is the same bytes around it', async (kind, picture) => {
    const { doc, payload } = await collage();
    const type = kind === 'png' ? 'image/png' : 'image/jpeg';
    const carrying = await embedCollage(new Blob([picture as BlobPart], { type }), kind, payload);
    expect(carrying.type).toBe(type);
    const found = await findCollage(carrying);
    expect(found.kind).toBe('found');
    // Narrows the union for the compiler; the expectation above has already failed for any other
    // kind.
    if (found.kind !== 'found') return;
    expect(await bytes(found.payload)).toEqual(payload);
    const all = await bytes(carrying);
    // What is not the collage is the picture as it was, in order.
    const added = all.length - picture.length;
    // Where the collage goes in. PNG: 8 signature bytes and the 25-byte IHDR chunk (12 + 13) make
    // 33. JPEG: 2 bytes of SOI and 6 of APP0 make 8.
    const at = kind === 'png' ? 33 : 8;
    expect(new Uint8Array([...all.subarray(0, at), ...all.subarray(at + added)])).toEqual(picture);
    // The chunk starts at 33 with its length, so its type is at 37 to 40.
    if (kind === 'png') expect(String.fromCharCode(...all.subarray(37, 41))).toBe(PNG_CHUNK);
    else expect(all.filter((b, i) => b === 0xff && all[i + 1] === 0xef).length).toBeGreaterThanOrEqual(2);

    const read = await unpackCollage(found.payload, layouts);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.draft.document).toEqual(doc);
    const p4 = read.draft.photos.p4!;
    expect([p4.width, p4.height, p4.side]).toEqual([4000, 3000, 3024]);
    // Files are keyed by the name the draft gives a photo, not by its id, so the lookup goes
    // through `file`.
    expect((await bytes(read.files.get(p4.file)!)).length).toBe(70_000);
    expect(read.files.get(read.draft.photos.p9!.file)!.type).toBe('image/jpeg');
  });

  it('an ordinary picture carries none', async () => {
    // Three stray bytes and an empty blob count as having no collage, not as damaged.
    for (const picture of [PNG, JPEG, new Uint8Array([1, 2, 3]), new Uint8Array()])
      expect(await findCollage(new Blob([picture as BlobPart]))).toEqual({ kind: 'none' });
  });

  // The chunk's data starts at 41, so byte 60 lies inside it. Keeping 200 bytes cuts off most of a
  // payload of over 70,000. Byte 33 is the top byte of the length, and 0x7f there claims more than
  // two billion bytes.
  it.each([
    ['a byte changed in the chunk', (b: Uint8Array) => b.with(60, b[60]! ^ 1)],
    ['cut short', (b: Uint8Array) => b.slice(0, 200)],
    ['a length past the end', (b: Uint8Array) => b.with(33, 0x7f)],
  ])('a damaged PNG chunk (%s) is said to be damaged', async (_what, damage) => {
    const { payload } = await collage();
    const carrying = await bytes(await embedCollage(new Blob([PNG as BlobPart]), 'png', payload));
    expect((await findCollage(new Blob([damage(carrying) as BlobPart]))).kind).toBe('damaged');
  });

  it('JPEG segments missing or out of order are damaged', async () => {
    const { payload } = await collage();
    const all = await bytes(await embedCollage(new Blob([JPEG as BlobPart]), 'jpeg', payload));
    // The second segment's index (two bytes after its 12-byte header start) made 5.
    const second = all.findIndex((b, i) => i > 10 && b === 0xff && all[i + 1] === 0xef);
    // The search starts past 10 to skip the first segment, whose marker is at 8. Both segments are
    // still there; only the numbering is wrong.
    expect((await findCollage(new Blob([all.with(second + 13, 5) as BlobPart]))).kind).toBe('damaged');
  });

  // Byte 4 is the version, which the checksum does not cover, so that row meets the version check.
  // The checksum runs from byte 9 to the end, so the changed, missing or extra byte each fail
  // there.
  it.each([
    ['another program’s bytes', () => new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])],
    ['nothing', () => new Uint8Array()],
    ['a changed byte', (p: Uint8Array) => p.with(40, p[40]! ^ 0x20)],
    ['a newer version', (p: Uint8Array) => p.with(4, 2)],
    ['cut short', (p: Uint8Array) => p.slice(0, p.length - 1)],
    ['bytes after the end', (p: Uint8Array) => new Uint8Array([...p, 0])],
  ])('a foreign or damaged collage (%s) is refused', async (_what, change) => {
    const { payload } = await collage();
    const result = await unpackCollage(change(payload), layouts);
    expect(result.ok).toBe(false);
  });

  it('is checked as a draft is: out-of-range values, a photo not carried, too many photos', async () => {
    const { doc, photos } = await collage();
    const bad = [
      // A layout past the catalogue.
      await packCollage({ ...doc, collageIndex: 99 }, photos),
      // The document names a photo the picture does not carry.
      await packCollage(doc, photos.slice(0, 1)),
    ];
    // These payloads come from `packCollage`, so mark and checksum are right and the refusal has
    // to come from the checks on the content.
    for (const payload of bad) expect((await unpackCollage(payload, layouts)).ok).toBe(false);
    const sticker = applyCommand(doc, {
      kind: 'addItem',
      item: createItem({ type: ItemsType.sticker, imagePath: '/etc/passwd', position: { dx: 0, dy: 0 } }),
    });
    const result = await unpackCollage(await packCollage(sticker, photos), layouts);
    // If unpacking succeeded, this would be `true`, which `toMatch` rejects, so the test fails in
    // that case too.
    expect(result.ok || result.reason).toMatch(/not a sticker of the catalogue/);
  });

  it('checksums pieces as one: the CRC of two parts joined, and of a blob read in steps', async () => {
    // Repeatable, varied bytes: the typed array keeps the low 8 bits of each value.
    const data = Uint8Array.from({ length: 9_000_001 }, (_, i) => (i * 2654435761) >>> 13);
    // Bit by bit, as PNG's own sample code has it.
    const bitwise = (b: Uint8Array) => {
      // The register starts as all ones and is inverted at the end, so empty input gives 0.
      let c = 0xffffffff;
      for (const v of b) {
        c ^= v;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, as the compared values are.
      return (c ^ 0xffffffff) >>> 0;
    };
    // The well-known CRC of an IEND chunk, which has no data, so its type is all that is summed.
    expect(crc32(Uint8Array.from('IEND', (ch) => ch.charCodeAt(0)))).toBe(0xae426082);
    expect(crc32(data.subarray(3, 1003))).toBe(bitwise(data.subarray(3, 1003)));
    // The splits include an empty first part, lengths around 8 and one byte past 4 MiB.
    for (const at of [0, 1, 7, 8, 13, 65_536, 4_194_305]) {
      const [a, b] = [data.subarray(0, at), data.subarray(at, at + 70_001)];
      // Joining two separate CRCs must equal running on from the first, and needs the second
      // part's length to do it.
      expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(b, crc32(a)));
    }
    // An empty second part leaves the first CRC as it was, here 123.
    expect(crc32Combine(123, crc32(new Uint8Array()), 0)).toBe(123);
    expect(await crc32OfBlob(new Blob([data as BlobPart]))).toBe(crc32(data));
  });

  it('a picture an earlier version carried (its larger photo as a lossy copy) opens as it did, and packs the same', async () => {
    // One-pixel PNG; a two-cell collage, p4 carried as a 4-byte stand-in for a WebP screen copy.
    const picture = readFileSync(
      new URL('../../e2e/fixtures/keep_editable/earlier_collage.png', import.meta.url),
    );
    const found = await findCollage(new Blob([new Uint8Array(picture)]));
    expect(found.kind).toBe('found');
    if (found.kind !== 'found') return;
    const read = await unpackCollage(found.payload, layouts);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    const carried = async (id: string) => {
      const file = read.files.get(read.draft.photos[id]!.file)!;
      return [file.type, ...(await bytes(file))];
    };
    // The size recorded is the original's, whatever the 4 carried bytes hold.
    expect(read.draft.photos.p4).toMatchObject({ width: 4000, height: 3000, side: 3024 });
    expect([await carried('p4'), await carried('p9')]).toEqual([
      ['image/webp', 5, 6, 7, 8],
      ['image/jpeg', 1, 2, 3],
    ]);
    const photos = [
      {
        id: 'p4',
        width: 4000,
        height: 3000,
        side: 3024,
        data: new Blob([new Uint8Array([5, 6, 7, 8])], { type: 'image/webp' }),
      },
      {
        id: 'p9',
        width: 800,
        height: 600,
        data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
      },
    ];
    // Byte equality also depends on the order of `photos`: file names are numbered by position, p4
    // as `photo-1.original` and p9 as `photo-2.original`.
    expect(await packCollage(read.draft.document, photos)).toEqual(await bytes(found.payload));
  });
});
