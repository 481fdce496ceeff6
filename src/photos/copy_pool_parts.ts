// The copy pool's own records and limits (copy_pool.ts): the pictures it holds, the jobs and the
// turns they are asked in, the workers' slots.

import type { Placement } from './photo_placement';
import type { CopyOutcome, CopySourceFile, CopyWorkerPort } from './copy_pool_types';

/** A worker decodes a file at most this large: with one at a time per worker, the pool's peak stays known. */
export const FILE_DECODE_PIXELS = 12_600_000;
/** At most this many workers decode a file at once, however many the pool has. */
export const DECODE_LANES = 4;

export interface Picture {
  pid: number;
  image: CanvasImageSource;
  file?: CopySourceFile;
  /** The worker could not decode the file: the picture is sent. */
  noFile?: boolean;
  holders: number;
  slot: Slot | null;
  /** The mip scale its worker keeps it at. */
  mip: number;
}

export interface Job {
  id: number;
  picture: Picture;
  width: number;
  height: number;
  placement: Placement;
  once: boolean;
  tries: number;
  group: Group;
  outcome?: CopyOutcome;
}

/** The jobs asked for in one turn: settled together. */
export interface Group {
  left: number;
  jobs: Job[];
  done: () => void;
}

export interface Slot {
  worker: CopyWorkerPort;
  pictures: number;
  inFlight: Map<
    number,
    {
      jobs: Job[];
      timer: ReturnType<typeof setTimeout>;
      /** Where the batch decodes a file: lets the next such batch go. */
      endDecode: (() => void) | null;
    }
  >;
}

// A module worker of photo_copy_worker.ts; null where workers or bitmaps are missing.
export function defaultStart(): CopyWorkerPort | null {
  if (typeof Worker === 'undefined' || typeof createImageBitmap !== 'function') return null;
  return new Worker(new URL('./photo_copy_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as CopyWorkerPort;
}

export const MAX_TRIES = 3; // workers lost under a job before it is given up
