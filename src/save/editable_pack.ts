// The heavy half of "Keep editable", fetched with its first use: the container, the picture's
// chunk, the photos' checksums, and the encoder of a photo carried as its screen copy.

import type { CollageDocument } from '../editor/document';
import { packCollageParts, type CollagePhoto } from '../editor/editable_collage';
import { embedCollage } from '../editor/picture_chunk';

export { crc32OfBlob } from '../editor/picture_chunk';
import type { SaveFormat } from './save_options';

export async function carry(
  picture: Blob,
  format: SaveFormat,
  doc: CollageDocument,
  photos: readonly CollagePhoto[],
): Promise<Blob> {
  return embedCollage(picture, format === 'jpeg' ? 'jpeg' : 'png', await packCollageParts(doc, photos));
}

type Encodable = { width: number; height: number };

/**
 * A photo's screen picture encoded losslessly: WebP at quality 1 (lossless where the browser writes
 * WebP), else PNG. Decoded again it is the same pixels, so the copies made from it are too.
 */
export async function encodeCopy(image: CanvasImageSource): Promise<Blob> {
  const { width, height } = image as unknown as Encodable;
  if (!(width > 0 && height > 0)) throw new Error('the photo has no pixels to carry');
  const encode = async (type: string): Promise<Blob> => {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      return canvas.convertToBlob({ type, quality: 1 });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(image, 0, 0);
    try {
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the copy was not encoded'))), type, 1),
      );
    } finally {
      canvas.width = canvas.height = 0;
    }
  };
  const webp = await encode('image/webp');
  return webp.type === 'image/webp' ? webp : encode('image/png');
}
