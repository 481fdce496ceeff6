// The workers that make the photos' copies, owned by one screen. Each photo is kept by one worker
// (as its mip, see photo_copy_worker.ts), so copies of different photos are made in parallel. The
// copies asked for in one turn (a layer drawing all its cells) go out together, one message per
// worker, and come back together: the layer redraws once. A worker that dies or falls silent is
// replaced, and what it was making is asked of its successor, which is sent the pictures again.

import type { CopyJob, CopyReply, CopyResult } from './photo_copy_worker';
import { drawnScale, mipScale, mipServes } from './mip_levels';
import type { Placement } from './photo_placement';
import type { CopyOutcome, CopyPoolOptions, CopySourceFile, CopyWorkerPort } from './copy_pool_types';
import {
  DECODE_LANES,
  FILE_DECODE_PIXELS,
  MAX_TRIES,
  defaultStart,
  type Group,
  type Job,
  type Picture,
  type Slot,
} from './copy_pool_parts';
import { createDecodeGate } from '../utils/cost_gate';

export type {
  CopyOutcome,
  CopyPoolOptions,
  CopySourceFile,
  CopyWorkerPort,
  MadeCopy,
} from './copy_pool_types';

export class CopyPool {
  readonly size: number;
  private readonly startWorker: () => CopyWorkerPort | null;
  private readonly timeoutMs: number;
  private readonly here: CopyPoolOptions['here'];
  private readonly sendable: (image: CanvasImageSource) => boolean;
  private readonly slots: Array<Slot | null>;
  private readonly pictures = new Map<CanvasImageSource, Picture>();
  private queue: Job[] = [];
  private group: Group | null = null;
  private broken = false;
  private nextId = 1;
  private nextPid = 1;
  private nextBatch = 1;
  private closed = false;
  /** Batches with a file to decode: at most `DECODE_LANES` in flight, the others wait their turn. */
  private readonly decodes = createDecodeGate(DECODE_LANES);

  constructor(options: CopyPoolOptions = {}) {
    this.size = options.size ?? 2;
    this.startWorker = options.start ?? defaultStart;
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.here = options.here;
    this.sendable =
      options.sendable ?? ((image) => typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap);
    this.slots = new Array<Slot | null>(this.size).fill(null);
  }

  /**
   * A copy of `image` (`width` x `height` pixels) for `placement`. `once`: the image is not kept
   * for later copies (a save's own decode); otherwise it is held until `release(image)`.
   */
  copy(
    image: CanvasImageSource,
    width: number,
    height: number,
    placement: Placement,
    { once = false, file }: { once?: boolean; file?: CopySourceFile } = {},
  ): Promise<CopyOutcome> {
    if (this.closed) return Promise.resolve('failed');
    if (this.broken) return this.copyHere(image, width, height, placement);
    const picture = once ? this.fresh(image, 0) : this.pictureOf(image);
    if (file) picture.file ??= file;
    return new Promise<CopyOutcome>((resolve) => {
      const group = this.currentGroup();
      const job: Job = { id: this.nextId++, picture, width, height, placement, once, tries: 0, group };
      group.left++;
      group.jobs.push(job);
      const done = group.done;
      group.done = () => {
        done();
        resolve(job.outcome ?? 'failed');
      };
      this.queue.push(job);
    });
  }

  /** Takes a hold on `image` for the copies that follow (every `hold` takes one `release`). */
  hold(image: CanvasImageSource): void {
    this.pictureOf(image).holders++;
  }

  /** Lets go of a hold; the worker keeping the picture lets it go with the last one. */
  release(image: CanvasImageSource): void {
    const picture = this.pictures.get(image);
    if (!picture || --picture.holders > 0) return;
    this.pictures.delete(image);
    this.forget(picture);
  }

  /** Ends every worker (the screen goes); copies asked for later fail. */
  close(): void {
    this.closed = true;
    for (let i = 0; i < this.slots.length; i++) {
      const slot = this.slots[i];
      if (slot) this.lose(slot, false);
    }
    this.pictures.clear();
  }

  private fresh(image: CanvasImageSource, holders: number): Picture {
    return { pid: this.nextPid++, image, holders, slot: null, mip: 0 };
  }

  private pictureOf(image: CanvasImageSource): Picture {
    let picture = this.pictures.get(image);
    if (!picture) {
      picture = this.fresh(image, 0);
      this.pictures.set(image, picture);
    }
    return picture;
  }

