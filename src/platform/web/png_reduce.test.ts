/*
 * Checks the row-by-row PNG reduction against a full decode by sharp. A synthetic picture is
 * encoded in memory, handed to the decoder through a byte-range reader, and compared with box
 * averages computed separately from the fully decoded pixels. Further cases cover a large picture,
 * damaged files that must reject, and interlaced files, which the decoder refuses.
 */
import { describe, expect, it } from 'vitest';
import sharp, { type Sharp } from 'sharp';
import { decodePngReduced, pngInfo } from './png_reduce';

const reader = (bytes: Uint8Array) => async (start: number, end: number) =>
  new Uint8Array(bytes.slice(start, end));

/** A picture with structure in every channel: gradients, a hard edge and a half-clear band. */
function pattern(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Dividing by `width - 1` makes the gradient run from exactly 0 to 255, so the width must be
      // at least 2.
      data[i] = Math.round((x * 255) / (width - 1));
      data[i + 1] = Math.round((y * 255) / (height - 1));
      data[i + 2] = x < width / 2 ? 40 : 220;
      data[i + 3] = y < height / 4 ? 128 : 255;
    }
  return data;
}

async function encode(
  width: number,
  height: number,
  png: (s: Sharp) => Sharp,
  channels: 3 | 4 = 4,
): Promise<Uint8Array> {
  let s = sharp(pattern(width, height), { raw: { width, height, channels: 4 } });
  if (channels === 3) s = s.removeAlpha();
  return new Uint8Array(await png(s).toBuffer());
}

/** The reference: the full decode (sharp) boxed down the same way, premultiplied averages. */
async function reference(bytes: Uint8Array, w: number, h: number) {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = new Float64Array(w * h * 4);
  const weight = new Float64Array(w * h);
  const count = new Float64Array(w * h);
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      // The same floor mapping as the decoder's, so both put a source pixel in the same cell: from
      // 97 to 24 columns, x = 4 gives floor(0.99) = 0 and x = 5 gives floor(1.24) = 1.
      const o = Math.floor((y * h) / info.height) * w + Math.floor((x * w) / info.width);
      const i = (y * info.width + x) * 4;
      // The tiny weight keeps a fully clear cell from dividing zero by zero.
      const a = data[i + 3] || 1e-6;
      for (let c = 0; c < 3; c++) out[o * 4 + c] += data[i + c] * a;
      out[o * 4 + 3] += data[i + 3];
      weight[o] += a;
      count[o]++;
    }
  // Colour is divided by the summed alpha, but alpha by the pixel count: a clear pixel barely
  // affects the colour yet still lowers the opacity.
  return Array.from({ length: w * h }, (_, o) => [
    out[o * 4] / weight[o],
    out[o * 4 + 1] / weight[o],
    out[o * 4 + 2] / weight[o],
    out[o * 4 + 3] / count[o],
  ]);
}

describe('decodePngReduced', () => {
  it.each([
    ['RGBA 8-bit, adaptive filters', (s: Sharp) => s.png({ adaptiveFiltering: true }), 4],
    ['RGB 8-bit', (s: Sharp) => s.png(), 3],
    ['RGBA 16-bit', (s: Sharp) => s.toColourspace('rgb16').png(), 4],
    ['grey 8-bit', (s: Sharp) => s.greyscale().png(), 3],
    ['palette with transparency', (s: Sharp) => s.png({ palette: true, colours: 64, dither: 0 }), 4],
  ] as const)('%s matches the full decode boxed down', async (_name, png, channels) => {
    // 97 × 61 is no multiple of 24 × 15, so cells span four or five source columns and rows.
    const bytes = await encode(97, 61, png, channels);
    const info = pngInfo(bytes)!;
    expect(info).toMatchObject({ width: 97, height: 61, interlaced: false });
    const got = await decodePngReduced(reader(bytes), bytes.length, 24, 15);
    expect([got.width, got.height]).toEqual([24, 15]);
    const want = await reference(bytes, 24, 15);
    let worst = 0;
    want.forEach((px, o) =>
      px.forEach((v, c) => (worst = Math.max(worst, Math.abs(v - got.data[o * 4 + c])))),
    );
    // Two levels of slack per channel, since the decoder stores rounded bytes while the reference
    // keeps fractions.
    expect(worst).toBeLessThanOrEqual(2);
  });

  it('reduces a 4000 × 3000 PNG to 300 × 225 without its full decode', async () => {
    const bytes = await encode(4000, 3000, (s) => s.png({ compressionLevel: 1 }), 3);
    const got = await decodePngReduced(reader(bytes), bytes.length, 300, 225);
    expect(got.data.length).toBe(300 * 225 * 4);
    // Left column dark blue band, right light: the edge survived.
    expect(got.data[(100 * 300 + 10) * 4 + 2]).toBeLessThan(60);
    expect(got.data[(100 * 300 + 290) * 4 + 2]).toBeGreaterThan(200);
  });

  it.each([
    ['cut in its pixel data', (b: Uint8Array) => b.subarray(0, Math.floor(b.length * 0.6))],
    [
      'with its pixel data scrambled',
      (b: Uint8Array) => b.map((v, i) => (i > 60 && i < b.length - 20 ? v ^ 0x5a : v)),
    ],
  ])('rejects a PNG %s', async (_name, damage) => {
    // Both kinds of damage leave the first 33 bytes intact, so `pngInfo` still accepts the file
    // and the failure has to come from the later reading or decoding.
    const bytes = damage(await encode(200, 150, (s) => s.png({ compressionLevel: 9 }), 3));
    await expect(decodePngReduced(reader(bytes), bytes.length, 20, 15)).rejects.toThrow();
  });

  it('leaves interlaced files to the caller', async () => {
    const bytes = await encode(40, 30, (s) => s.png({ progressive: true }), 3);
    expect(pngInfo(bytes)?.interlaced).toBe(true);
    await expect(decodePngReduced(reader(bytes), bytes.length, 4, 3)).rejects.toThrow('interlaced');
  });
});
