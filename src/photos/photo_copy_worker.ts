// Resamples a crop of a photo onto the pixel grid it is drawn at, away from the UI thread.
// In: { id, bitmap, grid, adjust } (the bitmap transferred; `adjust`: colours applied after resampling). Out: { id, copy } (transferred) or { id, error }.

import { resample, type ResampleGrid } from './lanczos';
import type { Adjustments } from './adjustments';
import type { Orientation } from './orient_pixels';

export interface CopyRequest {
  id: number;
  bitmap: ImageBitmap;
  grid: ResampleGrid;
  /** The colours applied after resampling. */
  adjust?: Adjustments;
  /** The crop turned into its drawn orientation before resampling. */
  orientation?: Orientation;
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

// The colour matrix is fetched with the first adjusted copy: most collages have none.
let colours: Promise<typeof import('./colour_matrix')> | null = null;
// And the rearranging of pixels with the first mirrored, flipped or quarter-turned one.
let turns: Promise<typeof import('./orient_pixels')> | null = null;

async function copyOf(
  bitmap: ImageBitmap,
  grid: ResampleGrid,
  adjust?: Adjustments,
  orientation?: Orientation,
): Promise<ImageBitmap> {
  const matrix = adjust ? await (colours ??= import('./colour_matrix')) : null;
  const turn = orientation ? await (turns ??= import('./orient_pixels')) : null;
  const { width, height } = bitmap;
  const input = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!input) throw new Error('no canvas context in the worker');
  input.drawImage(bitmap, 0, 0);
  bitmap.close();
  const read = { data: input.getImageData(0, 0, width, height).data, width, height };
  const pixels = resample(
    orientation && turn ? turn.orientPixels(read.data, width, height, orientation) : read,
    grid,
  );
  if (adjust && matrix) matrix.applyAdjustments(pixels.data, adjust);
  const output = new OffscreenCanvas(grid.width, grid.height);
  const ctx = output.getContext('2d');
  if (!ctx) throw new Error('no canvas context in the worker');
  ctx.putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  return output.transferToImageBitmap();
}

scope.onmessage = async (e) => {
  const { id, bitmap, grid, adjust, orientation } = e.data;
  try {
    const copy = await copyOf(bitmap, grid, adjust, orientation);
    scope.postMessage({ id, copy }, [copy]);
  } catch (err) {
    bitmap.close();
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
