/*
 * Exercises the editor state outside saving: the panels and their analytics events, the language,
 * the start, the reset and exit dialogs and the canvas height. Each case builds a fresh state on a
 * fake platform, calls the methods a tap would call, and reads the public flags and the platform's
 * records. Opening a panel waits for its event to be recorded or given up, so the cases await the
 * setters. The dialog methods instead stay pending until the test answers the dialog.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { HomePageState, type PanelName as AnyPanel } from './home_page_state';

/** The tool bar's panels (Adjust opens from the cell bar). */
type PanelName = Exclude<AnyPanel, 'adjust'>;
import { createFakePlatform, deferred, type FakePlatform } from '../platform/fake';

function makeState(p: FakePlatform = createFakePlatform()) {
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  return { s, p };
}

const flags = (s: HomePageState) => ({
  frame: s.isShowFramePanel,
  border: s.isShowBorderPanel,
  icon: s.isShowIconPanel,
  sticker: s.isShowStickerPanel,
  emoji: s.isShowEmojiPanel,
  text: s.isShowTextPanel,
});

/**
 * The methods are taken off the state and called on this table, so they must not depend on being
 * called as s.method().
 */
const open = (s: HomePageState, panel: PanelName) =>
  ({
    frame: s.setPanelFrame,
    border: s.setPanelBorder,
    icon: s.setPanelIcons,
    sticker: s.setPanelSticker,
    emoji: s.setPanelEmoji,
    text: s.setPanelText,
  })[panel]();

afterEach(() => vi.useRealTimers());

describe('panel switching', () => {
  it.each<[PanelName, string | null]>([
    ['frame', 'Frame'],
    ['border', 'Border'],
    ['sticker', 'Sticker'],
    ['emoji', 'Emoji'],
    ['text', 'Text'],
    ['icon', null],
  ])('%s opens alone, records %s, and closes on a second tap', async (panel, event) => {
    const { s, p } = makeState();
    // Another panel is opened first, so the case shows that opening one closes the other. Sticker
    // itself is paired with border, since opening it twice would close it.
    const other: PanelName = panel === 'sticker' ? 'border' : 'sticker';
    await open(s, other);
    await open(s, panel);
    const expected = {
      frame: false,
      border: false,
      icon: false,
      sticker: false,
      emoji: false,
      text: false,
      [panel]: true,
    };
    expect(flags(s)).toEqual(expected);
    const otherEvent = other === 'border' ? 'Border' : 'Sticker';
    // The icon panel records nothing, so only the event of the panel opened before it remains.
    expect(p.events).toEqual(event ? [otherEvent, event] : [otherEvent]);
    await open(s, panel);
    expect(Object.values(flags(s)).some(Boolean)).toBe(false);
  });

  it('hideAllPanel closes every panel and hides the keyboard', async () => {
    const { s, p } = makeState();
    await s.setPanelText();
    s.hideAllPanel();
    expect(s.isAnyPanelOpen).toBe(false);
    // makeState does not call initState, which hides the keyboard as well, so the count of 1
    // belongs to hideAllPanel.
    expect(p.keyboardHidden).toBe(1);
  });
});

describe('analytics order', () => {
  it('records the event before the flag changes, and waits for it', async () => {
    const { s, p } = makeState();
    const answer = deferred<void>();
    p.analyticsImpl = () => answer.promise;
    const done = s.setPanelSticker();
    // Lets one round of promise callbacks pass: enough for a flag to change too early if the event
    // were not awaited.
    await Promise.resolve();
    expect(p.events).toEqual(['Sticker']);
    expect(s.isShowStickerPanel).toBe(false);
    answer.resolve();
    await done;
    expect(s.isShowStickerPanel).toBe(true);
  });

  it('a failing record call is logged and does not block the action', async () => {
    const { s, p } = makeState();
    p.analyticsImpl = async () => {
      throw new Error('offline');
    };
    await s.setPanelFrame();
    expect(s.isShowFramePanel).toBe(true);
    expect(p.logs).toContain('Analytics event "Frame" failed: Error: offline');
  });

  it('a record call that never answers gives up after a second', async () => {
    vi.useFakeTimers();
    const { s, p } = makeState();
    // Never settles, so only the time limit can let the panel open.
    p.analyticsImpl = () => new Promise(() => {});
    const done = s.setPanelEmoji();
    // The limit is pinned from both sides: still closed at 999 ms, open at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.isShowEmojiPanel).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.isShowEmojiPanel).toBe(true);
    expect(p.logs.some((l) => l.includes('did not answer'))).toBe(true);
  });
});

