import type { DecodedImage, ImageDecoder } from '../types';

/** Decodes upright (EXIF orientation honoured) and scales down to at most `maxSide` on the long side. */
export const webImageDecoder: ImageDecoder = {
  async decode(file, maxSide) {
    const blob = await file.blob();
    if (blob.size === 0) throw new Error('empty file');
    const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const { width, height } = full;
    if (width === 0 || height === 0) {
      full.close();
      throw new Error('image has no pixels');
    }
    const scale = Math.min(1, maxSide / Math.max(width, height));
    let image = full;
    if (scale < 1) {
      image = await createImageBitmap(full, {
        resizeWidth: Math.max(1, Math.round(width * scale)),
        resizeHeight: Math.max(1, Math.round(height * scale)),
        resizeQuality: 'high',
      });
      full.close();
    }
    const decoded: DecodedImage = { width, height, image, close: () => image.close() };
    return decoded;
  },
};
