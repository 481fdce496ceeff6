// One capture's own state, handed to the scene functions with the picture canvas they draw on (see
// `sessionOf` in konva_capture_adapter.ts): the photos decoded again for this picture (Large,
// Maximum) stand in for the screen's copies. Nothing of it outlives its capture.

import type { DecodedImage, PhotoFile } from '../platform/types';

export interface CaptureSession {
  /** The copy of `file` this picture draws, if it has one of its own. */
  photo(file: PhotoFile): DecodedImage | undefined;
}

export function captureSession(photos?: ReadonlyMap<PhotoFile, DecodedImage>): CaptureSession {
  return { photo: (file) => photos?.get(file) };
}
