import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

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
  p.galleryImpl = (file) => (seen.push(`gallery ${file.path}`), gallery(file));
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
    'in %s: hides the badges, captures after 20 ms, writes <ms>.png, adds it to the gallery, confirms',
    async (language, saving, saved, idle) => {
      const { s, p, capture } = makeState();
      s.language = language;
      const seen = trace(s, p);

      const done = s.runSave();
      expect(seen).toEqual([`badges=false loading=true "${saving}"`]);
      await vi.advanceTimersByTimeAsync(19);
      expect(capture).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(capture).toHaveBeenCalledWith(3);
      expect(await done).toBe(true);

      const path = `/docs/${NOW + 20}.png`;
      expect(p.documents.files.get(path)).toEqual(PICTURE);
      expect(seen.slice(1)).toEqual([
        `gallery ${path}`,
        `badges=false loading=true "${saving}" snackbar="${saved}" 2500`,
        `badges=true loading=false "${idle}" snackbar="${saved}" 2500`,
        `log: saved ${path}`,
      ]);
    },
  );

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
  it.each<[string, (ctx: ReturnType<typeof makeState>) => void, boolean]>([
    ['the canvas is not there to capture', ({ s }) => (s.captureController.capture = null), false],
    ['the capture yields no blob', ({ capture }) => capture.mockResolvedValue(null), false],
    ['the capture yields an empty blob', ({ capture }) => capture.mockResolvedValue(new Blob([])), false],
    ['the capture throws', ({ capture }) => capture.mockRejectedValue(new Error('canvas too big')), false],
    ['the file cannot be written', ({ p }) => (p.documents.failWrite = new Error('write failed')), false],
    ['the storage is full', ({ p }) => (p.documents.failWrite = quota), false],
    [
      'the gallery refuses',
      ({ p }) =>
        (p.galleryImpl = async () => {
          throw new Error('permission denied');
        }),
      true,
    ],
  ])('when %s: logs it, shows no message and goes back to idle', async (_what, breakIt, fileStays) => {
    const ctx = makeState();
    const { s, p } = ctx;
    breakIt(ctx);
    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    expect(await done).toBe(false);

    expect(s.snackbar).toBeNull();
    expect([s.isShowNumber, s.isLoading, s.loadingText]).toEqual([true, false, 'Loading.. image']);
    expect(p.logs.filter((l) => l.startsWith('Save failed'))).toHaveLength(1);
    expect(p.gallerySaved).toEqual([]);
    // A file written before the gallery failed stays where it is.
    expect([...p.documents.files.keys()]).toEqual(fileStays ? [`/docs/${NOW + 20}.png`] : []);
  });

  it('two saves in the same millisecond write two files', async () => {
    const { s, p } = makeState();
    const first = s.runSave();
    const second = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect([...p.documents.files.keys()].sort()).toEqual([`/docs/${NOW + 20}.png`, `/docs/${NOW + 21}.png`]);
    expect(p.gallerySaved).toHaveLength(2);
  });

  it('does not overwrite a file already in the documents directory', async () => {
    const { s, p } = makeState();
    p.documents.files.set(`/docs/${NOW + 20}.png`, new Uint8Array([9]));
    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(p.documents.files.get(`/docs/${NOW + 20}.png`)).toEqual(new Uint8Array([9]));
    expect(p.documents.files.get(`/docs/${NOW + 21}.png`)).toEqual(PICTURE);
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
