/*
 * Checks that the size reported for a file is the largest picture a decode may allocate, whatever
 * its first header says. Small builders nest into one another: `bytes` joins parts, and the box,
 * chunk and frame helpers wrap it. `extentOf` then takes the steps the decoder takes: the header
 * from the first 64 KB, then the structure walk through a reader over the array. Files made by
 * sharp stand beside the hand-made ones. The BMP and PNG cases at the end mostly ask
 * `readImageHeader` alone.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readImageHeader, type ImageHeader } from './image_header';
import { decodedExtent } from './image_frames';

// Hostile files are made here byte by byte: each says one size in its first header and holds a
// larger picture further on.

const bytes = (...parts: Array<ArrayLike<number> | string>): Uint8Array => {
  // A number above 255 would wrap to its low byte here, so wider values must go through the `le`
  // and `be` helpers first.
  const arrays = parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : Uint8Array.from(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
};
/**
 * Low byte first: 16000 (0x3e80) becomes 0x80, 0x3e.
 */
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];
/**
 * Negative numbers come out in two's complement, -48 as d0 ff ff ff, which the top-down BMP row
 * relies on.
 */
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/**
 * Counts the bytes handed out. `slice` stops at the end of the file, so a read past it gives a
 * shorter array, which the walkers take as the end.
 */
function reader(file: Uint8Array) {
  let read = 0;
  return {
    read: async (start: number, end: number) => {
      const b = file.slice(start, end);
      read += b.length;
      return b;
    },
    // A getter, because a plain property would keep the 0 it was created with.
    get bytesRead() {
      return read;
    },
  };
}

/**
 * A null or 'incomplete' header is handed back without a walk, so a null result may come from
 * either step.
 */
async function extentOf(file: Uint8Array) {
  const header = readImageHeader(file.subarray(0, 64 * 1024));
  if (!header || header === 'incomplete') return header;
  return decodedExtent(header as ImageHeader, reader(file).read, file.length);
}

// ---- GIF ----------------------------------------------------------------------------------------

const gifScreen = (w: number, h: number) =>
  bytes('GIF89a', le16(w), le16(h), [0x80, 0, 0], new Array(6).fill(0));
/** An image descriptor with a few bytes of LZW data (a decoder sizes the frame before any pixel). */
const gifFrame = (left: number, top: number, w: number, h: number) =>
  bytes([0x2c], le16(left), le16(top), le16(w), le16(h), [0, 2, 3, 0x84, 0x8f, 0x59, 0]);
/**
 * Two extensions the walk must step over by their sub-block lengths: 4 then 0 in the first, 11, 3,
 * then 0 in the second.
 */
const gifExtension = bytes([0x21, 0xf9, 4, 0, 10, 0, 0, 0], [0x21, 0xff, 11], 'NETSCAPE2.0', [3, 1, 0, 0, 0]);

// A frame counts to its far edge: 3000 + 500 gives 3500 and 10 + 40 gives 50. The screen's packed
// byte 0x80 announces a colour table of two entries, the six zero bytes after it; a wrong table
// length would put the walk off the first block.
describe('decodedExtent of a GIF', () => {
  it.each([
    ['a 1 × 1 screen whose first frame is 16000 × 16000', [gifFrame(0, 0, 16000, 16000)], 16000, 16000],
    ['a later frame reaching past the screen', [gifFrame(0, 0, 2, 2), gifFrame(3000, 10, 500, 40)], 3500, 50],
    ['frames within the screen', [gifFrame(0, 0, 1, 1)], 64, 48],
  ])('%s', async (_name, frames, width, height) => {
    // The expected width alone picks the screen, so a new row that expects 64 gets the 64 × 48
    // one.
    const screen = width === 64 ? gifScreen(64, 48) : gifScreen(1, 1);
    const file = bytes(screen, gifExtension, ...frames, [0x3b]);
    expect(await extentOf(file)).toEqual({ width, height });
  });

  it('reads a GIF from an encoder as its header says, and a GIF without a frame as none', async () => {
    const made = new Uint8Array(
      await sharp({ create: { width: 354, height: 314, channels: 3, background: '#c83c3c' } })
        .gif()
        .toBuffer(),
    );
    expect(await extentOf(made)).toEqual({ width: 354, height: 314 });
    // The 10 × 10 screen does not count by itself: the walk reaches the trailer with no frame
    // joined in, and the answer stays null.
    expect(await extentOf(bytes(gifScreen(10, 10), gifExtension, [0x3b]))).toBeNull();
  });
});

// ---- AVIF and HEIC ------------------------------------------------------------------------------

const box = (type: string, ...content: Array<ArrayLike<number> | string>) => {
  const body = bytes(...content);
  // The length includes the box's own eight header bytes, so an `ispe` is 8 + 4 + 8 = 20 long.
  return bytes(be32(8 + body.length), type, body);
};
const fullBox = (type: string, ...content: Array<ArrayLike<number> | string>) =>
  box(type, [0, 0, 0, 0], ...content);
