import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { HomePageState, type CaptureRequest } from './home_page_state';
import { createFakePlatform, deferred, type FakePlatform } from '../platform/fake';
import { galleryOnDemand } from '../platform/web/on_demand';
import type { GallerySaver } from '../platform/types';

const NOW = 1_700_000_000_000;
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function makeState(p: FakePlatform = createFakePlatform(), dpr = 3) {
  const s = new HomePageState(p, { devicePixelRatio: () => dpr, screenWidth: () => 360 });
  const capture = vi.fn(
    async (_request: CaptureRequest): Promise<Blob | null> => new Blob([PICTURE], { type: 'image/png' }),
  );
  // The canvas's capture, as the screen attaches it; the canvas size follows the screen.
  const detach = s.saveFlow.attach({ size: () => null, prepare() {}, capture });
  return { s, p, capture, detach };
}

/** What the person sees at each redraw, and the platform calls in between, in order. */
function trace(s: HomePageState, p: FakePlatform): string[] {
  const seen: string[] = [];
  s.subscribe(() =>
    seen.push(
      `badges=${s.isShowNumber} loading=${s.isLoading} "${s.loadingText}"` +
        (s.snackbar ? ` snackbar="${s.snackbar.message}" ${s.snackbar.milliseconds}` : ''),
    ),
  );
  const log = p.log.log;
  p.log.log = (line) => {
    seen.push(`log: ${line}`);
    log(line);
  };
  const gallery = p.galleryImpl;
  p.galleryImpl = (file, picture) => (seen.push(`gallery ${file.path}`), gallery(file, picture));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('savingImage', () => {
  it.each([
    ['en', 'Saving..', 'Save to gallery successfully', 'Loading.. image'],
    ['th', 'กำลังบันทึกภาพ..', 'บันทึกภาพลงแกลลอรี่ เรียบร้อย !', 'กำลังโหลดรูปภาพ..'],
  ])(
    'in %s on a phone: hides the badges, captures after 20 ms, writes <ms of the tap>.png, adds it to the gallery, confirms',
    async (language, saving, saved, idle) => {
      const { s, p, capture } = makeState(createFakePlatform('android'));
      s.language = language;
      // The save's code is here, as it is once a photo has been picked.
      await s.saveFlow.prepare();
      const seen = trace(s, p);

      const done = s.runSave();
      expect(seen).toEqual([`badges=false loading=true "${saving}"`]);
      await vi.advanceTimersByTimeAsync(19);
      expect(capture).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(capture).toHaveBeenCalledWith({ pixelRatio: 3, format: 'png' });
      expect(await done).toBe(true);

      // The name is the moment of the tap, reserved while the capture waited.
      const path = `/docs/${NOW}.png`;
      expect(p.documents.files.get(path)).toEqual(PICTURE);
      expect(seen.slice(1)).toEqual([
        `gallery ${path}`,
        `badges=false loading=true "${saving}" snackbar="${saved}" 2500`,
        `badges=true loading=false "${idle}" snackbar="${saved}" 2500`,
        `log: saved ${path}`,
      ]);
    },
  );

  it('on the web hands the encoded blob itself to the gallery, beside the private copy, and then removes the copy', async () => {
    const { s, p, capture } = makeState();
    const blob = new Blob([PICTURE], { type: 'image/png' });
    capture.mockResolvedValue(blob);
    const write = deferred<void>();
    p.documents.writeGate = write.promise;
    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    // Handed over while the private copy is still being written.
    expect(await done).toBe(true);
    expect(p.galleryPictures).toEqual([blob]);
    expect(s.snackbar?.message).toBe('Save to gallery successfully');
    expect(p.documents.removed).toEqual([]);
    write.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.documents.removed).toEqual([`/docs/${NOW}.png`]);
    expect([...p.documents.files.keys()]).toEqual([]);
  });

  it('the save action records its event, then saves at once when no rewarded ad is loaded', async () => {
    const { s, p, capture } = makeState();
    const seen = trace(s, p);
    await s.onSave();
    expect(p.events).toEqual(['บันทึกภาพ']);
    expect(seen.slice(0, 2)).toEqual([
      'log: Warning: attempt to show rewarded before loaded.',
      'badges=false loading=true "Saving.."',
    ]);
    await vi.advanceTimersByTimeAsync(20);
    expect(capture).toHaveBeenCalledTimes(1);
  });

  const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  const refuse = (p: FakePlatform) =>
    (p.galleryImpl = async () => {
      throw new Error('permission denied');
    });
  const cancel = (p: FakePlatform) =>
    (p.galleryImpl = async () => {
      throw Object.assign(new Error('Share canceled.'), { name: 'AbortError' });
    });
  // What each platform does when a step breaks: the message shown, and the files left behind.
  it.each<[string, 'web' | 'android', (ctx: ReturnType<typeof makeState>) => void, string, string[]]>([
    ['the canvas is not there to capture', 'web', ({ detach }) => detach(), 'Save failed', []],
    [
      'the capture yields no blob',
      'web',
      ({ capture }) => capture.mockResolvedValue(null),
      'Save failed',
      [],
    ],
    [
      'the capture yields an empty blob',
      'web',
      ({ capture }) => capture.mockResolvedValue(new Blob([])),
      'Save failed',
      [],
    ],
    [
      'the capture throws',
      'android',
      ({ capture }) => capture.mockRejectedValue(new Error('canvas too big')),
      'Save failed',
      [],
    ],
    [
      'the file cannot be written',
      'android',
      ({ p }) => (p.documents.failWrite = new Error('write failed')),
      'Save failed',
      [],
    ],
    ['the storage is full', 'android', ({ p }) => (p.documents.failWrite = quota), 'Save failed', []],
    ['the gallery refuses', 'android', ({ p }) => refuse(p), 'Save failed', [`/docs/${NOW}.png`]],
    // The web's copy is only a means: it goes whatever the gallery answered.
    ['the gallery refuses', 'web', ({ p }) => refuse(p), 'Save failed', []],
    ['the person cancels the share', 'web', ({ p }) => cancel(p), 'Save cancelled', []],
  ])(
    'when %s (%s): logs it, says so, delivers nothing and goes back to idle',
    async (_what, platform, breakIt, message, left) => {
      const ctx = makeState(createFakePlatform(platform));
      const { s, p } = ctx;
      breakIt(ctx);
      const done = s.runSave();
      await vi.advanceTimersByTimeAsync(20);
      expect(await done).toBe(false);
      await vi.advanceTimersByTimeAsync(0);

      expect(s.snackbar).toMatchObject({ message, milliseconds: 2500 });
      expect([s.isShowNumber, s.isLoading, s.loadingText]).toEqual([true, false, 'Loading.. image']);
      expect(p.logs.filter((l) => /^Save (failed|cancelled) at /.test(l))).toHaveLength(1);
      expect(p.gallerySaved).toEqual([]);
      // On a phone, a file written before the gallery failed stays where it is.
      expect([...p.documents.files.keys()]).toEqual(left);
    },
  );

  it.each([
    ['the storage is full', (p: FakePlatform) => (p.documents.failWrite = quota)],
    [
      'the browser cannot write files',
      (p: FakePlatform) => (p.documents.failWrite = new TypeError('no createWritable')),
    ],
    [
      'there is no documents directory',
      (p: FakePlatform) =>
        (p.documents.path = async () => {
          throw new Error('no OPFS');
        }),
    ],
  ])(
    'on the web, when %s, the picture still goes to the gallery and the cause is logged',
    async (_what, breakIt) => {
      const { s, p } = makeState();
      breakIt(p);
      const done = s.runSave();
      await vi.advanceTimersByTimeAsync(20);
      expect(await done).toBe(true);
      expect(p.gallerySaved).toEqual([expect.stringMatching(new RegExp(`${NOW}\\.png$`))]);
      expect(s.snackbar?.message).toBe('Save to gallery successfully');
      expect(p.logs.some((l) => /could not be written|not available/.test(l))).toBe(true);
    },
  );

  it('in Thai the failure reads "บันทึกภาพไม่สำเร็จ"', async () => {
    const { s, capture } = makeState();
    s.language = 'th';
    capture.mockResolvedValue(null);
    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(s.snackbar?.message).toBe('บันทึกภาพไม่สำเร็จ');
  });

  it('two saves asked in the same millisecond run one after the other and write two files', async () => {
    const { s, p, capture } = makeState(createFakePlatform('android'));
    const gallery = deferred<void>();
    const galleryImpl = p.galleryImpl;
    p.galleryImpl = async (file, picture) => (await gallery.promise, galleryImpl(file, picture));
    const first = s.runSave();
    const second = s.runSave();
    expect(s.saveFlow.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // The second waits for the first's hand-over.
    expect(capture).toHaveBeenCalledTimes(1);
    gallery.resolve();
    await vi.advanceTimersByTimeAsync(20);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(capture).toHaveBeenCalledTimes(2);
    expect(new Set(p.documents.files.keys()).size).toBe(2);
    expect(p.gallerySaved).toHaveLength(2);
    expect(s.saveFlow.isBusy).toBe(false);
  });

  it('does not overwrite a file already in the documents directory', async () => {
    const { s, p } = makeState(createFakePlatform('ios'));
    p.documents.files.set(`/docs/${NOW}.png`, new Uint8Array([9]));
    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(p.documents.files.get(`/docs/${NOW}.png`)).toEqual(new Uint8Array([9]));
    expect(p.documents.files.get(`/docs/${NOW + 1}.png`)).toEqual(PICTURE);
  });
});

describe('a gallery fetched on first use', () => {
  /** The web's gallery behind `load`, handing over to the fake's. */
  function onDemandGallery(p: FakePlatform, load: () => Promise<GallerySaver>) {
    p.gallery = galleryOnDemand(load);
  }

  it('is asked for as the save starts, before the capture, and the picture reaches it', async () => {
    const { s, p, capture } = makeState();
    const fake = p.gallery;
    const load = vi.fn(async () => fake);
    onDemandGallery(p, load);
    const done = s.runSave();
    expect(load).toHaveBeenCalledTimes(1);
    expect(capture).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(await done).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(p.gallerySaved).toEqual([`/docs/${NOW}.png`]);
    expect(s.snackbar?.message).toBe('Save to gallery successfully');
  });

  it('that cannot be fetched fails the save with "Save failed" and goes back to idle; the next save asks again', async () => {
    const { s, p } = makeState();
    const fake = p.gallery;
    const load = vi.fn((): Promise<GallerySaver> =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    onDemandGallery(p, load);
    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBe(false);
    expect(s.snackbar).toMatchObject({ message: 'Save failed', milliseconds: 2500 });
    expect([s.isShowNumber, s.isLoading, s.loadingText]).toEqual([true, false, 'Loading.. image']);
    expect(p.logs.filter((l) => l.startsWith('Save failed at gallery: ChunkLoadError'))).toHaveLength(1);
    expect(p.gallerySaved).toEqual([]);
    expect(load.mock.calls.length).toBeGreaterThanOrEqual(2);

    load.mockImplementation(async () => fake);
    const again = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    expect(await again).toBe(true);
    expect(p.gallerySaved).toHaveLength(1);
  });
});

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
