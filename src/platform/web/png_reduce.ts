// Decodes a PNG straight to a reduced size, row by row: the file's rows are inflated, unfiltered
// and averaged into the smaller picture as they come, so a 16384 × 16384 PNG (over a gigabyte
// decoded in full, which is all a browser offers for PNG) costs a few rows and the result. Runs in
// a worker (png_reduce_worker.ts); pure apart from the streams, so node tests drive it too.

export interface PngInfo {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
}

export interface ReducedPicture {
  width: number;
  height: number;
  /** RGBA, not premultiplied. */
  data: Uint8ClampedArray;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

const u32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Averages source rows into the reduced picture (box filter, colours weighted by alpha). */
class Reducer {
  private readonly sums: Float64Array;
  private readonly weights: Float64Array;
  private readonly column: Uint32Array;
  /** Source columns per output column. */
  private readonly columns: Float64Array;
  private outRow = 0;
  private rows = 0;
  readonly data: Uint8ClampedArray;

  constructor(
    private readonly src: { width: number; height: number },
    readonly width: number,
    readonly height: number,
  ) {
    this.sums = new Float64Array(width * 4);
    this.weights = new Float64Array(width);
    this.columns = new Float64Array(width);
    this.data = new Uint8ClampedArray(width * height * 4);
    this.column = new Uint32Array(src.width);
    for (let x = 0; x < src.width; x++) {
      this.column[x] = Math.min(width - 1, Math.floor((x * width) / src.width));
      this.columns[this.column[x]]++;
    }
  }

  /** Source row `y`, as RGBA 0..255. */
  add(y: number, rgba: Uint8ClampedArray): void {
    const target = Math.min(this.height - 1, Math.floor((y * this.height) / this.src.height));
    while (this.outRow < target) this.flush();
    const { sums, weights, column } = this;
    for (let x = 0, i = 0; x < this.src.width; x++, i += 4) {
      const o = column[x];
      const a = rgba[i + 3];
      const s = o * 4;
      if (a === 255) {
        sums[s] += rgba[i] * 255;
        sums[s + 1] += rgba[i + 1] * 255;
        sums[s + 2] += rgba[i + 2] * 255;
        sums[s + 3] += 255;
        weights[o] += 255;
        continue;
      }
      // A tiny weight for clear pixels keeps a clear area's colour defined.
      const w = a === 0 ? 1e-6 : a;
      sums[s] += rgba[i] * w;
      sums[s + 1] += rgba[i + 1] * w;
      sums[s + 2] += rgba[i + 2] * w;
      sums[s + 3] += a;
      weights[o] += w;
    }
    this.rows++;
  }

  private flush(): void {
    const { sums, weights, data, width, columns, rows } = this;
    if (rows > 0) {
      for (let o = 0; o < width; o++) {
        const w = weights[o];
        const at = (this.outRow * width + o) * 4;
        data[at] = sums[o * 4] / w;
        data[at + 1] = sums[o * 4 + 1] / w;
        data[at + 2] = sums[o * 4 + 2] / w;
        data[at + 3] = sums[o * 4 + 3] / (columns[o] * rows);
      }
    }
    sums.fill(0);
    weights.fill(0);
    this.rows = 0;
    this.outRow++;
  }