const ispe = (w: number, h: number) => fullBox('ispe', be32(w), be32(h));
const ftyp = (brand: string) => box('ftyp', brand, [0, 0, 0, 0], 'mif1', brand);
/**
 * The size boxes sit where the walk descends: meta, iprp, ipco. The children of `meta` start after
 * its four version and flag bytes, and `hdlr` is stepped over by its length.
 */
const meta = (...properties: Uint8Array[]) =>
  fullBox(
    'meta',
    fullBox('hdlr', new Array(4).fill(0), 'pict', new Array(13).fill(0)),
    box('iprp', box('ipco', ...properties)),
  );

describe('decodedExtent of an AVIF or HEIC', () => {
  it('finds a 9000 × 9000 size box behind 200 KB of other boxes, reading only box headers', async () => {
    // Media data first, with the bytes of a small size box inside it that are no box at all.
    const mdat = box('mdat', new Uint8Array(200_000).fill(7), ispe(10, 10).subarray(4), new Uint8Array(100));
    // The `subarray(4)` above drops the length but keeps the letters 'ispe', so a plain search for
    // them would find 10 × 10. With the media data first, `meta` also lies beyond the first 64 KB.
    const file = bytes(ftyp('avif'), mdat, meta(ispe(9000, 9000)));
    expect(readImageHeader(file.subarray(0, 64 * 1024))).toEqual({
      mime: 'image/avif',
      width: 0,
      height: 0,
      orientation: 1,
    });
    const r = reader(file);
    expect(
      await decodedExtent({ mime: 'image/avif', width: 0, height: 0, orientation: 1 }, r.read, file.length),
    ).toEqual({
      width: 9000,
      height: 9000,
    });
    // The walk takes 16 bytes for each of seven boxes and 12 for the size, 124 in all; reading the
    // media data would pass 200 000.
    expect(r.bytesRead).toBeLessThan(1000);
  });

  it('reads an AVIF from an encoder as its size', async () => {
    const made = new Uint8Array(
      await sharp({ create: { width: 300, height: 200, channels: 3, background: '#1e3cdc' } })
        .avif()
        .toBuffer(),
    );
    expect(await extentOf(made)).toEqual({ width: 300, height: 200 });
  });

  it('takes the largest extent (the whole picture, not a tile or the thumbnail)', async () => {
    const file = bytes(
      ftyp('heic'),
      meta(ispe(512, 512), ispe(16384, 12288), ispe(320, 240)),
      box('mdat', [1, 2]),
    );
    expect(await extentOf(file)).toEqual({ width: 16384, height: 12288 });
  });

  it('reads a 64-bit box size, and the track of an image sequence', async () => {
    // A length of 1 means the real one follows in eight bytes, here 16 + 70 000. Misreading it
    // would lose the `moov` behind it.
    const big = bytes(be32(1), 'free', be32(0), be32(16 + 70_000), new Uint8Array(70_000));
    const sampleEntry = box('av01', new Array(24).fill(0), [0x1f, 0x40, 0x0f, 0xa0], new Array(30).fill(0));
    // Version 0 puts the sizes at byte 76 (4 + 72) as 16.16 fixed point, hence the shift by 16.
    const tkhd = fullBox('tkhd', new Array(72).fill(0), be32(640 << 16), be32(480 << 16));
    const moov = box(
      'moov',
      box('trak', tkhd, box('mdia', box('minf', box('stbl', fullBox('stsd', be32(1), sampleEntry))))),
    );
    // The track header's 640 × 480 is joined with the sample entry's 0x1f40 × 0x0fa0, which is
    // 8000 × 4000.
    expect(await extentOf(bytes(ftyp('avis'), big, moov))).toEqual({ width: 8000, height: 4000 });
  });

  it.each([
    ['no size box at all', bytes(ftyp('avif'), meta(), box('mdat', [1, 2, 3]))],
    ['a box longer than the file', bytes(ftyp('avif'), be32(1_000_000), 'meta', new Array(40).fill(0))],
    ['a zero-sized size box', bytes(ftyp('heic'), meta(ispe(0, 5000)))],
  ])('gives no size for %s', async (_name, file) => {
    // The oversized box ends the walk before any size is found. The zero-sized one is found, but 0
    // × 5000 fails the final check that both sides are above zero.
    expect(await extentOf(file)).toBeNull();
  });
});

// ---- WebP ---------------------------------------------------------------------------------------

const chunk = (type: string, ...content: Array<ArrayLike<number> | string>) => {
  const body = bytes(...content);
  // An odd body gets a padding byte that its length leaves out: the nine bytes of `vp8l` say 9 and
  // take 10. The walk must add it too or miss the next chunk.
  return bytes(type, le32(body.length), body, body.length & 1 ? [0] : []);
};
const riff = (...chunks: Uint8Array[]) => {
  const body = bytes('WEBP', ...chunks);
  return bytes('RIFF', le32(body.length), body);
};
const vp8x = (w: number, h: number, flags = 0) => chunk('VP8X', [flags, 0, 0, 0], le24(w - 1), le24(h - 1));
/**
 * Both sides are stored less one, in 14 bits each, the height above the width.
 */
