/*
 * Drives a save from the tap to the final message against a fake platform and a fake capture, with
 * the clock held still so that each step's moment and the file's name are known. A save hides the
 * badges, waits 20 ms, captures, writes a private file, hands the picture to the gallery and
 * returns to idle. The cases keep the promise of runSave, move the clock and only then await it;
 * awaited first, it would hang, because the wait ends only when the test advances time. Phones and
 * the web treat the written file differently, so the platform is part of what is checked.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, deferred, type FakePlatform } from '../platform/fake';
import { galleryOnDemand } from '../platform/web/on_demand';
import type { GallerySaver } from '../platform/types';
import { NOW, PICTURE, makeState } from './home_page_state_save_test_kit';

/** What the person sees at each redraw, and the platform calls in between, in order. */
function trace(s: HomePageState, p: FakePlatform): string[] {
  // One list takes both kinds of entry, so that a redraw and a platform call can be compared by
  // position.
  const seen: string[] = [];
  // Reads the state at the moment of the notification: a value set and changed back between two
  // notifications leaves no entry.
  s.subscribe(() =>
    seen.push(
      `badges=${s.isShowNumber} loading=${s.isLoading} "${s.loadingText}"` +
        (s.snackbar ? ` snackbar="${s.snackbar.message}" ${s.snackbar.milliseconds}` : ''),
    ),
  );
  // Log and gallery are wrapped, and the earlier functions still run. A galleryImpl assigned after
  // this call would drop the wrapper and its entries.
  const log = p.log.log;
  p.log.log = (line) => {
    seen.push(`log: ${line}`);
    log(line);
  };
  const gallery = p.galleryImpl;
  // The entry is pushed before the gallery is called, so it stands ahead of every redraw the
  // answer leads to.
  p.galleryImpl = (file, picture) => (seen.push(`gallery ${file.path}`), gallery(file, picture));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  // File names are made from the clock's milliseconds, so a fixed clock makes the path known in
  // advance.
  vi.setSystemTime(NOW);
});
// Runs after a failed case too, so a faked clock does not outlive the case that set it.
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
      // Attached after prepare, so the list starts with the tap and holds nothing that came before
      // it.
      const seen = trace(s, p);

      const done = s.runSave();
      // Checked with no await in between: the first redraw has to come in the same turn as the
      // tap.
      expect(seen).toEqual([`badges=false loading=true "${saving}"`]);
      // The delay is pinned from both sides: no capture at 19 ms, one at 20 ms.
      await vi.advanceTimersByTimeAsync(19);
      expect(capture).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(capture).toHaveBeenCalledWith({ pixelRatio: 3, format: 'png' });
      expect(await done).toBe(true);

      // The name is the moment of the tap, reserved while the capture waited.
      const path = `/docs/${NOW}.png`;
      expect(p.documents.files.get(path)).toEqual(PICTURE);
      // The first entry was checked above, hence the slice. The message appears while the badges
      // are still hidden, a second redraw brings back idle, and the log line comes last.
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
    // Holds the private write back, so the save can resolve here only if it does not wait for that
    // write.
    const write = deferred<void>();
    p.documents.writeGate = write.promise;
    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    // Handed over while the private copy is still being written.
    expect(await done).toBe(true);
    expect(p.galleryPictures).toEqual([blob]);
    expect(s.snackbar?.message).toBe('Save to gallery successfully');
    // The removal has to follow the write: done earlier, it would find no file, and the late write
    // would leave one behind.
    expect(p.documents.removed).toEqual([]);
    write.resolve();
    // Advancing by 0 ms moves no time but lets the promise callbacks of the released write run.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.documents.removed).toEqual([`/docs/${NOW}.png`]);
    expect([...p.documents.files.keys()]).toEqual([]);
  });

  it('the save action records its event, then saves at once when no rewarded ad is loaded', async () => {
    const { s, p, capture } = makeState();
    const seen = trace(s, p);
    // This await ends while the clock stands still, so onSave does not wait for the save it
    // starts; the capture comes only with the 20 ms below.
    await s.onSave();
    expect(p.events).toEqual(['บันทึกภาพ']);
    expect(seen.slice(0, 2)).toEqual([
      'log: Warning: attempt to show rewarded before loaded.',
      'badges=false loading=true "Saving.."',
    ]);
    await vi.advanceTimersByTimeAsync(20);
    expect(capture).toHaveBeenCalledTimes(1);
  });

  // Carries the name browsers give to a full storage. On a phone it ends the save, as the file is
  // what gets delivered; on the web, further down, the picture still goes out.
  const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  const refuse = (p: FakePlatform) =>
    (p.galleryImpl = async () => {
      throw new Error('permission denied');
    });
  // AbortError is the name browsers use for a dismissed share sheet. In the table it leads to
  // "Save cancelled", where any other gallery error gives "Save failed".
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
      // The 20 ms bring the save to its capture; from there the failure travels through promises
      // alone, so the result settles without more time.
      await vi.advanceTimersByTimeAsync(20);
      expect(await done).toBe(false);
      // The web's private copy may be removed after the result is known, so pending callbacks get
      // a turn before the files are listed.
      await vi.advanceTimersByTimeAsync(0);

      expect(s.snackbar).toMatchObject({ message, milliseconds: 2500 });
      // The flags set at the tap have to be undone on the failing path too, or the badges would
      // stay hidden and the loading state would stay on.
      expect([s.isShowNumber, s.isLoading, s.loadingText]).toEqual([true, false, 'Loading.. image']);
      // Exactly one line for each broken save, whichever step broke; the step's name follows "at".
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
      // Only the end of the path is matched, because with no documents directory there is no /docs
      // to put in front of the name.
      expect(p.gallerySaved).toEqual([expect.stringMatching(new RegExp(`${NOW}\\.png$`))]);
      expect(s.snackbar?.message).toBe('Save to gallery successfully');
      // Two wordings are accepted, as a failed write and a missing directory need not be logged
      // alike.
      expect(p.logs.some((l) => /could not be written|not available/.test(l))).toBe(true);
    },
  );

  it('in Thai the failure reads "บันทึกภาพไม่สำเร็จ"', async () => {
    const { s, capture } = makeState();
    s.language = 'th';
    // A capture without a blob is the shortest way to a failure: nothing is written and the
    // gallery is not reached.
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
    // Both hand-overs wait at the same gate; once it is open, the second passes without stopping.
    p.galleryImpl = async (file, picture) => (await gallery.promise, galleryImpl(file, picture));
    const first = s.runSave();
    const second = s.runSave();
    expect(s.saveFlow.isBusy).toBe(true);
    // Five times the delay before a capture, so a second save running alongside the first would
    // have captured by now.
    await vi.advanceTimersByTimeAsync(100);
    // The second waits for the first's hand-over.
    expect(capture).toHaveBeenCalledTimes(1);
    gallery.resolve();
    // With the gate open the first save ends, and the second still has its own 20 ms to wait
    // before it captures.
    await vi.advanceTimersByTimeAsync(20);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(capture).toHaveBeenCalledTimes(2);
    // The clock alone would give both saves a name from the same tap moment, and the second
    // picture would replace the first.
    expect(new Set(p.documents.files.keys()).size).toBe(2);
    expect(p.gallerySaved).toHaveLength(2);
    expect(s.saveFlow.isBusy).toBe(false);
  });

  it('does not overwrite a file already in the documents directory', async () => {
    const { s, p } = makeState(createFakePlatform('ios'));
    // Occupies the name the save would choose, with content that differs from the picture so that
    // an overwrite would show.
    p.documents.files.set(`/docs/${NOW}.png`, new Uint8Array([9]));
    const done = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(p.documents.files.get(`/docs/${NOW}.png`)).toEqual(new Uint8Array([9]));
    // A taken name makes the save count upwards: NOW is occupied, so the picture goes to NOW + 1.
    expect(p.documents.files.get(`/docs/${NOW + 1}.png`)).toEqual(PICTURE);
  });
});

