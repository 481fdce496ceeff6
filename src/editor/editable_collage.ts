// The collage a saved picture carries ("Keep editable"): the document in the draft format and each
// photo's bytes, in one small container. Read back with the draft's own checks, and more: the
// container's every length, count and name is checked before it is believed.
//
//   "TSRC" version(1) crc32(4, of what follows) manifestLength(4) manifest(UTF-8 draft JSON)
//   fileCount(1) then per file: nameLength(1) name typeLength(1) type dataLength(4) data

import { photosOf, SLOT_COUNT, type CollageDocument } from './document';
import {
  DRAFT_PHOTO_NAME,
  serializeDraft,
  type Draft,
  type DraftCut,
  type LayoutBounds,
} from './draft_format';
import { parseDraft } from './draft_parse';
import { crc32, crc32Combine, crc32OfBlob, type CarriedPayload } from './picture_chunk';

const MAGIC = [0x54, 0x53, 0x52, 0x43]; // "TSRC"
const VERSION = 1;
const MAX_MANIFEST = 4 * 1024 * 1024;
const MAX_PHOTO = 64 * 1024 * 1024;
const TYPE = /^image\/[a-z0-9.+-]{1,40}$/;

/** A photo as the picture carries it: the id the document names it by, its original's size, its bytes. */
export interface CollagePhoto {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  /** The long side the canvas decodes it at. */
  readonly side?: number;
  readonly data: Blob;
  /** The CRC-32 of `data` where known (taken from its bytes otherwise). */
  readonly crc?: number;
}

const u32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

/** The container's bytes for `doc` with the photos it names. */
export async function packCollage(
  doc: CollageDocument,
  photos: readonly CollagePhoto[],
): Promise<Uint8Array> {
  return new Uint8Array(await (await packCollageParts(doc, photos)).blob.arrayBuffer());
}

/**
 * The container for `doc` as a blob of its parts: the photos' bytes are not read into one buffer,
 * and only the document around them is checksummed where their CRCs are known.
 */
export async function packCollageParts(
  doc: CollageDocument,
  photos: readonly CollagePhoto[],
): Promise<CarriedPayload> {
  const named = new Set(photosOf(doc));
  const kept = photos.filter((p) => named.has(p.id));
  const draft: Draft = {
    seq: 1,
    document: doc,
    photos: Object.fromEntries(
      kept.map((p, k) => [
        p.id,
        {
          file: `photo-${(k + 1).toString(36)}.original`,
          width: p.width,
          height: p.height,
          ...(p.side && { side: p.side }),
        },
      ]),
    ),
  };
  const enc = new TextEncoder();
  const manifest = enc.encode(serializeDraft(draft));
  const lead = new Uint8Array(4 + manifest.length + 1);
  lead.set(u32(manifest.length), 0);
  lead.set(manifest, 4);
  lead[lead.length - 1] = kept.length;
  const parts: BlobPart[] = [lead as BlobPart];
  let crc = crc32(lead);
  let size = lead.length;
  for (const p of kept) {
    const name = enc.encode(draft.photos[p.id]!.file);
    const type = enc.encode(TYPE.test(p.data.type) ? p.data.type : 'image/png');
    const head = new Uint8Array([name.length, ...name, type.length, ...type, ...u32(p.data.size)]);
    crc = crc32Combine(crc32(head, crc), p.crc ?? (await crc32OfBlob(p.data)), p.data.size);
    size += head.length + p.data.size;
    parts.push(head as BlobPart, p.data);
  }
  const mark = new Uint8Array([...MAGIC, VERSION, ...u32(crc)]);
  return { blob: new Blob([mark as BlobPart, ...parts]), crc: crc32Combine(crc32(mark), crc, size) };
}

export type UnpackResult =
  | {
      readonly ok: true;
      readonly draft: Draft;
      /** Each photo's bytes, by the file name the draft gives it. */
      readonly files: ReadonlyMap<string, Blob>;
      readonly cut: DraftCut | null;
    }
  | { readonly ok: false; readonly reason: string };

/** Reads a blob from the start, a few bytes at a time; what it skips is never read. */
class Reader {
  at = 0;
  constructor(readonly blob: Blob) {}
  async take(n: number, what: string): Promise<Uint8Array> {
    const out = new Uint8Array(await this.skip(n, what).arrayBuffer());
    if (out.length !== n) throw new Error(`${what} could not be read`);
    return out;
  }
  /** The next `n` bytes as a slice of the blob, not read. */
  skip(n: number, what: string, type?: string): Blob {
    if (n < 0 || this.at + n > this.blob.size) throw new Error(`${what} runs past the end`);
    const out = this.blob.slice(this.at, this.at + n, type);
    this.at += n;
    return out;
  }
  async u8(what: string): Promise<number> {
    return (await this.take(1, what))[0]!;
  }
  async u32(what: string): Promise<number> {
    const b = await this.take(4, what);
    return ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
  }
  async text(n: number, what: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.take(n, what));
  }
}

/**
 * The collage in `payload`, checked as a draft is; never rejects. The photos come back as slices of
 * `payload`: a collage opened from a picked file is not read into memory beyond its checksum.
 */
export async function unpackCollage(
  payload: Blob | Uint8Array,
  layouts: LayoutBounds,
): Promise<UnpackResult> {
  try {
    const r = new Reader(payload instanceof Blob ? payload : new Blob([payload as BlobPart]));
    const mark = await r.take(MAGIC.length, 'the mark');
    if (!MAGIC.every((v, i) => mark[i] === v)) throw new Error('not a Tessara collage');
    const version = await r.u8('the version');
    if (version !== VERSION) throw new Error(`unknown version ${version}`);
    const crc = await r.u32('the checksum');
    if ((await crc32OfBlob(r.blob.slice(r.at))) !== crc) throw new Error('the checksum does not match');
    const manifestLength = await r.u32('the document length');
    if (manifestLength > MAX_MANIFEST) throw new Error('the document is too large');
    const parsed = parseDraft(await r.text(manifestLength, 'the document'), layouts);
    if (!parsed.ok) throw new Error(parsed.reason);
    const count = await r.u8('the photo count');
    if (count > SLOT_COUNT) throw new Error(`${count} photos`);
    const files = new Map<string, Blob>();
    for (let i = 0; i < count; i++) {
      const name = await r.text(await r.u8('a name length'), 'a name');
      if (!DRAFT_PHOTO_NAME.test(name) || files.has(name))
        throw new Error(`photo ${i}: a bad or repeated name`);
      const type = await r.text(await r.u8('a type length'), 'a type');
      if (!TYPE.test(type)) throw new Error(`photo ${i}: not a picture type`);
      const length = await r.u32('a photo length');
      if (length === 0 || length > MAX_PHOTO) throw new Error(`photo ${i}: ${length} bytes`);
      files.set(name, r.skip(length, 'a photo', type));
    }
    if (r.at !== r.blob.size) throw new Error('bytes after the last photo');
    for (const [id, photo] of Object.entries(parsed.draft.photos))
      if (!files.has(photo.file)) throw new Error(`photo ${id} is not carried`);
    return { ok: true, draft: parsed.draft, files, cut: parsed.cut };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}
