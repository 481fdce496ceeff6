// What the page and the encoding workers (png_worker.ts) say to each other: types and constants
// only, so the page does not load the worker's code.

import type { StripOutput } from './png_strips';

/** Rows of a picture, straight RGBA in a buffer of their own. */
export interface StripRequest {
  pixels: ArrayBuffer;
  width: number;
  rows: number;
  first: boolean;
  last: boolean;
}

export type EncodeRequest =
  | { prepare: true }
  | { id: number; bitmap: ImageBitmap; type: 'image/png' | 'image/jpeg'; quality?: number }
  | { id: number; strip: StripRequest };

/** A strip's error when the WASM encoder cannot load in the worker: the page stops trying strips. */
export const NO_WASM = 'no WASM encoder';

export interface EncodeReply {
  id: number;
  blob?: Blob;
  /** The strip's part of the picture; its chunk's buffer transferred. */
  strip?: StripOutput;
  /** Which encoder made the blob: 'wasm' or 'worker canvas'. */
  encoder?: string;
  error?: string;
}
