// Decodes a large PNG at a reduced size away from the UI thread (see png_reduce.ts).
// In: { blob, width, height }. Out: { width, height, data } (the pixels transferred) or { error }.
import { decodePngReduced } from './png_reduce';

export interface ReduceRequest {
  blob: Blob;
  width: number;
  height: number;
}

export interface ReduceReply {
  width?: number;
  height?: number;
  data?: Uint8ClampedArray<ArrayBuffer>;
  error?: string;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ReduceRequest>) => void) | null;
  postMessage(reply: ReduceReply, transfer?: Transferable[]): void;
};

scope.onmessage = async ({ data: { blob, width, height } }) => {
  try {
    const read = async (start: number, end: number) =>
      new Uint8Array(await blob.slice(start, end).arrayBuffer());
    const picture = await decodePngReduced(read, blob.size, width, height);
    const data = picture.data as Uint8ClampedArray<ArrayBuffer>;
    scope.postMessage({ width: picture.width, height: picture.height, data }, [data.buffer]);
  } catch (e) {
    scope.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
