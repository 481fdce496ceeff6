// The stage's copy pool as the first screen holds it: the pool's code (and its workers) is
// fetched with the first photo's first copy. Holds and copies asked for meanwhile reach it in turn.

import type { CopyPool } from './copy_pool';
import type { CopyOutcome, CopyPoolOptions, CopySourceFile } from './copy_pool_types';
import type { Placement } from './photo_placement';

/** What a photo's copies ask of the pool. */
export interface CopyPoolPort {
  readonly size: number;
  copy(
    image: CanvasImageSource,
    width: number,
    height: number,
    placement: Placement,
    options?: { once?: boolean; file?: CopySourceFile },
  ): Promise<CopyOutcome>;
  hold(image: CanvasImageSource): void;
  release(image: CanvasImageSource): void;
  close(): void;
}

/**
 * One worker fewer than the cores, from 1 to 6: a collage has up to six photos, each kept by one
 * worker, and the copies of a change come back when its busiest worker is done.
 */
export function defaultSize(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(6, cores - 1));
}

export class LazyCopyPool implements CopyPoolPort {
  readonly size: number;
  private pool: CopyPool | null = null;
  private loading: Promise<CopyPool> | null = null;
  private waiting: Array<(pool: CopyPool) => void> = [];

  constructor(private readonly options: CopyPoolOptions = {}) {
    this.size = options.size ?? defaultSize();
  }

  copy(...args: Parameters<CopyPoolPort['copy']>): Promise<CopyOutcome> {
    if (this.pool) return this.pool.copy(...args);
    return this.load().then(
      (pool) => pool.copy(...args),
      () => 'failed' as const,
    );
  }

  hold(image: CanvasImageSource): void {
    this.later((pool) => pool.hold(image));
  }

  release(image: CanvasImageSource): void {
    this.later((pool) => pool.release(image));
  }

  close(): void {
    this.later((pool) => pool.close());
  }

  private later(act: (pool: CopyPool) => void): void {
    if (this.pool) return act(this.pool);
    this.waiting.push(act);
    void this.load().catch(() => {});
  }

  private load(): Promise<CopyPool> {
    this.loading ??= import('./copy_pool').then(({ CopyPool }) => {
      const pool = new CopyPool({ ...this.options, size: this.size });
      this.pool = pool;
      for (const act of this.waiting.splice(0)) act(pool);
      return pool;
    });
    return this.loading;
  }
}
