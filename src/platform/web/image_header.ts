// Reads what a picture file says about itself before anything is decoded: its format, its stored
// pixel size and (for JPEG) its EXIF orientation. The decoder needs the size up front to ask the
// browser for a reduced decode, and the format because a picked file's MIME type is often missing
// or wrong.

export type ImageMime =
  'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif' | 'image/bmp' | 'image/avif' | 'image/heic';

export interface ImageHeader {
  mime: ImageMime;
  /**
   * Stored size, before orientation; 0 for AVIF and HEIC, whose size boxes can sit anywhere in the
   * file (`decodedExtent` finds them).
   */
  width: number;
  height: number;
  /** EXIF orientation 1..8 (1 when absent). */
  orientation: number;
}

/** `'incomplete'`: the bytes end before the header does; read more and ask again. */
export type HeaderResult = ImageHeader | 'incomplete' | null;

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u32le = (b: Uint8Array, i: number) =>
  (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

/** The header of a picture file from its first bytes; null when it is no picture we know. */
export function readImageHeader(b: Uint8Array): HeaderResult {
  if (b.length >= 2 && b[0] === 0xff && b[1] === 0xd8) return readJpeg(b);
  if (b.length < 30) return 'incomplete';
  if (b[0] === 0x89 && ascii(b, 1, 3) === 'PNG')
    // The first chunk must be the image header: decoders refuse any other.
    return ascii(b, 12, 4) === 'IHDR' ? sized('image/png', u32be(b, 16), u32be(b, 20)) : null;
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return readWebp(b);
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')
    return sized('image/gif', u16le(b, 6), u16le(b, 8));
  if (ascii(b, 0, 2) === 'BM') return readBmp(b);
  if (ascii(b, 4, 4) === 'ftyp') {
    const brand = ascii(b, 8, 4);
    const unsized = (mime: ImageMime): ImageHeader => ({ mime, width: 0, height: 0, orientation: 1 });
    if (brand === 'avif' || brand === 'avis') return unsized('image/avif');
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand))
      return unsized('image/heic');
  }
  return null;
}

/**
 * A BMP's size by the length of its info header: 12 bytes (OS/2 1.x, Windows core) hold 16-bit
 * sizes; 16 to 64 (OS/2 2.x), 40 and its later forms (52, 56, 108, 124) hold 32-bit signed ones,
 * a negative height meaning rows top-down. Any other length is no BMP a browser reads.
 */
function readBmp(b: Uint8Array): ImageHeader | null {
  const info = u32le(b, 14);
  if (info === 12) return sized('image/bmp', u16le(b, 18), u16le(b, 20));
  if (!((info >= 16 && info <= 64) || info === 108 || info === 124)) return null;
  const width = u32le(b, 18) | 0;
  const height = u32le(b, 22) | 0;
  if (height === -0x80000000) return null;
  return sized('image/bmp', width, Math.abs(height));
}

function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
}

function sized(mime: ImageMime, width: number, height: number): ImageHeader | null {
  return width > 0 && height > 0 ? { mime, width, height, orientation: 1 } : null;
}

function isStartOfFrame(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

function readJpeg(b: Uint8Array): HeaderResult {
  let orientation = 1;
  let i = 2;
  for (;;) {
    if (i >= b.length) return 'incomplete';
    if (b[i] !== 0xff) return null;
    while (i < b.length && b[i] === 0xff) i++;
    if (i >= b.length) return 'incomplete';
    const marker = b[i++];
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // End of image or start of scan before any frame header: nothing to decode.
    if (marker === 0xd9 || marker === 0xda) return null;
    if (i + 2 > b.length) return 'incomplete';
    const length = u16be(b, i);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (i + 7 > b.length) return 'incomplete';
      const header = sized('image/jpeg', u16be(b, i + 5), u16be(b, i + 3));
      return header && { ...header, orientation };
    }
    if (marker === 0xe1 && orientation === 1) {
      if (i + length > b.length) return 'incomplete';
      orientation = exifOrientation(b.subarray(i + 2, i + length)) ?? 1;
    }
    i += length;
  }
}

