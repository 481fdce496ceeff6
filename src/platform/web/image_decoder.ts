import type { DecodedImage, ImageDecoder as PhotoDecoder } from '../types';
import { PhotoRefusedError } from '../../utils/errors';
import { decodeFrame } from './frame_decode';
import { decodedImage as decoded, decodeWithBitmap } from './image_fit';
import {
  fitWithin,
  readImageHeader,
  readJpegHeaderFrom,
  uprightSize,
  type ImageHeader,
} from './image_header';
import { createDecodeGate, decodeCost, PHOTO_BUDGET } from './photo_budget';
import { pngInfo } from './png_reduce';
import type { ReduceReply, ReduceRequest } from './png_reduce_worker';

// Memory is the point here: a phone's 48-megapixel photo is 190 MB once decoded in full, six of
// them do not fit. Chromium's createImageBitmap decodes in full even when asked to resize, but
// WebCodecs' ImageDecoder decodes a JPEG straight at an eighth-step of its size when given a
// desired size. So: read the header, decode at the eighth-step nearest the largest size the
// canvas can show (never above it once resized), and resize the frame only when it is larger.

const HEADER_FIRST_READ = 64 * 1024;

const readerOf =
  (blob: Blob) =>
  async (start: number, end: number): Promise<Uint8Array> =>
    new Uint8Array(await blob.slice(start, end).arrayBuffer());

async function readHeader(blob: Blob): Promise<ImageHeader | null> {
  const bytes = new Uint8Array(await blob.slice(0, HEADER_FIRST_READ).arrayBuffer());
  const header = readImageHeader(bytes);
  if (header !== 'incomplete') return header;
  // Only a JPEG's header can lie beyond the first bytes (metadata comes before its frame header).
  if (bytes.length >= blob.size || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  return readJpegHeaderFrom(readerOf(blob), blob.size);
}

/** Formats whose header alone does not say what a decode allocates. */
const WALKED = new Set(['image/gif', 'image/webp', 'image/avif', 'image/heic', 'image/bmp']);

/**
 * The header with the size the decode would really allocate (every frame, every size box of the
 * file), or a refusal when no size can be found: such a file is never decoded unbounded.
 */
async function sizedHeader(blob: Blob, header: ImageHeader): Promise<ImageHeader> {
  // The walker of a file's structure is fetched for the formats that need it: the first screen
  // decodes only our own PNG.
  const extent = WALKED.has(header.mime)
    ? await (await import('./image_frames')).decodedExtent(header, readerOf(blob), blob.size)
    : header.width > 0 && header.height > 0
      ? { width: header.width, height: header.height }
      : null;
  if (!extent) throw new PhotoRefusedError('damaged', `the ${header.mime} file gives no size`);
  return { ...header, width: extent.width, height: extent.height };
}

/** At most this many pixels are being decoded at once; a pick beyond it waits for the others. */
const gate = createDecodeGate(PHOTO_BUDGET.decodingPixels);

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

/**
 * A photo decoded by WebCodecs: a JPEG in the decode worker (the file's bytes and the decode stay
 * there), our own PNG placeholder here (the first screen starts no worker).
 */
async function decodeWithCodecs(blob: Blob, header: ImageHeader, maxSide: number): Promise<DecodedImage> {
  const { bitmap, shown } =
    header.mime === 'image/jpeg'
      ? await (await import('./photo_decoding')).decodeOffThread(blob, header, maxSide)
      : await decodeFrame(blob, header, maxSide);
  const original = header.width > 0 ? turnedLike(header, shown) : shown;
  return decoded(original.width, original.height, bitmap);
}

/**
 * A PNG too large to decode in full, decoded row by row at the size the canvas needs, in a worker:
 * browsers offer no reduced decode for PNG.
 */
async function decodePngInWorker(blob: Blob, header: ImageHeader, maxSide: number): Promise<DecodedImage> {
  const target = fitWithin(header, maxSide);
  const worker = new Worker(new URL('./png_reduce_worker.ts', import.meta.url), { type: 'module' });
  try {
    const reply = await new Promise<ReduceReply>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<ReduceReply>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message || 'the decoding worker failed'));
      worker.postMessage({ blob, ...target } satisfies ReduceRequest);
    });
    if (reply.error || !reply.data || !reply.width || !reply.height)
      throw new Error(reply.error ?? 'no picture');
    const bitmap = await createImageBitmap(new ImageData(reply.data, reply.width, reply.height));
    return decoded(header.width, header.height, bitmap);
  } finally {
    worker.terminate();
  }
}

