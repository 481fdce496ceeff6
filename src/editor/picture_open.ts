// A picked picture that carries a collage ("Keep editable"): the person is asked whether to open
// the collage or use the picture as a photo. Open keeps the current collage in My collages first,
// then adds the carried one there and opens it through the draft's restore path. A carried collage that cannot be read
// (damaged, cut short, another program's, or out of range) is said once, and the picture is used
// as a photo. The reading code is fetched with the first picture that carries something.

import type { PhotoFile } from '../platform/types';
import type { Bilingual } from '../utils/texts';
import type { CollageDocument } from './document';
import type { DraftCut, LayoutBounds } from './draft_format';
import type { RestoredPhoto } from './draft_keeper';

export const PICTURE_OPEN_TEXTS = {
  ask: { en: 'Open this collage to edit?', th: 'เปิดคอลลาจนี้เพื่อแก้ไขหรือไม่?' },
  open: { en: 'Open', th: 'เปิด' },
  usePhoto: { en: 'Use as photo', th: 'ใช้เป็นรูปภาพ' },
  unreadable: {
    en: "This picture's collage could not be read",
    th: 'อ่านคอลลาจในรูปนี้ไม่ได้',
  },
} satisfies Record<string, Bilingual>;

/** A carried collage, read and checked, with its photos under ids of this run. */
export interface CarriedCollage {
  readonly document: CollageDocument;
  readonly photos: RestoredPhoto[];
  readonly cut: DraftCut | null;
}

export interface PictureOpenPorts {
  readonly layouts: LayoutBounds;
  /** "Open this collage to edit?": true for Open, false for Use as photo (or dismissed). */
  ask(): Promise<boolean>;
  /**
   * Keeps the collage on screen, then puts this one in its place (the restore path); resolves with
   * whether it was. One that could not be says why itself.
   */
  open(collage: CarriedCollage): Promise<boolean>;
  /** The id this run names a new photo file by. */
  idOf(file: PhotoFile): string;
  say(message: Bilingual): void;
  log(line: string): void;
}

export class PictureOpen {
  /** Pictures read so far: each one's photos get paths of their own. */
  private opened = 0;

  constructor(private readonly ports: PictureOpenPorts) {}

  /**
   * Looks for a carried collage in the picked files, in order; the first found is offered. Resolves
   * with true when it was opened (then none of the files is used as a photo). Never rejects.
   */
  async offer(files: readonly PhotoFile[]): Promise<boolean> {
    const { ports } = this;
    for (const file of files) {
      let carried: CarriedCollage | null;
      try {
        carried = await this.read(file);
      } catch (e) {
        ports.log(
          `The collage in ${file.path} could not be read: ${e instanceof Error ? e.message : String(e)}`,
        );
        ports.say(PICTURE_OPEN_TEXTS.unreadable);
        continue;
      }
      if (!carried) continue;
      if (!(await ports.ask())) return false;
      const done = await ports.open(carried);
      ports.log(done ? `Opened the collage in ${file.path}` : `The collage in ${file.path} was not opened`);
      // Open was chosen: the picture is not used as a photo, whether or not the collage could open.
      return true;
    }
    return false;
  }

  /** The collage `file` carries, null when it carries none; throws when it carries one that cannot be read. */
  private async read(file: PhotoFile): Promise<CarriedCollage | null> {
    const blob = await file.blob();
    const [{ findCollage }, { unpackCollage }] = await Promise.all([
      import('./picture_chunk'),
      import('./editable_collage'),
    ]);
    const found = await findCollage(blob);
    if (found.kind === 'none') return null;
    if (found.kind === 'damaged') throw new Error(found.reason);
    const unpacked = await unpackCollage(found.payload, this.ports.layouts);
    if (!unpacked.ok) throw new Error(unpacked.reason);
    const n = ++this.opened;
    const ids = new Map<string, string>();
    const photos: RestoredPhoto[] = Object.entries(unpacked.draft.photos).map(([id, photo]) => {
      const data = unpacked.files.get(photo.file)!;
      const carriedFile: PhotoFile = { path: `opened/${n}/${photo.file}`, blob: async () => data };
      const fresh = this.ports.idOf(carriedFile);
      ids.set(id, fresh);
      return {
        id: fresh,
        file: carriedFile,
        width: photo.width,
        height: photo.height,
        ...(photo.side !== undefined && { side: photo.side }),
      };
    });
    const doc = unpacked.draft.document;
    const document: CollageDocument = {
      ...doc,
      slots: doc.slots.map((s) => (s.photo === null ? s : { ...s, photo: ids.get(s.photo) ?? null })),
    };
    return { document, photos, cut: unpacked.cut };
  }
}
