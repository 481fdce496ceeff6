// The photo decode worker as the decoder sees it: one worker while decodes are under way, ended
// once none is (what it read and decoded goes with it, at once, rather than at a collection of
// its heap). A worker that cannot start or dies leaves the decode to this thread.

import { decodeFrame, type DecodedFrame } from './frame_decode';
import type { ImageHeader } from './image_header';
import type { DecodeReply, DecodeRequest } from './photo_decode_worker';

/** The worker could not do the decode (not the file's fault): it is done here instead. */
class NoWorker extends Error {}

interface Waiting {
  resolve(frame: DecodedFrame): void;
  reject(e: Error): void;
}

let worker: Worker | null = null;
const waiting = new Map<number, Waiting>();
let nextId = 1;

function lost(reason: string): void {
  const w = worker;
  worker = null;
  w?.terminate();
  const all = [...waiting.values()];
  waiting.clear();
  for (const w of all) w.reject(new NoWorker(reason));
}

function started(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./photo_decode_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = ({ data }: MessageEvent<DecodeReply>) => {
    const wait = waiting.get(data.id);
    if (!wait) {
      if ('bitmap' in data) data.bitmap.close();
      return;
    }
    waiting.delete(data.id);
    if ('bitmap' in data) wait.resolve(data);
    else wait.reject(new Error(data.error));
    if (waiting.size === 0 && worker === w) {
      worker = null;
      w.terminate();
    }
  };
  w.onerror = (e) => {
    e.preventDefault();
    if (worker === w) lost(e.message || 'the decode worker failed');
  };
  w.onmessageerror = () => {
    if (worker === w) lost('a decode could not be read');
  };
  worker = w;
  return w;
}

/** The photo decoded in the worker, or here where the worker cannot. */
export async function decodeOffThread(
  blob: Blob,
  header: Pick<ImageHeader, 'mime' | 'width' | 'height'>,
  maxSide: number,
): Promise<DecodedFrame> {
  if (typeof Worker === 'undefined') return decodeFrame(blob, header, maxSide);
  try {
    return await new Promise<DecodedFrame>((resolve, reject) => {
      const id = nextId++;
      const w = started();
      waiting.set(id, { resolve, reject });
      try {
        w.postMessage({ id, blob, header, maxSide } satisfies DecodeRequest);
      } catch (e) {
        waiting.delete(id);
        reject(new NoWorker(e instanceof Error ? e.message : String(e)));
      }
    });
  } catch (e) {
    if (e instanceof NoWorker) return decodeFrame(blob, header, maxSide);
    throw e;
  }
}
