/*
 * Drives `createWebGallery` with a fake navigator, pointer check and download, and checks which
 * way a picture leaves: by share sheet or by download. The string `saveImage` resolves to is
 * compared too, as it carries the reason when a share gave way. Fake timers stand in for the share
 * timeout, so the stuck-share test moves the clock by hand.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createWebGallery, SHARE_TIMEOUT_MS, type WebGalleryDeps } from './gallery';
import { deferred } from '../fake';

/**
 * The expected name, 1700000000000.png, is the last segment of this path.
 */
const file = { path: '/documents/1700000000000.png', blob: async () => new Blob() };
const picture = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
const abort = () => Object.assign(new Error('Share canceled.'), { name: 'AbortError' });

function setUp(opts: { touch?: boolean; share?: () => Promise<void>; canShare?: boolean } = {}) {
  const downloads: string[] = [];
  const share = vi.fn(opts.share ?? (async () => {}));
  const deps: WebGalleryDeps = {
    navigator: { share, canShare: () => opts.canShare ?? true },
    isTouch: () => opts.touch ?? true,
    download: (blob, name) => {
      // Compared by identity: the very blob given to `saveImage` must reach the download. A
      // mismatch throws here and so rejects the save.
      expect(blob).toBe(picture);
      downloads.push(name);
    },
  };
  return { gallery: createWebGallery(deps), downloads, share, deps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web gallery', () => {
  it('shares the picture as a file of its name on a phone; the result says so', async () => {
    const { gallery, share, downloads } = setUp();
    expect(await gallery.saveImage(file, picture)).toBe('shared 1700000000000.png');
    // The mock is typed as taking no arguments, hence the cast to reach the data it was given.
    const [[data]] = share.mock.calls as unknown as [[ShareData]];
    expect(data.files?.[0].name).toBe('1700000000000.png');
    expect(downloads).toEqual([]);
  });

  it.each([
    ['on a desktop', { touch: false }],
    ['where files cannot be shared', { canShare: false }],
  ])('downloads the blob %s', async (_what, opts) => {
    const { gallery, share, downloads } = setUp(opts);
    expect(await gallery.saveImage(file, picture)).toBe('downloaded 1700000000000.png');
    expect(share).not.toHaveBeenCalled();
    expect(downloads).toEqual(['1700000000000.png']);
  });

  it('a cancelled share rejects with the AbortError and downloads nothing', async () => {
    const { gallery, downloads } = setUp({ share: async () => Promise.reject(abort()) });
    await expect(gallery.saveImage(file, picture)).rejects.toMatchObject({ name: 'AbortError' });
    expect(downloads).toEqual([]);
  });

  it.each([
    ['refused (no recent tap)', 'NotAllowedError'],
    ['failing', 'DataError'],
  ])('a share %s gives way to the download, and the result says why', async (_what, name) => {
    // Any error name but AbortError takes this path; the name must show up in the result after the
    // colon.
    const { gallery, downloads } = setUp({
      share: async () => Promise.reject(Object.assign(new Error('no'), { name })),
    });
    expect(await gallery.saveImage(file, picture)).toMatch(
      new RegExp(`^downloaded 1700000000000.png: .*${name}`),
    );
    expect(downloads).toEqual(['1700000000000.png']);
  });

  it('a share that never answers downloads after the timeout; saves meanwhile download at once', async () => {
    const never = deferred<void>();
    const { gallery, downloads, share } = setUp({ share: () => never.promise });
    const first = gallery.saveImage(file, picture);
    // Moves no time but runs the pending microtasks, so the first save gets as far as calling
    // `share`.
    await vi.advanceTimersByTimeAsync(0);
    // A second save while the sheet is open would be refused by the browser: it downloads.
    const second = { path: '/documents/1700000000001.png', blob: file.blob };
    expect(await gallery.saveImage(second, picture)).toBe(
      'downloaded 1700000000001.png: a share sheet is still open',
    );
    expect(share).toHaveBeenCalledTimes(1);
    // One millisecond short of the limit, only the second save has downloaded; the next
    // millisecond releases the first.
    await vi.advanceTimersByTimeAsync(SHARE_TIMEOUT_MS - 1);
    expect(downloads).toEqual(['1700000000001.png']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toMatch(/^downloaded 1700000000000.png: the share did not answer/);
    expect(downloads).toEqual(['1700000000001.png', '1700000000000.png']);
    // Once the sheet finally closes, sharing works again.
    never.resolve();
    // The timeout ends the save, not the share: the sheet counts as open until its own promise
    // settles. This lets that settling run before the next save asks.
    await vi.advanceTimersByTimeAsync(0);
    expect(await gallery.saveImage(file, picture)).toBe('shared 1700000000000.png');
  });

  it('a download the browser refuses rejects, so the save reports a failure', async () => {
    const { gallery, deps } = setUp({ touch: false });
    // Replaced after the gallery was made, which works because `saveImage` looks up
    // `deps.download` at each call.
    deps.download = () => {
      throw new Error('blocked');
    };
    await expect(gallery.saveImage(file, picture)).rejects.toThrow('blocked');
  });
});
