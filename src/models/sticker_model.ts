import type { StickerCategory } from './sticker_category_model';

/** One sticker catalogue entry: its group and the asset path of its picture. */
export class StickerModel {
  constructor(
    public category: StickerCategory,
    public imagePath: string,
  ) {}
}
