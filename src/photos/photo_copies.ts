// Clean photos at every scale. The browser's own scaling of a large photo down to its cell (even at
// 'high' quality) aliases fine detail, so each photo is drawn from a copy resampled with a Lanczos
// filter onto exactly the device pixels it covers, cropped to its cell. Copies are made by the
// screen's pool of workers (copy_pool.ts) once the view is still (while the fingers move, the
// photo is drawn with the browser's 'high' smoothing) and drawn 1:1, so the screen and a capture
// at the same pixel ratio show the same pixels. After a change of place (a border, a layout),
// the copy it had is drawn stretched to the new place until the new one comes.
//
// A capture at another pixel ratio asks for copies at that ratio first:
//
//   const prepared = await stagePhotos.prepareForScale(ratio);   // every photo on the stage
//   try { ...draw the stage at `ratio`... } finally { prepared.release(); }
//
// With `fromFile`, a copy for that ratio finer than the screen's picture (a photo's mip) is made by
// a worker from the photo's file, decoded again there at the copy's own scale (a Large save).
// Copies at the screen's own ratio and placement always come from the screen's picture, so the
// saved picture equals the screen.
//
// A placement with colours (`adjust`) keeps the same placement's uncoloured copy beside its own:
// new colours are made from it on this thread in a few milliseconds (the same pixels the worker
// would make), and while a slider moves it is drawn under a quick CSS filter.

import type { MadeCopy } from './copy_pool_types';
import type { CopyPoolPort } from './lazy_copy_pool';
import type { DecodedImage, PhotoFile } from '../platform/types';
import { pinPicture } from './photo_resolution';
import { filledCopy, flatColour } from './flat_copy';
import { placementKey, type Placement } from './photo_placement';
import { closeCopy, drawCopy, drawStretched, type Copy } from './copy_drawing';

export {
  deviceBounds,
  multiply,
  planCopy,
  placementKey,
  type CopyPlan,
  type IntRect,
  type Matrix,
  type Placement,
} from './photo_placement';

/** What a photo on the stage tells the capture: its file, picture and placement at a pixel ratio. */
export interface PhotoOnStage {
  file: PhotoFile;
  picture(): DecodedImage | null;
  /** Whether its picture is still being decoded. */
  decoding(): boolean;
  placement(pixelRatio: number): Placement | null;
  copies: PhotoCopies;
}

export interface PrepareOptions {
  /**
   * Whether the copy of `file` at this ratio is made from the photo decoded again from its file,
   * in its worker (a Large or Maximum save): the screen keeps only the photo's mip.
   */
  fromFile?: (file: PhotoFile) => boolean;
  /** A copy at this ratio was made from the photo's file. */
  decoded?: (file: PhotoFile) => void;
  /** How far the copies have got, 0 to 1, after each photo. */
  onProgress?: (fraction: number) => void;
}

/** A copy made from the photo's file, and whom to tell when it is. */
interface Sharper {
  file: PhotoFile;
  decoded?: ((file: PhotoFile) => void) | undefined;
}

/**
 * The copies of one photo in its cell: the one the screen shows and those held for a capture.
 * `onReady` is called when a copy for the screen arrives (to redraw the layer).
 */
export class PhotoCopies {
  private picture: DecodedImage | null = null;
  private copies = new Map<string, Copy>();
  private pending = new Map<string, Promise<Copy | null>>();
  private pins = new Map<string, number>();
  private screenKey: string | null = null;
  /** Placements no copy can be made for (too large, nothing shows, the copy failed). */
  private without = new Set<string>();
  /** The screen's copy for where the photo was, drawn stretched until the one for where it is comes. */
  private stale: Copy | null = null;
  /** The pixels the pool keeps for this photo's copies. */
  private kept: CanvasImageSource | null = null;

  /** `onSettled`: whether the screen's copy is settled may have changed (see `StagePhotos`). */
  constructor(
    private readonly pool: CopyPoolPort,
    private readonly onReady: () => void,
    private readonly onSettled: () => void = () => {},
  ) {}

