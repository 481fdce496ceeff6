// Decodes picked JPEG photos off the UI thread and hands back only the picture the screen keeps,
// transferred: the JPEG decoded at the eighth-step of its size that gives at least twice that
// picture (within a pixel budget), turned upright, then reduced with the copies' own Lanczos
// filter (not the browser's resize, which aliases), so that the copies cut from it are as sharp as
// from the photo; a decode not much larger than the picture (the whole photo, mostly) is kept. One photo at a time; the
// file's bytes and the large decode stay here and go with the worker, which is ended once idle.
//
// In:  { id, blob, header, maxSide }.
// Out: { id, bitmap, shown } (the bitmap transferred) or { id, error }.

import { resample } from '../../photos/lanczos';
import { decodeFrame, type DecodedFrame } from './frame_decode';
import { fitWithin, type ImageHeader } from './image_header';

export interface DecodeRequest {
  id: number;
  blob: Blob;
  header: Pick<ImageHeader, 'mime' | 'width' | 'height'>;
  maxSide: number;
}

export type DecodeReply = { id: number } & (DecodedFrame | { error: string });

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply, transfer?: Transferable[]): void;
};

/** The decode reduced from holds at most this many pixels (twice the side of a full-canvas photo). */
const DECODE_PIXELS = 12_600_000;
/** A decode at most this much larger than the ask is kept as it is. */
const NEAR = 1.5;

/** The smallest JPEG eighth-step whose long side is at least `want`, within the pixel budget. */
function eighths(header: { width: number; height: number }, want: number): number {
  const long = Math.max(header.width, header.height);
  let e = Math.min(8, Math.max(1, Math.ceil((8 * want) / long - 1e-9)));
  while (e > 1 && ((header.width * e) / 8) * ((header.height * e) / 8) > DECODE_PIXELS) e--;
  return e;
}

async function reduced(request: DecodeRequest): Promise<DecodedFrame> {
  const { blob, header, maxSide } = request;
  const e = header.width > 0 && header.height > 0 ? eighths(header, 2 * maxSide) : 8;
  const side = (Math.max(header.width, header.height) * e) / 8;
  // The decode itself where it is not much larger than the ask (the whole photo, mostly): a
  // reduction would cost more time than those pixels cost memory.
  if (side <= NEAR * maxSide || typeof OffscreenCanvas === 'undefined')
    return decodeFrame(blob, header, side);
  const { bitmap, shown } = await decodeFrame(blob, header, side);
  const { width, height } = bitmap;
  const target = fitWithin(shown, maxSide);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return { bitmap, shown };
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const full = { data: ctx.getImageData(0, 0, width, height).data, width, height };
  const grid = { ...target, x0: 0, y0: 0, scaleX: target.width / width, scaleY: target.height / height };
  const mip = resample(full, grid);
  canvas.width = target.width;
  canvas.height = target.height;
  ctx.putImageData(new ImageData(mip.data, mip.width, mip.height), 0, 0);
  return { bitmap: canvas.transferToImageBitmap(), shown };
}

/** One decode after the other: a few large decodes at once would hold their memory together. */
let turn: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: request }) => {
  turn = turn.then(async () => {
    try {
      const frame = await reduced(request);
      scope.postMessage({ id: request.id, ...frame }, [frame.bitmap]);
    } catch (e) {
      scope.postMessage({ id: request.id, error: e instanceof Error ? e.message : String(e) });
    }
  });
};
