// Saving a PNG on several cores: the picture is cut into horizontal strips, each encoded by the
// WASM encoder on a worker of its own, and the strips' files are joined into one PNG.
//
// A PNG holds one zlib stream. Every strip but the last ends its deflate data on a byte boundary
// with an empty stored block (a "sync flush"), so the parts can be laid end to end, and each
// strip's data travels in an IDAT chunk of its own (PNG lets the stream be cut anywhere). The
// stream's Adler-32 is combined from the strips' and sent in a last, four-byte IDAT.

// ---- checksums ---------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** CRC-32 of `bytes[start, end)`, continuing from `crc` (0 to start). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, crc = 0): number {
  let c = ~crc;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

const ADLER_BASE = 65521;

/** Adler-32 of `bytes`, continuing from `adler` (1 to start). */
export function adler32(bytes: Uint8Array, adler = 1, start = 0, end = bytes.length): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  let i = start;
  while (i < end) {
    // 5552 bytes is the most that can be summed before the 32-bit sums could overflow.
    const stop = Math.min(end, i + 5552);
    for (; i < stop; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two runs of bytes laid end to end, from each run's own and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  const a1 = first & 0xffff;
  const b1 = first >>> 16;
  const a2 = second & 0xffff;
  const b2 = second >>> 16;
  const a = (a1 + a2 + ADLER_BASE - 1) % ADLER_BASE;
  const b = (((rem * a1) % ADLER_BASE) + b1 + b2 + ADLER_BASE - rem) % ADLER_BASE;
  return ((b << 16) | a) >>> 0;
}

// ---- joining the encoder's strips -------------------------------------------------------------

/**
 * The end-of-block code of the encoder's one Huffman table, in the order its bits are written.
 * It ends in a 1, so the stream's last 1 bit (the padding after it is zeros) is where it ends.
 */
const END_OF_BLOCK_BITS = [1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 1];

export interface StripOutput {
  /** A whole IDAT chunk: length, type, data, CRC. */
  chunk: Uint8Array;
  /** Adler-32 of the strip's filtered bytes, and how many there are. */
  adler: number;
  length: number;
}

/** The zlib stream of a PNG file: its IDAT chunks' data, in order. */
function zlibStream(png: Uint8Array): Uint8Array | null {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (let at = 8; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    if (at + 12 + length > png.length) return null;
    if (png[at + 4] === 0x49 && png[at + 5] === 0x44 && png[at + 6] === 0x41 && png[at + 7] === 0x54) {
      parts.push(png.subarray(at + 8, at + 8 + length));
      size += length;
    }
    at += 12 + length;
  }
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(size);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/**
 * Turns the PNG file the WASM encoder made of `rows` rows (`width` wide) into one strip of a larger
 * picture's stream, or null when its stream is not of the one shape that can be joined: a zlib
 * header, then a single final Huffman block with the encoder's table (an incompressible strip, for
 * one, comes out as stored blocks). The first strip keeps the zlib header; every strip but the
 * last loses its final-block flag and ends with an empty stored block, which brings the stream to a
 * byte boundary. Every row of the encoder's files is Sub-filtered, so a strip needs nothing of the
 * rows above it (the tests check this of the encoder in use).
 */
export function joinableStrip(
  png: Uint8Array,
  width: number,
  rows: number,
  first: boolean,
  last: boolean,
): StripOutput | null {
  const z = zlibStream(png);
  if (!z || z.length < 8 || z[0] !== 0x78 || z[1] !== 0x01) return null;
  const deflate = z.subarray(2, z.length - 4);
  // Bit 0: the final block; bits 1-2: Huffman codes of its own (2).
  if ((deflate[0]! & 7) !== 5) return null;
  let end = deflate.length - 1;
  while (end >= 0 && deflate[end] === 0) end--;
  if (end < 0) return null;
  const endBit = end * 8 + (31 - Math.clz32(deflate[end]!)) + 1;
  const n = END_OF_BLOCK_BITS.length;
  if (endBit < n) return null;
  for (let i = 0; i < n; i++) {
    const bit = endBit - n + i;
    if (((deflate[bit >> 3]! >> (bit & 7)) & 1) !== END_OF_BLOCK_BITS[i]) return null;
  }
  const adler = new DataView(z.buffer, z.byteOffset + z.length - 4, 4).getUint32(0);
  const head = first ? 2 : 0;
  // The empty stored block's 3 header bits fit in the last byte's padding, or take a byte of their own.
  const tail = last ? 0 : deflate.length * 8 - endBit >= 3 ? 4 : 5;
  const chunk = new Uint8Array(12 + head + deflate.length + tail);
  if (first) chunk.set(z.subarray(0, 2), 8);
  chunk.set(deflate, 8 + head);
  if (!last) {
    chunk[8 + head] = chunk[8 + head]! & ~1;
    chunk.set([0x00, 0x00, 0xff, 0xff], chunk.length - 8);
  }
  writeChunkFrame(chunk, 'IDAT', chunk.length - 12);
  return { chunk, adler, length: rows * (width * 4 + 1) };
}

/** Fills in a chunk's length, type and CRC around data already at offset 8. */
function writeChunkFrame(chunk: Uint8Array, type: string, dataLength: number): void {
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  view.setUint32(0, dataLength);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  view.setUint32(8 + dataLength, crc32(chunk, 4, 8 + dataLength));
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  out.set(data, 8);
  writeChunkFrame(out, type, data.length);
  return out;
}

const SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/** The PNG file's parts around the strips' chunks (in order), ready to go into a Blob. */
export function assemblePng(width: number, height: number, strips: StripOutput[]): Uint8Array[] {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  let adler = 1;
  for (const s of strips) adler = adler32Combine(adler, s.adler, s.length);
  const check = new Uint8Array(4);
  new DataView(check.buffer).setUint32(0, adler);
  return [
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...strips.map((s) => s.chunk),
    chunk('IDAT', check),
    chunk('IEND', new Uint8Array(0)),
  ];
}

/** Row ranges of `height` rows cut into `count` strips (fewer for a short picture). */
export function stripRows(height: number, count: number): Array<[number, number]> {
  const n = Math.max(1, Math.min(count, height));
  const out: Array<[number, number]> = [];
  for (let i = 0; i < n; i++) out.push([Math.floor((height * i) / n), Math.floor((height * (i + 1)) / n)]);
  return out;
}
