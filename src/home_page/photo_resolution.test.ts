import { afterEach, describe, expect, it, vi } from 'vitest';
import { needsSharperDecode, pinPicture } from '../photos/photo_resolution';
import { HomePageState } from './home_page_state';
import { createFakePlatform, deferred, MemoryFile, type FakePlatform } from '../platform/fake';
import type { DecodedImage, PhotoFile } from '../platform/types';

describe('whether a photo is decoded again for the canvas', () => {
  it.each([
    // asked, picture, original, needed
    ['picked for the square canvas, now 9:16', 3024, 3024, 4000, 3840, true],
    ['a JPEG decoded at the eighth-step under the ask', 3024, 3000, 4000, 3840, true],
    ['the shape draws it no larger', 3024, 3024, 4000, 3024, false],
    ['back to a smaller shape', 3840, 3840, 4000, 3024, false],
    ['already at the size needed', 3840, 3840, 4000, 3840, false],
    ['a photo smaller than the ask is whole already', 3024, 2000, 2000, 3840, false],
    ['the file had less than the ask (a stored draft picture)', 3840, 3024, 4000, 3840, false],
  ])('%s: %s', (_, askedSide, pictureSide, originalSide, neededSide, expected) => {
    expect(needsSharperDecode({ askedSide, pictureSide, originalSide, neededSide })).toBe(expected);
  });
});

/** A decoder of 4000 × 3000 photos giving pictures of at most `maxSide` (or `limit`, the file's own size). */
function decoder(p: FakePlatform, limit = Infinity) {
  const calls: Array<[string, number]> = [];
  const closed: number[] = [];
  p.decodeImpl = async (f: PhotoFile, maxSide: number): Promise<DecodedImage> => {
    calls.push([f.path, maxSide]);
    const side = Math.min(4000, maxSide, limit);
    const image = { width: side, height: Math.round((side * 3) / 4) } as unknown as CanvasImageSource;
    return { width: 4000, height: 3000, image, close: () => closed.push(side) };
  };
  return { calls, closed };
}

async function withPhoto(p = createFakePlatform()) {
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  s.initState();
  await s.setDefaultFile();
  await s.restoreDraft();
  const file = new MemoryFile('/picked/a.jpg', new Uint8Array([1]));
  p.picks.push(async () => file);
  await s._pickImage('gallery', 0);
  return { s, p, file };
}

const side = (img: DecodedImage) => (img.image as unknown as { width: number }).width;

afterEach(() => vi.useRealTimers());

