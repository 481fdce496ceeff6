// The photo decode workers as the decoder sees them: up to three while decodes are under way (the
// decoder's memory budget decides how many run at once), each ended once it has none (what it read
// and decoded goes with it, at once, rather than at a collection of its heap). A worker that
// cannot start or dies leaves its decodes to this thread.

import { decodeFrame, type DecodedFrame } from './frame_decode';
import type { ImageHeader } from './image_header';
import type { DecodeReply, DecodeRequest } from './photo_decode_worker';

/** The worker could not do the decode (not the file's fault): it is done here instead. */
class NoWorker extends Error {}

interface Waiting {
  resolve(frame: DecodedFrame): void;
  reject(e: Error): void;
}

/** Decodes at once (the decoder's budget still decides what starts): a restore's six photos in half the time. */
const LANES = 3;

/** One worker and the decodes it has been given. */
class Lane {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();

  get load(): number {
    return this.waiting.size;
  }

  decode(id: number, request: DecodeRequest): Promise<DecodedFrame> {
    return new Promise<DecodedFrame>((resolve, reject) => {
      const w = this.started();
      this.waiting.set(id, { resolve, reject });
      try {
        w.postMessage(request);
      } catch (e) {
        this.waiting.delete(id);
        reject(new NoWorker(e instanceof Error ? e.message : String(e)));
      }
    });
  }

  private lost(reason: string): void {
    const w = this.worker;
    this.worker = null;
    w?.terminate();
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const wait of all) wait.reject(new NoWorker(reason));
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./photo_decode_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = ({ data }: MessageEvent<DecodeReply>) => {
      const wait = this.waiting.get(data.id);
      if (!wait) {
        if ('bitmap' in data) data.bitmap.close();
        return;
      }
      this.waiting.delete(data.id);
      if ('bitmap' in data) wait.resolve(data);
      else wait.reject(new Error(data.error));
      if (this.waiting.size === 0 && this.worker === w) {
        this.worker = null;
        w.terminate();
      }
    };
    w.onerror = (e) => {
      e.preventDefault();
      if (this.worker === w) this.lost(e.message || 'the decode worker failed');
    };
    w.onmessageerror = () => {
      if (this.worker === w) this.lost('a decode could not be read');
    };
    this.worker = w;
    return w;
  }
}

const lanes = Array.from({ length: LANES }, () => new Lane());
let nextId = 1;

/** The photo decoded in a worker, or here where the worker cannot. */
export async function decodeOffThread(
  blob: Blob,
  header: Pick<ImageHeader, 'mime' | 'width' | 'height'>,
  maxSide: number,
): Promise<DecodedFrame> {
  if (typeof Worker === 'undefined') return decodeFrame(blob, header, maxSide);
  const lane = lanes.reduce((a, b) => (b.load < a.load ? b : a));
  const id = nextId++;
  try {
    return await lane.decode(id, { id, blob, header, maxSide });
  } catch (e) {
    if (e instanceof NoWorker) return decodeFrame(blob, header, maxSide);
    throw e;
  }
}
