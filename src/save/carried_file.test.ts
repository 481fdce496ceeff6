/*
 * Checks what `withoutPersonalData` keeps and drops, on small JPEGs put together segment by
 * segment. Removed segments carry readable words, so a text search of the output shows whether
 * they are gone, while the orientation is read back by a small segment walk. Files with nothing to
 * remove, or that cannot be walked, must come back as the very same Blob.
 */
import { describe, expect, it } from 'vitest';
import { exifOrientation } from '../platform/web/image_header';
import { withoutPersonalData } from './carried_file';

const seg = (marker: number, payload: number[] | string) => {
  // The length field counts its own two bytes besides the payload: 'who' is 3 bytes, so 5 is
  // written, high byte first.
  const body = typeof payload === 'string' ? [...payload].map((c) => c.charCodeAt(0)) : payload;
  const n = body.length + 2;
  return [0xff, marker, n >> 8, n & 0xff, ...body];
};

/** A big-endian EXIF with the orientation, and a GPS pointer beside it. */
const exif = (orientation: number) => [
  ...[0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8],
  ...[0, 2, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0],
  ...[0x88, 0x25, 0, 4, 0, 0, 0, 1, 0, 0, 0, 0x26, 0, 0, 0, 0],
  ...[...'GPS 13.7563 N 100.5018 E'].map((c) => c.charCodeAt(0)),
];

const JFIF = seg(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0');
const ICC = seg(0xe2, 'ICC_PROFILE\0\x01\x01colours');
/**
 * Every built file ends with these bytes, so the end of the output can be compared with them
 * exactly.
 */
const IMAGE = [
  ...seg(0xdb, [0, 1, 2, 3]),
  ...seg(0xc0, [8, 0, 2, 0, 3, 1]),
  0xff,
  0xda,
  0,
  2,
  9,
  9,
  0xff,
  0xd9,
];
const jpeg = (...segments: number[][]) =>
  new Blob([new Uint8Array([0xff, 0xd8, ...segments.flat(), ...IMAGE])]);
const bytes = async (b: Blob) => [...new Uint8Array(await b.arrayBuffer())];
/**
 * One character per byte, so words inside binary segments can be searched for directly.
 */
const text = async (b: Blob) => String.fromCharCode(...(await bytes(b)));

/** The orientation a reader finds in the file's first EXIF segment, 1 where it has none. */
async function orientationOf(b: Blob): Promise<number> {
  const all = new Uint8Array(await b.arrayBuffer());
  for (let i = 2; i + 4 < all.length && all[i] === 0xff && all[i + 1] !== 0xda;) {
    // The length covers itself but not the two marker bytes: a segment at 2 with length 16 ends at
    // 20, where the next begins.
    const end = i + 2 + ((all[i + 2]! << 8) | all[i + 3]!);
    if (all[i + 1] === 0xe1) return exifOrientation(all.subarray(i + 4, end)) ?? 1;
    i = end;
  }
  return 1;
}

describe('a photo file as a picture carries it', () => {
  it.each([
    ['turned, after JFIF', [JFIF, seg(0xe1, exif(6)), ICC], 6],
    ['upright', [JFIF, seg(0xe1, exif(1)), seg(0xed, 'Photoshop 3.0\0place')], 1],
    [
      'turned, EXIF first, XMP and a comment',
      [seg(0xe1, exif(8)), seg(0xe1, 'http://ns.adobe.com/xap'), seg(0xfe, 'who')],
      8,
    ],
  ])(
    '%s: no place, time or name; the same orientation, profile and image',
    async (_, segments, orientation) => {
      const out = await withoutPersonalData(jpeg(...segments));
      const t = await text(out);
      expect(t).not.toMatch(/GPS|Photoshop|adobe|who/);
      expect(await orientationOf(out)).toBe(orientation);
      const tail = await bytes(out);
      // Compared from the end, as the segments before it may have changed length.
      expect(tail.slice(-IMAGE.length)).toEqual(IMAGE);
      if (segments.includes(ICC)) expect(t).toContain('ICC_PROFILE\0\x01\x01colours');
      // JFIF has to stay directly after the two opening bytes, ahead of whatever carries the
      // orientation.
      if (segments.includes(JFIF)) expect(tail.slice(2, 2 + JFIF.length)).toEqual(JFIF);
    },
  );

  it.each([
    ['no JPEG', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])])],
    ['nothing personal in it', jpeg(JFIF, ICC)],
    ['a segment longer than the file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0, 1, 2])])],
  ])('%s: carried as it is', async (_, file) => {
    // `toBe` asks for the same object, not an equal copy. The last row claims 0x4000 = 16384 bytes
    // in a file of 8.
    expect(await withoutPersonalData(file)).toBe(file);
  });
});
