// Clean photos at every scale. The browser's own scaling of a large photo down to its cell (even at
// 'high' quality) aliases fine detail, so each photo is drawn from a copy resampled with a Lanczos
// filter onto exactly the device pixels it covers, cropped to its cell. Copies are made in a worker
// once the view is still (while the fingers move, the photo is drawn with the browser's 'high'
// smoothing) and drawn 1:1, so the screen and a capture at the same pixel ratio show the same pixels.
//
// A capture at another pixel ratio asks for copies at that ratio first:
//
//   const prepared = await stagePhotos.prepareForScale(ratio);   // every photo on the stage, one at a time
//   try { ...draw the stage at `ratio`... } finally { prepared.release(); }
//
// With `source`, each copy for that ratio is resampled from the picture it returns (e.g. the photo
// decoded again at `maxSide`, the long side the photo is drawn at) instead of the screen's picture;
// the caller keeps and closes those pictures. Copies at the screen's own ratio and placement always
// come from the screen's picture, so the saved picture equals the screen.

import type { ResampleGrid } from './lanczos';
import type { CopyReply } from './photo_copy_worker';
import type { DecodedImage, PhotoFile } from '../platform/types';
import { pinPicture } from './photo_resolution';
import { adjustmentsKey, type Adjustments } from './adjustments';
import type { Orientation } from './orient_pixels';

/** A 2D affine matrix [a, b, c, d, e, f]: (x, y) goes to (a x + c y + e, b x + d y + f). */
export type Matrix = readonly [number, number, number, number, number, number];

export interface IntRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a photo is drawn on a canvas: its picture's pixels to device pixels, and the cell clip. */
export interface Placement {
  /** Picture pixel coordinates (0, 0 at its top-left corner) to device pixels. */
  matrix: Matrix;
  /** The cell in device pixels, rounded out. */
  clip: IntRect;
  /** The colours of the copy, applied after resampling (none: as the photo is). */
  adjust?: Adjustments;
}

/** Which picture pixels to read, how to resample them, and where the result goes. */
export interface CopyPlan {
  crop: IntRect;
  grid: ResampleGrid;
  /** 'pixels': drawn untransformed at (x, y); 'picture': drawn over (x, y, width, height) in picture pixels with `matrix`. */
  at:
    | { kind: 'pixels'; x: number; y: number }
    | { kind: 'picture'; x: number; y: number; width: number; height: number };
  adjust?: Adjustments;
  /** The crop's pixels turned into the drawn orientation before resampling (mirrored, flipped, quarter-turned). */
  orientation?: Orientation;
}

const MAX_COPY_SIDE = 8192;
const MAX_COPY_AREA = 16_777_216;
const UPRIGHT = 1e-9;

export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** The device pixels a rectangle under `matrix` touches. */
export function deviceBounds(matrix: Matrix, width: number, height: number): IntRect {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [0, 0],
    [width, 0],
    [0, height],
    [width, height],
  ]) {
    xs.push(matrix[0] * x + matrix[2] * y + matrix[4]);
    ys.push(matrix[1] * x + matrix[3] * y + matrix[5]);
  }
  // A corner a hair past a pixel edge (float noise) does not take in the next pixel.
  const x0 = Math.floor(Math.min(...xs) + 1e-6);
  const y0 = Math.floor(Math.min(...ys) + 1e-6);
  const x1 = Math.ceil(Math.max(...xs) - 1e-6);
  const y1 = Math.ceil(Math.max(...ys) - 1e-6);
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

/** How far from an output's centre, in source pixels, the Lanczos-3 kernel reads at `scale`. */
function kernelReach(scale: number): number {
  return 3 * Math.max(1, 1 / scale);
}

function cropAround(from: number, to: number, scale: number, size: number): [number, number] {
  const reach = kernelReach(scale) + 1;
  const lo = Math.max(0, Math.floor(from - reach));
  const hi = Math.min(size, Math.ceil(to + reach));
  return [lo, Math.max(lo, hi)];
}

/**
 * The copy for a picture of `width` x `height` placed by `placement`, or null when nothing of it
 * shows or the copy would be too large. An upright placement gets a copy on the device grid itself
 * (each copy pixel one device pixel, centres inside the picture); a turned one a copy at the
 * device's scale over the part of the picture under the clip, drawn turned.
 */
