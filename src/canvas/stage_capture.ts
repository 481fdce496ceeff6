// The saved picture: the stage drawn at a pixel ratio and encoded as PNG, with the pixels
// `stage.toBlob` gives but in less time.
//
// `stage.toBlob` draws every layer on a canvas of its own and lays them on a final one: four
// full-size canvases allocated, filled and copied, most of them empty. Here the first layer with
// something on it is drawn straight onto the final canvas (laying a canvas on an empty one copies
// it), empty layers are skipped (laying a transparent canvas changes nothing), and only a later
// layer that has content gets its own canvas, laid on the picture exactly as Konva does, so a
// layer's blending stays within the layer. The PNG encode runs in a worker where the browser can:
// on the UI thread it is slowed down by the saving overlay's animation frames.

import type Konva from 'konva';
import { NO_WASM, type EncodeReply, type EncodeRequest } from '../save/png_worker_protocol';
import { assemblePng, stripRows, type StripOutput } from '../save/png_strips';
import {
  canvasElement,
  drawLayerScene,
  nativeContext,
  newPictureCanvas,
  releasePictureCanvas,
  type PictureCanvas,
} from './konva_capture_adapter';

import { SCREEN_ONLY } from './screen_only';
import type { CaptureSession } from '../save/capture_session';

export { SCREEN_ONLY };

export interface Encoding {
  type: 'image/png' | 'image/jpeg';
  /** JPEG only, 0 to 1. */
  quality?: number;
}

const PNG: Encoding = { type: 'image/png' };

export interface CaptureOptions {
  encoding?: Encoding;
  /** Runs the drawing (synchronously): the place to swap in what only the saved picture draws. */
  around?: (draw: () => void) => void;
  /** What this picture alone draws, handed to the scene functions with its canvas. */
  session?: CaptureSession;
  /** Told which encoder made the picture ('wasm, 3 strips', 'worker canvas', 'canvas'), for the log. */
  onEncoded?: (encoder: string) => void;
}

/** Draws `stage` at `pixelRatio` and encodes it (PNG unless told); null when either step fails. */
export async function captureStage(
  stage: Konva.Stage,
  pixelRatio: number,
  options: CaptureOptions = {},
): Promise<Blob | null> {
  const encoding = options.encoding ?? PNG;
  const encoder = workerEncoder.encoder(); // starts the worker while the stage draws
  let picture: PictureCanvas | null = null;
  try {
    const around = options.around ?? ((draw) => draw());
    around(() => {
      picture = drawStage(stage, pixelRatio, options.session);
    });
    const drawn = picture as PictureCanvas | null;
    performance.mark('save-drawn');
    if (!drawn || drawn.width === 0 || drawn.height === 0) return null;
    const encoded = await encoder(canvasElement(drawn), encoding);
    if (encoded) options.onEncoded?.(encoded.encoder);
    return encoded?.blob ?? null;
  } catch {
    return null;
  } finally {
    // After the picture is on its way: giving a large canvas back takes a few milliseconds.
    const used = picture as PictureCanvas | null;
    if (used) setTimeout(() => releasePictureCanvas(used), 0);
  }
}

/** Starts the encoder (the worker and, in it, the WASM encoder) before a capture needs it. */
export function prepareEncoder(): void {
  workerEncoder.prepare();
}

/** The stage's visible layers on one canvas, pixel for pixel what Konva's export composes. */
export function drawStage(stage: Konva.Stage, pixelRatio: number, session?: CaptureSession): PictureCanvas {
  const width = stage.width();
  const height = stage.height();
  const picture = newPictureCanvas(width, height, pixelRatio, session);
  // Konva lays each layer's canvas at its size over the ratio. Where that maps pixel to pixel (it
  // nearly always does), laying the first one on the empty picture is a copy, so that layer can be
  // drawn on the picture itself; where rounding makes it a resampling, every layer takes Konva's way.
  const direct = laysPixelForPixel(picture);
  let scratch: PictureCanvas | null = null;
  let drawn = false;
  const hidden = screenOnlyNodes(stage);
  for (const node of hidden) node.visible(false);
  try {
    for (const layer of stage.getLayers()) {
      if (!layer.isVisible()) continue;
      if (!layer.hasChildren()) continue;
      if (!drawn && direct) {
        drawLayerScene(layer, picture);
      } else {
        scratch ??= newPictureCanvas(width, height, pixelRatio, session);
        clear(scratch);
        drawLayerScene(layer, scratch);
        lay(picture, scratch);
      }
      drawn = true;
    }
  } finally {
    for (const node of hidden) node.visible(true);
    if (scratch) releasePictureCanvas(scratch);
  }
  return picture;
}

