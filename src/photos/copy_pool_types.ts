// What the pool of copy workers takes and gives (see copy_pool.ts).

import type { CopyReply, CopyRequest } from './photo_copy_worker';
import type { CopyPlan, Placement } from './photo_placement';

/** A copy made: drawn at `at` (see `CopyPlan`). */
export interface MadeCopy {
  image: ImageBitmap | HTMLCanvasElement;
  at: CopyPlan['at'];
  /** Made from the photo decoded again from its file (see `CopyJob.file`). */
  fromFile?: boolean;
}

/** What a worker looks like to the pool (a test hands in its own). */
export interface CopyWorkerPort {
  postMessage(message: CopyRequest, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((e: MessageEvent<CopyReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
}

export interface CopyPoolOptions {
  /** How many workers at most. */
  size?: number;
  /** Starts a worker; throws or returns null where none can run. */
  start?: () => CopyWorkerPort | null;
  /** A worker silent this long over a batch is taken for lost. */
  timeoutMs?: number;
  /** Where no worker can: the copy made on this thread. */
  here?: (
    picture: CanvasImageSource,
    width: number,
    height: number,
    placement: Placement,
  ) => Promise<MadeCopy | null>;
  /** Whether `image` can be sent to a worker (a bitmap); others are copied `here`. */
  sendable?: (image: CanvasImageSource) => boolean;
}

/** The copy, null when none can be made for that place, 'failed' when the making failed. */
export type CopyOutcome = MadeCopy | null | 'failed';

/** The photo's file, for a worker to decode at the size its mip needs (see `CopyJob.file`). */
export interface CopySourceFile {
  blob(): Promise<Blob>;
  /** The photo's upright size. */
  width: number;
  height: number;
}
