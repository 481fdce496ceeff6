// When a photo on the canvas is worth decoding again: a change of canvas shape (9:16, 16:9) can
// draw photos larger than the size they were decoded at when they were picked.

import type { DecodedImage } from '../platform/types';

/** The long side of a decoded picture's pixels (0 where it has none to tell). */
export function pictureSide(image: CanvasImageSource): number {
  const { width, height } = image as { width?: number; height?: number };
  return Math.max(width ?? 0, height ?? 0);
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

/**
 * A photo's picture as the canvas draws it, in the original's size. A sharper decode of the same
 * file takes its place in the same record, so every view keeps drawing it at the same place.
 */
export class ShownPicture implements DecodedImage {
  image: CanvasImageSource;

  constructor(
    private source: DecodedImage,
    readonly width: number,
    readonly height: number,
    /** The long side it was decoded for. */
    public askedSide: number,
  ) {
    this.image = source.image;
  }

  /** Draws `better` from now on; returns the picture it replaces, for the caller to close. */
  replace(better: DecodedImage, askedSide: number): DecodedImage {
    const old = this.source;
    this.source = better;
    this.image = better.image;
    this.askedSide = askedSide;
    return old;
  }

  close(): void {
    this.source.close();
  }
}
