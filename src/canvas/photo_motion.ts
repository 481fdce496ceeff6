// The photo's motion once a gesture lets go of it: the glide back to rest, and the pause that ends
// a spell of wheel steps. Framework-free; the clock is a port so the tests can run it.

import { glideAt, type PhotoView } from './photo_view_math';

/** How long the photo takes to glide back to rest. */
export const GLIDE_MS = 200;
/** A pause this long in the wheel ends its zoom: one step of the history. */
export const WHEEL_PAUSE_MS = 300;

export interface Clock {
  now(): number;
  frame(run: () => void): () => void;
  later(run: () => void, ms: number): () => void;
}

const browserClock: Clock = {
  now: () => performance.now(),
  frame(run) {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  },
  later(run, ms) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Shows the views from `from` to `to` over GLIDE_MS, one a frame, then `to`, then `onEnd`.
 * Returns what stops it where it is (no `onEnd` then).
 */
export function glide(
  from: PhotoView,
  to: PhotoView,
  onFrame: (view: PhotoView) => void,
  onEnd: () => void,
  clock: Clock = browserClock,
): () => void {
  const start = clock.now();
  let cancel = () => {};
  const step = () => {
    const t = (clock.now() - start) / GLIDE_MS;
    onFrame(glideAt(from, to, t));
    if (t >= 1) onEnd();
    else cancel = clock.frame(step);
  };
  cancel = clock.frame(step);
  return () => cancel();
}

/** Runs `onPause` once no `poke` has come for `ms`; `flush` runs it now if one is due. */
export class Debounce {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly ms: number,
    private readonly onPause: () => void,
    private readonly clock: Clock = browserClock,
  ) {}

  get pending(): boolean {
    return this.cancel !== null;
  }

  poke(): void {
    this.cancel?.();
    this.cancel = this.clock.later(() => {
      this.cancel = null;
      this.onPause();
    }, this.ms);
  }

  flush(): void {
    if (!this.cancel) return;
    this.cancel();
    this.cancel = null;
    this.onPause();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
