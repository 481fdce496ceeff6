// Photos decoded again at a saved picture's size (Large, Maximum), drawn in place of the screen's
// copies only while the capture draws the stage. The cells ask here in their scene function.

import type { DecodedImage, PhotoFile } from '../platform/types';

let forCapture: ReadonlyMap<PhotoFile, DecodedImage> | null = null;

/** The copy of `file` to draw while a capture draws, if it has one. */
export function capturePhoto(file: PhotoFile): DecodedImage | undefined {
  return forCapture?.get(file);
}

/** Runs `draw` (synchronously) with `photos` standing in for the screen's copies. */
export function drawWithCapturePhotos(
  photos: ReadonlyMap<PhotoFile, DecodedImage> | undefined,
  draw: () => void,
) {
  if (!photos || photos.size === 0) return draw();
  forCapture = photos;
  try {
    draw();
  } finally {
    forCapture = null;
  }
}
