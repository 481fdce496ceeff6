// One picture decoded by WebCodecs at the size the canvas shows it: a JPEG straight at the
// eighth-step of its size nearest the ask, then resized where it is still larger. Run in the photo
// decode worker (photo_decode_worker.ts), or here where no worker can start.

import { fitWithin, scaledDecodeSize, type ImageHeader } from './image_header';

/** The bitmap decoded, upright, and the frame's upright size before any resize. */
export interface DecodedFrame {
  bitmap: ImageBitmap;
  shown: { width: number; height: number };
}

/** Whether the frame carries an EXIF turn or mirror the browser applies when drawing it. */
function turned(frame: VideoFrame): boolean {
  const f = frame as VideoFrame & { rotation?: number; flip?: boolean };
  return Boolean(f.rotation) || Boolean(f.flip);
}

/**
 * A bitmap of a turned frame keeps the turn aside and samples differently when drawn scaled than
 * the same pixels upright (a restored draft's photo): its pixels are copied once into a plain one.
 */
function flattened(bitmap: ImageBitmap): ImageBitmap {
  if (typeof OffscreenCanvas === 'undefined') return bitmap;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) return bitmap;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.transferToImageBitmap();
}

export async function decodeFrame(
  blob: Blob,
  header: Pick<ImageHeader, 'mime' | 'width' | 'height'>,
  maxSide: number,
): Promise<DecodedFrame> {
  const desired =
    header.mime === 'image/jpeg' ? scaledDecodeSize(header.width, header.height, maxSide) : null;
  // Streamed: a whole buffer of the file takes the decoder's other path, whose colours are coarser.
  const decoder = new ImageDecoder({
    type: header.mime,
    data: blob.stream(),
    preferAnimation: false,
    ...(desired && { desiredWidth: desired.width, desiredHeight: desired.height }),
  });
  try {
    const { image: frame } = await decoder.decode({ frameIndex: 0 });
    try {
      // The frame's display size is upright: the browser applies the EXIF orientation itself.
      const shown = { width: frame.displayWidth, height: frame.displayHeight };
      if (shown.width === 0 || shown.height === 0) throw new Error('the picture has no pixels');
      const target = fitWithin(shown, maxSide);
      const bitmap =
        target.width < shown.width
          ? await createImageBitmap(frame, {
              resizeWidth: target.width,
              resizeHeight: target.height,
              resizeQuality: 'high',
            })
          : await createImageBitmap(frame);
      return { bitmap: turned(frame) ? flattened(bitmap) : bitmap, shown };
    } finally {
      frame.close();
    }
  } finally {
    decoder.close();
  }
}
