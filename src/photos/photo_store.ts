// The one owner of the photos' pixels on the screen's side: the ids the document names photos by,
// their files, the decoded pictures the cells share, and their lives. A picture is freed once no
// slot shows it and no one holds it (`retain` / `release`); a sharper decode replaces it in place.

import type { DecodedImage, ImageDecoder, PhotoFile } from '../platform/types';
import { errorText } from '../utils/errors';
import { needsSharperDecode, pictureSide, ShownPicture } from './photo_resolution';

export interface PhotoStorePorts {
  decoder: ImageDecoder;
  log(line: string): void;
  /** A shown picture was replaced by a sharper one: the canvas draws again. */
  changed(): void;
  /** The longest side a photo is decoded at for the canvas as it is now. */
  maxSide(): number;
  /** The long side a photo of that (upright) size needs on the canvas as it is now (`coverSide`). */
  sideFor(photo: { width: number; height: number }): number;
  /** Whether a slot of the collage names the photo `id`. */
  shows(id: string): boolean;
  /** Settles once nothing draws the stage for keeps (a save); null when nothing does now. */
  stageBusy(): Promise<void> | null;
  /** The picture of `file` was decoded again: what is kept of it should follow. */
  replaced(file: PhotoFile): void;
}

export class PhotoStore {
  /** Decoded photos, one per file the collage shows, shared by the canvas cells. */
  private readonly decodes = new Map<PhotoFile, Promise<DecodedImage>>();
  /** The decoded photos that have arrived. */
  private readonly pictures = new Map<PhotoFile, ShownPicture>();
  private readonly files = new Map<string, PhotoFile>();
  private readonly ids = new WeakMap<PhotoFile, string>();
  /** A restored photo's original size (an older draft stored the decoded picture, smaller). */
  private readonly naturalSizes = new WeakMap<PhotoFile, { width: number; height: number }>();
  /** Holds on files no slot may show yet (a pick or a restore decoding them). */
  private readonly holds = new Map<PhotoFile, number>();
  private seq = 0;
  private sharpening = false;
  /** The grey picture of an empty slot, once written: always kept. */
  placeholder: PhotoFile | null = null;
  /** Bumped when a photo's picture is replaced by a sharper one. */
  pictureVersion = 0;

  constructor(private readonly ports: PhotoStorePorts) {}

  /** The decodes asked for, by file. */
  get decoded(): ReadonlyMap<PhotoFile, Promise<DecodedImage>> {
    return this.decodes;
  }

  /** The id under which the document names `file` (the same file keeps its id). */
  idOf(file: PhotoFile): string {
    let id = this.ids.get(file);
    if (!id) {
      id = `p${++this.seq}`;
      while (this.files.has(id)) id = `p${++this.seq}`;
      this.ids.set(file, id);
    }
    this.files.set(id, file);
    return id;
  }

  /** Registers a photo under a known id (a restored draft), with its original's size where known. */
  register(id: string, file: PhotoFile, natural?: { width: number; height: number }): void {
    this.ids.set(file, id);
    this.files.set(id, file);
    if (natural) this.naturalSizes.set(file, natural);
  }

  file(id: string): PhotoFile | undefined {
    return this.files.get(id);
  }

  /** The picture of `file` if it has arrived. */
  picture(file: PhotoFile): ShownPicture | undefined {
    return this.pictures.get(file);
  }

  /** The decoded picture of a file, decoded once (at `maxSide`) and shared. */
  decodedImage(file: PhotoFile, maxSide = this.ports.maxSide()): Promise<DecodedImage> {
    let p = this.decodes.get(file);
    if (!p) {
      const natural = this.naturalSizes.get(file);
      const fit = (upright: { width: number; height: number }) => this.side(upright, maxSide);
      const shown = this.ports.decoder.decode(file, maxSide, fit).then((img) => {
        // A restored photo draws at its original's size, so its cell shows exactly what it showed.
        const width = natural?.width ?? img.width;
        const height = natural?.height ?? img.height;
        const picture = new ShownPicture(img, width, height, fit({ width, height }));
        if (this.decodes.get(file) === shown) {
          this.pictures.set(file, picture);
          // The shape may have changed while it decoded.
          this.sharpen();
        }
        return picture;
      });
      p = shown;
      this.decodes.set(file, p);
    }
    return p;
  }

