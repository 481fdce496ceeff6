/*
 * Checks sharing at two levels: the Share button that joins the message after a save, and the web
 * and phone sharers that open the system's sheet. The page asks whether the picture can be shared,
 * offers the button only on a yes, and hands over the saved picture when it is tapped. The levels
 * meet in AbortError, the name by which a dismissed sheet is told from a real failure.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { HomePageState, type CaptureRequest } from './home_page_state';
import { createFakePlatform } from '../platform/fake';
import { createWebSharer } from '../platform/web/share';
import { createNativeSharer } from '../platform/native/share';

const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function makeState(platform = createFakePlatform()) {
  const s = new HomePageState(platform, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  const capture = vi.fn(
    async (_r: CaptureRequest): Promise<Blob | null> => new Blob([PICTURE], { type: 'image/png' }),
  );
  // Stands in for the canvas. A save with nothing attached has no capture to call and fails, so no
  // message with Share would appear.
  s.saveFlow.attach({ size: () => null, prepare() {}, capture });
  return { s, p: platform };
}

async function saved(s: HomePageState) {
  const done = s.runSave();
  // Well past the 20 ms a save waits before its capture.
  await vi.advanceTimersByTimeAsync(100);
  expect(await done).toBe(true);
  // Share joins the message once its code has come and the platform has answered.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Share after a save', () => {
  it('is offered only where the picture can be shared, and hands the saved picture over', async () => {
    const { s, p } = makeState();
    await saved(s);
    // Nothing has been set for canShare yet, so the fake's own answer leads to no offer.
    expect(s.snackbar?.extra).toBeUndefined();

    p.canShareImpl = async (picture) => picture.type === 'image/png';
    await saved(s);
    expect(s.snackbar?.extra?.label).toBe('Share');
    s.snackbar!.extra!.run();
    // run is not awaited, so the hand-over to the platform gets a turn here before the list is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.shared).toHaveLength(1);
    expect(new Uint8Array(await p.shared[0]!.arrayBuffer())).toEqual(PICTURE);
  });

  // A dismissed sheet leaves the message of the save standing, since the picture is still in the
  // gallery; any other error replaces it.
  it.each([
    ['cancelled', new DOMException('dismissed', 'AbortError'), 'Save to gallery successfully'],
    ['failed', new Error('no app took it'), 'Share failed'],
  ])('a %s share: %s', async (_what, error, message) => {
    const { s, p } = makeState();
    // Set before the save, because the question whether to offer Share is asked as the message
    // comes up.
    p.canShareImpl = async () => true;
    p.shareImpl = async () => {
      throw error;
    };
    await saved(s);
    s.snackbar!.extra!.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.snackbar?.message).toBe(message);
  });

  it('in Thai', async () => {
    const { s, p } = makeState();
    s.language = 'th';
    p.canShareImpl = async () => true;
    await saved(s);
    expect(s.snackbar?.extra?.label).toBe('แชร์');
  });
});

describe('the platforms’ share sheets', () => {
  it('web: a File with the picture, only where canShare says yes', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const picture = new Blob([PICTURE], { type: 'image/png' });
    const file = { path: 'docs/1.png', blob: async () => picture };
    // A browser with share but no canShare counts as unable, since nothing there tells whether
    // files are accepted.
    expect(await createWebSharer({ share }).canShare(picture, '1.png')).toBe(false);
    expect(await createWebSharer({ share, canShare: () => false }).canShare(picture, '1.png')).toBe(false);
    // Says yes only to data with a typed file inside, so the sharer has to ask with the same shape
    // it later sends.
    const sharer = createWebSharer({ share, canShare: (d) => d?.files?.[0]?.type === 'image/png' });
    expect(await sharer.canShare(picture, '1.png')).toBe(true);
    await sharer.share(file, picture);
    const sent = share.mock.calls[0]![0].files![0]!;
    // The file's name is the last part of its path, so docs/1.png becomes 1.png; type and size
    // come from the picture.
    expect([sent.name, sent.type, sent.size]).toEqual(['1.png', 'image/png', PICTURE.length]);
  });

  it('phones: the written file; a dismissed sheet is an AbortError', async () => {
    const plugin = {
      canShare: vi.fn(async () => ({ value: true })),
      share: vi.fn(async (_o: { files?: string[] }) => ({})),
    };
    const sharer = createNativeSharer(plugin);
    const file = { path: 'file:///data/1.png', blob: async () => new Blob() };
    expect(await sharer.canShare(new Blob(), '1.png')).toBe(true);
    await sharer.share(file, new Blob());
    // On phones the sheet receives the path of the written file, and the blob passed beside it is
    // not used.
    expect(plugin.share.mock.calls[0]![0].files).toEqual(['file:///data/1.png']);
    // The plugin reports a dismissal as an ordinary Error. The sharer turns it into an AbortError,
    // or the page would show "Share failed" for a cancelled sheet.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(sharer.share(file, new Blob())).rejects.toMatchObject({ name: 'AbortError' });
    // Any other error passes through with its message. Each rejection set this way applies to the
    // next call alone.
    plugin.share.mockRejectedValueOnce(new Error('No activity'));
    await expect(sharer.share(file, new Blob())).rejects.toMatchObject({ message: 'No activity' });
  });
});
