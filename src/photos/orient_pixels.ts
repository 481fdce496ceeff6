// A crop's pixels turned into the orientation its photo is drawn in (orientation.ts plans it):
// an exact rearrangement, run by the copy worker before resampling.

/** How the picture's pixels are rearranged: axes swapped (a quarter turn), then each reversed. */
export interface Orientation {
  swap: boolean;
  flipX: boolean;
  flipY: boolean;
}

/** The crop's RGBA pixels (`width` x `height`, as read from the picture) in the drawn orientation. */
export function orientPixels(
  data: Uint8ClampedArray<ArrayBuffer>,
  width: number,
  height: number,
  o: Orientation,
): { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number } {
  const [w, h] = o.swap ? [height, width] : [width, height];
  const out = new Uint8ClampedArray(w * h * 4);
  const src = new Uint32Array(data.buffer, data.byteOffset, width * height);
  const dst = new Uint32Array(out.buffer);
  for (let j = 0; j < h; j++) {
    const jj = o.flipY ? h - 1 - j : j;
    for (let i = 0; i < w; i++) {
      const ii = o.flipX ? w - 1 - i : i;
      // Oriented (ii, jj) is the picture's (ii, jj), or (jj, ii) with the axes swapped.
      dst[j * w + i] = o.swap ? src[ii * width + jj] : src[jj * width + ii];
    }
  }
  return { data: out, width: w, height: h };
}
