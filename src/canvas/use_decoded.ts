// A cell's photo decoded: the picture once it has settled, and whether it is still decoding.

import { useLayoutEffect, useState } from 'react';
import type { DecodedImage, PhotoFile } from '../platform/types';
import type { StagePhotos } from './stage_photos';

/** Decoded pictures already settled, so a cell drawn again shows its photo in the same frame. */
const settled = new WeakMap<Promise<DecodedImage>, DecodedImage>();
const failed = new WeakSet<Promise<DecodedImage>>();

/** The settled picture of `file`, or null while it decodes (or when it cannot be decoded). */
export function useDecoded(
  file: PhotoFile,
  decode: (file: PhotoFile) => Promise<DecodedImage>,
  stage: StagePhotos,
): DecodedImage | null {
  const promise = decode(file);
  const [loaded, setLoaded] = useState<{ promise: Promise<DecodedImage>; image: DecodedImage } | null>(null);
  // Before paint: a photo that has just decoded is drawn in the same frame its slot changes.
  useLayoutEffect(() => {
    let live = true;
    promise.then(
      (image) => {
        settled.set(promise, image);
        if (live) setLoaded({ promise, image });
      },
      // The state logs decode failures; the cell then shows only its background.
      () => {
        failed.add(promise);
        stage.changed();
      },
    );
    return () => {
      live = false;
    };
  }, [promise, stage]);
  return settled.get(promise) ?? (loaded?.promise === promise ? loaded.image : null);
}

/** Whether the picture `promise` brings has neither settled nor failed yet. */
export function stillDecoding(promise: Promise<DecodedImage>): boolean {
  return !settled.has(promise) && !failed.has(promise);
}
