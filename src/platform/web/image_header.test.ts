/*
 * Checks how a picture's type, stored size and orientation are read from its first bytes, and how
 * the decode sizes follow from them. Inputs are files encoded by sharp, one camera file and short
 * hand-made byte runs. Two answers without a size are kept apart: 'incomplete' means more bytes
 * may settle it, null means they will not. JPEGs whose metadata outgrows the first read go to
 * `readJpegHeaderFrom`, which fetches ranges through a reader; the tests give it one that records
 * its requests.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import {
  exifOrientation,
  fitWithin,
  readImageHeader,
  readJpegHeaderFrom,
  scaledDecodeSize,
  uprightSize,
} from './image_header';

/**
 * The path is resolved from this module, so the tests do not depend on the working directory.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../e2e/fixtures/exif/${name}`, import.meta.url)));

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } });

describe('readImageHeader', () => {
  // The size stays 30 × 20 even for orientations 5 to 8, which turn the picture a quarter: the
  // header gives the stored size, and `uprightSize` does the swap.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'reads the stored size and EXIF orientation %i of a JPEG',
    async (orientation) => {
      const jpeg = new Uint8Array(await solid(30, 20).withMetadata({ orientation }).jpeg().toBuffer());
      expect(readImageHeader(jpeg)).toEqual({ mime: 'image/jpeg', width: 30, height: 20, orientation });
    },
  );

  it('reads a camera file (big-endian TIFF in APP1 before the frame header)', () => {
    const h = readImageHeader(fixture('Landscape_6_original.jpg'));
    expect(h).toEqual({ mime: 'image/jpeg', width: 1200, height: 1800, orientation: 6 });
    // Orientation 6 is a quarter turn, so the sides change places. The cast only quiets the type,
    // which also allows null and 'incomplete'.
    expect(uprightSize(h as never)).toEqual({ width: 1800, height: 1200 });
  });

  it('gives orientation 1 to a JPEG without EXIF', async () => {
    const jpeg = new Uint8Array(await solid(7, 9).jpeg().toBuffer());
    expect(readImageHeader(jpeg)).toEqual({ mime: 'image/jpeg', width: 7, height: 9, orientation: 1 });
  });

  it.each([
    ['png', (s: Sharp) => s.png(), 'image/png'],
    ['lossy webp', (s: Sharp) => s.webp(), 'image/webp'],
    ['lossless webp', (s: Sharp) => s.webp({ lossless: true }), 'image/webp'],
    ['gif', (s: Sharp) => s.gif(), 'image/gif'],
  ] as const)('reads the size of a %s', async (_name, encode, mime) => {
    // Both 354 and 314 need two bytes, so a swapped byte order or a lost high byte would show.
    const bytes = new Uint8Array(await encode(solid(354, 314)).toBuffer());
    expect(readImageHeader(bytes)).toEqual({ mime, width: 354, height: 314, orientation: 1 });
  });

  it('reads an extended (VP8X) webp with alpha', async () => {
    const bytes = new Uint8Array(
      await sharp({
        create: { width: 5, height: 1000, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0.5 } },
      })
        .webp()
        .toBuffer(),
    );
    expect(readImageHeader(bytes)).toMatchObject({ mime: 'image/webp', width: 5, height: 1000 });
  });

  it('asks for more bytes while the JPEG header is cut off, and knows it once complete', () => {
    const whole = fixture('Landscape_6_original.jpg');
    // No bytes at all also count as cut off, not as a wrong file; the decoder turns empty files
    // away before it asks. At 262 bytes the frame header is still not whole, at 300 it is.
    for (const n of [0, 1, 2, 3, 40, 100, 262])
      expect(readImageHeader(whole.subarray(0, n))).toBe('incomplete');
    expect(readImageHeader(whole.subarray(0, 300))).toMatchObject({
      width: 1200,
      height: 1800,
      orientation: 6,
    });
  });

  // Null matters here, because 'incomplete' would send the caller looking further into a JPEG. A
  // scan marker settles it, since the frame header has to come before the scan. In the last row
  // the height is 10 and the width 0.
  it.each([
    ['text', new TextEncoder().encode('this is not a picture, only some words in a file')],
    [
      'a JPEG start followed by junk',
      Uint8Array.from([0xff, 0xd8, 0x12, 0x34, 0x56, ...new Array(40).fill(7)]),
    ],
    [
      'a JPEG that reaches its scan without a frame header',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 0, 0, 0, 0, 0, 0]),
    ],
    [
      'a JPEG frame of zero width',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 8, 0, 10, 0, 0, 3, ...new Array(20).fill(0)]),
    ],
  ])('rejects %s', (_name, bytes) => {
    expect(readImageHeader(bytes)).toBeNull();
  });

  it('names HEIC and AVIF without a size: their size boxes are looked for in the whole file', () => {
    // The brand sits at byte 8, after the box length and 'ftyp', and is all that tells the two
    // formats apart here.
    const box = (brand: string) =>
      new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode(`ftyp${brand}`), ...new Array(24).fill(0)]);
    expect(readImageHeader(box('heic'))).toEqual({ mime: 'image/heic', width: 0, height: 0, orientation: 1 });
    expect(readImageHeader(box('avif'))).toEqual({ mime: 'image/avif', width: 0, height: 0, orientation: 1 });
  });
});

describe('exifOrientation', () => {
  it('ignores an APP1 that is not EXIF (XMP) and an out-of-range value', () => {
    expect(
      exifOrientation(new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')),
    ).toBeNull();
    // "Exif\0\0" + little-endian TIFF, one IFD entry: orientation (0x0112), SHORT, value 9.
    const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 9, 0, 0, 0, 0, 0, 0, 0];
    expect(exifOrientation(Uint8Array.from([...new TextEncoder().encode('Exif\0\0'), ...tiff]))).toBeNull();
    // Byte 18 is the entry's value: 8 bytes of TIFF header, 2 of entry count, then 2 of tag, 2 of
    // type and 4 of count. The same bytes with 8, the highest orientation, are accepted, so only
    // the value caused the null above.
    tiff[18] = 8;
    expect(exifOrientation(Uint8Array.from([...new TextEncoder().encode('Exif\0\0'), ...tiff]))).toBe(8);
  });
});

describe('scaledDecodeSize', () => {
  it.each([
    // 48 MP at a 3024 cap: 3/8 gives 3000, close enough to take without a resize.
    [8000, 6000, 3024, { width: 3000, height: 2250 }],
    [6000, 8000, 3024, { width: 2250, height: 3000 }],
    // 24 and 12 MP: 4/8 and 6/8, both 3000.
    [6000, 4000, 3024, { width: 3000, height: 2000 }],
    [4000, 3000, 3024, { width: 3000, height: 2250 }],
    // 4/8 would be 2500, too far below: 5/8 (3125), to be resized down to 3024.
    [5000, 3750, 3024, { width: 3125, height: 2344 }],
    [4000, 3000, 3600, { width: 3500, height: 2625 }],
    [4000, 3000, 400, { width: 500, height: 375 }],
    // Tiny target: never below 1/8.
    [8000, 6000, 10, { width: 1000, height: 750 }],
  ])('%i x %i for %i', (w, h, max, expected) => {
    const size = scaledDecodeSize(w, h, max);
    expect(size).toEqual(expected);
    // Chromium's step choice from the requested area lands on the same eighth.
    const eighths = Math.floor(Math.sqrt((size!.width * size!.height * 64) / (w * h)));
    // The height must be rounded up for this to hold. 3125 × 2344 out of 5000 × 3750 gives a root
    // just over 5; with 2343 it would fall just under, and the floor would choose 4/8.
    expect(eighths).toBe(Math.round((Math.max(expected!.width, expected!.height) * 8) / Math.max(w, h)));
    expect(Math.max(size!.width, size!.height)).toBeGreaterThanOrEqual(
      Math.min(0.9 * max, Math.max(w, h) / 8),
    );
  });

  // The first already fits. For the second, 7/8 gives 3500, too far below 3900, and the next step
  // up is the full size.
  it.each([
    [3000, 2000, 3024],
    [4000, 3000, 3900],
  ])('decodes %i x %i in full for %i', (w, h, max) => {
    expect(scaledDecodeSize(w, h, max)).toBeNull();
  });
});

describe('fitWithin', () => {
  it('scales down to the long side and never up', () => {
    // The scale is 3024 / 8000 = 0.378, and 6000 × 0.378 = 2268.
    expect(fitWithin({ width: 8000, height: 6000 }, 3024)).toEqual({ width: 3024, height: 2268 });
    expect(fitWithin({ width: 300, height: 200 }, 3024)).toEqual({ width: 300, height: 200 });
  });
});

/** `jpeg` with `count` APP2 segments of `size` payload bytes each put right after its start marker. */
function withMetadata(jpeg: Uint8Array, count: number, size = 65_000, fill = 0): Uint8Array {
  const seg = new Uint8Array(4 + size);
  // The length counts its own two bytes but not the marker: 65 000 is written as 65 002. It has 16
  // bits, so `size` can be at most 65 533.
  seg.set([0xff, 0xe2, ((size + 2) >> 8) & 0xff, (size + 2) & 0xff]);
  const pad = new Uint8Array(fill).fill(0xff);
  const out = new Uint8Array(jpeg.length + count * (seg.length + fill));
  out.set(jpeg.subarray(0, 2));
  for (let n = 0; n < count; n++) {
    out.set(pad, 2 + n * (seg.length + fill));
    // The fill bytes go in front of the marker, where a JPEG allows any number of 0xff.
    out.set(seg, 2 + n * (seg.length + fill) + fill);
  }
  // The JPEG's own segments, EXIF included, come after the added ones, so the orientation is
  // pushed back as well as the size.
  out.set(jpeg.subarray(2), 2 + count * (seg.length + fill));
  return out;
}