describe('loadSharePref and the language rule', () => {
  // The stored value is taken as it is, even "fr". Labels are English for "en" alone and Thai for
  // every other row, so "fr" reads Thai.
  it.each([
    [undefined, 'en', 'Frame'],
    ['en', 'en', 'Frame'],
    ['th', 'th', 'เฟรม'],
    ['fr', 'fr', 'เฟรม'],
  ])('stored %s gives language %s', async (stored, language, frameLabel) => {
    const p = createFakePlatform();
    if (stored !== undefined) p.prefs.set('LANGUAGE', stored);
    const { s } = makeState(p);
    // English holds until the preference has been read.
    expect(s.language).toBe('en');
    await s.loadSharePref();
    expect(s.language).toBe(language);
    expect(s.t({ en: 'Frame', th: 'เฟรม' })).toBe(frameLabel);
  });

  it('a preference store that fails leaves English', async () => {
    const p = createFakePlatform();
    p.preferences.getString = async () => {
      throw new Error('denied');
    };
    const { s } = makeState(p);
    await s.loadSharePref();
    expect(s.language).toBe('en');
  });
});

describe('initialisation', () => {
  it('hides the keyboard, keeps the whole catalogues and starts with one upload button', async () => {
    const { s, p } = makeState();
    s.initState();
    expect(p.keyboardHidden).toBe(1);
    expect(s.allStickerList).toHaveLength(117);
    expect(s.stickerList).toHaveLength(117);
    expect(s.photoCount).toBe(1);
    expect(s.isLoading).toBe(false);
    // The icon catalogue comes with the Icon panel.
    expect(s.allIconList).toEqual([]);
    await s.setPanelIcons();
    // Waits for the catalogue itself, as an open panel alone does not prove that the icons have
    // arrived.
    await s.loadIcons();
    expect(s.allIconList).toHaveLength(1542);
    // The same array and not a copy: with nothing filtered, the shown list is the whole catalogue.
    expect(s.iconList).toBe(s.allIconList);
  });
});

describe('reset and exit', () => {
  it('reset with Ok records the event and empties only the items', async () => {
    const { s, p } = makeState();
    await s.addEmoji('😀');
    s.setPortrait(true);
    s.setBorderWidth(7);
    // Kept and not awaited, because the promise settles only after the dialog has been answered
    // below.
    const done = s.confirmReset();
    expect(s.dialog?.spec).toMatchObject({ kind: 'confirm', content: 'Confirm' });
    s.dialog!.answer('ok');
    await done;
    expect(s.itemList).toEqual([]);
    expect(p.events).toContain('เริ่มใหม่');
    // Orientation and border width survive, since a reset clears the items and leaves the canvas
    // settings alone.
    expect([s.isPortrait, s.canvasBorderWidth]).toEqual([true, 7]);
  });

  // null stands for a dialog closed without a choice and counts as a cancel: no event, no change.
  it.each([['cancel'], [null]])('reset answered %s keeps the items', async (answer) => {
    const { s, p } = makeState();
    await s.addEmoji('😀');
    const done = s.confirmReset();
    s.dialog!.answer(answer);
    await done;
    expect(s.itemList).toHaveLength(1);
    expect(p.events).not.toContain('เริ่มใหม่');
  });

  // Only an explicit yes lets the app close; a dismissed dialog counts as no.
  it.each([
    ['yes', true],
    ['no', false],
    [null, false],
  ])('the exit dialog answered %s lets the app close: %s', async (answer, result) => {
    const { s } = makeState();
    const done = s.showExitPopup();
    expect(s.dialog?.spec).toMatchObject({ title: 'Exit App', content: 'Do you want to exit an App?' });
    s.dialog!.answer(answer);
    expect(await done).toBe(result);
    // The answer also clears the dialog, so it does not stay on screen after the decision.
    expect(s.dialog).toBeNull();
  });
});

describe('canvas height', () => {
  it('is the width when square and 1.4 × the width in portrait', () => {
    const { s } = makeState();
    expect(s.canvasHeight(360)).toBe(360);
    s.setPortrait(true);
    // 360 × 1.4 = 504, compared exactly and without a tolerance for rounding.
    expect(s.canvasHeight(360)).toBe(504);
  });
});
