/*
 * Checks the sticker catalogue, its category filter and the picture files behind it. The first two
 * groups work on lists in memory, while the last one opens each listed picture on disk. A change
 * to the sticker count therefore needs matching files as well.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { StickerCategory } from '../models/sticker_category_model';
import { StickerModel } from '../models/sticker_model';
import { getStickers, stickersOfCategory } from './sticker_data';

/**
 * Catalogue paths are relative to the public folder, so they are joined to it to reach the files.
 */
const PUBLIC_DIR = join(import.meta.dirname, '../../public');

describe('getStickers', () => {
  const stickers = getStickers();

  it('lists 117 stickers from a1.png to a117.png', () => {
    expect(stickers).toHaveLength(117);
    expect(stickers[0].imagePath).toBe('assets/images/stickers/a1.png');
    expect(stickers[116].imagePath).toBe('assets/images/stickers/a117.png');
  });

  it.each([
    [2, 'assets/images/stickers/a2.png'],
    [9, 'assets/images/stickers/a9.png'],
    [10, 'assets/images/stickers/a10.png'],
    [99, 'assets/images/stickers/a99.png'],
    [100, 'assets/images/stickers/a100.png'],
  ])('entry %i has the unpadded path %s', (n, path) => {
    expect(stickers[n - 1].imagePath).toBe(path);
  });

  it('puts every entry in the stickers category, whose text form is StickerCategory.stickers', () => {
    expect(StickerCategory.stickers).toBe('StickerCategory.stickers');
    expect(stickers.every((s) => s.category === StickerCategory.stickers)).toBe(true);
  });

  it('builds a new list of new entries on every call', () => {
    const again = getStickers();
    expect(again).not.toBe(stickers);
    expect(again).toEqual(stickers);
    // Changes both an entry and the length of the second list, so a shared entry or a shared array
    // would show in the first.
    again[0].imagePath = 'changed';
    again.pop();
    expect(stickers).toHaveLength(117);
    expect(stickers[0].imagePath).toBe('assets/images/stickers/a1.png');
  });
});

describe('stickersOfCategory', () => {
  it('keeps every catalogue entry, the same objects in the same order', () => {
    const stickers = getStickers();
    const kept = stickersOfCategory(stickers, StickerCategory.stickers);
    expect(kept).not.toBe(stickers);
    expect(kept).toHaveLength(117);
    // `toBe` compares identity: the filter must pass on the same entries, not equal copies.
    kept.forEach((s, i) => expect(s).toBe(stickers[i]));
  });

  it('drops entries of another category', () => {
    const [a, b] = getStickers();
    // The cast lets a category text through that the type does not declare. It does not contain
    // "StickerCategory.stickers", so the filter's substring test drops the entry.
    const other = new StickerModel('StickerCategory.other' as StickerCategory, 'x.png');
    expect(stickersOfCategory([a, other, b], StickerCategory.stickers)).toEqual([a, b]);
  });
});

describe('sticker pictures', () => {
  it('are PNGs with a transparent background, 256 px on the long side', async () => {
    for (const { imagePath } of getStickers()) {
      const file = join(PUBLIC_DIR, imagePath);
      // The path is passed as the message because one test loops over all the pictures, and a
      // failure would otherwise not tell which one it was.
      expect(existsSync(file), imagePath).toBe(true);
      const image = sharp(file);
      const meta = await image.metadata();
      expect([meta.format, meta.hasAlpha], imagePath).toEqual(['png', true]);
      expect(Math.max(meta.width, meta.height), imagePath).toBe(256);
      // The drawing is cropped with a thin margin, so a corner shows the background.
      const { data } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // Raw output holds four bytes per pixel, red, green, blue and alpha, so index 3 is the alpha
      // of the top left pixel.
      expect(data[3], `${imagePath} corner alpha`).toBe(0);
    }
  });
});
