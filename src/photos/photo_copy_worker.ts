// Keeps the photos sent to it, each as its mip (the picture resampled once, at twice the scale its
// cell draws it at, or the picture itself), and cuts and resamples copies from them, a batch at a
// time: the UI thread posts placements only, and gets every copy of the batch in one answer. A
// placement mirrored, flipped or quarter-turned has its crop turned into the drawn orientation
// before resampling; its colours (`placement.adjust`) are applied after.
//
// In:  { kind: 'copies', batch, jobs } (a job carries the picture, cloned, when this worker lacks
//      it or its mip is too coarse), { kind: 'forget', pid }.
// Out: { batch, results } (copies transferred), or { batch, broken } when this worker cannot draw.

import { discard, resample, type Pixels } from './lanczos';
import { planFrom, type CopyPlan, type Placement } from './photo_placement';
import { planOriented } from './orientation';

export interface CopyJob {
  id: number;
  /** The picture's number in the pool. */
  pid: number;
  /** The picture's size in pixels (the placement reads them). */
  width: number;
  height: number;
  placement: Placement;
  /** The picture, when this worker does not hold it at `mip` yet. */
  picture?: ImageBitmap;
  /**
   * Instead of `picture`: the photo's file, larger than the picture, decoded here at the JPEG scale
   * that gives at least twice the mip (within `maxPixels`), so the mip comes from the photo's own
   * pixels rather than from a decode reduced for the screen; for a one-off (`keep: false`, a save's
   * copy finer than the screen's picture, `mip` half the copy's scale) the decode itself is
   * resampled. Answered `lost` with `file: false` where this worker cannot decode it: then the
   * picture is sent.
   */
  file?: { blob: Blob; width: number; height: number; maxPixels: number };
  /** The scale to keep it at, 0 to 1 (1: as it is). */
  mip?: number;
  /** Whether to keep it for later copies (a one-off, such as a save's own decode, is not). */
  keep?: boolean;
}

export type CopyRequest =
  { kind: 'copies'; batch: number; jobs: CopyJob[] } | { kind: 'forget'; pid: number };

export type CopyResult =
  | { id: number; copy: ImageBitmap; at: CopyPlan['at']; fromFile?: true }
  /** Nothing of the picture shows there, or the copy would be too large. */
  | { id: number; none: true }
  /** This worker does not hold the picture (any more): send it again (`file: false`: as a picture). */
  | { id: number; lost: true; file?: false }
  | { id: number; error: string };

export interface CopyReply {
  batch: number;
  results: CopyResult[];
  /** This worker has no canvases: copies are made elsewhere. */
  broken?: boolean;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CopyRequest>) => void) | null;
  postMessage(reply: CopyReply, transfer?: Transferable[]): void;
};

const held = new Map<number, Pixels>();

// The colour matrix is fetched with the first adjusted copy: most collages have none.
let colours: Promise<typeof import('./colour_matrix')> | null = null;
// And the rearranging of pixels with the first mirrored, flipped or quarter-turned one.
let turns: Promise<typeof import('./orient_pixels')> | null = null;

class NoCanvas extends Error {}

function context(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new NoCanvas('no canvas context in the worker');
  return ctx;
}

/**
 * An opaque bitmap's pixels in a buffer of this worker's own, closing the bitmap: unlike
 * `getImageData`'s, the buffer can be given back at once (`discard`); null where frames cannot
 * copy out so.
 */
async function ownPixels(bitmap: ImageBitmap): Promise<Uint8ClampedArray<ArrayBuffer> | null> {
  if (typeof VideoFrame === 'undefined') return null;
  const data = new Uint8ClampedArray(bitmap.width * bitmap.height * 4);
  let frame: VideoFrame | null = null;
  try {
    frame = new VideoFrame(bitmap, { timestamp: 0 });
    await frame.copyTo(data, { format: 'RGBA' });
    return data;
  } catch {
    discard(data);
    return null;
  } finally {
    frame?.close();
  }
}

