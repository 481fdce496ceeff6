// An empty slot's grey needs no resampling: every resampling of a one-colour picture is that
// colour, so its copy is filled over the device pixels a resampled one would cover, on the UI
// thread, and the first screen fetches no copy worker.

import type { MadeCopy } from './copy_pool_types';
import { planCopy, type Placement } from './photo_placement';

const flatness = new WeakMap<CanvasImageSource, readonly number[] | null>();

/** The one colour of a small picture that has only one, else null. Read once per picture. */
export function flatColour(image: CanvasImageSource): readonly number[] | null {
  const known = flatness.get(image);
  if (known !== undefined) return known;
  const { width, height } = image as { width: number; height: number };
  let result: readonly number[] | null = null;
  if (width > 0 && width * height <= 131_072 && typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [width, height];
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx) {
      ctx.drawImage(image, 0, 0);
      const data = ctx.getImageData(0, 0, width, height).data;
      const d = new Uint32Array(data.buffer);
      if (d.every((v) => v === d[0])) result = [...data.subarray(0, 4)];
    }
    [canvas.width, canvas.height] = [0, 0];
  }
  flatness.set(image, result);
  return result;
}

/** The copy of a one-colour picture for `placement`: the device pixels a resampled one covers, filled. */
export function filledCopy(
  colour: readonly number[],
  placement: Placement,
  width: number,
  height: number,
): MadeCopy | null {
  const plan = planCopy(placement, width, height);
  if (!plan) return null;
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [plan.grid.width, plan.grid.height];
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = `rgba(${colour[0]}, ${colour[1]}, ${colour[2]}, ${colour[3] / 255})`;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  return { image: canvas, at: plan.at };
}
