// The parser of a draft, which checks every value before the editor sees it. A draft that is not
// JSON, from an unknown version, or with a value out of its range is refused as a whole (the caller
// sets it aside and starts fresh); a field missing from the draft takes its default, so a new
// optional field keeps older drafts of the same version readable. Apart from `draft_format.ts`: a
// first start has no draft to read, and its screen goes without this.

import { ItemsType, type ItemsFields, type ItemsModel } from '../models/items_model';
import { ICON_FONT_FAMILY } from '../models/icons_model';
import {
  emptyDocument,
  itemWithId,
  SCHEMA_VERSION,
  SLOT_COUNT,
  type Border,
  type CanvasBackground,
  type CollageDocument,
  type PhotoSlot,
  type SlotView,
} from './document';
import { isCanvasShapeName, PORTRAIT, SQUARE, type CanvasShapeName } from '../data/canvas_shapes';
import { getStickers } from '../data/sticker_data';
import { COLLAGE_LIMITS, cutText } from './limits';
import { isLook, SLIDERS, type Adjustments } from '../photos/adjustments';

import {
  COLLAGE_ID,
  DRAFT_PHOTO_NAME,
  type Draft,
  type DraftCut,
  type DraftPhoto,
  type LayoutBounds,
} from './draft_format';

/** Every version this reads: 1 had no mirror, flip or colour adjustments in its slots. */
const READABLE_VERSIONS: readonly unknown[] = [1, SCHEMA_VERSION];

/**
 * Thrown by `fail` for a refused value. Its message already begins with the path of that value, so
 * `reasonOf` passes it on as it is.
 */
export class DraftError extends Error {}

/**
 * `cut` is null when nothing was left out, so a caller can test it directly.
 */
export type ParseResult =
  { ok: true; document: CollageDocument; cut: DraftCut | null } | { ok: false; reason: string };

type Json = Record<string, unknown>;

/**
 * The declared `never` lets the compiler narrow a value after a check: `num` can return `v` as a
 * number because the failing branch cannot go on. Without it the readers below would need casts.
 */
function fail(path: string, what: string): never {
  throw new DraftError(`${path}: ${what}`);
}

/**
 * `typeof` gives 'object' for null and for arrays too, hence the two extra tests. The fields
 * inside stay `unknown`, so each still needs its own reader.
 */
function object(v: unknown, path: string): Json {
  if (!v || typeof v !== 'object' || Array.isArray(v)) fail(path, 'not an object');
  return v as Json;
}

/**
 * Both bounds are inclusive. The finite test matters even with the default bounds, since
 * `JSON.parse` turns 1e999 into Infinity, which would pass a comparison with them.
 */
function num(v: unknown, path: string, min = -Infinity, max = Infinity): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max)
    fail(path, `not a number in ${min}..${max}`);
  return v;
}

function int(v: unknown, path: string, min: number, max: number): number {
  const n = num(v, path, min, max);
  if (!Number.isInteger(n)) fail(path, 'not an integer');
  return n;
}

function bool(v: unknown, path: string): boolean {
  if (typeof v !== 'boolean') fail(path, 'not true or false');
  return v;
}

/**
 * Length is counted in UTF-16 units. An empty string passes, so a caller that needs content tests
 * for it, as `readItem` does for ids; one that is too long is refused, not cut.
 */
function str(v: unknown, path: string, maxLength = 100_000): string {
  if (typeof v !== 'string' || v.length > maxLength) fail(path, 'not a string');
  return v;
}

/**
 * An unsigned 32-bit value, 0 to 4294967295: a colour stored as a negative signed integer is
 * refused.
 */
const color = (v: unknown, path: string) => int(v, path, 0, 0xffffffff);

/** Reads `key` with `read`, or gives `fallback` when the draft has no such field. */
function field<T>(o: Json, key: string, path: string, read: (v: unknown, p: string) => T, fallback: T): T {
  // Only `undefined` counts as absent. A null goes on to `read`, which refuses it unless it allows
  // null itself, as the swatch and spacing readers do.
  return o[key] === undefined ? fallback : read(o[key], `${path}.${key}`);
}

function required<T>(o: Json, key: string, path: string, read: (v: unknown, p: string) => T): T {
  if (o[key] === undefined) fail(`${path}.${key}`, 'missing');
  return read(o[key], `${path}.${key}`);
}

const ITEM_TYPES = new Set<string>(Object.values(ItemsType));
/**
 * Built once, when this module is first loaded, from the catalogue as it is then.
 */
const STICKER_PATHS = new Set(getStickers().map((s) => s.imagePath));

