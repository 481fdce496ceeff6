import type { DecodedImage } from '../types';

/** `size` scaled down (never up) so its long side is at most `maxSide`. */
export function fitWithin(
  size: { width: number; height: number },
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

export function decodedImage(width: number, height: number, image: ImageBitmap): DecodedImage {
  return { width, height, image, close: () => image.close() };
}

/** The browser's own decode, then a resized copy where it is larger than `maxSide`. */
export async function decodeWithBitmap(blob: Blob, maxSide: number): Promise<DecodedImage> {
  const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const { width, height } = full;
  if (width === 0 || height === 0) {
    full.close();
    throw new Error('the picture has no pixels');
  }
  const target = fitWithin({ width, height }, maxSide);
  if (target.width >= width) return decodedImage(width, height, full);
  try {
    const small = await createImageBitmap(full, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    return decodedImage(width, height, small);
  } finally {
    full.close();
  }
}
