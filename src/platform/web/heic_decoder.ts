import type { DecodedImage } from '../types';
import { PhotoRefusedError } from '../../utils/errors';
import type { HeicReply, HeicRequest } from './heic_worker';

/**
 * A HEIC / HEIF photo, decoded by libheif in a worker of its own, upright and at most `maxSide` on
 * its long side. Refuses with the reason the person is shown: a file libheif cannot read is
 * damaged (unless `otherwise`, the browser's own decode, takes it); one over `maxPixels` is too
 * large; a worker that cannot start (offline before its code was ever cached) leaves the format
 * unsupported here.
 */
export async function decodeHeicInWorker(
  blob: Blob,
  maxSide: number,
  maxPixels: number,
  otherwise: () => Promise<DecodedImage>,
): Promise<DecodedImage> {
  try {
    return await inWorker(blob, maxSide, maxPixels);
  } catch (e) {
    // An AVIF under the plain HEIF brand ('mif1') reads as HEIF, and this libheif build has no AV1
    // decoder; the browser may have one.
    if (!(e instanceof PhotoRefusedError) || e.reason !== 'damaged') throw e;
    return await otherwise().catch(() => {
      throw e;
    });
  }
}

async function inWorker(blob: Blob, maxSide: number, maxPixels: number): Promise<DecodedImage> {
  const worker = new Worker(new URL('./heic_worker.ts', import.meta.url), { type: 'module' });
  try {
    const reply = await new Promise<HeicReply>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<HeicReply>) => resolve(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        reject(new PhotoRefusedError('unsupported', `the HEIC decoder failed: ${e.message || 'no worker'}`));
      };
      worker.postMessage({ blob, maxSide, maxPixels } satisfies HeicRequest);
    });
    const { image, width, height } = reply;
    if (!image || !width || !height)
      throw new PhotoRefusedError(
        reply.reason ?? 'damaged',
        `the HEIC file cannot be decoded: ${reply.error}`,
      );
    return { width, height, image, close: () => image.close() };
  } finally {
    worker.terminate();
  }
}
