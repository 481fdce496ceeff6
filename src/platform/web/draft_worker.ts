// The draft folder's file work and the photos' lossless encoding, away from the UI thread.
// In: { id, op, ... }. Out: { id, value } or { id, error }.
// WebP is used where this browser writes it losslessly (checked once on a small noisy picture:
// for a photo it is a fraction of the PNG's size); PNG otherwise.

import { draftFolderOps, type DraftRequest, type DraftReply } from './draft_folder';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DraftRequest>) => void) | null;
  postMessage(reply: DraftReply): void;
};

let webpIsLossless: Promise<boolean> | null = null;

async function checkWebp(): Promise<boolean> {
  const size = 16;
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  const pattern = ctx.createImageData(size, size);
  for (let i = 0; i < pattern.data.length; i++) pattern.data[i] = i % 4 === 3 ? 255 : (i * 97 + 13) % 256;
  ctx.putImageData(pattern, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 1 });
  if (blob.type !== 'image/webp') return false;
  const back = await createImageBitmap(blob);
  const check = new OffscreenCanvas(size, size).getContext('2d');
  if (!check) return false;
  check.drawImage(back, 0, 0);
  back.close();
  const data = check.getImageData(0, 0, size, size).data;
  return data.every((v, i) => v === pattern.data[i]);
}

async function encode(bitmap: ImageBitmap): Promise<Blob> {
  webpIsLossless ??= checkWebp().catch(() => false);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas context in the worker');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  if (await webpIsLossless) return canvas.convertToBlob({ type: 'image/webp', quality: 1 });
  return canvas.convertToBlob({ type: 'image/png' });
}

const folder = draftFolderOps(() => navigator.storage.getDirectory());

scope.onmessage = (e) => {
  const r = e.data;
  const work: Promise<unknown> =
    r.op === 'encode'
      ? encode(r.bitmap)
      : r.op === 'list'
        ? folder.list()
        : r.op === 'read'
          ? folder.read(r.name)
          : r.op === 'write'
            ? folder.write(r.name, r.data)
            : r.op === 'remove'
              ? folder.remove(r.name)
              : folder.rename(r.name, r.to);
  work.then(
    (value) => scope.postMessage({ id: r.id, value }),
    (err: unknown) =>
      scope.postMessage({
        id: r.id,
        error: {
          name: err instanceof Error ? err.name : 'Error',
          message: err instanceof Error ? err.message : String(err),
        },
      }),
  );
};