export function planCopy(placement: Placement, width: number, height: number): CopyPlan | null {
  const [a, b, c, d, e, f] = placement.matrix;
  const clip = placement.clip;
  if (!(width > 0 && height > 0) || clip.width <= 0 || clip.height <= 0) return null;
  const upright =
    Math.abs(b) <= UPRIGHT * Math.abs(a) && Math.abs(c) <= UPRIGHT * Math.abs(d) && a > 0 && d > 0;
  let plan: CopyPlan;
  if (upright) {
    const x0 = Math.max(clip.x, Math.ceil(e - 0.5));
    const x1 = Math.min(clip.x + clip.width, Math.floor(e + a * width - 0.5) + 1);
    const y0 = Math.max(clip.y, Math.ceil(f - 0.5));
    const y1 = Math.min(clip.y + clip.height, Math.floor(f + d * height - 0.5) + 1);
    if (x1 <= x0 || y1 <= y0) return null;
    const [cx0, cx1] = cropAround((x0 + 0.5 - e) / a, (x1 - 0.5 - e) / a, a, width);
    const [cy0, cy1] = cropAround((y0 + 0.5 - f) / d, (y1 - 0.5 - f) / d, d, height);
    plan = {
      crop: { x: cx0, y: cy0, width: cx1 - cx0, height: cy1 - cy0 },
      grid: {
        width: x1 - x0,
        height: y1 - y0,
        x0: (x0 - e) / a - cx0,
        y0: (y0 - f) / d - cy0,
        scaleX: a,
        scaleY: d,
      },
      at: { kind: 'pixels', x: x0, y: y0 },
    };
  } else {
    const det = a * d - b * c;
    if (!(Math.abs(det) > 0)) return null;
    // The clip's corners in picture pixels.
    const us: number[] = [];
    const vs: number[] = [];
    for (const [x, y] of [
      [clip.x, clip.y],
      [clip.x + clip.width, clip.y],
      [clip.x, clip.y + clip.height],
      [clip.x + clip.width, clip.y + clip.height],
    ]) {
      us.push((d * (x - e) - c * (y - f)) / det);
      vs.push((-b * (x - e) + a * (y - f)) / det);
    }
    const u0 = Math.max(0, Math.floor(Math.min(...us)) - 1);
    const u1 = Math.min(width, Math.ceil(Math.max(...us)) + 1);
    const v0 = Math.max(0, Math.floor(Math.min(...vs)) - 1);
    const v1 = Math.min(height, Math.ceil(Math.max(...vs)) + 1);
    if (u1 <= u0 || v1 <= v0) return null;
    const sx = Math.hypot(a, b);
    const sy = Math.hypot(c, d);
    const w = Math.max(1, Math.round((u1 - u0) * sx));
    const h = Math.max(1, Math.round((v1 - v0) * sy));
    const scaleX = w / (u1 - u0);
    const scaleY = h / (v1 - v0);
    const [cx0, cx1] = cropAround(u0, u1, scaleX, width);
    const [cy0, cy1] = cropAround(v0, v1, scaleY, height);
    plan = {
      crop: { x: cx0, y: cy0, width: cx1 - cx0, height: cy1 - cy0 },
      grid: { width: w, height: h, x0: u0 - cx0, y0: v0 - cy0, scaleX, scaleY },
      at: { kind: 'picture', x: u0, y: v0, width: u1 - u0, height: v1 - v0 },
    };
  }
  if (placement.adjust) plan.adjust = placement.adjust;
  const { width: w, height: h } = plan.grid;
  if (w > MAX_COPY_SIDE || h > MAX_COPY_SIDE || w * h > MAX_COPY_AREA) return null;
  return plan;
}

/** The same placement, to the precision that can change a pixel. */
export function placementKey(p: Placement): string {
  const colours = p.adjust ? adjustmentsKey(p.adjust) : '';
  return `${p.matrix.map((v) => v.toFixed(6)).join(',')}|${p.clip.x},${p.clip.y},${p.clip.width},${p.clip.height}${colours && `|${colours}`}`;
}

// ---- making copies -------------------------------------------------------------------------------

interface Made {
  image: ImageBitmap | HTMLCanvasElement;
  close(): void;
}

function madeOf(image: ImageBitmap | HTMLCanvasElement): Made {
  return {
    image,
    close: () => {
      if ('close' in image) image.close();
      else {
        // A zero-size canvas gives its memory back at once (iOS counts canvas memory per page).
        image.width = 0;
        image.height = 0;
      }
    },
  };
}