/** Reads `end - start` bytes of the file from `start` (fewer at its end). */
export type ByteReader = (start: number, end: number) => Promise<Uint8Array>;

/** Marker and fill bytes read at once while walking a JPEG's segments. */
const JPEG_STEP = 64;

/**
 * A JPEG's header however much metadata comes before its frame header: walks the segments,
 * reading only their markers and lengths (and the EXIF segment for the orientation), so megabytes
 * of embedded previews or colour profiles cost a few small reads.
 */
export async function readJpegHeaderFrom(read: ByteReader, size: number): Promise<ImageHeader | null> {
  let orientation = 1;
  let i = 2;
  while (i < size) {
    const b = await read(i, Math.min(size, i + JPEG_STEP));
    if (b.length === 0 || b[0] !== 0xff) return null;
    let k = 0;
    while (k < b.length && b[k] === 0xff) k++;
    // Fill bytes to the end of the window: go on from its last one.
    if (k >= b.length) {
      if (i + b.length >= size) return null;
      i += b.length - 1;
      continue;
    }
    const marker = b[k];
    const at = i + k + 1;
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i = at;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const seg = await read(at, Math.min(size, at + 7));
    if (seg.length < 2) return null;
    const length = u16be(seg, 0);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (seg.length < 7) return null;
      const header = sized('image/jpeg', u16be(seg, 5), u16be(seg, 3));
      return header && { ...header, orientation };
    }
    if (marker === 0xe1 && orientation === 1 && at + length <= size) {
      orientation = exifOrientation(await read(at + 2, at + length)) ?? 1;
    }
    i = at + length;
  }
  return null;
}

/** The orientation tag of an APP1 payload ("Exif\0\0" + TIFF), or null when it has none. */
export function exifOrientation(app1: Uint8Array): number | null {
  if (app1.length < 14 || ascii(app1, 0, 6) !== 'Exif\0\0') return null;
  const t = app1.subarray(6);
  const little = t[0] === 0x49 && t[1] === 0x49;
  if (!little && !(t[0] === 0x4d && t[1] === 0x4d)) return null;
  const r16 = (i: number) => (little ? u16le(t, i) : u16be(t, i));
  const r32 = (i: number) => (little ? u32le(t, i) : u32be(t, i));
  if (r16(2) !== 42) return null;
  const ifd = r32(4);
  if (ifd + 2 > t.length) return null;
  const count = r16(ifd);
  for (let n = 0; n < count; n++) {
    const e = ifd + 2 + n * 12;
    if (e + 12 > t.length) return null;
    if (r16(e) === 0x0112) {
      const value = r16(e + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

function readWebp(b: Uint8Array): HeaderResult {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') {
    // Lossy: the key frame's start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized('image/webp', u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = u32le(b, 21);
    return sized('image/webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return sized('image/webp', u24le(b, 24) + 1, u24le(b, 27) + 1);
  return null;
}

/** The size as shown: orientations 5 to 8 turn the picture a quarter. */
export function uprightSize(h: { width: number; height: number; orientation: number }): {
  width: number;
  height: number;
} {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };
}

/** A decode this much below the largest size the canvas needs is taken as it is, without a resize. */
export const DECODE_SLACK = 0.9;

/**
 * The size to ask a JPEG decoder for: it decodes at an eighth-step (1/8 .. 7/8) of the stored
 * size. The largest step within `maxSide` is taken when it reaches at least 90 % of it (a resize
 * costs more than those few pixels are worth), else the smallest step beyond it, to be resized
 * down. Null when a full decode is the step. Chromium picks the step from the requested area:
 * floor(sqrt(area / stored area) * 8).
 */
export function scaledDecodeSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (!(long > maxSide) || maxSide <= 0) return null;
  const exact = (8 * maxSide) / long;
  let eighths = Math.floor(exact + 1e-9);
  if (eighths < 1 || (eighths * long) / 8 < DECODE_SLACK * maxSide) eighths = Math.ceil(exact - 1e-9);
  if (eighths >= 8) return null;
  return { width: Math.ceil((width * eighths) / 8), height: Math.ceil((height * eighths) / 8) };
}

// Apart, so the first screen fits its own picture without the rest of this file.
export { fitWithin } from './image_fit';