  /**
   * Draws `picture` (drawn over (0, 0, width, height) in the context's current space) onto `ctx`,
   * whose transform maps its pixels to the device by `placement.matrix`.
   */
  draw(
    ctx: CanvasRenderingContext2D,
    picture: DecodedImage,
    placement: Placement | null,
    {
      onScreen,
      moving,
      fallback,
      fallbackFilter,
    }: {
      onScreen: boolean;
      moving: boolean;
      /** Drawn smoothed over the same area where there is no copy, instead of `picture`. */
      fallback?: DecodedImage;
      /** A quick CSS filter near the copy's colours, for the drawing without a copy. */
      fallbackFilter?: string | null;
    },
  ): void {
    this.use(picture);
    const key = placement && placementKey(placement);
    if (onScreen && !moving) this.moveTo(key);
    const copy = key ? this.copies.get(key) : undefined;
    if (copy && placement) {
      drawCopy(ctx, copy, placement.matrix);
      return;
    }
    const filter = ctx.filter;
    // New colours on their way (a slider moving): the uncoloured copy, under the quick filter.
    const base = key && fallbackFilter ? this.copies.get(uncoloured(key)) : undefined;
    if (base && placement) {
      ctx.filter = fallbackFilter!;
      drawCopy(ctx, base, placement.matrix);
      ctx.filter = filter;
      if (onScreen && !moving) void this.request(picture, placement, key!);
      return;
    }
    const { width, height } = pictureSize(picture);
    const stale = onScreen && !moving && !fallback && placement ? this.stale : null;
    if (stale) drawStretched(ctx, stale, placement!, { width, height });
    else {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      if (fallbackFilter) ctx.filter = fallbackFilter;
      ctx.drawImage((fallback ?? picture).image, 0, 0, width, height);
      ctx.filter = filter;
    }
    if (onScreen && !moving && placement && key) void this.request(picture, placement, key);
  }

  /**
   * The screen's copy for where the photo now is (a border, a layout changed), asked for at once
   * rather than when the layer next draws; the layer draws the old copy stretched meanwhile.
   */
  ahead(picture: DecodedImage, placement: Placement): void {
    this.use(picture);
    const key = placementKey(placement);
    this.moveTo(key);
    if (this.copies.has(key) || this.without.has(key)) return;
    void this.request(picture, placement, key);
  }

  /** The screen shows the photo at `key` from now on; its copy for where it was becomes the stale one. */
  private moveTo(key: string | null): void {
    if (key === this.screenKey) return;
    const old = this.screenKey !== null ? this.copies.get(this.screenKey) : undefined;
    // The uncoloured copy new colours are made from stays where it is.
    if (old && !this.pins.has(this.screenKey!) && !(key && uncoloured(key) === this.screenKey)) {
      this.copies.delete(this.screenKey!);
      this.setStale(old);
    }
    this.screenKey = key;
    this.prune();
    this.onSettled();
  }

  /** Holds a copy for `placement` until the returned release is called. */
  async hold(
    picture: DecodedImage,
    placement: Placement,
    file: PhotoFile,
    options: PrepareOptions,
  ): Promise<() => void> {
    this.use(picture);
    const key = placementKey(placement);
    this.pins.set(key, (this.pins.get(key) ?? 0) + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const n = (this.pins.get(key) ?? 1) - 1;
      if (n > 0) this.pins.set(key, n);
      else this.pins.delete(key);
      this.prune();
    };
    try {
      if (!this.copies.has(key)) {
        const sharper =
          key !== this.screenKey && options.fromFile?.(file) ? { file, decoded: options.decoded } : undefined;
        await this.request(picture, placement, key, sharper);
      }
    } catch {
      // Without a copy, the capture draws this photo smoothed.
    }
    return release;
  }

  /** Lets every copy go; a later draw starts afresh. */
  clear(): void {
    this.picture = null;
    for (const c of this.copies.values()) closeCopy(c);
    this.copies.clear();
    this.pending.clear();
    this.without.clear();
    this.setStale(null);
    this.keep(null);
    this.screenKey = null;
    this.onSettled();
  }

  /** Whether the screen shows this photo's copy for where it is (or none can be made). */
  settled(): boolean {
    if (!this.picture) return false;
    const key = this.screenKey;
    return key === null || this.copies.has(key) || this.without.has(key);
  }

  private use(picture: DecodedImage): void {
    if (this.picture === picture) return;
    this.clear();
    this.picture = picture;
  }

  private setStale(copy: Copy | null): void {
    if (this.stale) closeCopy(this.stale);
    this.stale = copy;
  }

  /** Has the pool keep `image` (the screen picture's pixels now) for this photo, and no other. */
  private keep(image: CanvasImageSource | null): void {
    if (this.kept === image) return;
    if (image) this.pool.hold(image);
    if (this.kept) this.pool.release(this.kept);
    this.kept = image;
  }