/** How each item field is read; optional fields stay unset when absent. */
const ITEM_FIELDS: { [K in keyof ItemsFields]-?: (v: unknown, p: string) => ItemsFields[K] } = {
  type: (v, p) => {
    if (typeof v !== 'string' || !ITEM_TYPES.has(v)) fail(p, 'not an item type');
    return v as ItemsType;
  },
  // Both coordinates are needed: a missing one reaches `num` as undefined and is refused. The
  // result is a new object, so anything else stored in the position is dropped.
  position: (v, p) => {
    const o = object(v, p);
    return { dx: num(o.dx, `${p}.dx`, -1e6, 1e6), dy: num(o.dy, `${p}.dy`, -1e6, 1e6) };
  },
  rotation: (v, p) => num(v, p, -1e6, 1e6),
  isLocked: bool,
  // Up to the default 100,000 units pass here; `readItem` then shortens what exceeds the collage
  // limit. Longer than that, the whole draft is refused.
  text: (v, p) => str(v, p),
  size: (v, p) => num(v, p, 0, 10_000),
  // Only the code point comes from the draft; the other two values are fixed here, whatever was
  // stored.
  icon: (v, p) => {
    const o = object(v, p);
    if (o.fontFamily !== ICON_FONT_FAMILY) fail(`${p}.fontFamily`, 'not the icon font');
    return {
      codePoint: int(o.codePoint, `${p}.codePoint`, 0, 0x10ffff),
      fontFamily: ICON_FONT_FAMILY,
      matchTextDirection: false,
    };
  },
  // Only our own stickers: any other path would have the canvas load whatever the origin serves.
  imagePath: (v, p) => {
    if (!STICKER_PATHS.has(str(v, p, 2000))) fail(p, 'not a sticker of the catalogue');
    return v as string;
  },
  width: (v, p) => num(v, p, 0, 100_000),
  height: (v, p) => num(v, p, 0, 100_000),
  opacity: (v, p) => num(v, p, -1e6, 1e6),
  color,
  color2: color,
  color3: color,
  fontFamily: (v, p) => str(v, p, 200),
  isItalic: bool,
  // Whole hundreds from 100 to 900: 450 is an integer in range, but 450 % 100 is 50, so it is
  // refused.
  fontWeight: (v, p) => {
    const n = int(v, p, 100, 900);
    if (n % 100 !== 0) fail(p, 'not a font weight');
    return n as ItemsFields['fontWeight'];
  },
  fontWeightValue: (v, p) => num(v, p, -1e6, 1e6),
  outlineColor: color,
  outlineWidth: (v, p) => num(v, p, -1e6, 1e6),
  strokeColor: color,
  strokeWidth: (v, p) => num(v, p, -1e6, 1e6),
  shadowColor: color,
  shadowDx: (v, p) => num(v, p, -1e6, 1e6),
  shadowDy: (v, p) => num(v, p, -1e6, 1e6),
  shadowBlur: (v, p) => num(v, p, -1e6, 1e6),
  textShadowOpacity: (v, p) => num(v, p, -1e6, 1e6),
  shadowOpacity: (v, p) => num(v, p, -1e6, 1e6),
};

/**
 * `ids` and `cut` are shared by all items of one document and changed here: `ids` finds an id used
 * twice, `cut` counts the shortened texts.
 */
function readItem(v: unknown, path: string, ids: Set<string>, cut: DraftCut): ItemsModel {
  const o = object(v, path);
  const id = str(o.id, `${path}.id`, 200);
  if (id.length === 0 || ids.has(id)) fail(`${path}.id`, 'empty or used twice');
  ids.add(id);
  const version = field(o, 'version', path, (x, p) => int(x, p, 0, Number.MAX_SAFE_INTEGER), 0);
  const fields: Partial<ItemsFields> = {
    type: required(o, 'type', path, ITEM_FIELDS.type),
    position: required(o, 'position', path, ITEM_FIELDS.position),
  };
  // Goes over the keys of the reader table, not those of the draft, so an unknown field is
  // dropped. The table's type demands a reader for each key of `ItemsFields`, so a new field
  // cannot be forgotten here without a compile error.
  for (const key of Object.keys(ITEM_FIELDS) as Array<keyof ItemsFields>) {
    if (key === 'type' || key === 'position' || o[key] === undefined) continue;
    // The casts are there because the compiler cannot tie the type of a reader to the key it was
    // looked up by; the value itself is checked by that reader.
    (fields as Record<string, unknown>)[key] = (ITEM_FIELDS[key] as (x: unknown, p: string) => unknown)(
      o[key],
      `${path}.${key}`,
    );
  }
  // A text over the limit costs only its end, not the whole draft. It counts once per item,
  // however much was cut.
  if (fields.text !== undefined && fields.text.length > COLLAGE_LIMITS.textLength) {
    fields.text = cutText(fields.text, COLLAGE_LIMITS.textLength);
    cut.texts++;
  }
  return itemWithId(fields as ItemsFields & Pick<ItemsFields, 'type' | 'position'>, id, version);
}

