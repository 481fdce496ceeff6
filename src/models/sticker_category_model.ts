/** Group of a sticker; the values are the text forms the editor filters on. */
export const StickerCategory = {
  stickers: 'StickerCategory.stickers',
} as const;
export type StickerCategory = (typeof StickerCategory)[keyof typeof StickerCategory];
