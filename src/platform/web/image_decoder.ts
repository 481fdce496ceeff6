import type { DecodedImage, ImageDecoder as PhotoDecoder } from '../types';
import { fitWithin, readImageHeader, scaledDecodeSize, type ImageHeader } from './image_header';

// Memory is the point here: a phone's 48-megapixel photo is 190 MB once decoded in full, six of
// them do not fit. Chromium's createImageBitmap decodes in full even when asked to resize, but
// WebCodecs' ImageDecoder decodes a JPEG straight at an eighth-step of its size when given a
// desired size. So: read the header, decode at the eighth-step nearest the largest size the
// canvas can show (never above it once resized), and resize the frame only when it is larger.

const HEADER_FIRST_READ = 64 * 1024;
const HEADER_MAX_READ = 4 * 1024 * 1024;

async function readHeader(blob: Blob): Promise<ImageHeader | null> {
  for (let n = HEADER_FIRST_READ; ; n *= 2) {
    const bytes = new Uint8Array(await blob.slice(0, n).arrayBuffer());
    const header = readImageHeader(bytes);
    if (header !== 'incomplete') return header;
    if (n >= blob.size || n >= HEADER_MAX_READ) return null;
  }
}

async function codecsSupport(mime: string): Promise<boolean> {
  if (typeof ImageDecoder === 'undefined') return false;
  try {
    return await ImageDecoder.isTypeSupported(mime);
  } catch {
    return false;
  }
}

/** The stored size turned a quarter when the shown picture is (the orientation the browser applied). */
function turnedLike(stored: { width: number; height: number }, shown: { width: number; height: number }) {
  const turned =
    stored.width !== stored.height && stored.width > stored.height !== shown.width > shown.height;
  return turned
    ? { width: stored.height, height: stored.width }
    : { width: stored.width, height: stored.height };
}

function decoded(width: number, height: number, image: ImageBitmap): DecodedImage {
  return { width, height, image, close: () => image.close() };
}

async function decodeWithCodecs(blob: Blob, header: ImageHeader, maxSide: number): Promise<DecodedImage> {
  const desired =
    header.mime === 'image/jpeg' ? scaledDecodeSize(header.width, header.height, maxSide) : null;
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
      const original = header.width > 0 ? turnedLike(header, shown) : shown;
      return decoded(original.width, original.height, bitmap);
    } finally {
      frame.close();
    }
  } finally {
    decoder.close();
  }
}

/** Where WebCodecs cannot decode the format: the full decode, then a resized copy. */
async function decodeWithBitmap(blob: Blob, maxSide: number): Promise<DecodedImage> {
  const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const { width, height } = full;
  if (width === 0 || height === 0) {
    full.close();
    throw new Error('the picture has no pixels');
  }
  const target = fitWithin({ width, height }, maxSide);
  if (target.width >= width) return decoded(width, height, full);
  try {
    const small = await createImageBitmap(full, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    return decoded(width, height, small);
  } finally {
    full.close();
  }
}

/** Decodes upright (EXIF orientation honoured) and at most `maxSide` on the long side. */
export const webImageDecoder: PhotoDecoder = {
  async decode(file, maxSide) {
    const blob = await file.blob();
    if (blob.size === 0) throw new Error('the file is empty');
    const header = await readHeader(blob);
    if (!header) throw new Error('the file is not a picture');
    if (await codecsSupport(header.mime)) return decodeWithCodecs(blob, header, maxSide);
    return decodeWithBitmap(blob, maxSide);
  },
};
