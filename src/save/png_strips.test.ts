/*
 * Encodes pictures in strips with the real WASM encoder, joins them, and lets independent decoders
 * judge the result: pngjs for the pixels, zlib for the stream and its checksum. Generated pictures
 * go through `encodeInStrips`, which gives null as soon as one strip cannot be joined, and the
 * refusal cases rely on that. The encoder is loaded once before the tests run. The checksum
 * arithmetic and the row ranges are also tested on their own, without the encoder.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import {
  adler32,
  adler32Combine,
  assemblePng,
  crc32,
  joinableStrip,
  stripRows,
  type StripOutput,
} from './png_strips';

// The joining is checked against the WASM encoder the app ships: its strips, joined, must decode
// to the picture's pixels. An encoder update that changes its filters or its block layout fails here.

type Encode = (data: { data: Uint8ClampedArray; width: number; height: number }) => Promise<ArrayBuffer>;
let encode: Encode;

beforeAll(async () => {
  const require = createRequire(import.meta.url);
  const module = await import('@jsquash/png/encode.js');
  // The encoder is initialised with the module's bytes read from disk, and this must finish before
  // the first `encode`.
  await module.init(readFileSync(require.resolve('@jsquash/png/codec/pkg/squoosh_png_bg.wasm')));
  encode = module.default as unknown as Encode;
});

/** A deterministic pseudo-random byte source. */
function noise(seed: number) {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of a product too large for a double to hold exactly. The
    // top byte is handed out because the low bits of such a generator repeat in short cycles.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s >>> 24;
  };
}

type Fill = (x: number, y: number, c: number) => number;

/**
 * Calls `fill` row by row, pixel by pixel, channel by channel; fills that draw from `noise` depend
 * on this order to be repeatable.
 */
function picture(width: number, height: number, fill: Fill): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) for (let c = 0; c < 4; c++) rgba[(y * width + x) * 4 + c] = fill(x, y, c);
  return rgba;
}

/** Encodes `rgba` as the app does: the strips one by one, then joined; null when a strip cannot be. */
async function encodeInStrips(rgba: Uint8Array, width: number, height: number, count: number) {
  const ranges = stripRows(height, count);
  const strips: StripOutput[] = [];
  for (const [i, [from, to]] of ranges.entries()) {
    // The encoder reads its rows' whole buffer, as the worker's own copy is.
    const rows = new Uint8ClampedArray(rgba.subarray(from * width * 4, to * width * 4));
    const file = new Uint8Array(await encode({ data: rows, width, height: to - from }));
    // With a single strip both flags are true: it keeps its zlib header and its final-block flag.
    const strip = joinableStrip(file, width, to - from, i === 0, i === ranges.length - 1);
    if (!strip) return null;
    strips.push(strip);
  }
  return Buffer.concat(assemblePng(width, height, strips));
}

/**
 * One generator runs on through the photo-like cases, so their grain differs; each result is
 * compared with its own source pixels.
 */
const grain = noise(11);
const PICTURES: Array<{ what: string; width: number; height: number; fill: Fill }> = [
  {
    what: 'photo-like: gradients with grain, a flat frame, transparency at one side',
    width: 320,
    height: 240,
    // The gradient wraps at 256: at x = 200, y = 200, channel 2 it is 400 before grain, stored as
    // 144. Columns 301 to 319 below the frame have alpha 0 but keep their colours, which must
    // survive too.
    fill: (x, y, c) =>
      x < 8 || y < 8 ? 255 : c === 3 ? (x > 300 ? 0 : 255) : (((x + y) * (c + 1)) / 3 + (grain() & 7)) & 0xff,
  },
  { what: 'one flat colour', width: 400, height: 90, fill: (_x, _y, c) => (c === 3 ? 255 : 240) },
  {
    what: 'horizontal stripes, which tell a row from the one above',
    width: 64,
    height: 200,
    // Alpha alternates as well, so a row shifted by one differs in all its bytes.
    fill: (_x, y) => (y % 2) * 255,
  },
];