  private currentGroup(): Group {
    if (this.group) return this.group;
    const group: Group = { left: 0, jobs: [], done: () => {} };
    this.group = group;
    // Everything asked for in this turn goes out together.
    queueMicrotask(() => {
      this.group = null;
      this.flush();
    });
    return group;
  }

  private finish(job: Job, outcome: CopyOutcome): void {
    if (job.outcome !== undefined) return;
    job.outcome = outcome;
    if (--job.group.left === 0) job.group.done();
  }

  private flush(): void {
    const jobs = this.queue;
    this.queue = [];
    if (jobs.length === 0) return;
    if (this.broken || this.closed) {
      for (const job of jobs) void this.runHere(job);
      return;
    }
    const bySlot = new Map<Slot, Job[]>();
    for (const job of jobs) {
      const image = job.picture.image;
      // Only a bitmap can be sent (cloned); a closed one has nothing left to copy.
      if (!this.sendable(image)) {
        void this.runHere(job);
        continue;
      }
      if ((image as { width: number }).width === 0) {
        this.finish(job, 'failed');
        continue;
      }
      const slot = job.once ? this.leastLoaded(bySlot) : (job.picture.slot ?? this.slotFor(job.picture));
      if (!slot) {
        void this.runHere(job);
        continue;
      }
      bySlot.set(slot, [...(bySlot.get(slot) ?? []), job]);
    }
    for (const [slot, list] of bySlot) void this.send(slot, list);
  }

  /** The least busy worker, started if need be; null where none can run. */
  private slotFor(picture: Picture): Slot | null {
    let best: { slot: Slot | null; index: number } | null = null;
    for (let i = 0; i < this.slots.length; i++) {
      const slot = this.slots[i];
      if (!slot) {
        best = { slot: null, index: i };
        break;
      }
      if (!best || (best.slot && slot.pictures < best.slot.pictures)) best = { slot, index: i };
    }
    if (!best) return null;
    const slot = best.slot ?? this.startSlot(best.index);
    if (slot && !picture.slot && this.pictures.get(picture.image) === picture) {
      picture.slot = slot;
      slot.pictures++;
    }
    return slot;
  }

  /**
   * For a one-off (a save's copy, its decode the largest work): a worker not started yet, else the
   * one with the fewest jobs under way and given in this turn, so that such copies run in parallel.
   */
  private leastLoaded(given: ReadonlyMap<Slot, readonly Job[]>): Slot | null {
    let best: Slot | null = null;
    let least = Infinity;
    for (let i = 0; i < this.slots.length; i++) {
      const slot = this.slots[i];
      if (!slot) return this.startSlot(i);
      let load = given.get(slot)?.length ?? 0;
      for (const flight of slot.inFlight.values()) load += flight.jobs.length;
      if (load < least) [best, least] = [slot, load];
    }
    return best;
  }

  private startSlot(index: number): Slot | null {
    let worker: CopyWorkerPort | null = null;
    try {
      worker = this.startWorker();
    } catch {
      worker = null;
    }
    if (!worker) {
      this.broken = true;
      return null;
    }
    const slot: Slot = { worker, pictures: 0, inFlight: new Map() };
    worker.onmessage = (e) => this.answered(slot, e.data);
    worker.onerror = (e) => {
      e.preventDefault?.();
      this.lose(slot, true);
    };
    worker.onmessageerror = () => this.lose(slot, true);
    this.slots[index] = slot;
    return slot;
  }