  /** A decode that failed is not kept: the same file asked for again is decoded again. */
  forgetFailed(file: PhotoFile): void {
    this.decodes.delete(file);
  }

  /** Keeps `file`'s picture while no slot shows it yet; every `retain` takes one `release`. */
  retain(file: PhotoFile): void {
    this.holds.set(file, (this.holds.get(file) ?? 0) + 1);
  }

  /** Lets go of one hold; with none left, a picture no slot shows is freed. */
  release(file: PhotoFile): void {
    const left = (this.holds.get(file) ?? 1) - 1;
    if (left > 0) return void this.holds.set(file, left);
    this.holds.delete(file);
    this.freeUnused(file);
  }

  /** Frees `file`'s picture now (undo may bring the file back: it is decoded again). */
  free(file: PhotoFile): void {
    const p = this.decodes.get(file);
    this.decodes.delete(file);
    this.pictures.delete(file);
    p?.then((img) => img.close()).catch(() => {});
  }

  /** Frees the picture of `file` unless a slot shows it or someone holds it. */
  freeUnused(file: PhotoFile): void {
    if (!this.inUse(file)) this.free(file);
  }

  /** Frees every picture no slot shows and no one holds. */
  releaseHidden(): void {
    for (const file of [...this.decodes.keys()]) this.freeUnused(file);
  }

  private inUse(file: PhotoFile): boolean {
    if (file === this.placeholder || this.holds.has(file)) return true;
    const id = this.ids.get(file);
    return id !== undefined && this.ports.shows(id);
  }

  /** The side a photo needs, within `maxSide`. */
  private side(photo: { width: number; height: number }, maxSide = this.ports.maxSide()): number {
    return Math.max(1, Math.min(maxSide, this.ports.sideFor(photo)));
  }

  /** A shown photo decoded smaller than the canvas now draws it, with the size it needs; or null. */
  private nextToSharpen(): { file: PhotoFile; picture: ShownPicture; side: number } | null {
    for (const [file, picture] of this.pictures) {
      const side = this.side(picture);
      const sizes = {
        askedSide: picture.askedSide,
        pictureSide: pictureSide(picture.image),
        originalSide: Math.max(picture.width, picture.height),
        neededSide: side,
      };
      if (this.inUse(file) && needsSharperDecode(sizes)) return { file, picture, side };
    }
    return null;
  }

  /**
   * After a change of shape, the photos decoded for a smaller canvas are decoded again from their
   * files, in the background and one at a time (through the decoder's memory budget), and each
   * takes its place in its cell: the same photo at the same place, sharper.
   */
  sharpen(): void {
    if (this.sharpening || !this.nextToSharpen()) return;
    this.sharpening = true;
    void this.sharpenInTurn().finally(() => (this.sharpening = false));
  }

  private async sharpenInTurn(): Promise<void> {
    for (let next = this.nextToSharpen(); next; next = this.nextToSharpen()) {
      const { file, picture, side } = next;
      let better: DecodedImage | null = null;
      try {
        better = await this.ports.decoder.decode(file, side);
      } catch (e) {
        this.ports.log(`Photo could not be decoded again at ${side} px (${file.path}): ${errorText(e)}`);
      }
      // Asked once for this size, whatever came of it.
      picture.askedSide = Math.max(picture.askedSide, side);
      if (!better) continue;
      // Not while a save draws the stage: its copies are made for the pictures it started with.
      for (let busy = this.ports.stageBusy(); busy; busy = this.ports.stageBusy()) await busy;
      if (this.pictures.get(file) !== picture || pictureSide(better.image) <= pictureSide(picture.image)) {
        better.close();
        continue;
      }
      // The picture it replaces closes once a copy being made of it lets go (`ShownPicture.retain`).
      picture.replace(better, picture.askedSide);
      this.ports.log(`Photo decoded again at ${side} px for the canvas shape (${file.path})`);
      this.pictureVersion++;
      this.ports.changed();
      this.ports.replaced(file);
    }
  }
}