/** The visible nodes drawn for the person only, hidden while the picture is drawn. */
function screenOnlyNodes(stage: Konva.Stage): Konva.Node[] {
  if (typeof stage.find !== 'function') return [];
  return stage.find(`.${SCREEN_ONLY}`).filter((n) => n.visible());
}

/** Whether a canvas laid at its size over its ratio covers exactly its own pixels (in single floats, as canvases compute). */
function laysPixelForPixel(canvas: PictureCanvas): boolean {
  const ratio = canvas.getPixelRatio();
  const exact = (pixels: number) => Math.fround(Math.fround(pixels / ratio) * Math.fround(ratio)) === pixels;
  return exact(canvas.getWidth()) && exact(canvas.getHeight());
}

function clear(canvas: PictureCanvas): void {
  const ctx = nativeContext(canvas);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.getWidth(), canvas.getHeight());
  ctx.restore();
}

/** Lays `layer` over `picture` with the call Konva's stage export makes, from a fresh context state. */
function lay(picture: PictureCanvas, layer: PictureCanvas): void {
  const ctx = nativeContext(picture);
  const ratio = picture.getPixelRatio();
  ctx.save();
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(
    canvasElement(layer),
    0,
    0,
    layer.getWidth() / layer.getPixelRatio(),
    layer.getHeight() / layer.getPixelRatio(),
  );
  ctx.restore();
}

// ---- Encoding ----------------------------------------------------------------------------------

/** A picture's file and which encoder made it. */
interface Encoded {
  blob: Blob;
  encoder: string;
}

type Encoder = (canvas: HTMLCanvasElement, encoding: Encoding) => Promise<Encoded | null>;

/** Encodes on the canvas itself: where there is no worker encoder, or it failed. */
function encodeHere(canvas: HTMLCanvasElement, encoding: Encoding): Promise<Encoded | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob(
        (blob) => resolve(blob ? { blob, encoder: 'canvas' } : null),
        encoding.type,
        encoding.quality,
      );
    } catch {
      resolve(null);
    }
  });
}

function workerEncodingAvailable(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

/** A worker silent this long is taken for lost; the picture is encoded here instead. */
const WORKER_TIMEOUT_MS = 15_000;

/**
 * Larger pictures (Large and Maximum saves) go whole to the first worker, which gives them to the
 * browser's encoder: WASM memory only grows, and each worker would keep its share of the picture
 * several times over for the rest of the run.
 */
const STRIP_MAX_PIXELS = 2_500_000;

/** Strips are no shorter than this: below it, a worker's start costs more than it saves. */
const MIN_STRIP_ROWS = 64;

/** How many workers share a PNG: the cores but one (the page's own), at most six. */
function stripWorkers(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(6, cores - 1));
}

/**
 * The encoding workers, started on first use and kept for the run. A PNG is cut into strips, one
 * for each worker (png_strips.ts); a JPEG goes to the first worker, which has the browser's
 * encoder. After a worker fails to run, the canvas encodes from then on.
 */
class WorkerEncoder {
  private workers: Worker[] = [];
  private broken = false;
  private nextId = 1;
  private pending = new Map<number, (reply: EncodeReply | null) => void>();
  /** Set once the WASM encoder is known not to load: the strips are not tried again. */
  private wholeOnly = false;

  encoder(): Encoder {
    const workers = this.start();
    if (!workers) return encodeHere;
    return (canvas, encoding) => this.encode(workers, canvas, encoding);
  }

  prepare(): void {
    for (const worker of this.start() ?? []) {
      try {
        worker.postMessage({ prepare: true } satisfies EncodeRequest);
      } catch {
        // the first encode will tell
      }
    }
  }