/** Whether a PNG over the full-decode budget can be decoded at a reduced size instead. */
async function reducible(blob: Blob, header: ImageHeader): Promise<boolean> {
  if (
    header.mime !== 'image/png' ||
    typeof Worker === 'undefined' ||
    typeof DecompressionStream === 'undefined'
  )
    return false;
  if (header.width * header.height > PHOTO_BUDGET.reducedPngPixels) return false;
  const info = pngInfo(new Uint8Array(await blob.slice(0, 33).arrayBuffer()));
  return !!info && !info.interlaced;
}

/** A decode that fails after the header was read: a damaged file, or a format this browser lacks. */
function undecodable(header: ImageHeader, e: unknown): PhotoRefusedError {
  const cause = e instanceof Error ? e.message : String(e);
  const rare = header.mime === 'image/heic' || header.mime === 'image/avif';
  return rare
    ? new PhotoRefusedError('unsupported', `${header.mime} cannot be decoded here: ${cause}`)
    : new PhotoRefusedError('damaged', `the ${header.mime} file cannot be decoded: ${cause}`);
}

/**
 * Decodes upright (EXIF orientation honoured) and at most `maxSide` on the long side. What the
 * decode would hold in memory is decided from the header first: over the budget, the photo is
 * refused before anything is decoded.
 */
export const webImageDecoder: PhotoDecoder = {
  async decode(file, maxSide, fit) {
    let blob: Blob;
    try {
      blob = await file.blob();
    } catch (e) {
      throw new PhotoRefusedError(
        'unreadable',
        `the file cannot be read: ${e instanceof Error ? e.message : e}`,
      );
    }
    if (blob.size === 0) throw new PhotoRefusedError('notPicture', 'the file is empty');
    const read = await readHeader(blob);
    if (!read) throw new PhotoRefusedError('notPicture', 'the file is not a picture');
    const header = await sizedHeader(blob, read);
    // Decoded straight at the size the photo needs, not at the largest the canvas can show.
    if (fit) maxSide = Math.max(1, Math.min(maxSide, Math.ceil(fit(uprightSize(header)))));
    const codecs = await codecsSupport(header.mime);
    let cost = decodeCost(header, maxSide, codecs);
    let reduced = false;
    if (cost > PHOTO_BUDGET.photoPixels) {
      reduced = await reducible(blob, header);
      if (!reduced)
        throw new PhotoRefusedError(
          'tooLarge',
          `${header.width} × ${header.height} would take ${Math.round(cost / 1e6)} megapixels to decode`,
        );
      const target = fitWithin(header, maxSide);
      cost = target.width * target.height;
    }
    const release = await gate.acquire(cost);
    try {
      if (reduced) return await decodePngInWorker(blob, header, maxSide);
      // HEIC that WebCodecs cannot take: libheif in a worker, loaded on this first need.
      if (header.mime === 'image/heic' && !codecs && typeof Worker !== 'undefined')
        return await (
          await import('./heic_decoder')
        ).decodeHeicInWorker(blob, maxSide, PHOTO_BUDGET.photoPixels, () => decodeWithBitmap(blob, maxSide));
      return codecs ? await decodeWithCodecs(blob, header, maxSide) : await decodeWithBitmap(blob, maxSide);
    } catch (e) {
      throw e instanceof PhotoRefusedError ? e : undecodable(header, e);
    } finally {
      release();
    }
  },
};