/**
 * All four values are required. The lower bound of zoom keeps it above zero.
 */
function readView(v: unknown, path: string): SlotView {
  const o = object(v, path);
  return {
    zoom: num(o.zoom, `${path}.zoom`, 1e-6, 1e6),
    rotation: num(o.rotation, `${path}.rotation`, -1e6, 1e6),
    x: num(o.x, `${path}.x`, -1e7, 1e7),
    y: num(o.y, `${path}.y`, -1e7, 1e7),
  };
}

/**
 * The list has its full length even when the collage shows fewer photos; an empty slot holds null.
 */
function readSlots(v: unknown, path: string): PhotoSlot[] {
  if (!Array.isArray(v) || v.length !== SLOT_COUNT) fail(path, `not ${SLOT_COUNT} slots`);
  return v.map((s, i) => {
    const o = object(s, `${path}[${i}]`);
    const at = `${path}[${i}]`;
    // An empty slot must say null: a missing `photo` is refused, not taken as empty.
    const photo = o.photo === null ? null : str(o.photo, `${at}.photo`, 200);
    // `mirror` and `flip` are set only when true, and `adjust` only when stored; spreading false
    // or undefined adds no key. A stored `mirror: false` therefore comes back as no field at all.
    return {
      photo,
      view: readView(o.view, `${at}.view`),
      ...(field(o, 'mirror', at, bool, false) && { mirror: true }),
      ...(field(o, 'flip', at, bool, false) && { flip: true }),
      ...(o.adjust !== undefined && { adjust: readAdjust(o.adjust, `${at}.adjust`) }),
    };
  });
}

/**
 * An empty object is valid: it gives every slider 0 and the look 'original'. A slider at 101 or
 * 0.5 refuses the draft.
 */
function readAdjust(v: unknown, path: string): Adjustments {
  const o = object(v, path);
  const sliders = Object.fromEntries(
    SLIDERS.map((k) => [k, field(o, k, path, (x, p) => int(x, p, -100, 100), 0)]),
  ) as Record<(typeof SLIDERS)[number], number>;
  const look = field(
    o,
    'look',
    path,
    (x, p) => {
      if (!isLook(x)) fail(p, 'not a look');
      return x;
    },
    'original' as const,
  );
  return { ...sliders, look };
}

function readBackground(v: unknown, path: string): CanvasBackground {
  if (v !== 'color' && v !== 'blur') fail(path, 'not a background');
  return v;
}

function readShape(v: unknown, path: string): CanvasShapeName {
  if (!isCanvasShapeName(v)) fail(path, 'not a canvas shape');
  return v;
}

/** The shape; a draft from before shapes has only square or portrait. */
function readCanvasShape(o: Json, path: string): CanvasShapeName {
  // A stored `shape` wins over `isPortrait`. Without it `isPortrait` is required, so a draft with
  // neither is refused.
  if (o.shape !== undefined) return readShape(o.shape, `${path}.shape`);
  return required(o, 'isPortrait', path, bool) ? PORTRAIT : SQUARE;
}

function readBorder(v: unknown, path: string): Border {
  const o = object(v, path);
  // Missing optional fields take the values of a new document. For swatch and spacing null is a
  // value of its own: stored null stays null, while an absent field takes the default.
  const start = emptyDocument().border;
  return {
    width: required(o, 'width', path, (x, p) => num(x, p, 0, 1000)),
    radius: required(o, 'radius', path, (x, p) => num(x, p, 0, 1000)),
    color: required(o, 'color', path, color),
    swatch: field(o, 'swatch', path, (x, p) => (x === null ? null : int(x, p, 0, 1000)), start.swatch),
    spacing: field(o, 'spacing', path, (x, p) => (x === null ? null : num(x, p, 0, 1000)), start.spacing),
    background: field(o, 'background', path, readBackground, start.background),
  };
}

/**
 * Checks a draft's document. `layouts` bounds the layout index and the photo count. Never throws:
 * a refusal comes back with its reason.
 */
export function parseDocument(text: string, layouts: LayoutBounds): ParseResult {
  try {
    const cut = { items: 0, texts: 0 };
    const document = readDocument(readJson(text), 'draft', layouts, cut);
    return { ok: true, document, cut: cutOrNull(cut) };
  } catch (e) {
    return { ok: false, reason: reasonOf(e) };
  }
}

/**
 * The `fail` in the catch block throws out of this function, to the try of `parseDocument` or
 * `parseDraft`, which turns it into a reason.
 */
function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    fail('draft', 'not JSON (corrupt or cut short)');
  }
}

