// The collage document: everything the person makes, as one plain, versioned, serialisable record.
// It is never changed in place (its types are readonly to the last level, and DocumentStore
// freezes it in development builds): commands (commands.ts) return a new document that shares what did
// not change, so history can keep whole documents and views can compare by identity.

import { createItem, type ItemsFields, type ItemsModel } from '../models/items_model';
import { SQUARE, type CanvasShapeName } from '../data/canvas_shapes';
import { NO_ADJUSTMENTS, type Adjustments } from '../photos/adjustments';

/** 2: a slot may be mirrored, flipped and colour-adjusted (drafts of version 1 still read). */
export const SCHEMA_VERSION = 2;
export const SLOT_COUNT = 6;

/**
 * A cell's view of its photo: `zoom` relative to the cover scale (1 = the photo just covers the
 * cell), `x`, `y` the photo centre's offset from the cell centre in logical pixels, `rotation` in
 * degrees, clockwise.
 */
export interface SlotView {
  readonly zoom: number;
  readonly rotation: number;
  readonly x: number;
  readonly y: number;
}

export const INITIAL_SLOT_VIEW: SlotView = Object.freeze({ zoom: 1, rotation: 0, x: 0, y: 0 });

/**
 * One photo slot: the photo (an id of the photo store; null = the grey placeholder), its view and,
 * where set, the photo mirrored (left to right) or flipped (top to bottom) in its own frame, before
 * its turn, and its colour adjustments.
 */
export interface PhotoSlot {
  readonly photo: string | null;
  readonly view: SlotView;
  readonly mirror?: boolean;
  readonly flip?: boolean;
  readonly adjust?: Adjustments;
}

/** The slot's adjustments (none where it has none). */
export const adjustOf = (slot: PhotoSlot): Adjustments => slot.adjust ?? NO_ADJUSTMENTS;

export interface Border {
  readonly width: number;
  readonly radius: number;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** The marked swatch of the Border panel's colour row, or null before one was picked. */
  readonly swatch: number | null;
  /** Half the band between neighbouring cells; null while it follows `width`. */
  readonly spacing: number | null;
  /** What the margin and the gaps show: `color`, or the first photo blurred. */
  readonly background: CanvasBackground;
}

export type CanvasBackground = 'color' | 'blur';

export interface CollageDocument {
  readonly schemaVersion: typeof SCHEMA_VERSION;
  /** Index of the layout in the catalogue. */
  readonly collageIndex: number;
  /** Buttons of the upload row: 1 until a layout is chosen, then its cell count. */
  readonly photoCount: number;
  /** The canvas shape; the app bar's square and portrait are 1:1 and 1:1.4. */
  readonly shape: CanvasShapeName;
  readonly border: Border;
  readonly slots: readonly PhotoSlot[];
  /** The overlay items, bottom to top; each has a stable `id`. */
  readonly items: readonly ItemsModel[];
}

/** The document of a first start. */
export function emptyDocument(): CollageDocument {
  const slot: PhotoSlot = { photo: null, view: INITIAL_SLOT_VIEW };
  return {
    schemaVersion: SCHEMA_VERSION,
    collageIndex: 0,
    photoCount: 1,
    shape: SQUARE,
    border: { width: 4, radius: 4, color: 0xffffffff, swatch: null, spacing: null, background: 'color' },
    slots: Array.from({ length: SLOT_COUNT }, () => slot),
    items: [],
  };
}

/** The item's own fields (no id, no version), each object value copied. */
export function itemFields(item: ItemsModel): ItemsFields {
  return { ...item, position: { ...item.position }, ...(item.icon ? { icon: { ...item.icon } } : {}) };
}

/** A record with the given id and version (for restoring and for changes). */
export function itemWithId(fields: ItemsFields, id: string, version: number): ItemsModel {
  return createItem(fields, id, version);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return false;
}

/** The item with `patch` applied: a new record of the next version, or the same one when nothing changes. */
export function changeItem(item: ItemsModel, patch: Partial<ItemsFields>): ItemsModel {
  const keys = Object.keys(patch) as Array<keyof ItemsFields>;
  if (keys.every((k) => sameValue(item[k], patch[k]))) return item;
  return itemWithId({ ...itemFields(item), ...patch }, item.id, item.version + 1);
}

export function findItem(doc: CollageDocument, id: string): ItemsModel | undefined {
  return doc.items.find((i) => i.id === id);
}

/** Every photo id the document shows. */
export function photosOf(doc: CollageDocument): Set<string> {
  const ids = new Set<string>();
  for (const s of doc.slots) if (s.photo !== null) ids.add(s.photo);
  return ids;
}