  private start(): Worker[] | null {
    if (this.broken || !workerEncodingAvailable()) return null;
    if (this.workers.length > 0) return this.workers;
    try {
      const count = stripWorkers();
      for (let i = 0; i < count; i++) {
        const worker = new Worker(new URL('../save/png_worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = (e: MessageEvent<EncodeReply>) => this.settle(e.data);
        // A worker that cannot load (policy, old browser) or that crashed: the canvas encodes from now on.
        worker.onerror = (e) => {
          e.preventDefault();
          this.abandon();
        };
        worker.onmessageerror = () => this.abandon();
        this.workers.push(worker);
      }
      return this.workers;
    } catch {
      this.abandon();
      return null;
    }
  }

  private abandon(): void {
    this.broken = true;
    for (const worker of this.workers) worker.terminate();
    this.workers = [];
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const settle of waiting) settle(null);
  }

  private settle(reply: EncodeReply): void {
    const settle = this.pending.get(reply.id);
    if (!settle) return;
    this.pending.delete(reply.id);
    settle(reply);
  }

  /** Posts one request; its answer (which may be an error), or null when the worker goes silent or is gone. */
  private ask(
    worker: Worker,
    request: EncodeRequest & { id: number },
    transfer: Transferable[],
  ): Promise<EncodeReply | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.abandon(), WORKER_TIMEOUT_MS);
      this.pending.set(request.id, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      try {
        worker.postMessage(request, transfer);
      } catch {
        this.pending.delete(request.id);
        clearTimeout(timer);
        resolve(null);
      }
    });
  }

  private async encode(
    workers: Worker[],
    canvas: HTMLCanvasElement,
    encoding: Encoding,
  ): Promise<Encoded | null> {
    // The canvas is still whole until the capture ends: a failed worker encode is done here instead.
    // A strip that cannot be joined, or a worker that failed it: the picture goes whole instead.
    const strips =
      encoding.type === 'image/png' &&
      !this.wholeOnly &&
      workers.length >= 2 &&
      canvas.width * canvas.height <= STRIP_MAX_PIXELS;
    const blob =
      (strips ? await this.encodeInStrips(workers, canvas) : null) ??
      (this.workers.length > 0 ? await this.encodeWhole(workers[0]!, canvas, encoding) : null);
    return blob ?? encodeHere(canvas, encoding);
  }

  private async encodeWhole(
    worker: Worker,
    canvas: HTMLCanvasElement,
    encoding: Encoding,
  ): Promise<Encoded | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(canvas);
    } catch {
      return null;
    }
    if (!this.workers.includes(worker)) {
      bitmap.close();
      return null;
    }
    const reply = await this.ask(worker, { id: this.nextId++, bitmap, ...encoding }, [bitmap]);
    if (!reply?.blob) return null;
    return { blob: reply.blob, encoder: reply.encoder ?? 'worker' };
  }

  private async encodeInStrips(workers: Worker[], canvas: HTMLCanvasElement): Promise<Encoded | null> {
    const { width, height } = canvas;
    const ranges = stripRows(height, Math.min(workers.length, Math.ceil(height / MIN_STRIP_ROWS)));
    const asked: Array<Promise<EncodeReply | null>> = [];
    try {
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      // Each band goes out as soon as it is read, so the first workers start while the rest is read.
      for (const [i, [from, to]] of ranges.entries()) {
        const pixels = ctx.getImageData(0, from, width, to - from).data.buffer as ArrayBuffer;
        const strip = { pixels, width, rows: to - from, first: i === 0, last: i === ranges.length - 1 };
        asked.push(this.ask(workers[i]!, { id: this.nextId++, strip }, [pixels]));
      }
    } catch {
      return null;
    }
    const replies = await Promise.all(asked);
    if (replies.some((r) => r?.error === NO_WASM)) this.wholeOnly = true;
    const strips = replies.map((r) => r?.strip);
    if (!strips.every((s) => s)) return null;
    const blob = new Blob(assemblePng(width, height, strips as StripOutput[]) as BlobPart[], {
      type: 'image/png',
    });
    return { blob, encoder: `wasm, ${strips.length} strips` };
  }
}

const workerEncoder = new WorkerEncoder();
