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

/**
 * One overlay item of any kind: a plain record. The collage document treats it as immutable: a
 * change makes a new record with the same `id` and the next `version`.
 */
export class ItemsModel implements ItemsFields {
  /** Stable across changes. Not a field of the item: left out of spreads, comparisons and copies. */
  declare readonly id: string;
  /** Bumped by every change, so views redraw what changed. Not a field either. */
  declare readonly version: number;
  type: ItemsType;
  position: Offset;
  rotation = 360;
  isLocked = false;
  text?: string;
  size?: number;
  icon?: IconGlyph;
  imagePath?: string;
  width?: number;
  height?: number;
  opacity = 1;
  color?: number;
  color2?: number;
  color3?: number;
  fontFamily?: string;
  isItalic = false;
  fontWeight?: FontWeight;
  fontWeightValue = 5;
  outlineColor?: number;
  outlineWidth = 0;
  strokeColor?: number;
  strokeWidth = 0;
  shadowColor?: number;
  shadowDx = 0;
  shadowDy = 0;
  shadowBlur = 1;
  textShadowOpacity?: number;
  shadowOpacity = 1;

  constructor(fields: Partial<ItemsFields> & { type: ItemsType; position: Offset }) {
    this.type = fields.type;
    this.position = fields.position;
    Object.assign(this, fields);
    // The position is an offset value of this item alone.
    this.position = { ...fields.position };
    Object.defineProperty(this, 'id', { value: newItemId(), writable: true });
    Object.defineProperty(this, 'version', { value: 0, writable: true });
  }
}
