import { StickerCategory } from '../models/sticker_category_model';
import { StickerModel } from '../models/sticker_model';

export const STICKER_COUNT = 117;

/** The sticker catalogue in order, a1.png .. a117.png (no zero padding), built anew on every call. */
export function getStickers(): StickerModel[] {
  const list: StickerModel[] = [];
  for (let n = 1; n <= STICKER_COUNT; n++) {
    list.push(new StickerModel(StickerCategory.stickers, `assets/images/stickers/a${n}.png`));
  }
  return list;
}

/** The entries whose category's text form contains `category`'s, in catalogue order. */
export function stickersOfCategory(list: readonly StickerModel[], category: StickerCategory): StickerModel[] {
  return list.filter((s) => s.category.includes(category));
}
