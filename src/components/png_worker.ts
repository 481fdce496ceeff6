// Encodes a picture as PNG away from the UI thread, which stays free to animate the saving overlay.
// In: { id, bitmap } (the bitmap transferred). Out: { id, blob } or { id, error }.

interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
}

export interface EncodeReply {
  id: number;
  blob?: Blob;
  error?: string;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(reply: EncodeReply): void;
};

async function encode(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  // Handing the bitmap over copies no pixels; a 2D canvas is the way where that context is missing.
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) {
    renderer.transferFromImageBitmap(bitmap);
  } else {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas context in the worker');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
  }
  return canvas.convertToBlob({ type: 'image/png' });
}

scope.onmessage = (e) => {
  const { id, bitmap } = e.data;
  encode(bitmap).then(
    (blob) => scope.postMessage({ id, blob }),
    (err: unknown) => scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
