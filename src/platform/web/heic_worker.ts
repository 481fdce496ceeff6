// Decodes a HEIC / HEIF photo away from the UI thread, with libheif's WebAssembly build: this
// worker (and the 2 MB decoder in it) is loaded only when such a photo is picked.
// In: { blob, maxSide, maxPixels }: the longest side to hand back, the most pixels to decode.
// Out: { width, height, image } (the full upright size, the bitmap transferred) or { error, reason }.
import load from 'libheif-js/libheif-wasm/libheif-bundle.mjs';
import { decodeHeif, HeifRefusal } from './heic_decode';

export interface HeicRequest {
  blob: Blob;
  /** The largest size to hand back; the picture is scaled down to fit it. */
  maxSide: number;
  maxPixels: number;
}

export interface HeicReply {
  width?: number;
  height?: number;
  image?: ImageBitmap;
  error?: string;
  reason?: HeifRefusal['reason'];
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<HeicRequest>) => void) | null;
  postMessage(reply: HeicReply, transfer?: Transferable[]): void;
};

function fit(width: number, height: number, maxSide: number) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

scope.onmessage = async ({ data: { blob, maxSide, maxPixels } }) => {
  try {
    const lib = await load();
    const picture = await decodeHeif(lib, new Uint8Array(await blob.arrayBuffer()), maxPixels);
    const pixels = new ImageData(picture.data, picture.width, picture.height);
    const target = fit(picture.width, picture.height, maxSide);
    const image =
      target.width < picture.width
        ? await createImageBitmap(pixels, {
            resizeWidth: target.width,
            resizeHeight: target.height,
            resizeQuality: 'high',
          })
        : await createImageBitmap(pixels);
    scope.postMessage({ width: picture.width, height: picture.height, image }, [image]);
  } catch (e) {
    scope.postMessage({
      error: e instanceof Error ? e.message : String(e),
      reason: e instanceof HeifRefusal ? e.reason : 'damaged',
    });
  }
};
