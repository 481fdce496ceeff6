// @vitest-environment jsdom
import { act, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createItem, ItemsType, type ItemsModel } from '../models/items_model';
import { createFakePlatform } from '../platform/fake';
import { EDITOR_BOUNDS } from '../editor/item_rules';
import { SHEET_DELETE, SHEET_DUPLICATE } from '../editor/editor_results';
import { ItemEditSession, type ItemDraft } from './item_edit_session';
import { TextConfigWidget } from './text_config_widget';
import { StickerConfigWidget } from './sticker_config_widget';
import { EmojiConfigWidget } from './emoji_config_widget';
import { IconsConfigWidget } from './icons_config_widget';

// React's `act` reads this global; unless it is true, React warns that the environment is not set
// up for `act`. It is set at module level, before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let unmount = () => {};

/**
 * Puts a sheet in a container of its own and keeps only the latest container and root for
 * `afterEach`. A test that renders twice must unmount and remove the first sheet itself, before
 * the second call replaces `host` and `unmount`.
 */
function render(ui: ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(ui));
  unmount = () => act(() => root.unmount());
}

afterEach(() => {
  // Unmounting comes first, so effect cleanups run while their elements are still in the document.
  unmount();
  host.remove();
});

/**
 * Finds an element by explicit role or by its native tag. The name is the `aria-label` where there
 * is one, otherwise the text, trimmed. Zero matches and duplicates both throw, so a lookup is
 * already an assertion that exactly one such control is drawn.
 */
