// Keeps the photos sent to it, each as its mip (the picture resampled once, at twice the scale its
// cell draws it at, or the picture itself), and cuts and resamples copies from them, a batch at a
// time: the UI thread posts placements only, and gets every copy of the batch in one answer. A
// placement mirrored, flipped or quarter-turned has its crop turned into the drawn orientation
// before resampling; its colours (`placement.adjust`) are applied after.
//
// In:  { kind: 'copies', batch, jobs } (a job carries the picture, cloned, when this worker lacks
//      it or its mip is too coarse), { kind: 'forget', pid }.
// Out: { batch, results } (copies transferred), or { batch, broken } when this worker cannot draw.

import { resample, type Pixels } from './lanczos';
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
   * pixels rather than from a decode reduced for the screen. Answered `lost` with `file: false`
   * where this worker cannot decode it: then the picture is sent.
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
  | { id: number; copy: ImageBitmap; at: CopyPlan['at'] }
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

function pixelsOf(bitmap: ImageBitmap, mip: number): Pixels {
  const { width, height } = bitmap;
  const ctx = context(width, height);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const full = { data: ctx.getImageData(0, 0, width, height).data, width, height };
  ctx.canvas.width = 0;
  if (mip >= 1) return full;
  const w = Math.max(1, Math.round(width * mip));
  const h = Math.max(1, Math.round(height * mip));
  return resample(full, { width: w, height: h, x0: 0, y0: 0, scaleX: w / width, scaleY: h / height });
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
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(frame);
    } finally {
      frame.close();
    }
    // The same picture as the screen's, turned the same way, or none of it.
    const aspect = bitmap.width / bitmap.height / (job.width / job.height);
    if (Math.abs(aspect - 1) > 0.01 || bitmap.width < job.width) {
      bitmap.close();
      return null;
    }
    // Kept as decoded where a mip would be more than half its size: one resampling pass fewer
    // before the first copy (a photo alone in the canvas), at most the budget's pixels kept.
    const scale = (mip * job.width) / bitmap.width;
    return pixelsOf(bitmap, scale >= 0.5 ? 1 : scale);
  } finally {
    decoder.close();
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
    source = pixelsOf(job.picture, job.mip ?? 1);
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
  const pixels = resample(
    orientation && turn ? turn.orientPixels(crop.data, crop.width, crop.height, orientation) : crop,
    plan.grid,
  );
  if (adjust && matrix) matrix.applyAdjustments(pixels.data, adjust);
  const ctx = context(pixels.width, pixels.height);
  ctx.putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  const copy = ctx.canvas.transferToImageBitmap();
  transfer.push(copy);
  return { id: job.id, copy, at: plan.at };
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
  turn = turn.then(() => (request.kind === 'forget' ? void held.delete(request.pid) : run(request)));
};
