// What the save needs of the canvas: its size as laid out, a head start for the encoder, and one
// picture drawn and encoded. The canvas layer implements it once and attaches it to the save flow
// while the stage is on screen.

import type { PhotoFile } from '../platform/types';
import type { SaveOptions } from './save_options';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What a capture draws and how it is encoded. */
export interface CaptureRequest {
  pixelRatio: number;
  format: SaveOptions['format'];
  /** Photos whose copies are made from their files, decoded again at the picture's size. */
  fromFile?: ReadonlySet<PhotoFile>;
  /** A photo's copy was made from its file. */
  decoded?: (file: PhotoFile) => void;
  /** Every photo's copy is made (before the picture is drawn). */
  prepared?: () => void;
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
