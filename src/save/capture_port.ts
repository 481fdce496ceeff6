// What the save needs of the canvas: its size as laid out, a head start for the encoder, and one
// picture drawn and encoded. The canvas layer implements it once and attaches it to the save flow
// while the stage is on screen.

import type { DecodedImage, PhotoFile } from '../platform/types';
import type { SaveOptions } from './save_options';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What a capture draws and how it is encoded. */
export interface CaptureRequest {
  pixelRatio: number;
  format: SaveOptions['format'];
  /** Photos decoded again at the picture's size, drawn in place of the screen's copies. */
  photos?: ReadonlyMap<PhotoFile, DecodedImage>;
  /** How far the capture's own preparation has got, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

export interface StageCapture {
  /** The canvas as laid out, in logical pixels (fitted to the height in a landscape window); null before layout. */
  size(): Size | null;
  /** Gets the encoder going while the save waits, so its first use loads nothing. */
  prepare(): void;
  /** Draws the stage at the request's ratio and encodes it; null when there is no picture. */
  capture(request: CaptureRequest): Promise<Blob | null>;
}
