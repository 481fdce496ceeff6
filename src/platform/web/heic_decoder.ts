import type { DecodedImage } from '../types';
import { PhotoRefusedError } from '../../utils/errors';
import type { HeicReply, HeicRequest } from './heic_worker';

/**
 * A HEIC / HEIF photo, decoded in a worker of its own (browsers other than Safari cannot decode
 * it), upright and at most `maxSide` on its long side. Refuses with the reason the person is shown:
 * a file libheif cannot read is damaged; one over `maxPixels` is too large; a worker that cannot
 * start (its code not loaded, offline before it was ever cached) leaves the format unsupported here.
 */
export async function decodeHeicInWorker(
  blob: Blob,
  maxSide: number,
  maxPixels: number,
): Promise<DecodedImage> {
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
