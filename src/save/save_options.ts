// The saved picture's size and format: the person's choice, kept in the preferences, and the
// pixel ratio each size gives for a canvas of the screen's size.

import type { Bilingual } from '../utils/texts';

/** The words of the save options (the format names stay as they are). */
export const SAVE_TEXTS = {
  options: { en: 'Save options', th: 'ตัวเลือกการบันทึก' },
  size: { en: 'Size', th: 'ขนาด' },
  format: { en: 'Format', th: 'รูปแบบไฟล์' },
  standard: { en: 'Standard', th: 'มาตรฐาน' },
  large: { en: 'Large', th: 'ใหญ่' },
  maximum: { en: 'Maximum', th: 'สูงสุด' },
  cancel: { en: 'Cancel', th: 'ยกเลิก' },
  save: { en: 'Save', th: 'บันทึก' },
} satisfies Record<string, Bilingual>;

export type SaveSize = 'standard' | 'large' | 'maximum';
export type SaveFormat = 'png' | 'jpeg';

export interface SaveOptions {
  size: SaveSize;
  format: SaveFormat;
  /** The saved picture carries the collage, to be opened again for editing; off when absent. */
  keepEditable?: boolean;
}

export const DEFAULT_SAVE_OPTIONS: Readonly<SaveOptions> = Object.freeze({ size: 'standard', format: 'png' });

/** The preference that keeps the choice, as JSON. */
export const SAVE_OPTIONS_KEY = 'SAVE_OPTIONS';

export const SAVE_SIZES: readonly SaveSize[] = ['standard', 'large', 'maximum'];
export const SAVE_FORMATS: readonly SaveFormat[] = ['png', 'jpeg'];

/** The shorter side of a Standard and a Large picture, in pixels, whatever the screen. */
export const STANDARD_SIDE = 1080;
export const LARGE_SIDE = 2160;
/** Maximum stops at the largest canvas every phone browser allocates (older iOS: 16.7 megapixels). */
export const MAX_LONG_SIDE = 4096;
export const MAX_PIXELS = 4096 * 4096;

export const JPEG_QUALITY = 0.92;

export function fileExtension(format: SaveFormat): string {
  return format === 'jpeg' ? '.jpg' : '.png';
}

export function mimeType(format: SaveFormat): string {
  return format === 'jpeg' ? 'image/jpeg' : 'image/png';
}

/** A stored value read back; anything missing or malformed keeps its default. */
export function parseSaveOptions(text: string | null): SaveOptions {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    size: SAVE_SIZES.includes(o.size as SaveSize) ? (o.size as SaveSize) : DEFAULT_SAVE_OPTIONS.size,
    format: SAVE_FORMATS.includes(o.format as SaveFormat)
      ? (o.format as SaveFormat)
      : DEFAULT_SAVE_OPTIONS.format,
    // Off unless chosen: absent from older choices and where off.
    ...(o.keepEditable === true && { keepEditable: true }),
  };
}

export interface CanvasSize {
  width: number;
  height: number;
}

/** The largest ratio at which the picture stays within the canvas limits, in whole pixels. */
export function limitRatio(canvas: CanvasSize): number {
  const long = Math.max(canvas.width, canvas.height);
  let ratio = Math.min(MAX_LONG_SIDE / long, Math.sqrt(MAX_PIXELS / (canvas.width * canvas.height)));
  // The canvas is allocated at the floor of size × ratio; in floats that can round one pixel over.
  while (
    Math.floor(long * ratio) > MAX_LONG_SIDE ||
    Math.floor(canvas.width * ratio) * Math.floor(canvas.height * ratio) > MAX_PIXELS
  )
    ratio -= 1e-9;
  return ratio;
}

/**
 * The pixel ratio of the saved picture. Standard: never less than 1080 px on the canvas's shorter
 * side (the screen's own ratio where that gives more); Large: 2160; Maximum: as many pixels as the
 * photos carry (`photoDetail`, photo pixels per logical pixel of the most detailed cell), at least
 * Standard. None goes past the canvas limits.
 */
export function savePixelRatio(
  size: SaveSize,
  canvas: CanvasSize,
  devicePixelRatio: number,
  photoDetail = 0,
): number {
  const short = Math.min(canvas.width, canvas.height);
  const standard = Math.max(devicePixelRatio, STANDARD_SIDE / short);
  const wanted =
    size === 'standard'
      ? standard
      : size === 'large'
        ? Math.max(devicePixelRatio, LARGE_SIDE / short)
        : Math.max(standard, photoDetail);
  return Math.min(wanted, limitRatio(canvas));
}

/** Photo pixels per logical pixel of a photo shown at its cover scale in a cell. */
export function coverDetail(photo: CanvasSize, cell: CanvasSize): number {
  if (cell.width <= 0 || cell.height <= 0) return 0;
  return Math.min(photo.width / cell.width, photo.height / cell.height);
}

/** The picture's size in pixels for each choice (the canvas is allocated at the floor). */
export function pictureSizes(
  canvas: CanvasSize,
  devicePixelRatio: number,
  photoDetail = 0,
): Record<SaveSize, CanvasSize> {
  const size = (s: SaveSize): CanvasSize => {
    const r = savePixelRatio(s, canvas, devicePixelRatio, photoDetail);
    return { width: Math.floor(canvas.width * r), height: Math.floor(canvas.height * r) };
  };
  return { standard: size('standard'), large: size('large'), maximum: size('maximum') };
}
