// A collage carried inside a saved picture, where image viewers skip it: in a PNG a private
// ancillary chunk `tsRa` (ancillary, private, safe to copy) right after IHDR; in a JPEG a run of
// APP15 segments after SOI (and JFIF's APP0), each starting with `Tessara\0`, its index and the
// count. The picture's own bytes are not touched, so it decodes to the same pixels. Reading trusts
// nothing: every length is checked against the file and the limits before anything is read.

export const PNG_CHUNK = 'tsRa';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const APP15 = 0xef;
const JPEG_ID = [0x54, 0x65, 0x73, 0x73, 0x61, 0x72, 0x61, 0x00]; // "Tessara\0"
/** A segment's length field counts itself: 65,535 at most, the identifier, index and count inside. */
const JPEG_PART = 65_535 - 2 - JPEG_ID.length - 4;
/** Far beyond six photos at the size a canvas draws them; anything larger is not ours. */
export const MAX_PAYLOAD = 256 * 1024 * 1024;
/** Chunks or segments looked at before the picture's data starts. */
const MAX_HEADERS = 10_000;

// Slicing by eight: a carried collage is megabytes, and every save checksums what is new in it.
type Tables = [
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
];
const CRC_TABLES: Tables = (() => {
  const t = Array.from({ length: 8 }, () => new Uint32Array(256)) as Tables;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[0][n] = c >>> 0;
  }
  for (let k = 1; k < 8; k++)
    for (let n = 0; n < 256; n++) {
      const p = t[k - 1]![n]!;
      t[k]![n] = (t[0][p & 0xff]! ^ (p >>> 8)) >>> 0;
    }
  return t;
})();