/** The bitmap's pixels (closing it), resampled to `mip` of its size; `opaque`: a photo decoded here. */
async function pixelsOf(bitmap: ImageBitmap, mip: number, opaque = false): Promise<Pixels> {
  const { width, height } = bitmap;
  let data = opaque ? await ownPixels(bitmap) : null;
  if (!data) {
    const ctx = context(width, height);
    ctx.drawImage(bitmap, 0, 0);
    data = ctx.getImageData(0, 0, width, height).data;
    ctx.canvas.width = 0;
  }
  bitmap.close();
  return mipOf({ data, width, height }, mip);
}

/** `full` resampled to `mip` of its size (its buffer let go), or itself at 1. */
function mipOf(full: Pixels, mip: number): Pixels {
  const { width, height } = full;
  if (mip >= 1) return full;
  const w = Math.max(1, Math.round(width * mip));
  const h = Math.max(1, Math.round(height * mip));
  const mipped = resample(full, { width: w, height: h, x0: 0, y0: 0, scaleX: w / width, scaleY: h / height });
  discard(full.data);
  return mipped;
}

/** The JPEG eighth-step at least `want` of `long` (8: the full size). */
function eighths(want: number, long: number): number {
  return Math.min(8, Math.max(1, Math.ceil((8 * want) / long - 1e-9)));
}

/** The photo decoded from its file at the scale its mip needs, upright; null where it cannot be here. */
async function pixelsOfFile(job: CopyJob): Promise<Pixels | null> {
  const file = job.file!;
  // By its bytes: a photo kept in a draft has no type.
  const head = new Uint8Array(await file.blob.slice(0, 3).arrayBuffer());
  const mime = 'image/jpeg';
  if (typeof ImageDecoder === 'undefined' || head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff)
    return null;
  if (!(await ImageDecoder.isTypeSupported(mime).catch(() => false))) return null;
  const mip = job.mip ?? 1;
  const long = Math.max(file.width, file.height);
  let e = eighths(2 * mip * Math.max(job.width, job.height), long);
  while (e > 1 && ((file.width * e) / 8) * ((file.height * e) / 8) > file.maxPixels) e--;
  // No sharper than the picture the screen has: that one is sent instead.
  if ((long * e) / 8 <= Math.max(job.width, job.height) * 1.05) return null;
  // Streamed: a whole buffer of the file takes the decoder's other path, whose colours are coarser.
  const decoder = new ImageDecoder({
    type: mime,
    data: file.blob.stream(),
    preferAnimation: false,
    ...(e < 8 && {
      desiredWidth: Math.ceil((file.width * e) / 8),
      desiredHeight: Math.ceil((file.height * e) / 8),
    }),
  });
  try {
    const { image: frame } = await decoder.decode({ frameIndex: 0 });
    const size = { width: frame.displayWidth, height: frame.displayHeight };
    // The same picture as the screen's, turned the same way, or none of it.
    const aspect = size.width / size.height / (job.width / job.height);
    if (Math.abs(aspect - 1) > 0.01 || size.width < job.width) {
      frame.close();
      return null;
    }
    // Kept at its mip, the size of the screen's picture at that level: the decode, twice that or
    // more, is let go at once.
    // A one-off (a save's copy) is made from the decode itself.
    const scale = (mip * job.width) / size.width;
    const level = scale >= 0.95 || job.keep === false ? 1 : scale;
    // An upright frame's pixels straight into this worker's own buffer; a turned one's through a
    // bitmap, which applies the turn.
    const straight = turned(frame) ? null : await framePixels(frame);
    if (straight) {
      frame.close();
      return mipOf({ data: straight, ...size }, level);
    }
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(frame);
    } finally {
      frame.close();
    }
    return await pixelsOf(bitmap, level, true);
  } finally {
    decoder.close();
  }
}

