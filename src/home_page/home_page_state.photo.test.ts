/*
 * Follows a single photo from the source dialog through picker and decoder into its slot, and
 * checks what remains when a stage fails. Deferred promises hold a stage open, so that a test can
 * look at the state halfway and choose the order in which things finish. Throughout, a failure
 * must keep the slot's photo, drop the loading veil and leave a log line. The later tests cover
 * overlapping picks and the release of decoded pictures.
 */
import { describe, it, expect, vi } from 'vitest';
import { PNG } from 'pngjs';
import { HomePageState, PHOTO_REFUSED } from './home_page_state';
import { PhotoRefusedError, type PhotoRefusal } from '../utils/errors';
import { createFakePlatform, deferred, MemoryFile, type FakePlatform } from '../platform/fake';
import type { DecodedImage, ImageDecoder, ImagePicker, PhotoFile } from '../platform/types';
import { decoderOnDemand, pickerOnDemand } from '../platform/web/on_demand';

/**
 * Leaves `photoList` unfilled, for tests that watch or delay `setDefaultFile`; `started` goes one
 * step further and fills it.
 */
function makeState(p: FakePlatform = createFakePlatform()) {
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  return { s, p };
}

const picture = (name: string) => new MemoryFile(`/picked/${name}.jpg`, new Uint8Array([1, 2, 3]));

/**
 * Counts the calls to `close`, so a test can tell a picture never released from one released once
 * or twice.
 */