const byName = (role: string, name: string) => {
  const found = [
    ...host.querySelectorAll<HTMLElement>(`[role="${role}"], ${role === 'button' ? 'button' : role}`),
  ].filter((e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim() === name);
  if (found.length !== 1) throw new Error(`${found.length} ${role} named "${name}"`);
  return found[0];
};
const button = (name: string) => byName('button', name);
/**
 * Unlike `byName`, this does not throw for a missing slider: the `!` only quiets the type checker,
 * and null comes back.
 */
const slider = (name: string) =>
  host.querySelector<HTMLInputElement>(`input[type="range"][aria-label="${name}"]`)!;
const click = (e: HTMLElement) => act(() => e.click());
const key = (e: HTMLElement, k: string) =>
  act(() => {
    // React listens at the root container, so the event has to bubble to be seen. On its way
    // `EditorSlider`'s capture handler gets it before the Slider does.
    e.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  });
/**
 * Captions are left untrimmed, so blanks that belong to a caption count in the comparisons.
 */
const tabCaptions = () => [...host.querySelectorAll('[role="toolbar"] button')].map((b) => b.textContent);

/** A sheet's session over an item outside any document: what it sends, and its draft. */
function editing(item: ItemsModel) {
  const target = { findItem: () => undefined, updateItem: vi.fn(), lockItem: vi.fn(), endGesture: vi.fn() };
  const session = new ItemEditSession(target, item);
  // `draft` is a function because the session replaces its draft after a change; a draft read once
  // would be out of date at the next assertion.
  return { session, onChanged: target.updateItem, draft: () => session.draft };
}

/** Draws an editor over the session's draft, again after every change, as the sheet does. */
function Draft({ session, children }: { session: ItemEditSession; children: (d: ItemDraft) => ReactNode }) {
  // The version serves as the snapshot: when it changes, React draws again and the line below
  // reads the current draft. Both functions are passed detached from the session, so they must
  // work without a receiver.
  useSyncExternalStore(session.subscribe, session.getVersion);
  return children(session.draft);
}

const editorProps = (session: ItemEditSession) => ({
  onChange: session.change,
  onToggleLock: session.toggleLock,
});

function textItem() {
  return createItem({ type: ItemsType.text, text: 'Hello', position: { dx: 100, dy: 10 }, size: 20 });
}

function setupText(language = 'en') {
  const { session, onChanged, draft } = editing(textItem());
  const close = vi.fn();
  const platform = createFakePlatform();
  // The spy goes in before the render, so loads asked for while mounting are recorded as well.
  const load = vi.spyOn(platform.fonts, 'load');
  render(
    <Draft session={session}>
      {(item) => (
        <TextConfigWidget
          item={item}
          {...editorProps(session)}
          language={language}
          close={close}
          platform={platform}
        />
      )}
    </Draft>,
  );
  return { draft, onChanged, close, load };
}

describe('TextConfigWidget', () => {
  it('opens on General; tabs and the lock change nothing on the canvas', () => {
    const { draft, onChanged } = setupText();
    expect(tabCaptions()).toEqual(['General', 'Color', 'Border', 'Shadow', 'Bg', 'Family']);
    expect(button('General').getAttribute('aria-pressed')).toBe('true');
    expect(slider('Size').getAttribute('aria-valuenow')).toBe('20');

    click(button('Lock'));
    expect(draft().isLocked).toBe(true);
    // The same button under its new name: its label follows the draft's `isLocked`, so finding it
    // proves the sheet was drawn again.
    expect(button('Unlock')).toBeTruthy();
    click(button('Shadow'));
    expect(button('Shadow').getAttribute('aria-pressed')).toBe('true');
    expect(slider('Opacity').getAttribute('aria-valuenow')).toBe('0');
    // The lock did change the draft, but it must not reach the target's `updateItem`.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows Thai tab captions while the captions inside stay English', () => {
    setupText('th');
    expect(tabCaptions()).toEqual(['ทั่วไป', 'สี ', 'ขอบ', 'เงา', 'พื้น', 'รูปแบบ']);
    const texts = [...host.querySelectorAll('div')].map((d) => d.textContent);
    expect(texts).toEqual(expect.arrayContaining(['Size ', 'Weight ', 'Rotate']));
  });

  it('refills an emptied text field with "text", on the canvas at once', () => {
    const { draft, onChanged } = setupText();
    const field = host.querySelector<HTMLInputElement>('input[aria-label="Text"]')!;
    act(() => {
      // React tracks an input's value through a setter on the element itself. Assigning
      // `field.value` would update that record too, and the input event would then be ignored as
      // no change. The prototype's setter goes past it.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(field, '');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(draft().text).toBe('text');
    expect(field.value).toBe('text');
    expect(onChanged).toHaveBeenCalled();
  });

  it('moves Weight over its stops, keeping fontWeight from the integer part', () => {
    const { draft, onChanged } = setupText();
    const weight = slider('Weight');
    key(weight, 'Home');
    expect([draft().fontWeightValue, draft().fontWeight]).toEqual([1, 100]);
    key(weight, 'ArrowRight');
    // One step from 1 is (9 − 1) / 9 ≈ 0.89. The integer part of 1.89 is still 1, so `fontWeight`
    // stays at 100.
    expect(draft().fontWeightValue).toBeCloseTo(1.89, 2);
    expect(draft().fontWeight).toBe(100);
    key(weight, 'End');
    expect([draft().fontWeightValue, draft().fontWeight]).toEqual([9, 900]);
    expect(onChanged).toHaveBeenCalled();
  });

  it('snaps the first Size movement to a stop', () => {
    const { draft } = setupText();
    key(slider('Size'), 'ArrowRight');
    // 20 lies between 16 and 21: the first step up lands on the next stop, 21, then 26.
    expect(draft().size).toBe(21);
    // 21 is a stop, so the capture handler lets the key through and the Slider moves by whole
    // steps of 5.
    key(slider('Size'), 'ArrowRight');
    expect(draft().size).toBe(26);
    key(slider('Size'), 'ArrowLeft');
    expect(draft().size).toBe(21);
  });

  it('"none" in Color 2 writes the transparent colour; each row marks only its own swatch', () => {
    const { draft, onChanged } = setupText();
    click(button('Color'));
    const rows = [...host.querySelectorAll<HTMLElement>('[role="group"]')];
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Color 1', 'Color 2', 'Color 3']);
    const swatch = (row: number, name: string) =>
      rows[row].querySelector<HTMLElement>(`button[aria-label="${name}"]`)!;
    expect(swatch(0, 'none')).toBeNull();
    click(swatch(0, '#E53935'));
    click(swatch(1, '#1E88E5'));
    // A swatch's six hex digits are stored behind a full alpha byte, `ff`; the transparent colour
    // below is plain 0.
    expect([draft().color, draft().color2]).toEqual([0xffe53935, 0xff1e88e5]);
    click(swatch(1, 'none'));
    expect(draft().color2).toBe(0);
    const pressed = [...host.querySelectorAll('button[aria-pressed="true"]')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent,
    );
    // In document order: the tab, then one swatch in Color 1 and one in Color 2. The blue tapped
    // earlier has lost its mark, and Color 3 never had one.
    expect(pressed).toEqual(['Color', '#E53935', 'none']);
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it('lists the 32 families with the item text as sample and loads the chosen one', () => {
    const { draft, load } = setupText();
    click(button('Family'));
    const rows = host.querySelectorAll('[role="listitem"]');
    expect(rows).toHaveLength(32);
    expect(rows[0].textContent).toBe('Hello ');
    click(button('Kanit'));
    expect(draft().fontFamily).toBe('Kanit');
    // Passes if one of the calls matches, so loads of other families do not disturb it.
    expect(load).toHaveBeenCalledWith('Kanit');
  });

  it.each([
    ['Delete', SHEET_DELETE],
    ['Duplicate', SHEET_DUPLICATE],
  ])('%s closes the sheet with its result', (name, result) => {
    const { close } = setupText();
    click(button(name));
    expect(close).toHaveBeenCalledWith(result);
  });

  it('sends only the fields a control changed', () => {
    const { onChanged } = setupText();
    key(slider('Weight'), 'End');
    click(button('Italic'));
    // `c[1]` is the patch given to `updateItem`. Comparing the whole list also fixes the count:
    // one update per action, although `EditorSlider` applies a value both on change and on commit.
    expect(onChanged.mock.calls.map((c) => c[1])).toEqual([
      { fontWeightValue: 9, fontWeight: 900 },
      { isItalic: true },
    ]);
  });
});

describe('the sized editors', () => {
  // A function, so each call gives a fresh `close` spy and platform.
  const common = () => ({
    close: vi.fn(),
    language: 'en',
    platform: createFakePlatform(),
  });

  it('sticker: "High" shows 20 while unset and stretches the box on its first move', () => {
    const item = createItem({
      type: ItemsType.sticker,
      imagePath: 'a',
      position: { dx: 100, dy: 100 },
      width: 200,
    });
    const p = common();
    const { session, draft } = editing(item);
    render(
      <Draft session={session}>
        {(d) => <StickerConfigWidget item={d} {...editorProps(session)} {...p} {...EDITOR_BOUNDS.sticker} />}
      </Draft>,
    );
    expect(tabCaptions()).toEqual(['Size', 'Shadow', 'Other']);
    expect(slider('Width').getAttribute('aria-valuenow')).toBe('200');
    expect(slider('High').getAttribute('aria-valuenow')).toBe('20');
    key(slider('High'), 'ArrowRight');
    // One step up from the 20 shown, 24 higher; the width must stay as it was.
    expect(draft().height).toBe(44);
    expect(draft().width).toBe(200);
    click(button('Other'));
    key(slider('Rotate'), 'ArrowLeft');
    // 324 is 360 less a tenth of a turn. A slider standing at 0 could not go lower on ArrowLeft.
    expect(draft().rotation).toBe(324);
    click(button('Delete'));
    expect(p.close).toHaveBeenCalledWith(SHEET_DELETE);
    // Queried directly, because `button` would throw on the absence this line expects.
    expect(host.querySelector('button[aria-label="Duplicate"]')).toBeNull();
  });

  it('emoji and icon: captions in the sheet language, sizes on their stops', () => {
    const emoji = createItem({
      type: ItemsType.emoji,
      text: '😀',
      position: { dx: 50, dy: 50 },
      size: 50,
    });
    const p = common();
    const e = editing(emoji);
    // `language="th"` stands after `{...p}`, so it overrides the "en" from `common`; the other way
    // round the captions would be English.
    render(
      <Draft session={e.session}>
        {(d) => (
          <EmojiConfigWidget
            item={d}
            {...editorProps(e.session)}
            {...p}
            language="th"
            {...EDITOR_BOUNDS.emoji}
          />
        )}
      </Draft>,
    );
    expect(slider('ขนาด')).toBeTruthy();
    expect(slider('หมุน')).toBeTruthy();
    key(slider('ขนาด'), 'End');
    expect(e.draft().size).toBe(72);
    // The second `render` below would lose hold of this sheet, leaving it mounted after the test.
    unmount();
    host.remove();

    const icon = createItem({
      type: ItemsType.icon,
      position: { dx: 0, dy: 0 },
      size: 64,
      color: 0xfff44336,
    });
    const i = editing(icon);
    render(
      <Draft session={i.session}>
        {(d) => (
          <IconsConfigWidget item={d} {...editorProps(i.session)} {...common()} {...EDITOR_BOUNDS.icon} />
        )}
      </Draft>,
    );
    // Nothing is marked although the item has a colour: a swatch gets its mark from a tap.
    expect(host.querySelectorAll('button[aria-pressed="true"]')).toHaveLength(0);
    // 64 lies between stops, so Home gives a known start. With steps of 9.6 from 32, the next
    // stops are 41.6 and 51.2, exact enough for `toBe` because each is computed from the minimum,
    // not added up.
    key(slider('Size'), 'Home');
    key(slider('Size'), 'ArrowRight');
    expect(i.draft().size).toBe(41.6);
    key(slider('Size'), 'ArrowRight');
    expect(i.draft().size).toBe(51.2);
    expect(host.querySelector('button[aria-label="none"]')).toBeNull();
  });
});
