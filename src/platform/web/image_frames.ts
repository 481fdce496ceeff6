// The largest picture a decode of the file may allocate, read from the file's own structure and
// not only from its first header: a GIF's screen can say 1 × 1 while its first frame is
// 16000 × 16000 (the decoder grows the canvas to the frame), an AVIF's size box may sit after
// megabytes of other boxes, a WebP's canvas may disagree with its bitstream. Only the structure is
// walked (box and chunk headers, a GIF's block lengths); no pixel data is read into memory at once.

import { readImageHeader, type ByteReader, type ImageHeader } from './image_header';

export interface Extent {
  width: number;
  height: number;
}

const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32le = (b: Uint8Array, i: number) =>
  (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

/** The larger of two extents on each side: what holds both. */
function union(a: Extent | null, b: Extent): Extent {
  return a ? { width: Math.max(a.width, b.width), height: Math.max(a.height, b.height) } : b;
}

/**
 * The extent a decode of the file may allocate: the header's own size where that is the whole
 * truth (JPEG, PNG, BMP), else what the file's structure holds at the most. Null when no size can
 * be found: such a file is not to be decoded.
 */
export async function decodedExtent(
  header: ImageHeader,
  read: ByteReader,
  size: number,
): Promise<Extent | null> {
  switch (header.mime) {
    case 'image/gif':
      return gifExtent(read, size);
    case 'image/webp':
      return webpExtent(read, size);
    case 'image/avif':
    case 'image/heic':
      return boxExtent(read, size);
    case 'image/bmp':
      return bmpExtent(header, read);
    default:
      return header.width > 0 && header.height > 0 ? { width: header.width, height: header.height } : null;
  }
}

/**
 * A BMP's header size, joined with that of the PNG or JPEG it may carry as its pixels (compression
 * 4 or 5), which is what gets decoded.
 */
async function bmpExtent(header: ImageHeader, read: ByteReader): Promise<Extent | null> {
  const own = { width: header.width, height: header.height };
  const b = await read(0, 34);
  if (b.length < 34 || u32le(b, 14) < 20) return own;
  const compression = u32le(b, 30);
  if (compression !== 4 && compression !== 5) return own;
  const at = u32le(b, 10);
  const inner = readImageHeader(await read(at, at + 64 * 1024));
  // Pixels that are no picture we can size: nothing to decode within a budget.
  if (!inner || inner === 'incomplete' || inner.width === 0) return null;
  return union(own, { width: inner.width, height: inner.height });
}

/** Bytes read at once while walking a file block by block. */
const WINDOW = 256 * 1024;

/** One byte at a time from a window of the file, read again only when a byte lies outside it. */
function byteSource(read: ByteReader, size: number) {
  let base = 0;
  let buf: Uint8Array = new Uint8Array(0);
  return async (i: number): Promise<number> => {
    if (i >= size || i < 0) return -1;
    if (i < base || i >= base + buf.length) {
      base = i;
      buf = await read(i, Math.min(size, i + WINDOW));
      if (buf.length === 0) return -1;
    }
    return buf[i - base];
  };
}

/**
 * A GIF: the logical screen joined with every frame's rectangle (image descriptor), walking the
 * blocks by their lengths. Null when the file holds no frame.
 */
async function gifExtent(read: ByteReader, size: number): Promise<Extent | null> {
  const head = await read(0, 13);
  if (head.length < 13) return null;
  const screen = { width: u16le(head, 6), height: u16le(head, 8) };
  const colourTable = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  const byte = byteSource(read, size);
  let pos = 13 + colourTable(head[10]);
  let extent = null as Extent | null;
  const skipSubBlocks = async () => {
    for (;;) {
      const n = await byte(pos);
      if (n <= 0) {
        pos += 1;
        return n === 0;
      }
      pos += n + 1;
    }
  };
  for (;;) {
    const block = await byte(pos);
    if (block === 0x21) {
      pos += 2;
      if (!(await skipSubBlocks())) break;
    } else if (block === 0x2c) {
      const d = await read(pos, pos + 10);
      if (d.length < 10) break;
      extent = union(extent, {
        width: Math.max(screen.width, u16le(d, 1) + u16le(d, 5)),
        height: Math.max(screen.height, u16le(d, 3) + u16le(d, 7)),
      });
      // Descriptor, local colour table, the LZW code size, then the data's sub-blocks.
      pos += 10 + colourTable(d[9]) + 1;
      if (!(await skipSubBlocks())) break;
    } else {
      // The trailer, the end of the file, or bytes no decoder reads further than.
      break;
    }
  }
  return extent;
}

/** The size a VP8 or VP8L bitstream gives itself (its payload at `p` of `b`). */
function bitstreamSize(kind: string, b: Uint8Array, p: number): Extent | null {
  if (kind === 'VP8 ' && p + 10 <= b.length && b[p + 3] === 0x9d && b[p + 4] === 0x01 && b[p + 5] === 0x2a)
    return { width: u16le(b, p + 6) & 0x3fff, height: u16le(b, p + 8) & 0x3fff };
  if (kind === 'VP8L' && p + 5 <= b.length && b[p] === 0x2f) {
    const bits = u32le(b, p + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** A WebP: its canvas (VP8X), every bitstream's own size, every animation frame's rectangle. */
async function webpExtent(read: ByteReader, size: number): Promise<Extent | null> {
  let extent = null as Extent | null;
  const walk = async (start: number, end: number, depth: number) => {
    let pos = start;
    while (pos + 8 <= end) {
      const h = await read(pos, Math.min(end, pos + 8 + 16));
      if (h.length < 8) return;
      const kind = ascii(h, 0, 4);
      const length = u32le(h, 4);
      const p = 8;
      if (kind === 'VP8X' && h.length >= p + 10)
        extent = union(extent, { width: u24le(h, p + 4) + 1, height: u24le(h, p + 7) + 1 });
      const own = bitstreamSize(kind, h, p);
      if (own) extent = union(extent, own);
      if (kind === 'ANMF' && depth === 0 && h.length >= p + 12) {
        extent = union(extent, {
          width: 2 * u24le(h, p) + u24le(h, p + 6) + 1,
          height: 2 * u24le(h, p + 3) + u24le(h, p + 9) + 1,
        });
        await walk(pos + p + 16, Math.min(end, pos + p + length), 1);
      }
      pos += 8 + length + (length & 1);
    }
  };
  await walk(12, size, 0);
  return extent && extent.width > 0 && extent.height > 0 ? extent : null;
}

/** Boxes whose children are boxes, and where those start within their payload. */
const CONTAINERS: Record<string, number> = {
  meta: 4,
  iprp: 0,
  ipco: 0,
  moov: 0,
  trak: 0,
  mdia: 0,
  minf: 0,
  stbl: 0,
  stsd: 8,
};

/** Visual sample entries of an image sequence's track: their width and height sit at 24 and 26. */
const SAMPLE_ENTRIES = new Set(['av01', 'hvc1', 'hev1', 'avc1', 'avc3']);

/** A walk through a hostile box tree stops after this many boxes. */
const MAX_BOXES = 100_000;

/**
 * An AVIF or HEIC file (ISO base media boxes): the largest spatial extent ('ispe') of any image
 * item, wherever it sits, and the sizes an image sequence's track gives (track header, sample
 * entries). Boxes not on the way (the media data) are stepped over by their sizes, never read.
 */
async function boxExtent(read: ByteReader, size: number): Promise<Extent | null> {
  let extent = null as Extent | null;
  let boxes = 0;
  const walk = async (start: number, end: number) => {
    let pos = start;
    while (pos + 8 <= end && boxes++ < MAX_BOXES) {
      const h = await read(pos, Math.min(end, pos + 16));
      if (h.length < 8) return;
      let length = u32be(h, 0);
      let headerLength = 8;
      if (length === 1) {
        if (h.length < 16) return;
        length = u32be(h, 8) * 2 ** 32 + u32be(h, 12);
        headerLength = 16;
      } else if (length === 0) {
        length = end - pos;
      }
      if (length < headerLength || pos + length > end) return;
      const type = ascii(h, 4, 4);
      const payload = pos + headerLength;
      if (type in CONTAINERS) {
        await walk(payload + CONTAINERS[type], pos + length);
      } else if (type === 'ispe') {
        const b = await read(payload, payload + 12);
        if (b.length === 12) extent = union(extent, { width: u32be(b, 4), height: u32be(b, 8) });
      } else if (type === 'tkhd') {
        const b = await read(payload, payload + 96);
        const at = b[0] === 1 ? 88 : 76;
        if (b.length >= at + 8)
          extent = union(extent, { width: u32be(b, at) >>> 16, height: u32be(b, at + 4) >>> 16 });
      } else if (SAMPLE_ENTRIES.has(type)) {
        const b = await read(payload, payload + 28);
        if (b.length === 28) extent = union(extent, { width: u16be(b, 24), height: u16be(b, 26) });
      }
      pos += length;
    }
  };
  await walk(0, size);
  return extent && extent.width > 0 && extent.height > 0 ? extent : null;
}