/**
 * Errors not raised by `fail` have no path, so they get the 'draft' prefix here.
 */
function reasonOf(e: unknown): string {
  if (e instanceof DraftError) return e.message;
  return `draft: ${e instanceof Error ? e.message : String(e)}`;
}

const cutOrNull = (cut: DraftCut): DraftCut | null => (cut.items || cut.texts ? cut : null);

export type DraftParseResult =
  { ok: true; draft: Draft; cut: DraftCut | null } | { ok: false; reason: string };

/**
 * Checks a kept draft: its version, its document, and a photo entry for every photo the document
 * names. What it holds past the collage limits is left out, and said in `cut`.
 */
export function parseDraft(text: string, layouts: LayoutBounds): DraftParseResult {
  try {
    const cut = { items: 0, texts: 0 };
    const o = object(readJson(text), 'draft');
    // The version is checked twice: here for the draft around the document, and in `readDocument`
    // for the document itself.
    if (!READABLE_VERSIONS.includes(o.schemaVersion))
      fail('draft.schemaVersion', `unknown version ${String(o.schemaVersion)}`);
    // Starts at 1; `readFolder` uses 0 as the last number when it has no draft.
    const seq = required(o, 'seq', 'draft', (v, p) => int(v, p, 1, Number.MAX_SAFE_INTEGER));
    const collage = o.collage === undefined ? undefined : str(o.collage, 'draft.collage', 40);
    if (collage !== undefined && !COLLAGE_ID.test(collage)) fail('draft.collage', 'not a collage id');
    // Read before the photos, because its slots say which photo entries are needed.
    const document = required(o, 'document', 'draft', (v, p) => readDocument(v, p, layouts, cut));
    const listed = required(o, 'photos', 'draft', object);
    const photos: Record<string, DraftPhoto> = {};
    // Each id is checked once, even if several slots name it: slots a, null, a need one entry.
    // Slots past `photoCount` count too. Entries no slot names are neither checked nor kept, so
    // `filesOf` does not list their files.
    for (const id of new Set(document.slots.flatMap((s) => (s.photo === null ? [] : [s.photo])))) {
      const path = `draft.photos.${id}`;
      const entry = object(listed[id], path);
      const file = str(entry.file, `${path}.file`, 200);
      if (!DRAFT_PHOTO_NAME.test(file)) fail(`${path}.file`, 'not a draft photo name');
      photos[id] = {
        file,
        width: int(entry.width, `${path}.width`, 1, 1_000_000),
        height: int(entry.height, `${path}.height`, 1, 1_000_000),
        ...(entry.side !== undefined && { side: int(entry.side, `${path}.side`, 1, 1_000_000) }),
      };
    }
    return {
      ok: true,
      draft: { seq, ...(collage !== undefined && { collage }), document, photos },
      cut: cutOrNull(cut),
    };
  } catch (e) {
    return { ok: false, reason: reasonOf(e) };
  }
}

/**
 * Used for a document alone and for one inside a draft. The result carries `SCHEMA_VERSION`
 * whichever readable version came in, so later code meets one form only.
 */
function readDocument(json: unknown, path: string, layouts: LayoutBounds, cut: DraftCut): CollageDocument {
  const o = object(json, path);
  if (!READABLE_VERSIONS.includes(o.schemaVersion))
    fail(`${path}.schemaVersion`, `unknown version ${String(o.schemaVersion)}`);
  const ids = new Set<string>();
  const items = required(o, 'items', path, (v, p) => {
    if (!Array.isArray(v)) fail(p, 'not a list of items');
    // The bottom ones are kept: the topmost past the limit are left out.
    cut.items = Math.max(0, v.length - COLLAGE_LIMITS.items);
    // Sliced before reading, so an item past the limit is not checked and cannot refuse the draft.
    // With a limit of 3 and 5 stored items, the first 3 are read and `cut.items` is 2.
    return v.slice(0, COLLAGE_LIMITS.items).map((item, i) => readItem(item, `${p}[${i}]`, ids, cut));
  });
  // Read ahead of the other fields because the range of `photoCount` depends on it: a layout of 4
  // cells allows 1 to 4 photos, or fewer if `SLOT_COUNT` is smaller.
  const collageIndex = required(o, 'collageIndex', path, (v, p) => int(v, p, 0, layouts.layoutCount - 1));
  const document: CollageDocument = {
    schemaVersion: SCHEMA_VERSION,
    collageIndex,
    photoCount: required(o, 'photoCount', path, (v, p) =>
      int(v, p, 1, Math.min(SLOT_COUNT, layouts.cellsOf(collageIndex))),
    ),
    shape: readCanvasShape(o, path),
    border: required(o, 'border', path, readBorder),
    slots: required(o, 'slots', path, readSlots),
    items,
  };
  return document;
}