/** On this thread, where no worker can: the same resampling (fetched then), drawn into a canvas. */
async function copyHere(picture: CanvasImageSource, plan: CopyPlan): Promise<Made | null> {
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
  if (!ctx) return null;
  ctx.drawImage(picture, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
  const read = {
    data: ctx.getImageData(0, 0, crop.width, crop.height).data,
    width: crop.width,
    height: crop.height,
  };
  const pixels = resample(
    plan.orientation ? orientPixels(read.data, read.width, read.height, plan.orientation) : read,
    grid,
  );
  input.width = 0;
  input.height = 0;
  if (plan.adjust) applyAdjustments(pixels.data, plan.adjust);
  const output = document.createElement('canvas');
  output.width = grid.width;
  output.height = grid.height;
  const out = output.getContext('2d');
  if (!out) return null;
  out.putImageData(new ImageData(pixels.data, grid.width, grid.height), 0, 0);
  return madeOf(output);
}

/** A worker silent this long is taken for lost; copies are made on this thread from then on. */
const WORKER_TIMEOUT_MS = 15_000;

class CopyWorker {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private pending = new Map<number, (copy: ImageBitmap | null) => void>();

  available(): boolean {
    return !this.broken && typeof Worker !== 'undefined' && typeof createImageBitmap === 'function';
  }

  private start(): Worker | null {
    if (!this.available()) return null;
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL('./photo_copy_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<CopyReply>) => {
        const done = this.pending.get(e.data.id);
        this.pending.delete(e.data.id);
        // A worker without canvases in it fails every copy: this thread makes them from then on.
        if (!e.data.copy) this.abandon(worker);
        done?.(e.data.copy ?? null);
      };
      worker.onerror = (e) => {
        e.preventDefault();
        this.abandon(worker);
      };
      worker.onmessageerror = () => this.abandon(worker);
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private abandon(worker: Worker): void {
    if (this.worker !== worker) return;
    this.broken = true;
    this.worker = null;
    worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const done of waiting) done(null);
  }

  /** The copy, or null when the worker could not make it (then it is out of use). */
  async copy(picture: CanvasImageSource, plan: CopyPlan): Promise<ImageBitmap | null> {
    const worker = this.start();
    if (!worker) return null;
    const { crop } = plan;
    // Unpremultiplied, the crop takes this thread about a third less time (some 20 ms against 30
    // for a 6 MP crop); the worker reads its pixels back unpremultiplied either way.
    const bitmap = await createImageBitmap(
      picture as ImageBitmapSource,
      crop.x,
      crop.y,
      crop.width,
      crop.height,
      { premultiplyAlpha: 'none' },
    );
    if (this.worker !== worker) {
      bitmap.close();
      return null;
    }
    const id = this.nextId++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<ImageBitmap | null>((resolve) => {
        this.pending.set(id, resolve);
        timer = setTimeout(() => this.abandon(worker), WORKER_TIMEOUT_MS);
        try {
          worker.postMessage(
            { id, bitmap, grid: plan.grid, adjust: plan.adjust, orientation: plan.orientation },
            [bitmap],
          );
        } catch {
          this.pending.delete(id);
          bitmap.close();
          resolve(null);
        }
      });
    } finally {
      clearTimeout(timer);
    }
  }
}

const copyWorker = new CopyWorker();

/** One copy at a time: the worker is one thread, and the fallback blocks this one. */
let queue: Promise<unknown> = Promise.resolve();

function makeCopy(picture: CanvasImageSource, plan: CopyPlan, wanted: () => boolean): Promise<Made | null> {
  const run = async (): Promise<Made | null> => {
    if (!wanted()) return null;
    try {
      if (copyWorker.available()) {
        const copy = await copyWorker.copy(picture, plan);
        if (copy) return madeOf(copy);
        if (copyWorker.available()) return null;
      }
      return await copyHere(picture, plan);
    } catch {
      // A picture released meanwhile, or no memory for the copy: the photo is drawn smoothed instead.
      return null;
    }
  };
  const result = queue.then(run, run);
  queue = result;
  return result;
}

// ---- one photo's copies --------------------------------------------------------------------------

interface Copy {
  plan: CopyPlan;
  made: Made;
}

/** What a photo on the stage tells the capture: its file, picture and placement at a pixel ratio. */
export interface PhotoOnStage {
  file: PhotoFile;
  picture(): DecodedImage | null;
  /** Whether its picture is still being decoded. */
  decoding(): boolean;
  placement(pixelRatio: number): Placement | null;
  copies: PhotoCopies;
}

export interface PrepareOptions {
  /** A better picture of `file` for copies at this ratio (the caller's to close), or null to use the screen's. */
  source?: (file: PhotoFile, maxSide: number) => Promise<DecodedImage | null>;
  /** How far the copies have got, 0 to 1, after each photo. */
  onProgress?: (fraction: number) => void;
}

