import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import load from 'libheif-js/libheif-wasm/libheif-bundle.mjs';
import { decodeHeif, HeifRefusal } from './heic_decode';
import { exifOrientation } from './image_header';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../e2e/fixtures/heic/${name}`, import.meta.url)));

// The fixtures' upright layout: red top left, green top right, blue bottom left, yellow bottom right.
const QUADRANTS: Array<[number, number, [number, number, number]]> = [
  [24, 16, [220, 30, 30]],
  [72, 16, [30, 200, 30]],
  [24, 48, [30, 60, 220]],
  [72, 48, [240, 220, 40]],
];

/** The EXIF orientation inside a HEIF file's Exif item (its TIFF block, found by its signature). */
function exifIn(bytes: Uint8Array): number | null {
  const at = Buffer.from(bytes).indexOf('II*\0');
  if (at < 0) return null;
  return exifOrientation(new Uint8Array([...Buffer.from('Exif\0\0'), ...bytes.subarray(at)]));
}

describe('decodeHeif', async () => {
  const lib = await load();

  it.each([
    ['stored upright', 'quadrants.heic', null],
    // A phone's way: stored a quarter turn off, the turn in 'irot' and again in EXIF orientation 6.
    ['turned by irot, EXIF orientation 6 beside it', 'quadrants_irot_exif6.heic', 6],
  ])('%s: comes out upright, turned once', async (_, name, exif) => {
    const bytes = fixture(name);
    expect(exifIn(bytes)).toBe(exif);
    const picture = await decodeHeif(lib, bytes, 64_000_000);
    expect([picture.width, picture.height]).toEqual([96, 64]);
    for (const [x, y, rgb] of QUADRANTS) {
      const i = (y * picture.width + x) * 4;
      const got = [...picture.data.subarray(i, i + 3)];
      expect(
        got.every((c, k) => Math.abs(c - rgb[k]) <= 10),
        `(${x}, ${y}) ${got}`,
      ).toBe(true);
    }
  });

  it.each([
    ['cut short', fixture('quadrants.heic').subarray(0, 300), 64_000_000, 'damaged'],
    ['its picture data cut off', fixture('quadrants.heic').subarray(0, 420), 64_000_000, 'damaged'],
    ['over the budget', fixture('quadrants.heic'), 96 * 64 - 1, 'tooLarge'],
  ])('a file %s is refused', async (_, bytes, maxPixels, reason) => {
    const refusal = await decodeHeif(lib, bytes, maxPixels).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(HeifRefusal);
    expect((refusal as HeifRefusal).reason).toBe(reason);
  });
});
