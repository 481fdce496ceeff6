// "Keep editable": the collage gathered as a save begins (the document, and each photo) and put
// into the saved picture, where viewers skip it. A photo is carried as its own file (a JPEG
// without what says where, when or by whom: carried_file.ts): opened again, it is decoded, sent
// to the copy workers and decoded again for a Large save from the same pixels, so every copy, on
// screen and in a save of any size, is the same as before. (Its file is also the smallest exact
// form: a 12-megapixel JPEG weighs about what its mip does losslessly, and a Large save reads
// twice the mip's pixels.) A file past `MAX_ORIGINAL` is carried as its screen picture encoded
// losslessly where that is smaller: the copies are made from those pixels, on screen and in a
// save, as they were. The photos are kept per photo for the run: the options' size and the next
// save reuse them. The packing is fetched with the first use.

import type { CollageDocument } from '../editor/document';
import { photosOf } from '../editor/document';
import type { CollagePhoto } from '../editor/editable_collage';
import type { DecodedImage, PhotoFile } from '../platform/types';
import type { SaveFormat } from './save_options';
import { withoutPersonalData } from './carried_file';

export interface EditableSavePorts {
  /** The collage now. */
  doc(): CollageDocument;
  file(id: string): PhotoFile | undefined;
  /** The photo's original size and the long side the canvas decodes it at. */
  photoSize(file: PhotoFile): Promise<{ width: number; height: number; side?: number }>;
  /** The photo's screen copy. */
  shown(file: PhotoFile): Promise<DecodedImage>;
}

/** A save's collage on its way: `into` puts it into the picture, once the picture is encoded. */
export interface EditableCarry {
  into(picture: Blob, format: SaveFormat): Promise<Blob>;
}

const pack = () => import('./editable_pack');

/** A photo's bytes as carried, with their CRC-32 (taken once: a save checksums only the document). */
type Carried = { data: Blob; crc: number };

/** Room the document and the container take beside the photos, about. */
const DOCUMENT_ROOM = 4096;
/**
 * The largest photo file carried as it is without a look at its lossless screen picture: a
 * 48-megapixel phone photo. The carried collage is read back whole into memory on Open.
 */
export const MAX_ORIGINAL = 24 * 1024 * 1024;
/** Quiet time after a change before the copies are made ahead of the next save. */
const AHEAD_AFTER_MS = 1500;

export class EditableSave {
  private readonly copies = new WeakMap<PhotoFile, { side: number | undefined; data: Promise<Carried> }>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Screen pictures are encoded two at a time: each holds a canvas of its full size meanwhile. */
  private readonly lanes: Array<Promise<unknown>> = [Promise.resolve(), Promise.resolve()];
  private lane = 0;

  constructor(private readonly ports: EditableSavePorts) {}

  /** Starts gathering the collage `doc` (the one on screen as the save began). */
  begin(doc: CollageDocument = this.ports.doc()): EditableCarry {
    const photos = this.photos(doc);
    photos.catch(() => {}); // answered by `into`
    return {
      into: async (picture, format) => (await pack()).carry(picture, format, doc, await photos),
    };
  }

  /**
   * The collage changed: while "Keep editable" is on, the photos' copies are made once it rests,
   * so that the next save does not wait for them.
   */
  changed(keepEditable: boolean): void {
    clearTimeout(this.timer);
    if (keepEditable) this.timer = setTimeout(() => void this.extraBytes().catch(() => {}), AHEAD_AFTER_MS);
  }

  /** What carrying the collage adds to the picture, in bytes. */
  async extraBytes(): Promise<number> {
    const doc = this.ports.doc();
    const photos = await this.photos(doc);
    return photos.reduce((n, p) => n + p.data.size, DOCUMENT_ROOM);
  }

  private photos(doc: CollageDocument): Promise<CollagePhoto[]> {
    return Promise.all(
      [...photosOf(doc)].map(async (id) => {
        const file = this.ports.file(id);
        if (!file) throw new Error(`no file for photo ${id}`);
        const size = await this.ports.photoSize(file);
        return { id, ...size, ...(await this.copy(file, size)) };
      }),
    );
  }

  private copy(file: PhotoFile, size: { width: number; height: number; side?: number }): Promise<Carried> {
    const kept = this.copies.get(file);
    if (kept && kept.side === size.side) return kept.data;
    const encode = async () => (await pack()).encodeCopy((await this.ports.shown(file)).image);
    const lane = (this.lane = (this.lane + 1) % this.lanes.length);
    const data = file.blob().then(async (bytes) => {
      const original = await withoutPersonalData(bytes);
      let data = original;
      if (original.size > MAX_ORIGINAL) {
        const copy = this.lanes[lane]!.then(encode, encode);
        this.lanes[lane] = copy.catch(() => {});
        if ((await copy).size < original.size) data = await copy;
      }
      return { data, crc: await (await pack()).crc32OfBlob(data) };
    });
    this.copies.set(file, { side: size.side, data });
    data.catch(() => this.copies.delete(file));
    return data;
  }
}