function decodedOf(width = 40, height = 30): DecodedImage & { closed: number } {
  const img = { width, height, image: {} as CanvasImageSource, closed: 0, close: () => void img.closed++ };
  return img;
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** Records `isPhotoLoading` at every redraw. */
function veilTrace(s: HomePageState): boolean[] {
  const seen: boolean[] = [];
  // Only redraws after this call are recorded, so subscribe after the setup and before the pick.
  s.subscribe(() => seen.push(s.isPhotoLoading));
  return seen;
}

async function started(p?: FakePlatform) {
  const made = makeState(p);
  await made.s.setDefaultFile();
  return made;
}

describe('setDefaultFile', () => {
  it('writes the grey 354 × 314 placeholder and fills six slots with it in one redraw', async () => {
    const { s, p } = makeState();
    let redraws = 0;
    s.subscribe(() => redraws++);
    await s.setDefaultFile();

    const bytes = p.documents.files.get('/docs/tessara_placeholder.png');
    expect(bytes).toBeDefined();
    const png = PNG.sync.read(Buffer.from(bytes!));
    expect([png.width, png.height]).toEqual([354, 314]);
    const pixels = new Set<number>();
    // Four bytes make one pixel, read as red, green, blue, alpha. A set left with the single value
    // 9e9e9eff proves the whole picture is one opaque grey.
    for (let i = 0; i < png.data.length; i += 4) pixels.add(png.data.readUInt32BE(i));
    expect([...pixels].map((v) => v.toString(16))).toEqual(['9e9e9eff']);

    expect(s.photoList).toHaveLength(6);
    // All six slots hold the same file object, not six equal ones. Finding empty slots by identity
    // and decoding the placeholder just once both rest on this.
    expect(new Set(s.photoList).size).toBe(1);
    expect(s.photoList[0].path).toBe('/docs/tessara_placeholder.png');
    expect(redraws).toBe(1);
  });

  it('still fills the slots with the grey picture when the file cannot be written, and logs it', async () => {
    const p = createFakePlatform();
    p.documents.failWrite = new Error('disk full');
    const { s } = makeState(p);
    await s.setDefaultFile();
    expect(s.photoList).toHaveLength(6);
    // The write failed, so these bytes can't come from the documents folder; the file must carry
    // them itself.
    const png = PNG.sync.read(Buffer.from(await (await s.photoList[0].blob()).arrayBuffer()));
    expect([png.width, png.height]).toEqual([354, 314]);
    expect(p.logs.some((l) => l.includes('disk full'))).toBe(true);
  });
});

describe('source dialog', () => {
  it.each([
    ['gallery', 'gallery'],
    ['camera', 'camera'],
    [null, null],
  ] as const)('answer %s picks from %s', async (answer, source) => {
    const { s, p } = await started();
    const asked: string[] = [];
    p.picks.push(async (src) => {
      asked.push(src);
      // Null means cancelled, so the test ends at the picker and needs no decode.
      return null;
    });
    const done = s.openPhotoSelector(2);
    expect(s.dialog?.spec).toEqual({ kind: 'photoSource', slot: 2 });
    s.dialog!.answer(answer);
    await done;
    expect(s.dialog).toBeNull();
    // Gives a pick that `openPhotoSelector` doesn't wait for time to reach the picker. For the
    // null answer it gives a wrongly started pick time to show itself.
    await settle();
    expect(asked).toEqual(source ? [source] : []);
  });
});

describe('_pickImage', () => {
  it('puts a decoded photo in its slot only, with the veil up while it decodes', async () => {
    const { s, p } = await started();
    const placeholder = s.photoList[0];
    const file = picture('a');
    const decoding = deferred<DecodedImage>();
    const sides: number[] = [];
    // Notes the size limit handed to the decoder, then returns the promise that keeps the decode
    // open.
    p.decodeImpl = (_f, maxSide) => (sides.push(maxSide), decoding.promise);
    p.picks.push(async () => file);
    const veil = veilTrace(s);

    const pick = s._pickImage('gallery', 2);
    await settle();
    expect(s.isPhotoLoading).toBe(true);
    // `pickedFile` is set as soon as the picker answers, while the decode is still running.
    expect(s.pickedFile).toBe(file);
    decoding.resolve(decodedOf());
    await pick;

    expect(s.photoList.map((f) => (f === placeholder ? '-' : f.path))).toEqual([
      '-',
      '-',
      file.path,
      '-',
      '-',
      '-',
    ]);
    expect(s.isPhotoLoading).toBe(false);
    expect(veil[0]).toBe(false); // pickedFile's redraw, before the decode starts
    expect(veil).toContain(true);
    // Decoded at most at the canvas's long side (1.4 × 360) × pixel ratio 3 × 2 for the zoom.
    expect(sides).toEqual([3024]);
  });

  it('a cancelled pick changes nothing and never shows the veil', async () => {
    const { s, p } = await started();
    const before = [...s.photoList];
    p.picks.push(async () => null);
    const veil = veilTrace(s);
    await s._pickImage('camera', 0);
    expect(s.photoList).toEqual(before);
    expect(s.pickedFile).toBeNull();
    // An empty trace is stricter than a trace of `false`: a cancelled pick may not cause a single
    // redraw.
    expect(veil).toEqual([]);
  });

  it('a failing picker clears the veil, keeps the slot and logs', async () => {
    const { s, p } = await started();
    const before = [...s.photoList];
    p.picks.push(async () => {
      throw new Error('permission refused');
    });
    // Raised by hand, so that the `false` below can only come from the clean-up after the failure
    // and not from a veil that was never up.
    s.isPhotoLoading = true;
    await s._pickImage('camera', 1);
    expect(s.isPhotoLoading).toBe(false);
    expect(s.photoList).toEqual(before);
    expect(p.logs.some((l) => l.includes('permission refused'))).toBe(true);
  });

  it('a picker whose code cannot be fetched clears the veil, keeps the slots and says the part could not be loaded; the next pick asks again', async () => {
    const p = createFakePlatform();
    const fake = p.imagePicker;
    // Rejects in the way a dynamic import does when its file can't be fetched.
    const load = vi.fn((): Promise<ImagePicker> =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    p.imagePicker = pickerOnDemand(load, async () => {});
    const { s } = await started(p);
    const before = [...s.photoList];

    // Asked for as the dialog opens, while the person chooses where from.
    const choosing = s.openPhotoSelector(1);
    // Checked before the dialog is answered: opening it is what starts the load.
    expect(load).toHaveBeenCalledTimes(1);
    s.dialog!.answer('gallery');
    await choosing;
    // The message may come after `openPhotoSelector` has finished, so it is waited for.
    await vi.waitFor(() => expect(s.snackbar).not.toBeNull());
    expect(s.snackbar).toMatchObject({ message: 'This part could not be loaded. Check the connection.' });
    expect(s.isPhotoLoading).toBe(false);
    expect(s.photoList).toEqual(before);
    expect(p.logs.some((l) => l.startsWith('Image picker failed: ChunkLoadError'))).toBe(true);

    s.language = 'th';
    // A failed load isn't kept for good. This pick fails again, now with the text in the language
    // set just before.
    await s._pickImage('camera', 1);
    expect(s.snackbar?.message).toBe('โหลดส่วนนี้ไม่ได้ กรุณาตรวจสอบการเชื่อมต่อ');

    // A newer version took over the app's files: no connection brings the old code back, a reload does.
    const reload = vi.fn();
    // With a newer version at hand the same failure gets another message, whose button runs the
    // function that `newerVersion` resolved to.
    p.appUpdate = { onReady: () => () => {}, newerVersion: async () => reload };
    s.language = 'en';
    await s._pickImage('camera', 1);
    expect(s.snackbar).toMatchObject({ message: 'A new version is ready', action: { label: 'Reload' } });
    s.snackbar!.action!.run();
    expect(reload).toHaveBeenCalledTimes(1);
    p.appUpdate = undefined;

    // From here the load succeeds and hands over the fake's own picker. The earlier picks failed
    // before reaching it, so the file queued next is the first it gives out.
    load.mockImplementation(async () => fake);
    const file = picture('a');
    p.picks.push(async () => file);
    await s._pickImage('gallery', 1);
    expect(s.photoList[1]).toBe(file);
    expect(s.isPhotoLoading).toBe(false);
  });

  it('a decoder whose code cannot be fetched: the placeholder is drawn without it; a picked photo leaves its slot and says the part could not be loaded; once fetched the pick lands', async () => {
    const p = createFakePlatform();
    const fake = p.imageDecoder;
    const load = vi.fn((): Promise<ImageDecoder> =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const own = vi.fn(fake.decode);
    // Ordinary decoding goes through the on-demand loader, while `decodeOwn` is served at once
    // from the fake. That is what lets the placeholder appear when the decoder's code can't be
    // fetched.
    p.imageDecoder = { ...decoderOnDemand(load, async () => {}), decodeOwn: own };
    const { s } = await started(p);
    const placeholder = s.photoList[0];
    await s.decodedImage(placeholder);
    expect(own).toHaveBeenCalledWith(placeholder, expect.any(Number));
    // Shows that drawing the placeholder doesn't even try to load the decoder.
    expect(load).not.toHaveBeenCalled();

    const file = picture('a');
    p.picks.push(async () => file);
    await s._pickImage('gallery', 1);
    expect(s.photoList[1]).toBe(placeholder);
    expect(s.snackbar).toMatchObject({ message: 'This part could not be loaded. Check the connection.' });
    expect(s.isPhotoLoading).toBe(false);
    // Both calls belong to this one pick, since none had been made before it.
    expect(load).toHaveBeenCalledTimes(2);

    load.mockImplementation(async () => fake);
    p.picks.push(async () => file);
    await s._pickImage('gallery', 1);
    expect(s.photoList[1]).toBe(file);
    // Still the single call for the placeholder: picked photos go through the loaded decoder, not
    // through `decodeOwn`.
    expect(own).toHaveBeenCalledTimes(1);
  });

  it.each(['the file is not a picture', 'the file is empty', 'unsupported format'])(
    'an undecodable file (%s) leaves the slot, clears the veil and logs',
    async (reason) => {
      const { s, p } = await started();
      const before = [...s.photoList];
      const file = picture('bad');
      p.decodeImpl = async () => {
        throw new Error(reason);
      };
      p.picks.push(async () => file);
      await s._pickImage('gallery', 0);
      expect(s.photoList).toEqual(before);
      expect(s.isPhotoLoading).toBe(false);
      // One line must hold both the reason and the path, and the failure may be logged only once.
      expect(p.logs.filter((l) => l.includes(reason) && l.includes(file.path))).toHaveLength(1);
      // The failure is not kept: the same file picked again is decoded again.
      expect(s.decoded.has(file)).toBe(false);
    },
  );

  // A `PhotoRefusedError` chooses the text by its reason. The null row throws a plain `Error`,
  // which gives no reason and is reported as a damaged file.
  it.each([
    ['notPicture', 'en', 'This file could not be used: it is not a picture.'],
    ['tooLarge', 'en', 'This picture could not be used: it is too large.'],
    ['damaged', 'th', 'ใช้รูปนี้ไม่ได้ เพราะไฟล์เสียหาย'],
    [null, 'en', 'This picture could not be used: the file is damaged.'],
  ] as const)(
    'a refused file (%s) is said so in the message bar (%s); the slot keeps its photo',
    async (reason, language, text) => {
      const { s, p } = await started();
      s.language = language;
      const kept = picture('kept');
      p.picks.push(async () => kept);
      await s._pickImage('gallery', 0);
      // The first pick succeeds without a message, so the one found at the end belongs to the
      // refused file.
      expect(s.snackbar).toBeNull();
      p.decodeImpl = async () => {
        throw reason ? new PhotoRefusedError(reason as PhotoRefusal, 'why') : new Error('EncodingError');
      };
      p.picks.push(async () => picture('refused'));
      await s._pickImage('gallery', 0);
      expect(s.photoList[0]).toBe(kept);
      expect(s.snackbar?.message).toBe(text);
      // Ties the expected text to the `PHOTO_REFUSED` table, in either language.
      expect(Object.values(PHOTO_REFUSED).some((t) => t.en === text || t.th === text)).toBe(true);
    },
  );

  it('a pick answered before the placeholder exists still lands in its slot', async () => {
    const p = createFakePlatform();
    // Holds `setDefaultFile` at the folder lookup, so the whole pick runs while there are no slots
    // yet.
    const dir = deferred<string>();
    p.documents.path = () => dir.promise;
    const { s } = makeState(p);
    const placeholderDone = s.setDefaultFile();
    const file = picture('early');
    p.picks.push(async () => file);
    await s._pickImage('gallery', 4);
    // The pick is finished, but its photo isn't in the list: it has to be remembered until the
    // slots exist.
    expect(s.photoList).toEqual([]);
    expect(s.isPhotoLoading).toBe(false);

    dir.resolve('/docs');
    await placeholderDone;
    expect(s.photoList).toHaveLength(6);
    // Filling in the placeholder must go round the early photo: slot 4 keeps it and the other five
    // get the grey picture.
    expect(s.photoList.indexOf(file)).toBe(4);
    expect(s.photoList.filter((f) => f.path === '/docs/tessara_placeholder.png')).toHaveLength(5);
  });

  it('two picks under way land in their own slots and the veil stays until both have decoded', async () => {
    const { s, p } = await started();
    const a = picture('a');
    const b = picture('b');
    const decodes = new Map<PhotoFile, ReturnType<typeof deferred<DecodedImage>>>([
      [a, deferred<DecodedImage>()],
      [b, deferred<DecodedImage>()],
    ]);
    // Looks up the decode by file object, so each photo can be finished on its own, in the order
    // the test wants.
    p.decodeImpl = (f) => decodes.get(f)!.promise;
    p.picks.push(
      async () => a,
      async () => b,
    );
    const pickA = s._pickImage('gallery', 0);
    const pickB = s._pickImage('camera', 3);
    await settle();

    decodes.get(b)!.resolve(decodedOf());
    await pickB;
    expect(s.photoList[3]).toBe(b);
    expect(s.photoList[0]).not.toBe(a);
    // The slot 0 photo is still decoding. A veil simply dropped at the end of any pick would be
    // gone here.
    expect(s.isPhotoLoading).toBe(true);

    decodes.get(a)!.resolve(decodedOf());
    await pickA;
    expect(s.photoList[0]).toBe(a);
    expect(s.photoList[3]).toBe(b);
    expect(s.isPhotoLoading).toBe(false);
  });

  it('of two picks for one slot, the one answered last wins even when it decodes first', async () => {
    const { s, p } = await started();
    const slow = picture('slow');
    const fast = picture('fast');
    const slowDecode = deferred<DecodedImage>();
    const slowImage = decodedOf();
    p.decodeImpl = (f) => (f === slow ? slowDecode.promise : Promise.resolve(decodedOf()));
    p.picks.push(
      async () => slow,
      async () => fast,
    );
    const first = s._pickImage('gallery', 1);
    // Lets the first pick receive its file before the second one starts, which makes `fast` the
    // later answer.
    await settle();
    await s._pickImage('gallery', 1);
    expect(s.photoList[1]).toBe(fast);

    slowDecode.resolve(slowImage);
    await first;
    expect(s.photoList[1]).toBe(fast);
    // The late picture is shown nowhere, so it must be closed, and just once, or its memory would
    // stay held.
    expect(slowImage.closed).toBe(1);
    expect(s.isPhotoLoading).toBe(false);
  });

  it('releases the decoded picture a slot no longer shows, but not one other slots still show', async () => {
    const { s, p } = await started();
    const placeholderImage = decodedOf();
    const first = decodedOf();
    const images = new Map<string, DecodedImage>([
      ['/docs/tessara_placeholder.png', placeholderImage],
      ['/picked/first.jpg', first],
      ['/picked/second.jpg', decodedOf()],
    ]);
    p.decodeImpl = vi.fn(async (f: PhotoFile) => images.get(f.path)!);
    // Decodes the placeholder up front, so there is a picture that could be closed by mistake when
    // slot 1 gives it up.
    await s.decodedImage(s.photoList[0]);
    p.picks.push(
      async () => picture('first'),
      async () => picture('second'),
    );
    await s._pickImage('gallery', 1);
    // Replaces the first photo in the only slot that shows it, which is what makes its decoded
    // picture free to close.
    await s._pickImage('gallery', 1);
    await settle();
    expect(first.closed).toBe(1);
    // Slot 1 gave up the placeholder, but the other five slots still show it.
    expect(placeholderImage.closed).toBe(0);
    // The placeholder's picture was decoded once for all the slots that show it.
    await Promise.all(s.photoList.map((f) => s.decodedImage(f)));
    // Six more requests for the placeholder's slots and file add no decode: the count stays at the
    // one made at the start.
    expect(
      vi.mocked(p.decodeImpl).mock.calls.filter(([f]) => f.path.endsWith('placeholder.png')),
    ).toHaveLength(1);
  });
});