/**
 * The copies of one photo in its cell: the one the screen shows and those held for a capture.
 * `onReady` is called when a copy for the screen arrives (to redraw the layer).
 */
export class PhotoCopies {
  private picture: DecodedImage | null = null;
  private copies = new Map<string, Copy>();
  private pending = new Map<string, Promise<Copy | null>>();
  private pins = new Map<string, number>();
  private screenKey: string | null = null;
  /** Placements no copy can be made for (too large, nothing shows, the copy failed). */
  private without = new Set<string>();

  /** `onSettled`: whether the screen's copy is settled may have changed (see `StagePhotos`). */
  constructor(
    private readonly onReady: () => void,
    private readonly onSettled: () => void = () => {},
  ) {}

  /**
   * Draws `picture` (drawn over (0, 0, width, height) in the context's current space) onto `ctx`,
   * whose transform maps its pixels to the device by `placement.matrix`.
   */
  draw(
    ctx: CanvasRenderingContext2D,
    picture: DecodedImage,
    placement: Placement | null,
    {
      onScreen,
      moving,
      fallback,
      fallbackFilter,
    }: {
      onScreen: boolean;
      moving: boolean;
      /** Drawn smoothed over the same area where there is no copy, instead of `picture`. */
      fallback?: DecodedImage;
      /** A quick CSS filter near the copy's colours, for the drawing without a copy. */
      fallbackFilter?: string | null;
    },
  ): void {
    this.use(picture);
    const key = placement && placementKey(placement);
    if (onScreen && !moving && key !== this.screenKey) {
      this.screenKey = key;
      this.prune();
      this.onSettled();
    }
    const copy = key ? this.copies.get(key) : undefined;
    if (copy && placement) {
      drawCopy(ctx, copy, placement.matrix);
      return;
    }
    // New colours on their way (a slider moving): the uncoloured copy, under the quick filter.
    const base = key && fallbackFilter ? this.copies.get(uncoloured(key)) : undefined;
    if (base && placement) {
      const filter = ctx.filter;
      ctx.filter = fallbackFilter!;
      drawCopy(ctx, base, placement.matrix);
      ctx.filter = filter;
      if (onScreen && !moving) void this.request(picture, placement, key!);
      return;
    }
    const { width, height } = pictureSize(picture);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    const filter = ctx.filter;
    if (fallbackFilter) ctx.filter = fallbackFilter;
    ctx.drawImage((fallback ?? picture).image, 0, 0, width, height);
    if (fallbackFilter) ctx.filter = filter;
    if (onScreen && !moving && placement && key) void this.request(picture, placement, key);
  }

  /** Holds a copy for `placement` until the returned release is called. */
  async hold(
    picture: DecodedImage,
    placement: Placement,
    file: PhotoFile,
    options: PrepareOptions,
  ): Promise<() => void> {
    this.use(picture);
    const key = placementKey(placement);
    this.pins.set(key, (this.pins.get(key) ?? 0) + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const n = (this.pins.get(key) ?? 1) - 1;
      if (n > 0) this.pins.set(key, n);
      else this.pins.delete(key);
      this.prune();
    };
    try {
      if (!this.copies.has(key)) {
        const source = key === this.screenKey ? undefined : options.source;
        await this.request(
          picture,
          placement,
          key,
          source && (() => source(file, drawnLongSide(picture, placement))),
        );
      }
    } catch {
      // Without a copy, the capture draws this photo smoothed.
    }
    return release;
  }

  /** Lets every copy go; a later draw starts afresh. */
  clear(): void {
    this.picture = null;
    for (const c of this.copies.values()) c.made.close();
    this.copies.clear();
    this.pending.clear();
    this.without.clear();
    this.screenKey = null;
    this.onSettled();
  }

  /** Whether the screen shows this photo's copy for where it is (or none can be made). */
  settled(): boolean {
    if (!this.picture) return false;
    const key = this.screenKey;
    return key === null || this.copies.has(key) || this.without.has(key);
  }

  private use(picture: DecodedImage): void {
    if (this.picture === picture) return;
    this.clear();
    this.picture = picture;
  }

  private wanted(key: string): boolean {
    if (key === this.screenKey || this.pins.has(key)) return true;
    // The uncoloured copy a coloured one wanted is made from, kept so new colours are quick.
    const screen = this.screenKey;
    return (
      (screen !== null && uncoloured(screen) === key) ||
      [...this.pins.keys()].some((k) => uncoloured(k) === key)
    );
  }

