// Every change to the collage is one of these commands. Each entry of COMMANDS is a pure apply:
// (document, payload) -> the new document, or the same document when nothing changes (which then
// makes no history step).
//
// To add a command kind: add one entry below, `kind: (doc, c: { ...payload }) => newDoc`. The
// `Command` type, `applyCommand`, history and drafts follow from it. Whatever the apply needs that
// is not pure (a random position, a new id, a decoded size) goes into the payload, chosen by the
// caller, so undo/redo and tests replay it exactly. A new document field needs a default in
// `emptyDocument` and in the draft parser, so older drafts still read.

import type { ItemsFields, ItemsModel, Offset } from '../models/items_model';
import { reorderItem, type ItemOrder } from './item_rules';
import { COLLAGE_LIMITS } from './limits';
import {
  changeItem,
  emptyDocument,
  INITIAL_SLOT_VIEW,
  type CollageDocument,
  adjustOf,
  type PhotoSlot,
  type SlotView,
} from './document';
import { PORTRAIT, SQUARE, type CanvasShapeName } from '../data/canvas_shapes';
import { isIdentity, sameAdjustments, type Adjustments } from '../photos/adjustments';

function withSlot(doc: CollageDocument, slot: number, next: (s: PhotoSlot) => PhotoSlot): CollageDocument {
  const old = doc.slots[slot];
  if (!old) return doc;
  const changed = next(old);
  if (changed === old) return doc;
  const slots = doc.slots.slice();
  slots[slot] = changed;
  return { ...doc, slots };
}

function withItem(doc: CollageDocument, id: string, next: (i: ItemsModel) => ItemsModel): CollageDocument {
  const at = doc.items.findIndex((i) => i.id === id);
  if (at < 0) return doc;
  const changed = next(doc.items[at]);
  if (changed === doc.items[at]) return doc;
  const items = doc.items.slice();
  items[at] = changed;
  return { ...doc, items };
}

function withBorder(doc: CollageDocument, patch: Partial<CollageDocument['border']>): CollageDocument {
  const b = doc.border;
  if ((Object.keys(patch) as Array<keyof typeof b>).every((k) => b[k] === patch[k])) return doc;
  return { ...doc, border: { ...b, ...patch } };
}

/** A photo (or, with null, the placeholder) in a slot; its view starts afresh. */
function slotPhoto(doc: CollageDocument, slot: number, photo: string | null): CollageDocument {
  return withSlot(doc, slot, (s) =>
    s.photo === photo && s.view === INITIAL_SLOT_VIEW && !s.mirror && !s.flip && !s.adjust
      ? s
      : { photo, view: INITIAL_SLOT_VIEW },
  );
}

/** The slot's adjustments; none is kept as no field. */
function withAdjust(s: PhotoSlot, adjust: Adjustments): PhotoSlot {
  if (sameAdjustments(adjustOf(s), adjust)) return s;
  const { adjust: _old, ...rest } = s;
  return isIdentity(adjust) ? rest : { ...rest, adjust: { ...adjust } };
}

/** A slot mirrored or flipped (`on`) or not: its turn and that axis's offset go the other way. */
function reflect(doc: CollageDocument, slot: number, how: 'mirror' | 'flip', on: boolean): CollageDocument {
  return withSlot(doc, slot, (s) => {
    if (s.photo === null || !!s[how] === on) return s;
    const { [how]: _was, ...rest } = s;
    const axis = how === 'mirror' ? 'x' : 'y';
    const view = { ...s.view, rotation: -s.view.rotation || 0, [axis]: -s.view[axis] || 0 };
    return on ? { ...rest, view, [how]: true } : { ...rest, view };
  });
}

// Slots are plain JSON records, their fields always in the same order.
const sameSlot = (a: PhotoSlot, b: PhotoSlot) => JSON.stringify(a) === JSON.stringify(b);

function withShape(doc: CollageDocument, shape: CanvasShapeName): CollageDocument {
  return doc.shape === shape ? doc : { ...doc, shape };
}

const sameView = (a: SlotView, b: SlotView) =>
  a.zoom === b.zoom && a.rotation === b.rotation && a.x === b.x && a.y === b.y;

