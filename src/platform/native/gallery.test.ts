/*
 * Checks how the native gallery saver calls the media plugin on each platform and how its failures
 * surface. The plugin is mocked, and each test decides what `savePhoto` and `createAlbum` answer.
 * The last group puts the real saver into a fake platform and runs a whole save through
 * `HomePageState`, so a refusal is followed from the plugin to the log and the snackbar.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('@capacitor-community/media', () => ({
  Media: { savePhoto: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn() },
}));

import { Media } from '@capacitor-community/media';
import { createNativeGallery, ANDROID_ALBUM } from './gallery';
import { HomePageState } from '../../home_page/home_page_state';
import { createFakePlatform } from '../fake';

const media = vi.mocked(Media);
const PATH = 'file:///data/app/files/1700000000000.png';
/**
 * The saver passes only the path to the plugin, so an empty blob is enough.
 */
const file = { path: PATH, blob: async () => new Blob() };
const BYTES = new Blob([new Uint8Array([1])], { type: 'image/png' });

beforeEach(() => {
  vi.clearAllMocks();
  media.getAlbumsPath.mockResolvedValue({ path: '/storage/emulated/0/Android/media/app.tessara.editor' });
  // Clearing keeps implementations, so success is set again here; otherwise an album rejection
  // from one test would carry over into the next.
  media.createAlbum.mockResolvedValue();
});

describe('native gallery saver', () => {
  it('on iOS adds the file to the camera roll and reports what the plugin answered', async () => {
    media.savePhoto.mockResolvedValue({ identifier: 'ABC-123' });
    const result = await createNativeGallery('ios').saveImage(file, BYTES);
    expect(media.savePhoto).toHaveBeenCalledWith({ path: PATH });
    expect(media.createAlbum).not.toHaveBeenCalled();
    // The plugin's answer is returned as JSON text, whatever fields it has.
    expect(result).toBe('{"identifier":"ABC-123"}');
  });

  // An album that exists already counts as success, so both cases must go on to save into the same
  // path.
  it.each([
    ['made now', async () => {}],
    ['there already', async () => Promise.reject(new Error('Album already exists'))],
  ])('on Android saves into the app album (%s), made once', async (_case, create) => {
    media.createAlbum.mockImplementation(create);
    media.savePhoto.mockResolvedValue({ filePath: '/storage/.../Tessara/IMG_1.png' });
    const gallery = createNativeGallery('android');
    await gallery.saveImage(file, BYTES);
    await gallery.saveImage(file, BYTES);
    const album = `/storage/emulated/0/Android/media/app.tessara.editor/${ANDROID_ALBUM}`;
    expect(media.savePhoto).toHaveBeenCalledWith({ path: PATH, albumIdentifier: album });
    // Two saves share one saver, which keeps the album's promise after the first, so the second
    // save does not ask again.
    expect(media.createAlbum).toHaveBeenCalledTimes(1);
  });

  it('rejects with an error carrying the reason when the album cannot be made', async () => {
    media.createAlbum.mockRejectedValue(new Error('Cant create album'));
    // The saver wraps the reason in its own message, and `toThrow` with a string matches a part of
    // it.
    await expect(createNativeGallery('android').saveImage(file, BYTES)).rejects.toThrow('Cant create album');
    expect(media.savePhoto).not.toHaveBeenCalled();
  });

  describe('a refused permission', () => {
    // Timers stand still until the test moves them, so the save below is started without awaiting
    // it and the clock is then advanced.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['ios', 'Access to photos not allowed by user'],
      ['android', 'Unable to complete operation; user denied permission request.'],
    ] as const)(
      'on %s rejects with an error that the save logs, with the failure message',
      async (platform, reason) => {
        media.savePhoto.mockRejectedValue(new Error(reason));
        await expect(createNativeGallery(platform).saveImage(file, BYTES)).rejects.toThrow(reason);

        const p = createFakePlatform(platform);
        // Replaces the fake gallery with the real native one, so the rejection has the message the
        // app would see.
        p.gallery = createNativeGallery(platform);
        const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
        s.saveFlow.attach({
          size: () => null,
          prepare() {},
          capture: async () => new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }),
        });
        const done = s.runSave();
        await vi.advanceTimersByTimeAsync(20);
        expect(await done).toBe(false);
        // The log must name the step and carry the plugin's reason, while the snackbar shows just
        // the general message.
        expect(p.logs.some((l) => l.includes('Save failed at gallery') && l.includes(reason))).toBe(true);
        expect(s.snackbar?.message).toBe('Save failed');
        // The loading state must end after a failure too, not just after a successful save.
        expect(s.isLoading).toBe(false);
      },
    );
  });
});