  finish(): ReducedPicture {
    while (this.outRow < this.height) this.flush();
    return { width: this.width, height: this.height, data: this.data };
  }
}

/** Reads the IHDR of a PNG's first bytes; null when they are no PNG. */
export function pngInfo(b: Uint8Array): PngInfo | null {
  if (b.length < 33 || b[0] !== 0x89 || b[1] !== 0x50 || b[2] !== 0x4e || b[3] !== 0x47) return null;
  if (String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') return null;
  const info = {
    width: u32(b, 16),
    height: u32(b, 20),
    bitDepth: b[24],
    colorType: b[25],
    interlaced: b[28] === 1,
  };
  if (!info.width || !info.height || !DEPTHS[info.colorType]?.includes(info.bitDepth)) return null;
  return info;
}

/** Reads `end - start` bytes of the file from `start`. */
export type Read = (start: number, end: number) => Promise<Uint8Array<ArrayBuffer>>;

const SLICE = 4 << 20;
const INFLATE_PIECE = 16 << 10;

/**
 * The PNG decoded at `width` × `height` (no larger than the file's own size). Interlaced files
 * are not handled (their rows come in seven passes): the caller refuses them.
 */
export async function decodePngReduced(
  read: Read,
  size: number,
  width: number,
  height: number,
): Promise<ReducedPicture> {
  const info = pngInfo(await read(0, 33));
  if (!info) throw new Error('not a PNG this decoder reads');
  if (info.interlaced) throw new Error('interlaced PNG');
  const channels = CHANNELS[info.colorType];
  const bitsPerPixel = channels * info.bitDepth;
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const stride = Math.ceil((info.width * bitsPerPixel) / 8);
  const reducer = new Reducer(info, Math.min(width, info.width), Math.min(height, info.height));

  let palette: Uint8Array | null = null;
  let alphaOfIndex: Uint8Array | null = null;
  let grayKey = -1;
  let rgbKey: [number, number, number] | null = null;

  // The chunks are walked in slices; IDAT payloads go to the inflater as they are found.
  const inflater = new DecompressionStream('deflate');
  const writer = inflater.writable.getWriter();
  const feeding = (async () => {
    let at = 8;
    while (at + 8 <= size) {
      const head = await read(at, at + 8);
      const length = u32(head, 0);
      const type = String.fromCharCode(...head.subarray(4, 8));
      const body = at + 8;
      if (body + length > size) throw new Error('the file ends inside a chunk');
      if (type === 'IDAT') {
        for (let p = body; p < body + length; p += SLICE) {
          const bytes = await read(p, Math.min(body + length, p + SLICE));
          // Small pieces: one piece inflates at once, and deflate packs up to 1032 bytes in one.
          for (let q = 0; q < bytes.length; q += INFLATE_PIECE)
            await writer.write(bytes.subarray(q, q + INFLATE_PIECE));
        }
      } else if (type === 'PLTE') {
        palette = await read(body, body + length);
      } else if (type === 'tRNS') {
        const t = await read(body, body + length);
        if (info.colorType === 3) alphaOfIndex = t;
        else if (info.colorType === 0 && t.length >= 2) grayKey = (t[0] << 8) | t[1];
        else if (info.colorType === 2 && t.length >= 6)
          rgbKey = [(t[0] << 8) | t[1], (t[2] << 8) | t[3], (t[4] << 8) | t[5]];
      } else if (type === 'IEND') break;
      at = body + length + 4;
    }
    await writer.close();
  })();
  // A feeder that fails (a cut file) ends the inflated stream with its error.
  feeding.catch((e) => writer.abort(e).catch(() => {}));

  const rgba = new Uint8ClampedArray(info.width * 4);
  let prev = new Uint8Array(stride);
  let cur = new Uint8Array(stride);
  let filled = -1; // bytes of the current row so far, -1 before its filter byte
  let filter = 0;
  let y = 0;
  const max = (1 << info.bitDepth) - 1;

  const emitRow = () => {
    const r = cur;
    // Unfilter in place, one loop per filter type (this is the hot path).
    if (filter === 1) {
      for (let i = bpp; i < stride; i++) r[i] = (r[i] + r[i - bpp]) & 255;
    } else if (filter === 2) {
      for (let i = 0; i < stride; i++) r[i] = (r[i] + prev[i]) & 255;
    } else if (filter === 3) {
      for (let i = 0; i < bpp; i++) r[i] = (r[i] + (prev[i] >> 1)) & 255;
      for (let i = bpp; i < stride; i++) r[i] = (r[i] + ((r[i - bpp] + prev[i]) >> 1)) & 255;
    } else if (filter === 4) {
      for (let i = 0; i < bpp; i++) r[i] = (r[i] + prev[i]) & 255;
      for (let i = bpp; i < stride; i++) r[i] = (r[i] + paeth(r[i - bpp], prev[i], prev[i - bpp])) & 255;
    } else if (filter !== 0) {
      throw new Error(`bad filter ${filter}`);
    }
    if (info.bitDepth === 8 && info.colorType !== 3) {
      // The common cases straight into the row, without the general sample reading below.
      if (info.colorType === 6) rgba.set(r);
      else if (info.colorType === 0 || info.colorType === 4)
        for (let x = 0, i = 0, o = 0; x < info.width; x++, o += 4) {
          const g = r[i++];
          rgba[o] = rgba[o + 1] = rgba[o + 2] = g;
          rgba[o + 3] = info.colorType === 4 ? r[i++] : g === grayKey ? 0 : 255;
        }
      else
        for (let x = 0, i = 0, o = 0; x < info.width; x++, i += 3, o += 4) {
          rgba[o] = r[i];
          rgba[o + 1] = r[i + 1];
          rgba[o + 2] = r[i + 2];
          rgba[o + 3] =
            rgbKey && r[i] === rgbKey[0] && r[i + 1] === rgbKey[1] && r[i + 2] === rgbKey[2] ? 0 : 255;
        }
      reducer.add(y, rgba);
      y++;
      [prev, cur] = [cur, prev];
      return;
    }
    const deep = info.bitDepth === 16;
    for (let x = 0; x < info.width; x++) {
      const o = x * 4;
      let R: number,
        G: number,
        B: number,
        A = 255;
      if (info.colorType === 3 || (info.colorType === 0 && info.bitDepth < 8)) {
        const bit = x * info.bitDepth;
        const v = (r[bit >> 3] >> (8 - info.bitDepth - (bit & 7))) & max;
        if (info.colorType === 3) {
          const p = palette as Uint8Array | null;
          if (!p || v * 3 + 2 >= p.length) throw new Error('palette index out of range');
          R = p[v * 3];
          G = p[v * 3 + 1];
          B = p[v * 3 + 2];
          const t = alphaOfIndex as Uint8Array | null;
          if (t && v < t.length) A = t[v];
        } else {
          R = G = B = Math.round((v * 255) / max);
          if (v === grayKey) A = 0;
        }
      } else {
        const at = x * channels * (deep ? 2 : 1);
        const s = (k: number) => (deep ? (r[at + 2 * k] << 8) | r[at + 2 * k + 1] : r[at + k]);
        const scale = deep ? 257 : 1;
        if (info.colorType === 0) {
          const g = s(0);
          R = G = B = Math.round(g / scale);
          if (g === grayKey) A = 0;
        } else if (info.colorType === 4) {
          R = G = B = Math.round(s(0) / scale);
          A = Math.round(s(1) / scale);
        } else {
          const [r0, g0, b0] = [s(0), s(1), s(2)];
          R = Math.round(r0 / scale);
          G = Math.round(g0 / scale);
          B = Math.round(b0 / scale);
          if (info.colorType === 6) A = Math.round(s(3) / scale);
          else if (rgbKey && r0 === rgbKey[0] && g0 === rgbKey[1] && b0 === rgbKey[2]) A = 0;
        }
      }
      rgba[o] = R;
      rgba[o + 1] = G;
      rgba[o + 2] = B;
      rgba[o + 3] = A;
    }
    reducer.add(y, rgba);
    y++;
    [prev, cur] = [cur, prev];
  };

  const reader = inflater.readable.getReader();
  let failure: unknown = null;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      for (let i = 0; i < value.length && y < info.height;) {
        if (filled < 0) {
          filter = value[i++];
          filled = 0;
          continue;
        }
        const n = Math.min(stride - filled, value.length - i);
        cur.set(value.subarray(i, i + n), filled);
        filled += n;
        i += n;
        if (filled === stride) {
          emitRow();
          filled = -1;
        }
      }
    }
  } catch (e) {
    failure = e;
    // The feeder may wait on a full stream: release it.
    await reader.cancel().catch(() => {});
  }
  try {
    await feeding;
  } catch (e) {
    failure ??= e;
  }
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  if (y < info.height) throw new Error(`the picture data ends after ${y} of ${info.height} rows`);
  return reducer.finish();
}