  private async send(slot: Slot, jobs: Job[]): Promise<void> {
    const batch = this.nextBatch++;
    const out: CopyJob[] = [];
    for (const job of jobs) {
      const p = job.picture;
      const scale = drawnScale(job.placement.matrix);
      const entry: CopyJob = {
        id: job.id,
        pid: p.pid,
        width: job.width,
        height: job.height,
        placement: job.placement,
      };
      const fromFile = async () => {
        if (!p.file || p.noFile) return;
        const blob = await p.file.blob().catch(() => null);
        if (!blob) return;
        delete entry.picture;
        const { width: w, height: h } = p.file;
        entry.file = { blob, width: w, height: h, maxPixels: FILE_DECODE_PIXELS };
      };
      if (job.once) {
        // A one-off from its file is decoded at the copy's own scale (twice the mip it names).
        Object.assign(entry, { picture: job.picture.image, mip: p.file ? scale / 2 : 1, keep: false });
        if (p.file) await fromFile();
      } else if (p.slot !== slot || !mipServes(p.mip, scale)) {
        // Its worker keeps it at this copy's level from now on (a later job at another level in
        // the same batch sends it again).
        const mip = mipScale(scale);
        Object.assign(entry, { picture: p.image, mip, keep: true });
        if (p.file) await fromFile();
        p.mip = mip;
      }
      out.push(entry);
    }
    const endDecode = out.some((entry) => entry.file !== undefined) ? await this.decodes.acquire(1) : null;
    if (this.slots.indexOf(slot) < 0) {
      // Lost while the files were read: its successor takes the jobs.
      endDecode?.();
      this.requeue(jobs);
      return;
    }
    const timer = setTimeout(() => this.lose(slot, true), this.timeoutMs);
    slot.inFlight.set(batch, { jobs, timer, endDecode });
    try {
      // The pictures are cloned, not transferred: the screen keeps drawing them.
      slot.worker.postMessage({ kind: 'copies', batch, jobs: out });
    } catch {
      clearTimeout(timer);
      slot.inFlight.delete(batch);
      endDecode?.();
      for (const job of jobs) this.finish(job, 'failed');
    }
  }

  private answered(slot: Slot, reply: CopyReply): void {
    const flight = slot.inFlight.get(reply.batch);
    if (!flight) {
      for (const r of reply.results) if ('copy' in r) r.copy.close();
      return;
    }
    clearTimeout(flight.timer);
    slot.inFlight.delete(reply.batch);
    flight.endDecode?.();
    const byId = new Map<number, CopyResult>(reply.results.map((r) => [r.id, r]));
    const again: Job[] = [];
    for (const job of flight.jobs) {
      const r = byId.get(job.id);
      if (r && 'copy' in r)
        this.finish(job, { image: r.copy, at: r.at, ...(r.fromFile && { fromFile: true }) });
      else if (r && 'none' in r) this.finish(job, null);
      else if (r && 'lost' in r && job.tries < MAX_TRIES) {
        job.tries++;
        if (r.file === false) job.picture.noFile = true;
        job.picture.mip = 0;
        again.push(job);
      } else this.finish(job, 'failed');
    }
    if (reply.broken) {
      // A worker without canvases: this thread makes the copies from now on.
      this.broken = true;
      this.lose(slot, false);
    }
    if (again.length) this.requeue(again);
  }

  /** Takes `slot` out of use; with `retry`, its unfinished jobs go to its successor. */
  private lose(slot: Slot, retry: boolean): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots[index] = null;
    slot.worker.onmessage = null;
    slot.worker.onerror = null;
    slot.worker.onmessageerror = null;
    slot.worker.terminate();
    for (const picture of this.pictures.values())
      if (picture.slot === slot) {
        picture.slot = null;
        picture.mip = 0;
      }
    const unfinished: Job[] = [];
    for (const { jobs, timer, endDecode } of slot.inFlight.values()) {
      clearTimeout(timer);
      endDecode?.();
      unfinished.push(...jobs);
    }
    slot.inFlight.clear();
    const again: Job[] = [];
    for (const job of unfinished) {
      if (job.outcome !== undefined) continue;
      if (job.once) job.picture.slot = null;
      if (retry && !this.closed && job.tries < MAX_TRIES) {
        job.tries++;
        again.push(job);
      } else this.finish(job, 'failed');
    }
    if (again.length) this.requeue(again);
  }

  private requeue(jobs: Job[]): void {
    for (const job of jobs) job.picture.mip = 0;
    this.queue.push(...jobs);
    queueMicrotask(() => this.flush());
  }

  private forget(picture: Picture): void {
    const slot = picture.slot;
    picture.slot = null;
    if (!slot || this.slots.indexOf(slot) < 0) return;
    slot.pictures--;
    try {
      slot.worker.postMessage({ kind: 'forget', pid: picture.pid });
    } catch {
      // A worker past posting to is replaced at its next batch.
    }
  }

  private async runHere(job: Job): Promise<void> {
    this.finish(job, await this.copyHere(job.picture.image, job.width, job.height, job.placement));
  }

  private async copyHere(
    image: CanvasImageSource,
    width: number,
    height: number,
    placement: Placement,
  ): Promise<CopyOutcome> {
    if (!this.here) return 'failed';
    try {
      return await this.here(image, width, height, placement);
    } catch {
      return 'failed';
    }
  }
}