function reader(bytes: Uint8Array) {
  const reads: number[] = [];
  return {
    reads,
    read: async (start: number, end: number) => {
      // Records the length asked for, not the length returned, so the total never understates what
      // was read.
      reads.push(end - start);
      return bytes.slice(start, end);
    },
  };
}

describe('readJpegHeaderFrom', () => {
  it('finds the frame header and orientation behind 4.5 MB of metadata, reading only a few bytes of it', async () => {
    const jpeg = new Uint8Array(await solid(30, 20).withMetadata({ orientation: 6 }).jpeg().toBuffer());
    // 70 segments of 65 004 bytes make about 4.55 MB.
    const big = withMetadata(jpeg, 70);
    expect(big.length).toBeGreaterThan(4.5e6);
    // The first bytes alone do not reach the frame header.
    expect(readImageHeader(big.subarray(0, 64 * 1024))).toBe('incomplete');
    const { read, reads } = reader(big);
    expect(await readJpegHeaderFrom(read, big.length)).toEqual({
      mime: 'image/jpeg',
      width: 30,
      height: 20,
      orientation: 6,
    });
    // The header must be found by stepping from length to length: reading through the metadata
    // would take over forty times this limit.
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThan(100_000);
  });

  it('steps over runs of fill bytes between segments', async () => {
    const jpeg = new Uint8Array(await solid(9, 7).jpeg().toBuffer());
    // Short segments with 200 fill bytes before each, so the fill is longer than the payload it
    // precedes.
    const { read } = reader(withMetadata(jpeg, 3, 100, 200));
    expect(await readJpegHeaderFrom(read, withMetadata(jpeg, 3, 100, 200).length)).toMatchObject({
      width: 9,
      height: 7,
    });
  });

  it.each([
    ['cut inside the metadata', (b: Uint8Array) => b.subarray(0, 200_000)],
    [
      'a segment that is not a marker',
      (b: Uint8Array) => Uint8Array.from([...b.subarray(0, 2), 0x12, 0x34, 0, 0]),
    ],
    ['only fill bytes after the start', () => Uint8Array.from([0xff, 0xd8, ...new Array(300).fill(0xff)])],
  ])('answers null for a JPEG %s', async (_name, cut) => {
    // Ten segments make about 650 KB, so the cut at 200 000 falls inside the fourth. The reader
    // covers the whole file, so running out of bytes is final and the answer is null, not
    // 'incomplete'.
    const jpeg = withMetadata(new Uint8Array(await solid(9, 7).jpeg().toBuffer()), 10);
    const bytes = cut(jpeg);
    expect(await readJpegHeaderFrom(reader(bytes).read, bytes.length)).toBeNull();
  });
});