describe('a PNG encoded in strips', () => {
  it.each(PICTURES.flatMap((p) => [1, 2, 5].map((strips) => ({ ...p, strips }))))(
    '$what, in $strips strip(s), decodes to the same pixels',
    async ({ width, height, fill, strips }) => {
      const rgba = picture(width, height, fill);
      const file = await encodeInStrips(rgba, width, height, strips);
      expect(file).not.toBeNull();
      const decoded = PNG.sync.read(file!);
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      expect(Buffer.compare(decoded.data, Buffer.from(rgba))).toBe(0);
    },
  );

  it('is one zlib stream in chunks whose CRCs hold', async () => {
    // These rows inflate to 150 × (200 × 4 + 1) = 120,150 bytes, the 1 being each row's filter
    // byte.
    const [width, height] = [200, 150];
    const file = (await encodeInStrips(
      picture(width, height, (x, y) => (x + 2 * y) & 0xff),
      width,
      height,
      4,
    ))!;
    const data: Buffer[] = [];
    // Starts after the 8-byte signature; each step is the data length plus 12 bytes for length,
    // type and CRC.
    for (let at = 8; at < file.length;) {
      const length = file.readUInt32BE(at);
      expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(file.subarray(at + 4, at + 8 + length)));
      if (file.toString('latin1', at + 4, at + 8) === 'IDAT')
        data.push(file.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    // zlib checks the combined Adler-32 at the end of the stream.
    expect(inflateSync(Buffer.concat(data))).toHaveLength(height * (width * 4 + 1));
  });

  it.each([
    { what: 'incompressible rows (the encoder stores them)', width: 64, height: 64, fill: noise(5) },
    { what: 'a single pixel (stored too)', width: 1, height: 1, fill: () => 9 },
  ])('is refused for $what, so the picture is encoded whole', async ({ width, height, fill }) => {
    // The single pixel yields one strip although two are asked for, as `stripRows` never makes
    // more strips than rows.
    expect(
      await encodeInStrips(
        picture(width, height, () => fill()),
        width,
        height,
        2,
      ),
    ).toBeNull();
  });

  it('is refused for a file that is not the encoder’s', () => {
    const other = new Uint8Array(PNG.sync.write(Object.assign(new PNG({ width: 8, height: 8 }), {})));
    expect(joinableStrip(other, 8, 8, true, false)).toBeNull();
    // Twenty zero bytes read as one empty chunk that is not IDAT, so the gathered stream is empty
    // and too short to join.
    expect(joinableStrip(new Uint8Array(20), 8, 8, true, false)).toBeNull();
  });
});

describe('its checksums and rows', () => {
  // The lengths cover empty runs, both sides of the 5552-byte summing block, and a second run
  // longer than the modulus: 70,000 leaves a remainder of 4,479 modulo 65,521.
  it.each([
    [0, 0],
    [1, 5552],
    [5553, 70000],
    [12345, 3],
  ])('the Adler-32 of %i and %i bytes laid end to end combines from the two', (n1, n2) => {
    const r = noise(n1 + n2);
    const a = Uint8Array.from({ length: n1 }, () => r());
    const b = Uint8Array.from({ length: n2 }, () => r());
    const both = new Uint8Array(n1 + n2);
    both.set(a);
    both.set(b, n1);
    expect(adler32Combine(adler32(a), adler32(b), n2)).toBe(adler32(both));
  });

  it.each([
    [
      10,
      3,
      [
        [0, 3],
        [3, 6],
        [6, 10],
      ],
    ],
    [
      2,
      5,
      [
        [0, 1],
        [1, 2],
      ],
    ],
    [1, 1, [[0, 1]]],
  ])('cuts %i rows into at most %i strips', (height, count, expected) => {
    // Ten rows in three strips are cut at floor(10/3) = 3 and floor(20/3) = 6, so the last strip
    // takes four. Two rows asked for in five strips give two, since an empty strip would have
    // nothing to encode.
    expect(stripRows(height, count)).toEqual(expected);
  });
});
