// Resamples a crop of a photo onto the pixel grid it is drawn at, away from the UI thread.
// In: { id, bitmap, grid } (the crop, transferred). Out: { id, copy } (transferred) or { id, error }.
// An opaque photo's crop comes as a video frame: it shares the photo's pixels, where a cropped
// bitmap is a copy made on the UI thread (tens of ms for each photo of a 12 MP collage).

import { resample, type ResampleGrid } from './lanczos';

export interface CopyRequest {
  id: number;
  bitmap: ImageBitmap | VideoFrame;
  grid: ResampleGrid;
}

export interface CopyReply {
  id: number;
  copy?: ImageBitmap;
  error?: string;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CopyRequest>) => void) | null;
  postMessage(reply: CopyReply, transfer?: Transferable[]): void;
};

function copyOf(bitmap: ImageBitmap | VideoFrame, grid: ResampleGrid): ImageBitmap {
  const [width, height] =
    'displayWidth' in bitmap ? [bitmap.displayWidth, bitmap.displayHeight] : [bitmap.width, bitmap.height];
  const input = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!input) throw new Error('no canvas context in the worker');
  input.drawImage(bitmap, 0, 0);
  bitmap.close();
  const pixels = resample({ data: input.getImageData(0, 0, width, height).data, width, height }, grid);
  const output = new OffscreenCanvas(grid.width, grid.height);
  const ctx = output.getContext('2d');
  if (!ctx) throw new Error('no canvas context in the worker');
  ctx.putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  return output.transferToImageBitmap();
}

scope.onmessage = (e) => {
  const { id, bitmap, grid } = e.data;
  try {
    const copy = copyOf(bitmap, grid);
    scope.postMessage({ id, copy }, [copy]);
  } catch (err) {
    bitmap.close();
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