/** Whether the frame carries an EXIF turn or mirror, applied when it is drawn. */
function turned(frame: VideoFrame): boolean {
  const f = frame as VideoFrame & { rotation?: number; flip?: boolean };
  return Boolean(f.rotation) || Boolean(f.flip);
}

/** A frame's pixels as RGBA in a buffer of this worker's own; null where it cannot copy out so. */
async function framePixels(frame: VideoFrame): Promise<Uint8ClampedArray<ArrayBuffer> | null> {
  const data = new Uint8ClampedArray(frame.displayWidth * frame.displayHeight * 4);
  try {
    await frame.copyTo(data, { format: 'RGBA' });
    return data;
  } catch {
    discard(data);
    return null;
  }
}

function cut(source: Pixels, crop: { x: number; y: number; width: number; height: number }): Pixels {
  if (crop.x === 0 && crop.y === 0 && crop.width === source.width && crop.height === source.height)
    return source;
  const data = new Uint8ClampedArray(crop.width * crop.height * 4);
  const row = crop.width * 4;
  for (let y = 0; y < crop.height; y++) {
    const from = ((crop.y + y) * source.width + crop.x) * 4;
    data.set(source.data.subarray(from, from + row), y * row);
  }
  return { data, width: crop.width, height: crop.height };
}

async function copyOf(job: CopyJob, transfer: Transferable[]): Promise<CopyResult> {
  let source = held.get(job.pid);
  if (job.file) {
    const decoded = await pixelsOfFile(job).catch(() => null);
    if (!decoded) return { id: job.id, lost: true, file: false };
    source = decoded;
    if (job.keep) held.set(job.pid, source);
  } else if (job.picture) {
    source = await pixelsOf(job.picture, job.mip ?? 1);
    if (job.keep) held.set(job.pid, source);
  }
  if (!source) return { id: job.id, lost: true };
  const plan = planFrom(job.placement, job.width, job.height, source, planOriented);
  if (!plan) return { id: job.id, none: true };
  const { orientation } = plan;
  const adjust = job.placement.adjust;
  const turn = orientation && (await (turns ??= import('./orient_pixels')));
  const matrix = adjust && (await (colours ??= import('./colour_matrix')));
  const crop = cut(source, plan.crop);
  const turned =
    orientation && turn ? turn.orientPixels(crop.data, crop.width, crop.height, orientation) : crop;
  const pixels = resample(turned, plan.grid);
  // The pixels of this copy alone go at once; the kept mip stays.
  for (const made of new Set([crop, turned])) if (made !== source) discard(made.data);
  if (!job.keep && source !== held.get(job.pid)) discard(source.data);
  if (adjust && matrix) matrix.applyAdjustments(pixels.data, adjust);
  const ctx = context(pixels.width, pixels.height);
  ctx.putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  discard(pixels.data);
  const copy = ctx.canvas.transferToImageBitmap();
  transfer.push(copy);
  return { id: job.id, copy, at: plan.at, ...(job.file && { fromFile: true as const }) };
}

function forget(pid: number): void {
  const pixels = held.get(pid);
  held.delete(pid);
  if (pixels) discard(pixels.data);
}

/** One batch after the other: a file's decode awaits, and the next batch must not pass it. */
let turn: Promise<void> = Promise.resolve();

async function run(request: Extract<CopyRequest, { kind: 'copies' }>): Promise<void> {
  const results: CopyResult[] = [];
  const transfer: Transferable[] = [];
  let broken = false;
  for (const job of request.jobs) {
    try {
      results.push(await copyOf(job, transfer));
    } catch (err) {
      job.picture?.close();
      if (err instanceof NoCanvas) broken = true;
      results.push({ id: job.id, error: err instanceof Error ? err.message : String(err) });
    }
  }
  scope.postMessage({ batch: request.batch, results, ...(broken && { broken }) }, transfer);
}

scope.onmessage = (e) => {
  const request = e.data;
  // In turn, so that a forget does not pass the batch before it.
  turn = turn.then(() => (request.kind === 'forget' ? forget(request.pid) : run(request)));
};
