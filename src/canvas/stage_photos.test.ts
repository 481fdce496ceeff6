/*
 * Drives `StagePhotos` with fake photos whose state and log the tests own. One test flips that
 * state and lets microtasks run to see what watchers are told; the other prepares copies and reads
 * the log for holds and releases.
 */
import { describe, it, expect, vi } from 'vitest';
import { StagePhotos } from './stage_photos';
import type { PhotoCopies, PhotoOnStage } from '../photos/photo_copies';
import type { DecodedImage } from '../platform/types';

const picture = { width: 10, height: 10, image: {}, close() {} } as unknown as DecodedImage;

/**
 * `state` is read at every call, so a test that keeps the object can change it after `show`.
 */
function photo(path: string, held: string[], state = { decoding: false, settled: true }): PhotoOnStage {
  const copies = {
    settled: () => state.settled,
    hold: async (_p: unknown, _at: unknown, file: { path: string }) => {
      held.push(`hold ${file.path}`);
      return () => held.push(`release ${file.path}`);
    },
  } as unknown as PhotoCopies;
  return {
    file: { path, blob: async () => new Blob() },
    picture: () => picture,
    decoding: () => state.decoding,
    placement: () => ({ matrix: [1, 0, 0, 1, 0, 0], clip: { x: 0, y: 0, width: 10, height: 10 } }),
    copies,
  };
}

describe('StagePhotos', () => {
  it('says when its photos settle, and two stages know nothing of each other', async () => {
    const [a, b] = [new StagePhotos(), new StagePhotos()];
    const seen = { a: [] as boolean[], b: [] as boolean[] };
    a.watch((s) => seen.a.push(s));
    b.watch((s) => seen.b.push(s));
    const state = { decoding: true, settled: false };
    const hide = a.show(photo('/a.jpg', [], state));
    // `show` queued its check as a microtask; this await resumes after it, so `true` is reported
    // before the state changes.
    await Promise.resolve();
    state.decoding = false;
    state.settled = true;
    a.changed();
    await Promise.resolve();
    // Queues another check, but `settling()` is still false, so the watcher gets no fourth value.
    hide();
    await Promise.resolve();
    expect(seen).toEqual({ a: [false, true, false], b: [false] });
  });

  it('makes the copies of the photos it shows for a ratio, one at a time, with progress, and releases them', async () => {
    const stage = new StagePhotos();
    const held: string[] = [];
    stage.show(photo('/a.jpg', held));
    const hide = stage.show(photo('/b.jpg', held));
    stage.show(photo('/c.jpg', held));
    hide();
    const onProgress = vi.fn();
    const prepared = await stage.prepareForScale(6, { onProgress });
    expect(held).toEqual(['hold /a.jpg', 'hold /c.jpg']);
    // Two of three photos remain after `hide()`, so progress is 1/2, then 2/2.
    expect(onProgress.mock.calls).toEqual([[0.5], [1]]);
    prepared.release();
    expect(held.slice(2)).toEqual(['release /a.jpg', 'release /c.jpg']);
  });
});
