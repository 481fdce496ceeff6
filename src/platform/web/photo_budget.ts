// What photos may cost in memory. Decoding holds width × height × 4 bytes until the picture is
// scaled down to the size the canvas draws it at; six phone photos decoded in full at once kill a
// phone's tab. So the cost is read from the file, before anything is decoded: from every frame
// and size box it holds (`decodedExtent`), not only its first header.

import { scaledDecodeSize, type ImageHeader } from './image_header';

export const PHOTO_BUDGET = {
  /** One photo may need at most this many pixels decoded at once (64 MP: 256 MB). */
  photoPixels: 64_000_000,
  /** All decodes under way together: a pick over it waits until earlier ones are done. */
  decodingPixels: 64_000_000,
  /**
   * A PNG over `photoPixels` is decoded row by row at the size the canvas needs, up to this size
   * (beyond it the decode takes too long to wait for).
   */
  reducedPngPixels: 300_000_000,
} as const;

/**
 * The pixels a decode holds: a JPEG that WebCodecs decodes at a reduced scale costs that scale's
 * size; every other format (and every JPEG without WebCodecs) is decoded in full first. A size
 * that is not known costs more than any budget: it is never let through.
 */
export function decodeCost(header: ImageHeader, maxSide: number, codecs: boolean): number {
  const { width, height } = header;
  if (!(width > 0 && height > 0)) return Infinity;
  if (codecs && header.mime === 'image/jpeg') {
    const scaled = scaledDecodeSize(width, height, maxSide);
    if (scaled) return scaled.width * scaled.height;
  }
  return width * height;
}

export { createDecodeGate, type DecodeGate } from '../../utils/cost_gate';