  private wanted(key: string): boolean {
    if (key === this.screenKey || this.pins.has(key)) return true;
    // The uncoloured copy a coloured one wanted is made from, kept so new colours are quick.
    const screen = this.screenKey;
    return (
      (screen !== null && uncoloured(screen) === key) ||
      [...this.pins.keys()].some((k) => uncoloured(k) === key)
    );
  }

  /**
   * A coloured copy from the same placement's uncoloured one (made first where there is none):
   * new colours take this thread a few milliseconds, where a copy from the picture takes a worker
   * hundreds for a large photo.
   */
  private async coloured(
    picture: DecodedImage,
    placement: Placement,
    key: string,
    sharper?: Sharper,
  ): Promise<Copy | null> {
    const adjust = placement.adjust;
    const baseKey = uncoloured(key);
    if (!adjust || baseKey === key) return null;
    const base =
      this.copies.get(baseKey) ??
      (await this.request(picture, { matrix: placement.matrix, clip: placement.clip }, baseKey, sharper));
    if (!base) return null;
    const { colouredCopy } = await import('./colour_matrix');
    if (this.copies.get(baseKey) !== base) return null;
    const image = colouredCopy(base.image, adjust);
    return image && { ...base, image };
  }

  /** A copy made: kept while it is wanted for this picture, and shown if it is the screen's. */
  private store(picture: DecodedImage, key: string, copy: Copy): Copy | null {
    if (this.picture !== picture || !this.wanted(key)) {
      closeCopy(copy);
      return null;
    }
    const had = this.copies.get(key);
    if (had) closeCopy(had);
    this.copies.set(key, copy);
    if (key === this.screenKey) {
      this.setStale(null);
      this.onReady();
      this.onSettled();
    }
    return copy;
  }

  private prune(): void {
    for (const [key, c] of this.copies)
      if (!this.wanted(key)) {
        closeCopy(c);
        this.copies.delete(key);
      }
  }

  private request(
    picture: DecodedImage,
    placement: Placement,
    key: string,
    sharper?: Sharper,
  ): Promise<Copy | null> {
    const existing = this.pending.get(key);
    if (existing) return existing;
    const job = (async (): Promise<Copy | null> => {
      const quick = await this.coloured(picture, placement, key, sharper).catch(() => null);
      if (quick) return this.store(picture, key, quick);
      const size = pictureSize(picture);
      const { matrix } = placement;
      // The pixels stay open until they are sent, even if a sharper decode replaces them meanwhile.
      const pin = pinPicture(picture);
      let made: MadeCopy | null | 'failed' = 'failed';
      try {
        // An uncoloured one-colour picture (an empty slot's grey) is filled, not resampled.
        const colour = placement.adjust ? null : flatColour(pin.image);
        if (this.picture === picture && !colour) this.keep(pin.image);
        // A copy finer than the screen's picture: its worker decodes the photo's file for it.
        const file = picture.width > size.width * 1.05 ? sharper?.file : undefined;
        if (colour) made = filledCopy(colour, { matrix, clip: placement.clip }, size.width, size.height);
        else
          made = await this.pool.copy(
            pin.image,
            size.width,
            size.height,
            { matrix, clip: placement.clip, ...(placement.adjust && { adjust: placement.adjust }) },
            file
              ? {
                  once: true,
                  file: { blob: () => file.blob(), width: picture.width, height: picture.height },
                }
              : {},
          );
        if (file && made !== null && made !== 'failed' && made.fromFile) sharper?.decoded?.(file);
      } finally {
        pin.release();
      }
      if (made === null || made === 'failed') {
        if (this.picture === picture && this.wanted(key)) {
          this.without.add(key);
          // Where no copy comes, the photo itself is drawn, not the one for where it was.
          if (key === this.screenKey) {
            this.setStale(null);
            this.onReady();
          }
          this.onSettled();
        }
        return null;
      }
      return this.store(picture, key, { at: made.at, image: made.image, matrix, size });
    })();
    this.pending.set(key, job);
    const settled = () => {
      if (this.pending.get(key) === job) this.pending.delete(key);
    };
    job.then(settled, settled);
    return job;
  }
}

/** The key of the same placement without colours. */
function uncoloured(key: string): string {
  return key.split('|').slice(0, 2).join('|');
}

function pictureSize(picture: DecodedImage): { width: number; height: number } {
  const image = picture.image as { width: number; height: number };
  return { width: image.width, height: image.height };
}
