// When a photo on the canvas is worth decoding again: a change of canvas shape (9:16, 16:9) can
// draw photos larger than the size they were decoded at when they were picked.

import type { DecodedImage } from '../platform/types';

/** The long side of a decoded picture's pixels (0 where it has none to tell). */
export function pictureSide(image: CanvasImageSource): number {
  const { width, height } = image as { width?: number; height?: number };
  return Math.max(width ?? 0, height ?? 0);
}

/**
 * The long side of a photo's screen picture: twice its cover size in the largest of `cells` (at
 * `ratio` device pixels per cell pixel), as the zoom stops at twice the cover. What gestures draw
 * and what a copy of a photo its worker cannot decode is made from; sharper copies come from its
 * file.
 */
export function coverSide(
  photo: { width: number; height: number },
  cells: readonly { width: number; height: number }[],
  ratio: number,
): number {
  let cover = 0;
  for (const c of cells) cover = Math.max(cover, c.width / photo.width, c.height / photo.height);
  return Math.ceil(2 * ratio * cover * Math.max(photo.width, photo.height));
}

export interface DecodeSizes {
  /** The long side the photo was last decoded (or asked to be decoded) for. */
  askedSide: number;
  /** The long side of the picture it gave. */
  pictureSide: number;
  /** The long side of the original photo. */
  originalSide: number;
  /** The long side the canvas can draw it at now. */
  neededSide: number;
}

/**
 * Whether decoding the photo again at `neededSide` can give a sharper picture: the canvas needs
 * more than was asked for, and the picture is less than the original (a JPEG decoded at the
 * eighth-step nearest the ask may be up to a tenth under it). A picture as large as its original
 * is whole already. (A draft's stored picture is less than the original and all its file has: it
 * is asked for once, and what comes back no larger is let go.)
 */
export function needsSharperDecode({
  askedSide,
  pictureSide,
  originalSide,
  neededSide,
}: DecodeSizes): boolean {
  return neededSide > askedSide && pictureSide < originalSide && pictureSide < neededSide;
}

/** A reader's hold on the pixels a picture has now; they stay open until `release`. */
export interface PicturePin {
  readonly image: CanvasImageSource;
  release(): void;
}

/**
 * A photo's picture as the canvas draws it, in the original's size. A sharper decode of the same
 * file takes its place in the same record, so every view keeps drawing it at the same place. A
 * reader that works on the pixels across an await (a per-cell copy) pins them: what a replacement
 * or a close lets go is closed when its last pin is released, not before.
 */
export class ShownPicture implements DecodedImage {
  image: CanvasImageSource;
  private readonly pins = new Map<DecodedImage, number>();
  private closed = false;

  constructor(
    private source: DecodedImage,
    readonly width: number,
    readonly height: number,
    /** The long side it was decoded for. */
    public askedSide: number,
  ) {
    this.image = source.image;
  }

  /** Holds the pixels drawn now until the returned pin is released (once; later calls do nothing). */
  retain(): PicturePin {
    const source = this.source;
    this.pins.set(source, (this.pins.get(source) ?? 0) + 1);
    let held = true;
    return {
      image: source.image,
      release: () => {
        if (!held) return;
        held = false;
        const left = (this.pins.get(source) ?? 1) - 1;
        if (left > 0) return void this.pins.set(source, left);
        this.pins.delete(source);
        if (source !== this.source || this.closed) source.close();
      },
    };
  }

  /** Draws `better` from now on; the picture it replaces closes once no reader pins it. */
  replace(better: DecodedImage, askedSide: number): void {
    const old = this.source;
    this.source = better;
    this.image = better.image;
    this.askedSide = askedSide;
    if (!this.pins.has(old)) old.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.pins.has(this.source)) this.source.close();
  }
}

/** Pins `picture`'s pixels where it can be pinned (a shown photo); any other picture is its own. */
export function pinPicture(picture: DecodedImage): PicturePin {
  return picture instanceof ShownPicture ? picture.retain() : { image: picture.image, release: () => {} };
}
