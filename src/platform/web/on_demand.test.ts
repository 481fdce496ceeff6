/*
 * Tests the gallery and picker wrappers with loaders that are plain functions, so no module is
 * really fetched. A wrapper is built around a loader, and its calls go through to the service the
 * loader yields. The mocks count the loads and record the arguments, which shows when loading
 * starts, that one load serves later calls, and how a failed load differs from an error of the
 * service itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { galleryOnDemand, pickerOnDemand } from './on_demand';
import type { GallerySaver, ImagePicker, PhotoFile } from '../types';
import { ChunkLoadError } from '../../utils/load_chunk';

/**
 * Takes the place of the wait before a failed load is asked for again, so the retry tests run
 * without a real delay.
 */
const noWait = async () => {};
/**
 * Rejects with a plain TypeError, so a ChunkLoadError seen by a test must have been made on the
 * way through the wrapper.
 */
const offline = <T>(): Promise<T> =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const photo = (path: string): PhotoFile => ({ path, blob: async () => new Blob([path]) });

describe('galleryOnDemand', () => {
  it('fetches the gallery when prepared, hands it the file and the picture itself, and answers what it answers', async () => {
    const saveImage = vi.fn(async (file: PhotoFile, _picture: Blob) => `shared ${file.path}`);
    const load = vi.fn(async (): Promise<GallerySaver> => ({ readsWrittenFile: false, saveImage }));
    const gallery = galleryOnDemand(load, noWait);
    expect(gallery.readsWrittenFile).toBe(false);
    // Building the wrapper and reading its flag must not start a load: `readsWrittenFile` is a
    // constant of the wrapper, not asked of the loaded gallery.
    expect(load).not.toHaveBeenCalled();
    gallery.prepare!();
    expect(load).toHaveBeenCalledTimes(1);
    const file = photo('/docs/1.png');
    const picture = new Blob([new Uint8Array([1, 2])], { type: 'image/png' });
    await expect(gallery.saveImage(file, picture)).resolves.toBe('shared /docs/1.png');
    expect(saveImage).toHaveBeenCalledWith(file, picture);
    // toHaveBeenCalledWith compares by content; toBe proves that the very same Blob arrived, not
    // an equal one.
    expect(saveImage.mock.calls[0][1]).toBe(picture);
    // Still one call: the save used the load that `prepare` had started.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("passes the gallery's own refusal on as it is: a cancelled share stays an AbortError", async () => {
    const cancelled = new DOMException('Share canceled', 'AbortError');
    const gallery = galleryOnDemand(
      async () => ({ readsWrittenFile: false, saveImage: () => Promise.reject(cancelled) }),
      noWait,
    );
    // Compared by identity, since wrapping the error, even with the same name and message, would
    // break a caller that tells a cancel from a failure.
    await expect(gallery.saveImage(photo('a.png'), new Blob())).rejects.toBe(cancelled);
  });

  it('a gallery that cannot be fetched, asked twice, fails the save with a ChunkLoadError; the next save asks again', async () => {
    const load = vi.fn(offline<GallerySaver>);
    const gallery = galleryOnDemand(load, noWait);
    await expect(gallery.saveImage(photo('a.png'), new Blob())).rejects.toBeInstanceOf(ChunkLoadError);
    // One save makes two loads, the first try and its single repeat.
    expect(load).toHaveBeenCalledTimes(2);
    // Holds for the next call alone, so the third load succeeds at its first try and the total
    // becomes 2 + 1 = 3.
    load.mockResolvedValueOnce({ readsWrittenFile: false, saveImage: async () => 'downloaded a.png' });
    await expect(gallery.saveImage(photo('a.png'), new Blob())).resolves.toBe('downloaded a.png');
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('pickerOnDemand', () => {
  const one = photo('picked/1/a.jpg');
  const two = photo('picked/2/b.jpg');

  // The last two pickers have no `pickImages`, so the wrapper falls back to `pickImage` and turns
  // its file into a list of one, or its null into an empty list.
  it.each([
    {
      name: 'several at once',
      picker: { pickImage: async () => one, pickImages: async () => [one, two] },
      want: [one, two],
    },
    { name: 'one only', picker: { pickImage: async () => one }, want: [one] },
    { name: 'one only, cancelled', picker: { pickImage: async () => null }, want: [] },
  ])('pickImages of a picker that picks $name', async ({ picker, want }) => {
    const p = pickerOnDemand(async (): Promise<ImagePicker> => picker, noWait);
    await expect(p.pickImages!()).resolves.toEqual(want);
  });

  it('pickImage asks the fetched picker for the source', async () => {
    const pickImage = vi.fn(async () => one);
    const p = pickerOnDemand(async () => ({ pickImage }), noWait);
    await expect(p.pickImage('camera')).resolves.toBe(one);
    expect(pickImage).toHaveBeenCalledWith('camera');
  });

  it('a picker that cannot be fetched rejects both picks with a ChunkLoadError', async () => {
    const load = vi.fn(offline<ImagePicker>);
    const p = pickerOnDemand(load, noWait);
    // Nothing awaits this load, so its failure must be handled inside; Vitest reports an unhandled
    // rejection as an error of the run.
    p.prepare!();
    await expect(p.pickImage('gallery')).rejects.toBeInstanceOf(ChunkLoadError);
    await expect(p.pickImages!()).rejects.toBeInstanceOf(ChunkLoadError);
  });
});