const vp8l = (w: number, h: number) => chunk('VP8L', [0x2f], le32((w - 1) | ((h - 1) << 14)), [0, 0, 0, 0]);

// Frame offsets are stored halved and sizes less one, so the animation frame reaches 2 × 2000 + 99
// + 1 = 4100 across and 99 + 1 = 100 down.
describe('decodedExtent of a WebP', () => {
  it.each([
    ['a 1 × 1 canvas over a 16383 × 16383 bitstream', riff(vp8x(1, 1), vp8l(16383, 16383)), 16383, 16383],
    [
      'an animation frame placed beyond the canvas',
      riff(
        vp8x(100, 100, 0x02),
        chunk('ANIM', new Array(6).fill(0)),
        chunk('ANMF', le24(2000), le24(0), le24(99), le24(99), [0, 0, 0, 0], vp8l(100, 100)),
      ),
      4100,
      100,
    ],
  ])('%s', async (_name, file, width, height) => {
    expect(await extentOf(file)).toEqual({ width, height });
  });

  it('reads a WebP from an encoder as its header says', async () => {
    const made = new Uint8Array(
      await sharp({
        create: { width: 5, height: 1000, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0.5 } },
      })
        .webp()
        .toBuffer(),
    );
    expect(await extentOf(made)).toEqual({ width: 5, height: 1000 });
  });
});

// ---- BMP and PNG --------------------------------------------------------------------------------

/** A BMP file header and an info header of `info` bytes whose size fields are `size`. */
const bmp = (info: number, size: number[], rest: number[] = []) => {
  const header = bytes(le32(info), size, rest);
  // Pads the info header to the length it declares. The `Math.max` matters when the fields are
  // longer than that, as `new Array` throws on a negative count.
  const padded = bytes(header, new Array(Math.max(0, info - header.length)).fill(0));
  return bytes('BM', le32(14 + info + 16), [0, 0, 0, 0], le32(14 + info), padded, new Array(16).fill(0));
};

describe('a BMP by its info header', () => {
  it.each([
    ['OS/2 1.x (12 bytes, 16-bit sizes)', bmp(12, [...le16(64), ...le16(48), 1, 0, 24, 0]), 64, 48],
    ['OS/2 2.x (16 bytes)', bmp(16, [...le32(64), ...le32(48)]), 64, 48],
    ['OS/2 2.x (64 bytes)', bmp(64, [...le32(64), ...le32(48)]), 64, 48],
    ['Windows (40 bytes), rows top-down', bmp(40, [...le32(64), ...le32(-48)]), 64, 48],
    ['Windows version 5 (124 bytes)', bmp(124, [...le32(3000), ...le32(2000)]), 3000, 2000],
  ])('%s', (_name, file, width, height) => {
    expect(readImageHeader(file)).toEqual({ mime: 'image/bmp', width, height, orientation: 1 });
  });

  // The most negative height has no positive counterpart in 32 signed bits, so it cannot be read
  // as a top-down picture.
  it.each([
    ['an unknown info header length', bmp(8, [...le16(64), ...le16(48)])],
    ['a negative width', bmp(40, [...le32(-64), ...le32(48)])],
    ['the most negative height', bmp(40, [...le32(64), ...le32(-0x80000000)])],
  ])('rejects %s', (_name, file) => {
    expect(readImageHeader(file)).toBeNull();
  });

  it('sizes a PNG carried as its pixels, which is what gets decoded', async () => {
    // The start of a 9000 × 8000 PNG: its signature and image header are what a decoder sizes.
    const png = bytes(
      [0x89],
      'PNG\r\n\x1a\n',
      be32(13),
      'IHDR',
      be32(9000),
      be32(8000),
      [8, 2, 0, 0, 0],
      be32(0),
    );
    const head = bmp(40, [...le32(10), ...le32(10), 1, 0, 0, 0, ...le32(5)]);
    // Cuts off the 16 pixel bytes so that the PNG starts at 54, the pixel offset the file header
    // gives. Compression 5, at byte 30, is what makes the walker look there.
    const file = bytes(head.subarray(0, 54), png);
    expect(await extentOf(file)).toEqual({ width: 9000, height: 8000 });
  });
});

describe('a PNG', () => {
  it('whose first chunk is not its image header is no PNG', async () => {
    const png = new Uint8Array(
      await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
    );
    expect(readImageHeader(png)).toMatchObject({ width: 4, height: 4 });
    // Byte 12 follows the signature (8) and the chunk length (4). Only the chunk's name changes;
    // the size bytes stay as they were, and the check above shows they were readable.
    png.set(new TextEncoder().encode('tEXt'), 12);
    expect(readImageHeader(png)).toBeNull();
  });
});
