// The photos of the draft folder: each photo's own bytes as picked, written once, the moment a
// document first names it (nothing is encoded again: the next start decodes the original as the
// pick did). A document is written only once every photo it names is in the folder.

import type { PhotoFile } from '../platform/types';
import type { DraftPhoto } from './draft_format';

/** What the canvas made of a photo: the original's size and the long side it decoded it at. */
export interface PhotoSize {
  readonly width: number;
  readonly height: number;
  /** Absent for a photo of an older draft not decoded since. */
  readonly side?: number;
}

export interface KeptPhoto {
  /** Its file in the draft folder. */
  readonly name: string;
  /** Whether its bytes are in the folder (else they are being written). */
  readonly stored: boolean;
  /** Resolves once they are; rejects when they could not be written. */
  readonly written: Promise<void>;
}

export interface DraftPhotosDeps {
  /** Writes the bytes; on a failure leaves no file of that name. */
  write(name: string, bytes: Blob): Promise<void>;
  sizeOf(file: PhotoFile): Promise<PhotoSize>;
  newName(): string;
}

export class DraftPhotos {
  private readonly kept = new Map<PhotoFile, KeptPhoto>();
  private readonly sizes = new Map<PhotoFile, PhotoSize>();
  private readonly sizing = new Map<PhotoFile, Promise<PhotoSize>>();

  constructor(private readonly deps: DraftPhotosDeps) {}

  /** A photo already in the folder: a restored draft's. */
  adopt(file: PhotoFile, photo: DraftPhoto): void {
    this.kept.set(file, { name: photo.file, stored: true, written: Promise.resolve() });
    this.sizes.set(file, {
      width: photo.width,
      height: photo.height,
      ...(photo.side !== undefined && { side: photo.side }),
    });
  }

  /** A photo whose size is known (one opened from My collages): its bytes are kept as any other's. */
  sized(file: PhotoFile, size: PhotoSize): void {
    this.sizes.set(file, {
      width: size.width,
      height: size.height,
      ...(size.side !== undefined && { side: size.side }),
    });
  }

  /** The photo as kept: its bytes start on their way to the folder if they are not there yet. */
  keep(file: PhotoFile): KeptPhoto {
    const known = this.kept.get(file);
    if (known) return known;
    const name = this.deps.newName();
    const written = file.blob().then((bytes) => this.deps.write(name, bytes));
    const entry: KeptPhoto = { name, stored: false, written };
    this.kept.set(file, entry);
    written.then(
      () => {
        if (this.kept.get(file) === entry) this.kept.set(file, { ...entry, stored: true });
      },
      // Not kept: the next document that names it tries again.
      () => {
        if (this.kept.get(file) === entry) this.kept.delete(file);
      },
    );
    // Asked at once, so a journal written before the next document knows it.
    this.size(file).catch(() => {});
    return entry;
  }

  size(file: PhotoFile): Promise<PhotoSize> {
    const known = this.sizes.get(file);
    if (known) return Promise.resolve(known);
    let asked = this.sizing.get(file);
    if (!asked) {
      const request = this.deps.sizeOf(file);
      asked = request;
      this.sizing.set(file, request);
      request.then(
        (size) => {
          if (this.sizing.get(file) !== request) return;
          this.sizing.delete(file);
          this.sizes.set(file, size);
        },
        () => {
          if (this.sizing.get(file) === request) this.sizing.delete(file);
        },
      );
    }
    return asked;
  }

  knownSize(file: PhotoFile): PhotoSize | undefined {
    return this.sizes.get(file);
  }

  /** The photo's picture was decoded again (at another side): its size is asked again. */
  resized(file: PhotoFile): void {
    this.sizes.delete(file);
    this.sizing.delete(file);
    if (this.kept.has(file)) this.size(file).catch(() => {});
  }

  entries(): IterableIterator<[PhotoFile, KeptPhoto]> {
    return this.kept.entries();
  }

  /** Its file is about to be removed: a document naming the photo again writes it again. */
  forget(file: PhotoFile): void {
    this.kept.delete(file);
    this.sizes.delete(file);
    this.sizing.delete(file);
  }
}

/** The draft's entry for a photo. */
export function draftPhoto(name: string, size: PhotoSize): DraftPhoto {
  return {
    file: name,
    width: size.width,
    height: size.height,
    ...(size.side !== undefined && { side: size.side }),
  };
}
