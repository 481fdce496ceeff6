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
import type { EncodeReply, EncodeRequest } from './png_worker';
import {
  canvasElement,
  drawLayerScene,
  nativeContext,
  newPictureCanvas,
  releasePictureCanvas,
  type PictureCanvas,
} from './konva_capture_adapter';

import { SCREEN_ONLY } from './screen_only';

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
      picture = drawStage(stage, pixelRatio);
    });
    const drawn = picture as PictureCanvas | null;
    if (!drawn || drawn.width === 0 || drawn.height === 0) return null;
    return await encoder(canvasElement(drawn), encoding);
  } catch {
    return null;
  } finally {
    if (picture) releasePictureCanvas(picture);
  }
}

let lastEncoder = '';

/** Which encoder made the last picture ('wasm', 'worker canvas', 'canvas'), for the debug log. */
export function lastPictureEncoder(): string {
  return lastEncoder;
}

/** Starts the encoder (the worker and, in it, the WASM encoder) before a capture needs it. */
export function prepareEncoder(): void {
  workerEncoder.prepare();
}

/** The stage's visible layers on one canvas, pixel for pixel what Konva's export composes. */
export function drawStage(stage: Konva.Stage, pixelRatio: number): PictureCanvas {
  const width = stage.width();
  const height = stage.height();
  const picture = newPictureCanvas(width, height, pixelRatio);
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
        scratch ??= newPictureCanvas(width, height, pixelRatio);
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

type Encoder = (canvas: HTMLCanvasElement, encoding: Encoding) => Promise<Blob | null>;

/** Encodes on the canvas itself: where there is no worker encoder, or it failed. */
function encodeHere(canvas: HTMLCanvasElement, encoding: Encoding): Promise<Blob | null> {
  lastEncoder = 'canvas';
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), encoding.type, encoding.quality);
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

interface Pending {
  resolve: (blob: Blob | null) => void;
  fail: () => void;
}

/** A worker silent this long is taken for lost; the picture is encoded here instead. */
const WORKER_TIMEOUT_MS = 15_000;

/** One worker for the whole run, started on first use; after it fails, the canvas encodes. */
class WorkerEncoder {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private pending = new Map<number, Pending>();

  encoder(): Encoder {
    const worker = this.start();
    if (!worker) return encodeHere;
    return (canvas, encoding) => this.encode(worker, canvas, encoding);
  }

  prepare(): void {
    const worker = this.start();
    if (!worker) return;
    try {
      worker.postMessage({ prepare: true } satisfies EncodeRequest);
    } catch {
      // the first encode will tell
    }
  }

  private start(): Worker | null {
    if (this.broken || !workerEncodingAvailable()) return null;
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL('./png_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<EncodeReply>) => this.settle(e.data);
      // A worker that cannot load (policy, old browser) or that crashed: the canvas encodes from now on.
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
    for (const p of waiting) p.fail();
  }

  private settle(reply: EncodeReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (reply.blob) {
      lastEncoder = reply.encoder ?? 'worker';
      p.resolve(reply.blob);
    } else p.fail();
  }

  private async encode(worker: Worker, canvas: HTMLCanvasElement, encoding: Encoding): Promise<Blob | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(canvas);
    } catch {
      return encodeHere(canvas, encoding);
    }
    if (this.worker !== worker) {
      bitmap.close();
      return encodeHere(canvas, encoding);
    }
    const id = this.nextId++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reply = new Promise<Blob | null>((resolve) => {
      // The canvas is still whole until the capture ends: a failed worker encode is done here instead.
      this.pending.set(id, { resolve, fail: () => resolve(encodeHere(canvas, encoding)) });
      timer = setTimeout(() => this.abandon(worker), WORKER_TIMEOUT_MS);
      try {
        worker.postMessage({ id, bitmap, ...encoding } satisfies EncodeRequest, [bitmap]);
      } catch {
        this.pending.delete(id);
        bitmap.close();
        resolve(encodeHere(canvas, encoding));
      }
    });
    try {
      return await reply;
    } finally {
      clearTimeout(timer);
    }
  }
}

const workerEncoder = new WorkerEncoder();
