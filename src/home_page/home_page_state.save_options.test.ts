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
    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    return done;
  }

  it.each([
    [3, 'standard', 3],
    [1, 'standard', 3],
    [2, 'standard', 3],
    [1, 'large', 6],
    [3, 'large', 6],
  ] as const)('at device ratio %d, %s draws at ratio %d', async (dpr, size, ratio) => {
    const { s, capture } = makeState(createFakePlatform(), dpr);
    s.saveOptions = { size, format: 'png' };
    await save(s);
    expect(capture.mock.calls[0][0].pixelRatio).toBeCloseTo(ratio, 9);
  });

  it('are read from the preferences at start, kept there when changed, and a JPEG save is <ms>.jpg', async () => {
    const p = createFakePlatform('android');
    p.prefs.set('SAVE_OPTIONS', '{"size":"large","format":"png"}');
    const { s, capture } = makeState(p);
    s.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saveOptions).toEqual({ size: 'large', format: 'png' });

    await s.setSaveOptions({ format: 'jpeg' });
    expect(JSON.parse(p.prefs.get('SAVE_OPTIONS')!)).toEqual({ size: 'large', format: 'jpeg' });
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
    expect(JSON.parse(p.prefs.get('SAVE_OPTIONS')!)).toEqual({ size: 'large', format: 'jpeg' });
    expect(s.tapSave()).toBe(false);
    s.openSaveOptions();
    expect(s.isShowSaveOptions).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(capture).toHaveBeenCalledTimes(1);
    expect(capture.mock.calls[0][0]).toMatchObject({ pixelRatio: 6, format: 'jpeg' });
    expect(p.events).toEqual(['บันทึกภาพ']);
    expect(s.saveFlow.isBusy).toBe(false);
    expect(s.tapSave()).toBe(true);
  });

  it('the message after a save carries the way to the options', async () => {
    const { s } = makeState();
    await save(s);
    expect(s.snackbar).toMatchObject({
      message: 'Save to gallery successfully',
      action: { label: 'Save options', icon: 'tune' },
    });
    s.snackbar!.action!.run();
    expect(s.isShowSaveOptions).toBe(true);
    expect(s.snackbar).toBeNull();
  });

  it('Large decodes the photos again from their files, one at a time, at the size drawn, with progress after a second', async () => {
    const p = createFakePlatform();
    const decodes: Array<{ file: string; side: number; done: ReturnType<typeof deferred<void>> }> = [];
    const closed: string[] = [];
    // A 4000 × 3000 photo; the screen's copy is at most `maxSide` on its long side.
    p.decodeImpl = async (file, maxSide) => {
      const done = deferred<void>();
      const big = maxSide > 3024;
      if (big) decodes.push({ file: file.path, side: maxSide, done });
      if (big) await done.promise;
      const scale = Math.min(1, maxSide / 4000);
      return {
        width: 4000,
        height: 3000,
        image: { width: 4000 * scale, height: 3000 * scale } as unknown as CanvasImageSource,
        close: () => closed.push(`${file.path}@${maxSide}`),
      };
    };
    const { s, capture } = makeState(p);
    await s.setDefaultFile();
    s.setPortrait(true);
    s.apply({ kind: 'selectLayout', index: 4, photoCount: 2 }); // two columns
    const files = [0, 1].map((i) => ({ path: `/photos/${i}.jpg`, blob: async () => new Blob() }));
    s.setSlotPhoto(0, files[0]);
    s.setSlotPhoto(1, files[1]);
    s.setSlotView(0, { zoom: 2, rotation: 0, x: 0, y: 0 });
    s.saveOptions = { size: 'large', format: 'png' };

    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    // One decode at a time: the second starts once the first is done.
    expect(decodes.map((d) => d.file)).toEqual(['/photos/0.jpg']);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.saveProgress).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.saveProgress).toBe(0);
    decodes[0].done.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The decodes are the first half of the bar, the capture's copies the second.
    expect(s.saveProgress).toBe(0.25);
    expect(decodes.map((d) => d.file)).toEqual(['/photos/0.jpg', '/photos/1.jpg']);
    const seen: Array<number | null> = [];
    capture.mockImplementation(async (request) => {
      request.onProgress?.(0.5);
      seen.push(s.saveProgress);
      request.onProgress?.(1);
      seen.push(s.saveProgress);
      return new Blob([PICTURE], { type: 'image/png' });
    });
    decodes[1].done.resolve();
    expect(await done).toBe(true);
    expect(seen).toEqual([0.75, 1]);

    // A cell of 168 × 488 at ratio 6 covered by a 4:3 photo, zoomed twice in the first cell.
    const cell = { width: 168, height: 488 };
    const cover = Math.max(cell.width / 4000, cell.height / 3000);
    expect(decodes.map((d) => d.side)).toEqual([
      Math.ceil(4000 * cover * 2 * 6),
      Math.ceil(4000 * cover * 6),
    ]);
    const request = capture.mock.calls[0][0];
    expect(request.pixelRatio).toBe(6);
    expect([...request.photos!.keys()]).toEqual(files);
    // The save's copies are given back; the screen's stay.
    expect(closed).toEqual([`/photos/0.jpg@${decodes[0].side}`, `/photos/1.jpg@${decodes[1].side}`]);
    expect(s.saveProgress).toBeNull();
  });

  // Two columns on the 360 × 360 canvas with a border of 4: each cell is 172 − spacing wide (the
  // edge band stays 8) and 344 high. A tall 1000 × 4000 photo covers its cell by its width.
  it.each([
    ['spacing 0', 0, 172],
    ['spacing as the border', null, 168],
    ['spacing 10', 10, 162],
  ])(
    'Large with %s decodes each photo at the size its cell is drawn at',
    async (_name, spacing, cellWidth) => {
      const p = createFakePlatform();
      const asked: number[] = [];
      p.decodeImpl = async (_file, maxSide) => {
        asked.push(maxSide);
        const scale = Math.min(1, maxSide / 4000, 0.25);
        return {
          width: 1000,
          height: 4000,
          image: { width: 1000 * scale, height: 4000 * scale } as unknown as CanvasImageSource,
          close() {},
        };
      };
      const { s, capture } = makeState(p);
      await s.setDefaultFile();
      s.apply({ kind: 'selectLayout', index: 4, photoCount: 2 }); // two columns
      if (spacing !== null) s.setSpacing(spacing);
      const files = [0, 1].map((i) => ({ path: `/photos/${i}.jpg`, blob: async () => new Blob() }));
      files.forEach((file, i) => s.setSlotPhoto(i, file));
      // The screen's copies, as the canvas decodes them.
      await Promise.all(files.map((file) => s.decodedImage(file)));
      asked.length = 0;
      s.saveOptions = { size: 'large', format: 'png' };
      expect(await save(s)).toBe(true);
      const { pixelRatio } = capture.mock.calls[0][0];
      // The photo's width fills the cell's width at the picture's ratio; its height follows at 4 : 1.
      expect(asked).toEqual([0, 1].map(() => Math.ceil(cellWidth * 4 * pixelRatio)));
    },
  );

  it('a photo that fails to decode again keeps its screen copy, and the save still delivers', async () => {
    const p = createFakePlatform();
    p.decodeImpl = async (_file, maxSide) => {
      if (maxSide > 3024) throw new Error('out of memory');
      return {
        width: 4000,
        height: 3000,
        image: { width: 3024, height: 2268 } as unknown as CanvasImageSource,
        close() {},
      };
    };
    const { s, capture } = makeState(p);
    await s.setDefaultFile();
    s.setSlotPhoto(0, { path: '/photos/0.jpg', blob: async () => new Blob() });
    s.saveOptions = { size: 'maximum', format: 'png' };
    expect(await save(s)).toBe(true);
    expect(capture.mock.calls[0][0].photos?.size).toBe(0);
    expect(p.logs.some((l) => l.startsWith('Photo could not be decoded at'))).toBe(true);
  });
});

describe('picture size', () => {
  it('a portrait canvas on a 360-wide screen is exactly 504 high, so the picture has all 1512 rows', () => {
    const { s } = makeState();
    s.setPortrait(true);
    expect(s.canvasHeight(360)).toBe(504);
    expect(Math.floor(s.canvasHeight(360) * 3)).toBe(1512);
  });
});
