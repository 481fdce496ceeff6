// Rules of the overlay items that do not depend on how they are drawn: the size ranges of their
// editors and of a pinch, the drawing order and duplicates.

import { createItem, ItemsType, type ItemsModel } from '../models/items_model';
import { itemFields } from './document';

/** Bounds of the size slider(s) the item layer opens each editor with. */
export interface SizeBounds {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
}

export const EDITOR_BOUNDS = {
  emoji: { min: 32, max: 72, divisions: 10 },
  icon: { min: 32, max: 128, divisions: 10 },
  sticker: { min: 20, max: 500, divisions: 20 },
} as const satisfies Record<string, SizeBounds>;

/** The range of the text editor's Size slider. */
export const TEXT_SIZE_RANGE = { min: 16, max: 96 } as const;

/** The size range a pinch holds an item in: the range of its editor's size slider(s). */
export function pinchRange(type: ItemsType): { readonly min: number; readonly max: number } {
  switch (type) {
    case ItemsType.text:
      return TEXT_SIZE_RANGE;
    case ItemsType.emoji:
      return EDITOR_BOUNDS.emoji;
    case ItemsType.icon:
      return EDITOR_BOUNDS.icon;
    case ItemsType.sticker:
      return EDITOR_BOUNDS.sticker;
  }
}

export type ItemOrder = 'front' | 'back';

/**
 * The list with `item` moved to the end (front) or the start (back); the same list when the item
 * is not in it or already there.
 */
export function reorderItem<T>(list: readonly T[], item: T, to: ItemOrder): readonly T[] {
  const i = list.indexOf(item);
  if (i < 0) return list;
  if (i === (to === 'front' ? list.length - 1 : 0)) return list;
  const rest = list.filter((_, n) => n !== i);
  return to === 'front' ? [...rest, item] : [item, ...rest];
}

/** A duplicate: every field copied, a new id, the position 100 + a random integer 0..99 on each axis. */
export function duplicateItem(item: ItemsModel, random: () => number = Math.random): ItemsModel {
  const offset = () => 100 + Math.min(99, Math.floor(random() * 100));
  return createItem({ ...itemFields(item), position: { dx: offset(), dy: offset() } });
}
