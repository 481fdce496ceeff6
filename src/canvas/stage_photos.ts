// The photos shown on one stage: each cell registers its photo while it shows it, the screen
// learns when they have all settled (decoded, with their clean copies), and a capture makes every
// photo's copy at its own pixel ratio first. One per stage, handed to its cells and its capture,
// with the pool of workers that makes its photos' copies.

import { LazyCopyPool, type CopyPoolPort } from '../photos/lazy_copy_pool';
import type { PhotoOnStage, PrepareOptions } from '../photos/photo_copies';

/** At most this many photos at a time, whatever the pool's size: each may be decoded again. */
const SAVE_LANES = 4;

export interface PreparedPhotos {
  release(): void;
}

export class StagePhotos {
  private readonly shown = new Set<PhotoOnStage>();
  private readonly listeners = new Set<(settling: boolean) => void>();
  private wasSettling = false;

  constructor(
    readonly pool: CopyPoolPort = new LazyCopyPool({
      here: async (...args) => (await import('../photos/copy_here')).copyHere(...args),
    }),
  ) {}

  /** Ends the pool's workers (the stage goes). */
  close(): void {
    this.pool.close();
  }

  /** Registers a photo shown on the stage; returns its unregistration. */
  show(photo: PhotoOnStage): () => void {
    this.shown.add(photo);
    this.changed();
    return () => {
      this.shown.delete(photo);
      this.changed();
    };
  }

  /** Whether a photo on the stage waits for its clean copy (it shows smoothed meanwhile). */
  settling(): boolean {
    for (const photo of this.shown) {
      if (photo.decoding()) return true;
      if (photo.picture() && !photo.copies.settled()) return true;
    }
    return false;
  }

  /** A photo on the stage decoded or failed to: `settling()` may have changed. */
  changed(): void {
    // After the change in hand has run to its end (a draw, a registration).
    queueMicrotask(() => {
      const now = this.settling();
      if (now === this.wasSettling) return;
      this.wasSettling = now;
      for (const listener of this.listeners) listener(now);
    });
  }

  /** Calls `listener` with `settling()` now and whenever it changes; returns the unsubscription. */
  watch(listener: (settling: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.settling());
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Makes every photo's copy for a capture at `pixelRatio` (see photo_copies.ts), as many photos at
   * a time as the pool has workers, four at most: a save that decodes its photos again holds that
   * many at most.
   */
  async prepareForScale(pixelRatio: number, options: PrepareOptions = {}): Promise<PreparedPhotos> {
    const photos = [...this.shown];
    const releases: Array<() => void> = new Array<() => void>(photos.length).fill(() => {});
    let next = 0;
    let done = 0;
    const lane = async () => {
      for (let i = next++; i < photos.length; i = next++) {
        const photo = photos[i];
        const picture = photo.picture();
        const placement = picture && photo.placement(pixelRatio);
        if (picture && placement)
          releases[i] = await photo.copies.hold(picture, placement, photo.file, options);
        options.onProgress?.(++done / photos.length);
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, Math.min(SAVE_LANES, this.pool.size)) }, lane));
    return { release: () => releases.forEach((r) => r()) };
  }
}
