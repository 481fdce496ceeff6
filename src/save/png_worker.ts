// Encodes the saved picture away from the UI thread, which stays free to animate the saving overlay.
// In: { id, bitmap, type, quality } (a whole picture, the bitmap transferred), { id, strip } (rows
// of a PNG that several workers encode together, the pixels transferred; see png_strips.ts), or
// { prepare } to load the encoder ahead. Out: { id, blob }, { id, strip } or { id, error }.
//
// PNG goes through a WASM encoder, about twice as fast as the browser's own for the same pixels,
// loaded on the first request (or when a save starts); where it cannot load or run (an old browser, a policy without
// 'wasm-unsafe-eval'), the browser's encoder takes over for the rest of the run.

import wasmUrl from '@jsquash/png/codec/pkg/squoosh_png_bg.wasm?url';
import { joinableStrip, type StripOutput } from './png_strips';
import { NO_WASM, type EncodeReply, type EncodeRequest, type StripRequest } from './png_worker_protocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(reply: EncodeReply, transfer?: Transferable[]): void;
};

type PngEncode = (data: ImageData) => Promise<ArrayBuffer>;

/**
 * Larger pictures (Large and Maximum saves) go to the browser's encoder: WASM memory only grows, and
 * the worker would keep several times the picture's size for the rest of the run.
 */
const WASM_MAX_PIXELS = 2_500_000; // as STRIP_MAX_PIXELS in stage_capture.ts

let wasmPng: Promise<PngEncode | null> | null = null;

function loadWasmPng(): Promise<PngEncode | null> {
  wasmPng ??= (async () => {
    try {
      const module = await import('@jsquash/png/encode.js');
      await module.init(wasmUrl);
      return module.default as PngEncode;
    } catch {
      return null;
    }
  })();
  return wasmPng;
}

/** The bitmap's pixels, straight (not premultiplied) RGBA, as a PNG encoder reads a canvas. */
function pixelsOf(bitmap: ImageBitmap): ImageData {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas context in the worker');
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** The browser's own encoder on an offscreen canvas. */
function encodeOnCanvas(bitmap: ImageBitmap, type: string, quality?: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  // Handing the bitmap over copies no pixels; a 2D canvas is the way where that context is missing.
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) {
    renderer.transferFromImageBitmap(bitmap);
  } else {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas context in the worker');
    ctx.drawImage(bitmap, 0, 0);
  }
  return canvas.convertToBlob(quality === undefined ? { type } : { type, quality });
}

async function encode(
  bitmap: ImageBitmap,
  type: string,
  quality?: number,
): Promise<{ blob: Blob; encoder: string }> {
  try {
    if (type === 'image/png' && bitmap.width * bitmap.height <= WASM_MAX_PIXELS) {
      const wasm = await loadWasmPng();
      if (wasm) {
        try {
          const bytes = await wasm(pixelsOf(bitmap));
          return { blob: new Blob([bytes], { type: 'image/png' }), encoder: 'wasm' };
        } catch {
          // the browser encodes this one
        }
      }
    }
    return { blob: await encodeOnCanvas(bitmap, type, quality), encoder: 'worker canvas' };
  } finally {
    bitmap.close();
  }
}

/** A strip's part of the PNG; an error where the WASM encoder is missing or its file cannot be joined. */
async function encodeStrip({ pixels, width, rows, first, last }: StripRequest): Promise<StripOutput> {
  const wasm = await loadWasmPng();
  if (!wasm) throw new Error(NO_WASM);
  const file = new Uint8Array(await wasm(new ImageData(new Uint8ClampedArray(pixels), width, rows)));
  const strip = joinableStrip(file, width, rows, first, last);
  if (!strip) throw new Error('the strip cannot be joined');
  return strip;
}

const failure = (err: unknown) => ({ error: err instanceof Error ? err.message : String(err) });

scope.onmessage = (e) => {
  const request = e.data;
  if ('prepare' in request) {
    void loadWasmPng();
    return;
  }
  if ('strip' in request) {
    const { id } = request;
    encodeStrip(request.strip).then(
      (strip) => scope.postMessage({ id, strip }, [strip.chunk.buffer]),
      (err: unknown) => scope.postMessage({ id, ...failure(err) }),
    );
    return;
  }
  const { id, bitmap, type, quality } = request;
  encode(bitmap, type, quality).then(
    ({ blob, encoder }) => scope.postMessage({ id, blob, encoder }),
    (err: unknown) => scope.postMessage({ id, ...failure(err) }),
  );
};
