// Picking photos for the slots: where from, one or several files, decoding them one at a time
// under the loading veil, the slots they land in, and what the person is told when a file is refused.

import type { ImagePicker, PhotoFile } from '../platform/types';
import type { Bilingual } from '../utils/texts';
import { errorText, PhotoRefusedError, type PhotoRefusal } from '../utils/errors';
import { ChunkLoadError, NEW_VERSION, NOT_LOADED, RELOAD } from '../utils/load_chunk';
import type { PhotoStore } from './photo_store';

/** Why a picked file was not used, as the person is told. */
export const PHOTO_REFUSED: Record<PhotoRefusal, Bilingual> = {
  unreadable: {
    en: 'This file could not be used: it could not be read.',
    th: 'ใช้ไฟล์นี้ไม่ได้ เพราะอ่านไฟล์ไม่ได้',
  },
  notPicture: {
    en: 'This file could not be used: it is not a picture.',
    th: 'ใช้ไฟล์นี้ไม่ได้ เพราะไม่ใช่รูปภาพ',
  },
  damaged: {
    en: 'This picture could not be used: the file is damaged.',
    th: 'ใช้รูปนี้ไม่ได้ เพราะไฟล์เสียหาย',
  },
  unsupported: {
    en: 'This picture could not be used: this browser cannot open its format.',
    th: 'ใช้รูปนี้ไม่ได้ เพราะเบราว์เซอร์นี้เปิดไฟล์ชนิดนี้ไม่ได้',
  },
  tooLarge: {
    en: 'This picture could not be used: it is too large.',
    th: 'ใช้รูปนี้ไม่ได้ เพราะรูปใหญ่เกินไป',
  },
};

/** How long a refusal stays in the message bar: longer than a confirmation, it says why. */
const REFUSAL_MS = 4000;

/** After a choice of several photos of which only some went into slots. */
function photosUsedText(used: number, chosen: number): Bilingual {
  return { en: `Used ${used} of ${chosen} photos`, th: `ใช้รูปภาพ ${used} จาก ${chosen} รูป` };
}

export interface PhotoPickingPorts {
  picker: ImagePicker;
  photos: PhotoStore;
  /** The photo source dialog for `slot`: 'gallery', 'camera', or null when dismissed. */
  askSource(slot: number): Promise<string | null>;
  /** A line in the message bar. */
  say(message: Bilingual, milliseconds: number, action?: { label: Bilingual; run: () => void }): void;
  /** Where a newer version of the app has taken over: how to reload into it. */
  newerVersion(): Promise<(() => void) | null | undefined> | undefined;
  /** The slots of the layout after `slot` that still show the placeholder, in order. */
  freeSlotsAfter(slot: number): number[];
  /** Whether one of the files carries a collage the person opened instead: then none is placed. */
  opensCollage?(files: readonly PhotoFile[]): Promise<boolean>;
  /** Puts the photos (by id) in their slots: one step of history. */
  fill(photos: ReadonlyArray<{ slot: number; photo: string }>): void;
  /** The veil or the picked file changed: the screen draws again. */
  changed(): void;
  log(line: string): void;
}

export class PhotoPicking {
  /** The loading veil over the canvas, up while a picked photo decodes. */
  isPhotoLoading = false;
  /** The first file of the latest answered pick. */
  pickedFile: PhotoFile | null = null;
  private pendingDecodes = 0;
  /** The number of the newest pick answered for each slot. */
  private readonly slotPicks = new Map<number, number>();

  constructor(private readonly ports: PhotoPickingPorts) {}

  async openPhotoSelector(slot: number): Promise<void> {
    // The picker's code comes while the person chooses where from.
    this.ports.picker.prepare?.();
    const source = await this.ports.askSource(slot);
    if (source === 'gallery' || source === 'camera') void this.pick(source, slot);
  }

  async pick(source: 'gallery' | 'camera', slot: number): Promise<void> {
    const { picker } = this.ports;
    let files: PhotoFile[];
    try {
      if (source === 'gallery' && picker.pickImages) {
        files = await picker.pickImages();
      } else {
        const file = await picker.pickImage(source);
        files = file ? [file] : [];
      }
    } catch (e) {
      this.ports.log(`Image picker failed: ${errorText(e)}`);
      this.setVeil(this.pendingDecodes > 0);
      if (e instanceof ChunkLoadError) await this.notLoaded();
      return;
    }
    if (files.length === 0) return;
    // The first photo goes to the tapped slot, the rest to the next slots still showing the placeholder.
    await this.place(files, [slot, ...this.ports.freeSlotsAfter(slot)], files.length > 1);
  }