describe('a gallery fetched on first use', () => {
  /** The web's gallery behind `load`, handing over to the fake's. */
  function onDemandGallery(p: FakePlatform, load: () => Promise<GallerySaver>) {
    // Callers read p.gallery before this call. Read afterwards it would be the wrapper, and load
    // would hand the wrapper back to itself.
    p.gallery = galleryOnDemand(load);
  }

  it('is asked for as the save starts, before the capture, and the picture reaches it', async () => {
    const { s, p, capture } = makeState();
    const fake = p.gallery;
    const load = vi.fn(async () => fake);
    onDemandGallery(p, load);
    const done = s.runSave();
    // Checked before the clock moves, so the fetch overlaps the 20 ms wait and does not add to the
    // time after the capture.
    expect(load).toHaveBeenCalledTimes(1);
    expect(capture).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(await done).toBe(true);
    // Still one call: the hand-over uses the gallery fetched at the start and does not load it
    // again.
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
    // Far more than the usual 20 ms, because a failed fetch is tried again, as the call count
    // below shows, and that takes time of its own.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBe(false);
    expect(s.snackbar).toMatchObject({ message: 'Save failed', milliseconds: 2500 });
    expect([s.isShowNumber, s.isLoading, s.loadingText]).toEqual([true, false, 'Loading.. image']);
    // The loader rejected with a TypeError, yet the log names a ChunkLoadError: the failure is
    // renamed on its way to the save.
    expect(p.logs.filter((l) => l.startsWith('Save failed at gallery: ChunkLoadError'))).toHaveLength(1);
    expect(p.gallerySaved).toEqual([]);
    expect(load.mock.calls.length).toBeGreaterThanOrEqual(2);

    // From here the fetch succeeds. A remembered failure would make the next save fail without
    // asking again.
    load.mockImplementation(async () => fake);
    const again = s.runSave();
    await vi.advanceTimersByTimeAsync(20);
    expect(await again).toBe(true);
    expect(p.gallerySaved).toHaveLength(1);
  });
});
