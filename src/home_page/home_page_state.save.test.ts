import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, deferred, type FakePlatform } from '../platform/fake';

const NOW = 1_700_000_000_000;
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function makeState(p: FakePlatform = createFakePlatform()) {
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  const capture = vi.fn(
    async (_ratio: number): Promise<Blob | null> => new Blob([PICTURE], { type: 'image/png' }),
  );
  s.captureController.capture = capture;
  return { s, p, capture };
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
      const seen = trace(s, p);

      const done = s.runSave();
      expect(seen).toEqual([`badges=false loading=true "${saving}"`]);
      await vi.advanceTimersByTimeAsync(19);
      expect(capture).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(capture).toHaveBeenCalledWith(3);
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
    [
      'the canvas is not there to capture',
      'web',
      ({ s }) => (s.captureController.capture = null),
      'Save failed',
      [],
    ],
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
    ['the gallery refuses', 'web', ({ p }) => refuse(p), 'Save failed', [`/docs/${NOW}.png`]],
    ['the person cancels the share', 'web', ({ p }) => cancel(p), 'Save cancelled', [`/docs/${NOW}.png`]],
  ])(
    'when %s (%s): logs it, says so, delivers nothing and goes back to idle',
    async (_what, platform, breakIt, message, left) => {
      const ctx = makeState(createFakePlatform(platform));
      const { s, p } = ctx;
      breakIt(ctx);
      const done = s.runSave();
      await vi.advanceTimersByTimeAsync(20);
      expect(await done).toBe(false);

      expect(s.snackbar).toMatchObject({ message, milliseconds: 2500 });
      expect([s.isShowNumber, s.isLoading, s.loadingText]).toEqual([true, false, 'Loading.. image']);
      expect(p.logs.filter((l) => /^Save (failed|cancelled) at /.test(l))).toHaveLength(1);
      expect(p.gallerySaved).toEqual([]);
      // A file written before the gallery failed stays where it is.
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

  it('two saves in the same millisecond write two files', async () => {
    const { s, p } = makeState(createFakePlatform('android'));
    const first = s.runSave();
    const second = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect([...p.documents.files.keys()].sort()).toEqual([`/docs/${NOW}.png`, `/docs/${NOW + 1}.png`]);
    expect(p.gallerySaved).toHaveLength(2);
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

describe('picture size', () => {
  it('a portrait canvas on a 360-wide screen is exactly 504 high, so the picture has all 1512 rows', () => {
    const { s } = makeState();
    s.setPortrait(true);
    expect(s.canvasHeight(360)).toBe(504);
    expect(Math.floor(s.canvasHeight(360) * 3)).toBe(1512);
  });
});