  /** Files from elsewhere (shared in, dropped): into the free slots, saying how many were used. */
  async placeInFreeSlots(files: PhotoFile[]): Promise<void> {
    if (files.length > 0) await this.place(files, this.ports.freeSlotsAfter(-1), true);
  }

  /** `files` into `free` in order; `report`: say when not all were used. */
  private async place(files: PhotoFile[], free: number[], report: boolean): Promise<void> {
    const { photos } = this.ports;
    // Looked for beside the decode: a picture that carries a collage is asked about meanwhile.
    const opening = this.ports.opensCollage?.(files).catch(() => false) ?? Promise.resolve(false);
    const slots = free.slice(0, files.length);
    const chosen = files.slice(0, slots.length);
    // Picks for one slot that overlap: the one answered last wins, however long each takes to decode.
    const picks = slots.map((s) => {
      const pick = (this.slotPicks.get(s) ?? 0) + 1;
      this.slotPicks.set(s, pick);
      return pick;
    });
    this.pickedFile = chosen[0];
    this.ports.changed();
    // Held until placed: a redraw meanwhile must not free a picture no slot shows yet.
    for (const file of chosen) photos.retain(file);
    // One at a time, so only one full-size photo is in memory while it is scaled down. The slots
    // change only once their photos have decoded: a file that is not an image leaves its slot as it was.
    const decodedOk: boolean[] = [];
    // The veil stays up from the first decode until the photos are in their slots: a tap or a save
    // meanwhile must not find the slots still empty.
    this.pendingDecodes++;
    const placed: Array<{ slot: number; photo: string }> = [];
    let opens = false;
    try {
      for (const file of chosen) decodedOk.push((await this.decode(file)) !== null);
      opens = await opening;
      chosen.forEach((file, k) => {
        if (!opens && decodedOk[k] && this.slotPicks.get(slots[k]) === picks[k])
          placed.push({ slot: slots[k], photo: photos.idOf(file) });
      });
      if (placed.length > 0) this.ports.fill(placed);
    } finally {
      this.pendingDecodes--;
      this.setVeil(this.pendingDecodes > 0);
      // Let go once placed: the pictures of a pick that lost to a later one go here.
      for (const file of chosen) photos.release(file);
    }
    if (report && placed.length < files.length && !opens) {
      this.ports.say(photosUsedText(placed.length, files.length), 2500);
    }
  }

  /** Decodes the photo (once, at the size the canvas can need); keeps the loading veil up meanwhile. */
  async decode(file: PhotoFile): Promise<{ width: number; height: number } | null> {
    this.pendingDecodes++;
    this.setVeil(true);
    try {
      const img = await this.ports.photos.decodedImage(file);
      return { width: img.width, height: img.height };
    } catch (e) {
      this.ports.log(`Photo could not be decoded (${file.path}): ${errorText(e)}`);
      this.ports.photos.forgetFailed(file);
      // The slot keeps its photo; the person learns why the new one did not come.
      const reason = e instanceof PhotoRefusedError ? e.reason : 'damaged';
      if (e instanceof ChunkLoadError) await this.notLoaded();
      else this.ports.say(PHOTO_REFUSED[reason], REFUSAL_MS);
      return null;
    } finally {
      this.pendingDecodes--;
      this.setVeil(this.pendingDecodes > 0);
    }
  }

  private setVeil(up: boolean): void {
    this.isPhotoLoading = up;
    this.ports.changed();
  }

  /** Code that could not be fetched: a newer version took over (a reload brings it), or the connection failed. */
  private async notLoaded(): Promise<void> {
    const newer = await this.ports.newerVersion()?.catch(() => null);
    if (newer) this.ports.say(NEW_VERSION, REFUSAL_MS, { label: RELOAD, run: newer });
    else this.ports.say(NOT_LOADED, 2500);
  }
}