  /**
   * A coloured copy from the same placement's uncoloured one (made first where there is none):
   * new colours take this thread a few milliseconds, where a copy from the picture takes the
   * worker hundreds for a large photo.
   */
  private async coloured(
    picture: DecodedImage,
    placement: Placement,
    key: string,
    better?: () => Promise<DecodedImage | null>,
  ): Promise<Copy | null> {
    const adjust = placement.adjust;
    const baseKey = uncoloured(key);
    if (!adjust || baseKey === key) return null;
    const base =
      this.copies.get(baseKey) ??
      (await this.request(picture, { matrix: placement.matrix, clip: placement.clip }, baseKey, better));
    if (!base || this.copies.get(baseKey) !== base) return null;
    const { colouredCopy } = await import('./colour_matrix');
    const canvas = colouredCopy(base.made.image, adjust);
    return canvas && { plan: { ...base.plan, adjust }, made: madeOf(canvas) };
  }

  private prune(): void {
    for (const [key, c] of this.copies)
      if (!this.wanted(key)) {
        c.made.close();
        this.copies.delete(key);
      }
  }

  /** A copy made: kept while it is wanted for this picture, and shown if it is the screen's. */
  private keep(picture: DecodedImage, key: string, copy: Copy): Copy | null {
    if (this.picture !== picture || !this.wanted(key)) {
      copy.made.close();
      return null;
    }
    this.copies.get(key)?.made.close();
    this.copies.set(key, copy);
    if (key === this.screenKey) {
      this.onReady();
      this.onSettled();
    }
    return copy;
  }

  private request(
    picture: DecodedImage,
    placement: Placement,
    key: string,
    better?: () => Promise<DecodedImage | null>,
  ): Promise<Copy | null> {
    const existing = this.pending.get(key);
    if (existing) return existing;
    const job = (async (): Promise<Copy | null> => {
      const quick = await this.coloured(picture, placement, key, better).catch(() => null);
      if (quick) return this.keep(picture, key, quick);
      const from = (better && (await better().catch(() => null))) || picture;
      const size = pictureSize(from);
      // The placement is in the screen picture's pixels; a better picture has more of them.
      const screen = pictureSize(picture);
      const matrix =
        from === picture
          ? placement.matrix
          : multiply(placement.matrix, [screen.width / size.width, 0, 0, screen.height / size.height, 0, 0]);
      const placed = { matrix, clip: placement.clip, adjust: placement.adjust };
      // Mirrored, flipped or turned: the rules for resampling in the drawn orientation come then.
      const [a, b, c, d] = matrix;
      const plan =
        b || c || a < 0 || d < 0
          ? (await import('./orientation')).planOriented(placed, size.width, size.height)
          : planCopy(placed, size.width, size.height);
      // The pixels stay open while the copy waits its turn and is made, even if a sharper decode
      // replaces them meanwhile.
      const pin = pinPicture(from);
      let made: Made | null = null;
      try {
        if (plan) made = await makeCopy(pin.image, plan, () => this.picture === picture && this.wanted(key));
      } finally {
        pin.release();
      }
      if (!plan || !made) {
        if (this.picture === picture && this.wanted(key)) {
          this.without.add(key);
          this.onSettled();
        }
        return null;
      }
      return this.keep(picture, key, { plan, made });
    })();
    this.pending.set(key, job);
    const settled = () => {
      if (this.pending.get(key) === job) this.pending.delete(key);
    };
    job.then(settled, settled);
    return job;
  }
}

/** The key of the same placement without colours. */
function uncoloured(key: string): string {
  return key.split('|').slice(0, 2).join('|');
}

function pictureSize(picture: DecodedImage): { width: number; height: number } {
  const image = picture.image as { width: number; height: number };
  return { width: image.width, height: image.height };
}

/** The long side of the whole picture as drawn by `placement`, in device pixels. */
function drawnLongSide(picture: DecodedImage, placement: Placement): number {
  const [a, b, c, d] = placement.matrix;
  const { width, height } = pictureSize(picture);
  return Math.ceil(Math.max(Math.hypot(a, b) * width, Math.hypot(c, d) * height));
}

function drawCopy(ctx: CanvasRenderingContext2D, copy: Copy, matrix: Matrix): void {
  const at = copy.plan.at;
  if (at.kind === 'pixels') {
    // One copy pixel per device pixel: a plain copy, whatever the smoothing.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(copy.made.image, at.x, at.y);
  } else {
    ctx.setTransform(...matrix);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(copy.made.image, at.x, at.y, at.width, at.height);
  }
}
