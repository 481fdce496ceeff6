// A photo's copy made on the UI thread, where no worker can make it: the same resampling (fetched
// then), turned and coloured as there, drawn into a canvas.

import type { MadeCopy } from './copy_pool';
import type { Placement } from './photo_placement';
import { planOriented } from './orientation';

/**
 * Resolves to null when there is no plan for this placement, and rejects when a canvas gives no 2D
 * context. The returned canvas is new for each call, so the receiver may release it.
 */
export async function copyHere(
  picture: CanvasImageSource,
  width: number,
  height: number,
  placement: Placement,
): Promise<MadeCopy | null> {
  const plan = planOriented(placement, width, height);
  if (!plan) return null;
  const [{ resample }, { applyAdjustments }, { orientPixels }] = await Promise.all([
    import('./lanczos'),
    import('./colour_matrix'),
    import('./orient_pixels'),
  ]);
  const { crop, grid } = plan;
  const input = document.createElement('canvas');
  input.width = crop.width;
  input.height = crop.height;
  const ctx = input.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no canvas context');
  // Source and target sizes are equal, so the browser does no scaling here; resample does it all.
  ctx.drawImage(picture, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
  const read = ctx.getImageData(0, 0, crop.width, crop.height).data;
  // The pixels are turned before resampling; a plan without an orientation uses them as read.
  const pixels = resample(
    plan.orientation
      ? orientPixels(read, crop.width, crop.height, plan.orientation)
      : { data: read, width: crop.width, height: crop.height },
    grid,
  );
  // The pixels are already read out, so this canvas's memory can go before the output canvas is
  // sized.
  input.width = 0;
  input.height = 0;
  if (placement.adjust) applyAdjustments(pixels.data, placement.adjust);
  const output = document.createElement('canvas');
  output.width = grid.width;
  output.height = grid.height;
  const out = output.getContext('2d');
  if (!out) throw new Error('no canvas context');
  out.putImageData(new ImageData(pixels.data, grid.width, grid.height), 0, 0);
  return { image: output, at: plan.at };
}
