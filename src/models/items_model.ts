import type { IconGlyph } from './icons_model';

export const ItemsType = {
  text: 'ItemsType.text',
  emoji: 'ItemsType.emoji',
  sticker: 'ItemsType.sticker',
  icon: 'ItemsType.icon',
} as const;
export type ItemsType = (typeof ItemsType)[keyof typeof ItemsType];

export interface Offset {
  dx: number;
  dy: number;
}

/** The font weights 100..900. */
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface ItemsFields {
  type: ItemsType;
  position: Offset;
  rotation: number;
  isLocked: boolean;
  text?: string;
  size?: number;
  icon?: IconGlyph;
  imagePath?: string;
  width?: number;
  height?: number;
  opacity: number;
  color?: number;
  color2?: number;
  color3?: number;
  fontFamily?: string;
  isItalic: boolean;
  fontWeight?: FontWeight;
  fontWeightValue: number;
  outlineColor?: number;
  outlineWidth: number;
  strokeColor?: number;
  strokeWidth: number;
  shadowColor?: number;
  shadowDx: number;
  shadowDy: number;
  shadowBlur: number;
  textShadowOpacity?: number;
  shadowOpacity: number;
}

let idSeq = 0;

/** A new item id, unique across runs (ids are kept in drafts). */
export function newItemId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return c?.randomUUID ? c.randomUUID() : `${Date.now().toString(36)}-${(++idSeq).toString(36)}`;
}

/** The fields every item starts with unless it is given its own. */
const DEFAULTS = {
  rotation: 360,
  isLocked: false,
  opacity: 1,
  isItalic: false,
  fontWeightValue: 5,
  outlineWidth: 0,
  strokeWidth: 0,
  shadowDx: 0,
  shadowDy: 0,
  shadowBlur: 1,
  shadowOpacity: 1,
} as const satisfies Partial<ItemsFields>;

/**
 * One overlay item of any kind: a record that is never changed in place. A change makes a new
 * record (`changeItem` in the editor) with the same `id` and the next `version`.
 */
export type ItemsModel = Readonly<Omit<ItemsFields, 'position' | 'icon'>> & {
  readonly position: Readonly<Offset>;
  readonly icon?: Readonly<IconGlyph>;
  /** Stable across changes. Not a field of the item: left out of spreads, comparisons and copies. */
  readonly id: string;
  /** Bumped by every change, so views redraw what changed. Not a field either. */
  readonly version: number;
};

/** The fields an item is made from: its kind and place, the rest taking the defaults. */
export type NewItemFields = Partial<ItemsFields> & { type: ItemsType; position: Offset };

/** A new item record; a new id unless given one (a restored or changed item keeps its own). */
export function createItem(fields: NewItemFields, id: string = newItemId(), version = 0): ItemsModel {
  const item = {
    ...DEFAULTS,
    ...fields,
    // Object values belong to this record alone.
    position: { ...fields.position },
    ...(fields.icon ? { icon: { ...fields.icon } } : {}),
  };
  // Not enumerable, so spreads and comparisons of fields leave them out.
  Object.defineProperty(item, 'id', { value: id, enumerable: false });
  Object.defineProperty(item, 'version', { value: version, enumerable: false });
  return item as ItemsModel;
}