export const COMMANDS = {
  /** A layout chosen (its cell count becomes the upload row's). */
  selectLayout: (doc: CollageDocument, c: { index: number; photoCount: number }) =>
    doc.collageIndex === c.index && doc.photoCount === c.photoCount
      ? doc
      : { ...doc, collageIndex: c.index, photoCount: c.photoCount },

  /** The app bar's square or portrait canvas. */
  setPortrait: (doc: CollageDocument, c: { isPortrait: boolean }) =>
    withShape(doc, c.isPortrait ? PORTRAIT : SQUARE),

  /** A canvas shape of the Frame panel. */
  setShape: (doc: CollageDocument, c: { shape: CanvasShapeName }) => withShape(doc, c.shape),

  setBorderWidth: (doc: CollageDocument, c: { value: number }) => withBorder(doc, { width: c.value }),

  setBorderRadius: (doc: CollageDocument, c: { value: number }) => withBorder(doc, { radius: c.value }),

  /** Null: the spacing follows the width again. */
  setSpacing: (doc: CollageDocument, c: { value: number | null }) => withBorder(doc, { spacing: c.value }),

  /** A swatch picked: its colour, and which swatch is marked; the background is the colour again. */
  setBorderColor: (doc: CollageDocument, c: { color: number; swatch: number | null }) =>
    withBorder(doc, { color: c.color, swatch: c.swatch, background: 'color' }),

  /** "Blur photo": the first photo behind the cells; no colour swatch is marked, the colour is kept. */
  setBlurBackground: (doc: CollageDocument, _c: object) =>
    withBorder(doc, { background: 'blur', swatch: null }),

  /** A photo (or, with null, the placeholder) put in a slot; its view starts afresh. */
  setSlotPhoto: (doc: CollageDocument, c: { slot: number; photo: string | null }) =>
    slotPhoto(doc, c.slot, c.photo),

  /** Several photos put in their slots at once (a choice of several from the gallery). */
  fillSlots: (
    doc: CollageDocument,
    c: { photos: ReadonlyArray<{ slot: number; photo: string | null }> },
  ): CollageDocument => c.photos.reduce((d, { slot, photo }) => slotPhoto(d, slot, photo), doc),

  /** Slots set whole, each photo with its view: the drop of one cell's photo on another swaps them. */
  setSlots: (
    doc: CollageDocument,
    c: { slots: ReadonlyArray<{ slot: number } & PhotoSlot> },
  ): CollageDocument =>
    c.slots.reduce(
      (d, { slot, ...given }) => withSlot(d, slot, (s) => (sameSlot(s, given) ? s : given)),
      doc,
    ),

  /**
   * "Mirror" (left to right on the screen) set on or off: the photo mirrored in its own frame,
   * which also turns its turn and its horizontal offset the other way. A placeholder has nothing to
   * mirror.
   */
  mirrorSlot: (doc: CollageDocument, c: { slot: number; mirror: boolean }) =>
    reflect(doc, c.slot, 'mirror', c.mirror),

  /** "Flip" (top to bottom on the screen), as "Mirror" with the vertical offset. */
  flipSlot: (doc: CollageDocument, c: { slot: number; flip: boolean }) =>
    reflect(doc, c.slot, 'flip', c.flip),

  /** A slot's colour adjustments (a slider let go, a look picked). */
  setSlotAdjust: (doc: CollageDocument, c: { slot: number; adjust: Adjustments }) =>
    withSlot(doc, c.slot, (s) => (s.photo === null ? s : withAdjust(s, c.adjust))),

  /** "Apply to all": every photo of the collage takes these adjustments. */
  adjustAll: (doc: CollageDocument, c: { adjust: Adjustments }) => {
    const slots = doc.slots.map((s) => (s.photo !== null ? withAdjust(s, c.adjust) : s));
    return slots.every((s, i) => s === doc.slots[i]) ? doc : { ...doc, slots };
  },

  /** A cell's pan, zoom and turn. */
  setSlotView: (doc: CollageDocument, c: { slot: number; view: SlotView }) =>
    withSlot(doc, c.slot, (s) => (sameView(s.view, c.view) ? s : { ...s, view: { ...c.view } })),

  /** Appends an item (on top); a collage at its limit of items takes no more. */
  addItem: (doc: CollageDocument, c: { item: ItemsModel }) =>
    doc.items.length >= COLLAGE_LIMITS.items || doc.items.some((i) => i.id === c.item.id)
      ? doc
      : { ...doc, items: [...doc.items, c.item] },

  /** Changes fields of an item (style, text, size, rotation, ...). */
  updateItem: (doc: CollageDocument, c: { id: string; fields: Partial<ItemsFields> }) =>
    withItem(doc, c.id, (i) => changeItem(i, c.fields)),

  /** An item dragged to a new place. */
  moveItem: (doc: CollageDocument, c: { id: string; position: Offset }) =>
    withItem(doc, c.id, (i) => changeItem(i, { position: { dx: c.position.dx, dy: c.position.dy } })),

  lockItem: (doc: CollageDocument, c: { id: string; isLocked: boolean }) =>
    withItem(doc, c.id, (i) => changeItem(i, { isLocked: c.isLocked })),

  /** "Bring to front" (the end of the list) or "Send to back" (its start). */
  reorderItem: (doc: CollageDocument, c: { id: string; to: ItemOrder }) => {
    const item = doc.items.find((i) => i.id === c.id);
    const items = item ? reorderItem(doc.items, item, c.to) : doc.items;
    return items === doc.items ? doc : { ...doc, items };
  },

  removeItem: (doc: CollageDocument, c: { id: string }) =>
    doc.items.some((i) => i.id === c.id) ? { ...doc, items: doc.items.filter((i) => i.id !== c.id) } : doc,

  /** Appends `copy`, made by the caller from the item (new id, its own position). */
  duplicateItem: (doc: CollageDocument, c: { id: string; copy: ItemsModel }) =>
    doc.items.length < COLLAGE_LIMITS.items &&
    doc.items.some((i) => i.id === c.id) &&
    !doc.items.some((i) => i.id === c.copy.id)
      ? { ...doc, items: [...doc.items, c.copy] }
      : doc,

  /** The app bar's Reset: every item goes; photos, layout, aspect and border stay. */
  reset: (doc: CollageDocument, _c: object) => (doc.items.length === 0 ? doc : { ...doc, items: [] }),

  /** "New collage": everything as at a first start. */
  newCollage: (_doc: CollageDocument, _c: object) => emptyDocument(),
} satisfies Record<string, (doc: CollageDocument, c: never) => CollageDocument>;

type Commands = typeof COMMANDS;
export type CommandKind = keyof Commands;

/** One command: its kind and its payload. */
export type Command = {
  [K in CommandKind]: { kind: K } & Parameters<Commands[K]>[1];
}[CommandKind];

export function applyCommand(doc: CollageDocument, command: Command): CollageDocument {
  const apply = COMMANDS[command.kind] as (doc: CollageDocument, c: Command) => CollageDocument;
  return apply(doc, command);
}
