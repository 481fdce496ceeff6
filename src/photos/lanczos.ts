// Lanczos-3 resampling of RGBA pixels, separable (rows, then columns), with the kernel widened
// by the reduction factor when shrinking so that detail finer than the output grid averages out
// instead of aliasing. Pure and synchronous: the photo-copy worker runs it, and so does the UI
// thread where no worker can.

export interface Pixels {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

/**
 * Output pixel (i, j) has its centre at source point (x0 + (i + 0.5) / scaleX, y0 + (j + 0.5) / scaleY),
 * in source pixels with (0, 0) at the source's top-left corner. Samples beyond the source repeat
 * its edge.
 */
export interface ResampleGrid {
  width: number;
  height: number;
  x0: number;
  y0: number;
  scaleX: number;
  scaleY: number;
}

const LOBES = 3;

/**
 * Gives a buffer's memory back at once rather than at the next collection, which in an idle worker
 * may never come: its pixels are not read again. A buffer that cannot be detached is left to the
 * collector.
 */
export function discard(data: { buffer: ArrayBufferLike }): void {
  const buffer = data.buffer as ArrayBufferLike & { transfer?: (length: number) => ArrayBuffer };
  try {
    buffer.transfer?.(0);
  } catch {
    // Shared or already detached.
  }
}

function lanczos(x: number): number {
  if (x === 0) return 1;
  if (x <= -LOBES || x >= LOBES) return 0;
  const px = Math.PI * x;
  return (LOBES * Math.sin(px) * Math.sin(px / LOBES)) / (px * px);
}

interface Taps {
  /** First source index of each output index. */
  start: Int32Array;
  /** Number of taps of each output index. */
  count: Int32Array;
  /** `count[i]` weights from `offset[i]`, summing to 1. */
  offset: Int32Array;
  weights: Float32Array;
}

function taps(count: number, origin: number, scale: number, size: number): Taps {
  const stretch = Math.max(1, 1 / scale);
  const reach = LOBES * stretch;
  const start = new Int32Array(count);
  const n = new Int32Array(count);
  const offset = new Int32Array(count);
  const perOutput = Math.ceil(2 * reach) + 1;
  const weights = new Float32Array(count * perOutput);
  let at = 0;
  const raw = new Float64Array(perOutput);
  for (let i = 0; i < count; i++) {
    // Centre in index space: source pixel k has its centre at k + 0.5.
    const centre = origin + (i + 0.5) / scale - 0.5;
    const first = Math.ceil(centre - reach);
    const last = Math.floor(centre + reach);
    // Taps beyond the edge fold onto the edge pixel.
    const lo = Math.max(0, Math.min(size - 1, first));
    const hi = Math.max(0, Math.min(size - 1, last));
    raw.fill(0, 0, hi - lo + 1);
    let sum = 0;
    for (let k = first; k <= last; k++) {
      const w = lanczos((k - centre) / stretch);
      raw[Math.max(0, Math.min(size - 1, k)) - lo] += w;
      sum += w;
    }
    start[i] = lo;
    n[i] = hi - lo + 1;
    offset[i] = at;
    for (let k = 0; k < n[i]; k++) weights[at + k] = sum === 0 ? (k === 0 ? 1 : 0) : raw[k] / sum;
    at += n[i];
  }
  return { start, count: n, offset, weights };
}

function hasTranslucency(data: Uint8ClampedArray): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return true;
  return false;
}

/** Output rows per band: the rows pass keeps only the source rows one band reads. */
const BAND = 64;

/** The source resampled onto `grid`. Translucent pixels are weighted by their alpha. */
export function resample(source: Pixels, grid: ResampleGrid): Pixels {
  const { width: sw, height: sh, data: src } = source;
  const { width: dw, height: dh } = grid;
  const out = new Uint8ClampedArray(dw * dh * 4);
  if (dw === 0 || dh === 0 || sw === 0 || sh === 0) return { data: out, width: dw, height: dh };
  const h = taps(dw, grid.x0, grid.scaleX, sw);
  const v = taps(dh, grid.y0, grid.scaleY, sh);
  const premultiply = hasTranslucency(src);
  // Rows first, then columns, a band of output rows at a time: a large copy never holds a float
  // image of all the source rows it reads.
  const reach = (j0: number, j1: number) => [v.start[j0], v.start[j1 - 1] + v.count[j1 - 1]];
  let most = 0;
  for (let j0 = 0; j0 < dh; j0 += BAND) {
    const [lo, hi] = reach(j0, Math.min(dh, j0 + BAND));
    most = Math.max(most, hi - lo);
  }
  const mid = new Float32Array(dw * most * 4);
  const stride = dw * 4;
  for (let j0 = 0; j0 < dh; j0 += BAND) {
    const j1 = Math.min(dh, j0 + BAND);
    const [rowLo, rowHi] = reach(j0, j1);
    for (let r = 0; r < rowHi - rowLo; r++) {
      const line = (rowLo + r) * sw * 4;
      const o = r * dw * 4;
      for (let i = 0; i < dw; i++) {
        let red = 0;
        let green = 0;
        let blue = 0;
        let alpha = 0;
        const n = h.count[i];
        const wo = h.offset[i];
        let p = line + h.start[i] * 4;
        if (premultiply) {
          for (let k = 0; k < n; k++, p += 4) {
            const wa = h.weights[wo + k] * src[p + 3];
            red += wa * src[p];
            green += wa * src[p + 1];
            blue += wa * src[p + 2];
            alpha += wa;
          }
        } else {
          for (let k = 0; k < n; k++, p += 4) {
            const w = h.weights[wo + k];
            red += w * src[p];
            green += w * src[p + 1];
            blue += w * src[p + 2];
          }
          alpha = 255;
        }
        const q = o + i * 4;
        mid[q] = red;
        mid[q + 1] = green;
        mid[q + 2] = blue;
        mid[q + 3] = alpha;
      }
    }

    for (let j = j0; j < j1; j++) {
      const n = v.count[j];
      const wo = v.offset[j];
      const first = (v.start[j] - rowLo) * stride;
      const o = j * stride;
      for (let x = 0; x < stride; x += 4) {
        let red = 0;
        let green = 0;
        let blue = 0;
        let alpha = 0;
        let p = first + x;
        for (let k = 0; k < n; k++, p += stride) {
          const w = v.weights[wo + k];
          red += w * mid[p];
          green += w * mid[p + 1];
          blue += w * mid[p + 2];
          alpha += w * mid[p + 3];
        }
        const q = o + x;
        // Uint8ClampedArray rounds to the nearest and clamps: ringing past 0 or 255 is cut there.
        if (premultiply) {
          if (alpha <= 0) {
            out[q + 3] = 0;
            continue;
          }
          // Alpha rings too: it is clamped, the colour unweighted by the unclamped sum.
          const a = Math.min(255, alpha);
          out[q] = red / alpha;
          out[q + 1] = green / alpha;
          out[q + 2] = blue / alpha;
          out[q + 3] = a;
        } else {
          out[q] = red;
          out[q + 1] = green;
          out[q + 2] = blue;
          out[q + 3] = 255;
        }
      }
    }
  }
  discard(mid);
  return { data: out, width: dw, height: dh };
}