describe('photos after a change of canvas shape', () => {
  it('are decoded again at the size the new shape needs, in the same record; undo keeps them sharp', async () => {
    vi.useFakeTimers();
    const p = createFakePlatform();
    const { calls, closed } = decoder(p);
    const { s, file } = await withPhoto(p);
    const shown = await s.decodedImage(file);
    expect([calls, side(shown)]).toEqual([[['/picked/a.jpg', 3024]], 3024]);
    const version = s.pictureVersion;
    await s.drafts.flush();
    const keptPhoto = async () => {
      const drafts = await Promise.all(
        ['draft-0.json', 'draft-1.json'].map(async (n) => p.drafts.files.get(n)?.text()),
      );
      const newest = drafts.flatMap((t) => (t ? [JSON.parse(t)] : [])).sort((a, b) => b.seq - a.seq)[0];
      return newest.photos[newest.document.slots[0].photo] as { file: string; side: number };
    };
    const picked = await keptPhoto();
    // Twice its cover size in the square canvas's one cell at ratio 3: 2 × 3 × 360 / 3000 × 4000.
    expect(picked.side).toBe(2880);

    // A cell's copy being made of the picture as it is.
    const copying = pinPicture(shown);
    s.setCanvasShape('9:16');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)).toEqual(['/picked/a.jpg', 3840]);
    // The cell's picture, at the same size and place, drawn from more pixels.
    expect(await s.decodedImage(file)).toBe(shown);
    expect([shown.width, shown.height, side(shown)]).toEqual([4000, 3000, 3840]);
    expect(s.pictureVersion).toBe(version + 1);
    // The one it replaced goes once the copy under way is done with it, however long that takes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(closed).toEqual([]);
    copying.release();
    expect(closed).toEqual([3024]);
    // The draft says the side of the sharper picture (its file, the photo's own, stays), so the
    // next start decodes what the screen shows.
    await s.drafts.flush();
    expect(await keptPhoto()).toEqual({ ...picked, side: 3840 });

    s.undo();
    expect(s.canvasShape).toBe('1:1');
    s.redo();
    s.undo();
    await vi.advanceTimersByTimeAsync(2000);
    expect([calls.length, side(shown), s.canvasShape]).toEqual([2, 3840, '1:1']);
  });

  it('a picture no larger than before (a stored draft picture) is let go, and not asked for again', async () => {
    vi.useFakeTimers();
    const p = createFakePlatform();
    const { calls, closed } = decoder(p, 3024);
    const { s, file } = await withPhoto(p);
    const shown = await s.decodedImage(file);
    s.setCanvasShape('9:16');
    await vi.advanceTimersByTimeAsync(2000);
    s.setBorderWidth(6);
    s.setCanvasShape('16:9');
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.map((c) => c[1])).toEqual([3024, 3840]);
    expect([side(shown), closed]).toEqual([3024, [3024]]);
    expect(s.pictureVersion).toBe(0);
  });

  it('waits for a save under way, and drops a picture whose photo left its cell meanwhile', async () => {
    vi.useFakeTimers();
    const p = createFakePlatform();
    decoder(p);
    const { s, file } = await withPhoto(p);
    const shown = await s.decodedImage(file);
    // A save that waits on its gallery: the sharper picture waits for it.
    const gallery = deferred<string>();
    p.galleryImpl = () => gallery.promise;
    s.saveFlow.attach({ size: () => null, prepare() {}, capture: async () => new Blob(['png']) });
    const saved = s.runSave();
    s.setCanvasShape('9:16');
    await vi.advanceTimersByTimeAsync(500);
    expect(side(shown)).toBe(3024);
    gallery.resolve('ok');
    await saved;
    await vi.advanceTimersByTimeAsync(300);
    expect(side(shown)).toBe(3840);

    await vi.advanceTimersByTimeAsync(1000);

    // A photo picked while 9:16 is the shape has the size it needs already.
    const counted = decoder(p);
    p.picks.push(async () => new MemoryFile('/picked/b.jpg', new Uint8Array([2])));
    await s._pickImage('gallery', 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(counted.calls).toEqual([['/picked/b.jpg', 3840]]);

    // One whose photo leaves its cell while its sharper decode runs: that picture is dropped.
    s.setCanvasShape('1:1');
    p.picks.push(async () => new MemoryFile('/picked/c.jpg', new Uint8Array([3])));
    await s._pickImage('gallery', 0);
    const { calls, closed } = decoder(p);
    const slow = deferred<void>();
    const fast = p.decodeImpl;
    p.decodeImpl = async (f, maxSide) => {
      await slow.promise;
      return fast(f, maxSide);
    };
    s.setCanvasShape('9:16');
    await vi.advanceTimersByTimeAsync(0);
    s.setSlotPhoto(0, null);
    slow.resolve();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([['/picked/c.jpg', 3840]]);
    expect(closed).toEqual([3840]);
  });
});

describe('the side a photo is decoded at', () => {
  it('is twice its cover size in the layout’s largest cell; a layout of larger cells decodes it again', async () => {
    vi.useFakeTimers();
    const p = createFakePlatform();
    const asked: number[] = [];
    // A decoder that reads the photo's size first, as the web's does.
    p.decodeImpl = async (_f, maxSide, fit) => {
      const side = Math.min(maxSide, fit ? fit({ width: 4000, height: 3000 }) : maxSide);
      asked.push(side);
      const image = { width: side, height: (side * 3) / 4 } as unknown as CanvasImageSource;
      return { width: 4000, height: 3000, image, close() {} };
    };
    const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
    s.initState();
    await s.setDefaultFile();
    await s.restoreDraft();
    s.apply({ kind: 'selectLayout', index: 1, photoCount: 2 }); // two rows of 360 × 180
    const file = new MemoryFile('/picked/a.jpg', new Uint8Array([1]));
    p.picks.push(async () => file);
    await s._pickImage('gallery', 0);
    const shown = await s.decodedImage(file);
    // Covered by its height: 2 × 3 × 180 / 3000 × 4000, whatever border or spacing.
    expect([asked, side(shown)]).toEqual([[2160], 2160]);
    s.setBorderWidth(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([2160]);
    s.apply({ kind: 'selectLayout', index: 0, photoCount: 1 }); // one cell of 360 × 360
    await vi.advanceTimersByTimeAsync(1000);
    expect([asked, side(shown)]).toEqual([[2160, 2880], 2880]);
    expect(p.logs.some((l) => l.startsWith('Photo decoded again at 2880 px'))).toBe(true);
  });
});
