/*
 * Follows the chosen size and format from the preferences or the dialog to the capture request.
 * The size becomes a pixel ratio, the format decides the encoding asked for and the file's ending,
 * and the choice is stored as JSON under SAVE_OPTIONS. The cases set a choice, run a save on a
 * faked clock and read the arguments of the first capture call. Two cases add photos, to see which
 * are decoded again from their files, and the last checks the canvas height behind the picture's
 * rows.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, deferred } from '../platform/fake';
import { NOW, PICTURE, makeState } from './home_page_state_save_test_kit';

// The save options (size and format), kept in the preferences, and the picture's size.

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('save options', () => {
  async function save(s: HomePageState) {
    // The promise is held while the clock moves and returned afterwards; awaited at once it would
    // not settle. The 20 ms suffice only for a capture that answers immediately.
    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    return done;
  }

  // The picture's ratio does not follow the device's: standard gives 3 at device ratios 1, 2 and
  // 3, large gives 6 at 1 and 3. On a 360-wide canvas that is 1080 or 2160 pixels across.
  it.each([
    [3, 'standard', 3],
    [1, 'standard', 3],
    [2, 'standard', 3],
    [1, 'large', 6],
    [3, 'large', 6],
  ] as const)('at device ratio %d, %s draws at ratio %d', async (dpr, size, ratio) => {
    const { s, capture } = makeState(createFakePlatform(), dpr);
    // Assigned directly, which leaves the preferences out of it; setSaveOptions is the way that
    // also stores the choice.
    s.saveOptions = { size, format: 'png' };
    await save(s);
    // Compared with a tolerance, as a ratio reached by division may miss the whole number by a
    // rounding error.
    expect(capture.mock.calls[0][0].pixelRatio).toBeCloseTo(ratio, 9);
  });

  it('are read from the preferences at start, kept there when changed, and a JPEG save is <ms>.jpg', async () => {
    const p = createFakePlatform('android');
    p.prefs.set('SAVE_OPTIONS', '{"size":"large","format":"png"}');
    const { s, capture } = makeState(p);
    s.initState();
    // initState returns before the stored options have arrived, so the pending read gets a turn
    // first.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saveOptions).toEqual({ size: 'large', format: 'png' });

    // Only the format is given. The size stays "large" from the stored choice, so a change is
    // merged and does not reset the rest.
    await s.setSaveOptions({ format: 'jpeg' });
    expect(JSON.parse(p.prefs.get('SAVE_OPTIONS')!)).toEqual({ size: 'large', format: 'jpeg' });
    // The fake capture does not encode by the requested format, so the matching blob is supplied
    // by hand.
    capture.mockResolvedValue(new Blob([PICTURE], { type: 'image/jpeg' }));
    expect(await save(s)).toBe(true);
    expect(capture.mock.calls[0][0].format).toBe('jpeg');
    expect([...p.documents.files.keys()]).toContain(`/docs/${NOW}.jpg`);
  });

  it('a choice the preferences refuse to keep still applies, and is logged', async () => {
    const { s, p } = makeState();
    p.preferences.setString = async () => {
      throw new Error('QuotaExceededError');
    };
    // Has to resolve although the store throws: the choice holds for this session even when it
    // cannot be kept.
    await s.setSaveOptions({ size: 'maximum' });
    expect(s.saveOptions.size).toBe('maximum');
    expect(p.logs.some((l) => l.startsWith('SAVE_OPTIONS could not be written'))).toBe(true);
  });

  it("the dialog's Save keeps the choice and saves with it; taps meanwhile are not taken, nor do the options open", async () => {
    const { s, p, capture } = makeState();
    s.openSaveOptions();
    expect(s.isShowSaveOptions).toBe(true);
    s.saveWithOptions({ size: 'large', format: 'jpeg' });
    expect(s.isShowSaveOptions).toBe(false);
    // Read without an await: the choice is stored and the dialog closed within the same turn as
    // the tap.
    expect(JSON.parse(p.prefs.get('SAVE_OPTIONS')!)).toEqual({ size: 'large', format: 'jpeg' });
    // A tap during a save is refused, not queued, which is why one capture and one event follow
    // below. Direct calls of runSave would queue instead.
    expect(s.tapSave()).toBe(false);
    s.openSaveOptions();
    expect(s.isShowSaveOptions).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(capture).toHaveBeenCalledTimes(1);
    expect(capture.mock.calls[0][0]).toMatchObject({ pixelRatio: 6, format: 'jpeg' });
    expect(p.events).toEqual(['บันทึกภาพ']);
    expect(s.saveFlow.isBusy).toBe(false);
    // Once the save is over a tap is taken again, so the refusal lasts no longer than the save.
    expect(s.tapSave()).toBe(true);
  });

  it('the message after a save carries the way to the options', async () => {
    const { s } = makeState();
    await save(s);
    expect(s.snackbar).toMatchObject({
      message: 'Save to gallery successfully',
      action: { label: 'Save options', icon: 'tune' },
    });
    // Running the action opens the options and also takes the message away, so the two are not
    // shown together.
    s.snackbar!.action!.run();
    expect(s.isShowSaveOptions).toBe(true);
    expect(s.snackbar).toBeNull();
  });

  it("Large asks for copies from the files of the photos the screen keeps smaller, with the capture's progress after a second", async () => {
    const p = createFakePlatform();
    // 4000 × 3000 photos; the screen keeps each at most `maxSide` on its long side, the second whole.
    p.decodeImpl = async (file, maxSide) => {
      const scale = file.path.endsWith('1.jpg') ? 1 : Math.min(1, maxSide / 4000);
      return {
        width: 4000,
        height: 3000,
        image: { width: 4000 * scale, height: 3000 * scale } as unknown as CanvasImageSource,
        close() {},
      };
    };
    const { s, capture } = makeState(p);
    await s.setDefaultFile();
    s.setPortrait(true);
    // Two slots are needed, because the photos below go to slots 0 and 1.
    s.apply({ kind: 'selectLayout', index: 4, photoCount: 2 }); // two columns
    const files = [0, 1].map((i) => ({ path: `/photos/${i}.jpg`, blob: async () => new Blob() }));
    s.setSlotPhoto(0, files[0]);
    s.setSlotPhoto(1, files[1]);
    s.saveOptions = { size: 'large', format: 'png' };
    const seen: Array<number | null> = [];
    const copies = deferred<void>();
    // Plays the canvas's part: waits for the copies, reports photo 0 as decoded, then sends
    // progress. The state is read right after each report, so progress has to be passed on
    // synchronously.
    capture.mockImplementation(async (request) => {
      await copies.promise;
      request.decoded?.(files[0]);
      request.prepared?.();
      request.onProgress?.(0.5);
      seen.push(s.saveProgress);
      request.onProgress?.(1);
      seen.push(s.saveProgress);
      return new Blob([PICTURE], { type: 'image/png' });
    });

    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.saveProgress).toBeNull();
    // Brings the clock to 1020 ms, the 20 ms before the capture plus a full second. Progress
    // starts at 0 even though the capture has reported nothing yet.
    await vi.advanceTimersByTimeAsync(21);
    expect(s.saveProgress).toBe(0);
    copies.resolve();
    expect(await done).toBe(true);
    expect(seen).toEqual([0.5, 1]);
    const request = capture.mock.calls[0][0];
    expect(request.pixelRatio).toBe(6);
    // Only the photo the screen keeps smaller than the picture draws it is decoded again.
    expect([...request.fromFile!]).toEqual([files[0]]);
    expect(p.logs.some((l) => /^1 of 1 photos decoded again for the save/.test(l))).toBe(true);
    // Cleared at the end, or the next save would begin with the progress of this one.
    expect(s.saveProgress).toBeNull();
  });

  it("Standard makes every copy from the screen's pictures", async () => {
    const p = createFakePlatform();
    // The screen's image is a tenth of the photo's size whatever maxSide asks for, so the missing
    // fromFile below comes from the size choice and not from a large enough image.
    p.decodeImpl = async () => ({
      width: 4000,
      height: 3000,
      image: { width: 400, height: 300 } as unknown as CanvasImageSource,
      close() {},
    });
    const { s, capture } = makeState(p);
    await s.setDefaultFile();
    s.setSlotPhoto(0, { path: '/photos/0.jpg', blob: async () => new Blob() });
    s.saveOptions = { size: 'standard', format: 'png' };
    expect(await save(s)).toBe(true);
    expect(capture.mock.calls[0][0].fromFile).toBeUndefined();
  });
});

describe('picture size', () => {
  it('a portrait canvas on a 360-wide screen is exactly 504 high, so the picture has all 1512 rows', () => {
    const { s } = makeState();
    s.setPortrait(true);
    expect(s.canvasHeight(360)).toBe(504);
    // 360 × 1.4 is 504, and 504 × 3 is 1512. A product a hair below 504, as floating point can
    // give, would be floored to 1511 and lose a row, hence the exact comparison above.
    expect(Math.floor(s.canvasHeight(360) * 3)).toBe(1512);
  });
});