/** CRC-32 as PNG uses it, continued from `crc` over `bytes`. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = CRC_TABLES;
  let c = ~crc >>> 0;
  let i = 0;
  for (const n = bytes.length - 8; i <= n; i += 8) {
    const lo = c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    c =
      t7[lo & 0xff]! ^
      t6[(lo >>> 8) & 0xff]! ^
      t5[(lo >>> 16) & 0xff]! ^
      t4[lo >>> 24]! ^
      t3[bytes[i + 4]!]! ^
      t2[bytes[i + 5]!]! ^
      t1[bytes[i + 6]!]! ^
      t0[bytes[i + 7]!]!;
  }
  for (; i < bytes.length; i++) c = t0[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/** a(x) b(x) modulo the CRC's polynomial, in its reflected form. */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if ((a & m) >>> 0) {
      p ^= b;
      if (((a >>> 0) & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ 0xedb88320 : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0..31. */
const X2N = (() => {
  const t = new Uint32Array(32);
  let p = 0x40000000; // x^1
  t[0] = p;
  for (let k = 1; k < 32; k++) t[k] = p = multiplyModP(p, p);
  return t;
})();

/**
 * The CRC-32 of A then B from the CRC of each and B's length: the photos' checksums are taken once
 * and a save checksums only the document around them.
 */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  // x^(8 lengthB): A moved past B's bytes.
  let shift = 0x80000000; // x^0
  for (let n = lengthB, k = 3; n > 0; n = Math.floor(n / 2), k++)
    if (n % 2) shift = multiplyModP(X2N[k & 31]!, shift);
  return (multiplyModP(shift, crcA) ^ crcB) >>> 0;
}

/** The CRC-32 of a blob's bytes, read a few megabytes at a time. */
export async function crc32OfBlob(blob: Blob): Promise<number> {
  const STEP = 4 * 1024 * 1024;
  let crc = 0;
  for (let at = 0; at < blob.size; at += STEP)
    crc = crc32(new Uint8Array(await blob.slice(at, at + STEP).arrayBuffer()), crc);
  return crc;
}

/** A collage's bytes as a blob (its parts not read into one buffer), with their CRC-32. */
export interface CarriedPayload {
  readonly blob: Blob;
  readonly crc: number;
}

const ascii = (s: string) => Uint8Array.from(s, (ch) => ch.charCodeAt(0));
const u32 = (n: number) => new Uint8Array([n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
const readU32 = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const same = (b: Uint8Array, at: number, want: readonly number[]) => want.every((v, i) => b[at + i] === v);

async function bytesOf(blob: Blob, from: number, to: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(from, Math.min(to, blob.size)).arrayBuffer());
}

export type PictureKind = 'png' | 'jpeg';

/** `picture` with `payload` inside: a new Blob of the picture's bytes around it (none copied). */
export async function embedCollage(
  picture: Blob,
  kind: PictureKind,
  payload: Uint8Array | CarriedPayload,
): Promise<Blob> {
  const { blob: data, crc: dataCrc } =
    payload instanceof Uint8Array ? { blob: new Blob([payload as BlobPart]), crc: crc32(payload) } : payload;
  if (data.size > MAX_PAYLOAD) throw new Error('the collage is too large to carry');
  const type = picture.type || (kind === 'png' ? 'image/png' : 'image/jpeg');
  const head = await bytesOf(picture, 0, 64);
  if (kind === 'png') {
    if (!same(head, 0, PNG_SIGNATURE) || readU32(head, 8) !== 13 || !same(head, 12, [...ascii('IHDR')]))
      throw new Error('not a PNG');
    const tag = ascii(PNG_CHUNK);
    const crc = crc32Combine(crc32(tag), dataCrc, data.size);
    const chunk = [u32(data.size), tag, data, u32(crc)] as BlobPart[];
    return new Blob([picture.slice(0, 33), ...chunk, picture.slice(33)], { type });
  }
  if (head[0] !== 0xff || head[1] !== 0xd8) throw new Error('not a JPEG');
  // After JFIF's APP0, which readers expect first.
  let at = 2;
  if (head[2] === 0xff && head[3] === 0xe0) at = 4 + ((head[4]! << 8) | head[5]!);
  const count = Math.max(1, Math.ceil(data.size / JPEG_PART));
  if (count > 0xffff) throw new Error('the collage is too large to carry');
  const parts: BlobPart[] = [];
  for (let i = 0; i < count; i++) {
    const part = data.slice(i * JPEG_PART, (i + 1) * JPEG_PART);
    const length = 2 + JPEG_ID.length + 4 + part.size;
    const header = new Uint8Array([
      0xff,
      APP15,
      length >> 8,
      length & 0xff,
      ...JPEG_ID,
      i >> 8,
      i & 0xff,
      count >> 8,
      count & 0xff,
    ]);
    parts.push(header as BlobPart, part);
  }
  return new Blob([picture.slice(0, at), ...parts, picture.slice(at)], { type });
}

export type FoundCollage =
  | { readonly kind: 'none' }
  /** The collage's bytes, a slice of the picture's file (read only as they are used). */
  | { readonly kind: 'found'; readonly payload: Blob }
  | { readonly kind: 'damaged'; readonly reason: string };

const NONE: FoundCollage = { kind: 'none' };
const damaged = (reason: string): FoundCollage => ({ kind: 'damaged', reason });

/** The collage a picture carries: none (an ordinary picture, or not a picture), or its bytes. Never rejects. */
export async function findCollage(file: Blob): Promise<FoundCollage> {
  try {
    const head = await bytesOf(file, 0, 8);
    if (same(head, 0, PNG_SIGNATURE)) return await findInPng(file);
    if (head[0] === 0xff && head[1] === 0xd8) return await findInJpeg(file);
    return NONE;
  } catch (e) {
    return damaged(`unreadable: ${e instanceof Error ? e.message : String(e)}`);
  }
}

async function findInPng(file: Blob): Promise<FoundCollage> {
  let at = 8;
  for (let n = 0; n < MAX_HEADERS && at + 12 <= file.size; n++) {
    const h = await bytesOf(file, at, at + 8);
    const length = readU32(h, 0);
    const type = String.fromCharCode(...h.subarray(4, 8));
    if (type === 'IDAT' || type === 'IEND') return NONE;
    const end = at + 12 + length;
    if (end > file.size) return type === PNG_CHUNK ? damaged('the chunk is cut short') : NONE;
    if (type === PNG_CHUNK) {
      if (length > MAX_PAYLOAD) return damaged('the chunk is too large');
      // Checked a few megabytes at a time: the collage is not held in memory, only pointed at.
      const crc = readU32(await bytesOf(file, end - 4, end), 0);
      if ((await crc32OfBlob(file.slice(at + 4, end - 4))) !== crc) return damaged('the chunk fails its CRC');
      return { kind: 'found', payload: file.slice(at + 8, end - 4) };
    }
    at = end;
  }
  return NONE;
}

async function findInJpeg(file: Blob): Promise<FoundCollage> {
  let at = 2;
  const parts: Blob[] = [];
  let count = -1;
  let total = 0;
  for (let n = 0; n < MAX_HEADERS && at + 4 <= file.size; n++) {
    const h = await bytesOf(file, at, at + 4 + JPEG_ID.length + 4);
    if (h[0] !== 0xff) break;
    const marker = h[1]!;
    // Only APPn and COM segments come before the frame with nothing but a length.
    if (!((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe)) break;
    const length = (h[2]! << 8) | h[3]!;
    if (length < 2) return parts.length ? damaged('a segment has no length') : NONE;
    const end = at + 2 + length;
    if (marker === APP15 && length >= 2 + JPEG_ID.length + 4 && same(h, 4, JPEG_ID)) {
      if (end > file.size) return damaged('a segment is cut short');
      const index = (h[12]! << 8) | h[13]!;
      const of = (h[14]! << 8) | h[15]!;
      if (count === -1) count = of;
      if (of !== count || index !== parts.length || index >= count)
        return damaged('the segments are out of order');
      total += length - 2 - JPEG_ID.length - 4;
      if (total > MAX_PAYLOAD) return damaged('the collage is too large');
      parts.push(file.slice(at + 4 + JPEG_ID.length + 4, end));
    }
    at = end;
  }
  if (count === -1) return NONE;
  if (parts.length !== count) return damaged(`${parts.length} of ${count} segments`);
  return { kind: 'found', payload: new Blob(parts) };
}
