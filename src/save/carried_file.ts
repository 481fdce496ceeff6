// A photo file as a saved picture carries it: a picture is shared, and a phone's JPEG names where
// and when it was taken, by what camera and by whom. Its EXIF, XMP and IPTC segments and comments
// are left out; the orientation goes on in an EXIF of its own, so the photo decodes to the same
// pixels (the colour profile and the image data stay as they are).

import { exifOrientation } from '../platform/web/image_header';

const SOI = 0xd8;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP13 = 0xed;
const APP15 = 0xef;
const COM = 0xfe;

/** Segments before the image data that may say where, when or by whom. */
const PRIVATE = new Set([APP1, APP13, COM]);

/** Reads at most this much of a segment to look for the orientation. */
const EXIF_READ = 64 * 1024;

const bytesOf = async (blob: Blob, start: number, end: number) =>
  new Uint8Array(await blob.slice(start, end).arrayBuffer());

/** `file` without the metadata that says where, when or by whom; itself when it has none or is no JPEG. */
export async function withoutPersonalData(file: Blob): Promise<Blob> {
  const start = await bytesOf(file, 0, 2);
  if (start[0] !== 0xff || start[1] !== SOI) return file;
  const kept: Blob[] = [file.slice(0, 2)];
  let orientation = 1;
  let dropped = false;
  // Where the orientation's own EXIF goes: after a JFIF header that opens the file, which decoders expect first.
  let insertAt = 1;
  let at = 2;
  // The metadata segments come before the tables and the frame; from the first other marker on
  // the file is kept as it is.
  for (;;) {
    const m = await bytesOf(file, at, at + 4);
    if (m.length < 4 || m[0] !== 0xff) return file; // not as a JPEG starts: carried untouched
    const marker = m[1]!;
    if (!(marker >= APP0 && marker <= APP15) && marker !== COM) break;
    const end = at + 2 + ((m[2]! << 8) | m[3]!);
    if (end > file.size || end < at + 4) return file;
    if (PRIVATE.has(marker)) {
      if (marker === APP1 && orientation === 1)
        orientation = exifOrientation(await bytesOf(file, at + 4, Math.min(end, at + 4 + EXIF_READ))) ?? 1;
      dropped = true;
    } else {
      if (marker === APP0 && kept.length === 1) insertAt = 2;
      kept.push(file.slice(at, end));
    }
    at = end;
  }
  if (!dropped) return file;
  if (orientation !== 1) kept.splice(insertAt, 0, orientationSegment(orientation));
  kept.push(file.slice(at));
  return new Blob(kept, { type: file.type });
}

/** An APP1 segment whose EXIF holds only the orientation `value` (big-endian TIFF, one entry). */
export function orientationSegment(value: number): Blob {
  const b = new Uint8Array(2 + 2 + 6 + 26);
  const v = new DataView(b.buffer);
  v.setUint16(0, 0xff00 | APP1);
  v.setUint16(2, b.length - 2);
  b.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4); // "Exif\0\0"
  const t = 10;
  b.set([0x4d, 0x4d, 0, 42], t); // "MM", 42
  v.setUint32(t + 4, 8); // the first directory
  v.setUint16(t + 8, 1); // one entry
  v.setUint16(t + 10, 0x0112); // Orientation
  v.setUint16(t + 12, 3); // SHORT
  v.setUint32(t + 14, 1); // one value
  v.setUint16(t + 18, value);
  v.setUint32(t + 22, 0); // no next directory
  return new Blob([b]);
}
