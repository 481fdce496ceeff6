// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ItemsModel, ItemsType } from '../models/items_model';
import { createFakePlatform } from '../platform/fake';
import { EDITOR_BOUNDS } from './editor_rules';
import { TextConfigWidget } from './text_config_widget';
import { StickerConfigWidget } from './sticker_config_widget';
import { EmojiConfigWidget } from './emoji_config_widget';
import { IconsConfigWidget } from './icons_config_widget';

// React reads this flag to know that the test drives it through `act`; without it, updates made in
// `act` log warnings that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let unmount = () => {};

/**
 * Mounts `ui` under a fresh host and waits in `act` until it has rendered. `host` and `unmount`
 * then point at this render alone, so a test that renders twice must clear the first one itself;
 * `afterEach` reaches only the last.
 */
function render(ui: ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(ui));
  unmount = () => act(() => root.unmount());
}

afterEach(() => {
  unmount();
  host.remove();
});

/**
 * Finds by role attribute or by tag, and compares the trimmed `aria-label`, or the text where
 * there is no label. Anything but exactly one match throws with the count, so a missing or doubled
 * control fails here and not later at its use.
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
 * The `!` checks nothing: a slider that is not there comes back as null and fails where it is
 * used.
 */
const slider = (name: string) =>
  host.querySelector<HTMLInputElement>(`input[type="range"][aria-label="${name}"]`)!;
const click = (e: HTMLElement) => act(() => e.click());
/**
 * A dispatched keydown has no browser default, so a value that moves was moved by the component's
 * own key handling. It must bubble, since React listens at the root's container.
 */
const key = (e: HTMLElement, k: string) =>
  act(() => {
    e.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  });
/**
 * Captions are left untrimmed, so a trailing space counts in the comparisons.
 */
const tabCaptions = () => [...host.querySelectorAll('[role="toolbar"] button')].map((b) => b.textContent);

function textItem() {
  return new ItemsModel({ type: ItemsType.text, text: 'Hello', position: { dx: 100, dy: 10 }, size: 20 });
}

/**
 * The returned `item` is the very object the sheet edits, so tests read results straight from it.
 * The spy on `load` still calls the fake platform's own `load`.
 */
function setupText(language = 'en') {
  const item = textItem();
  const onChanged = vi.fn();
  const close = vi.fn();
  const platform = createFakePlatform();
  const load = vi.spyOn(platform.fonts, 'load');
  render(
    <TextConfigWidget
      item={item}
      onChanged={onChanged}
      language={language}
      close={close}
      platform={platform}
    />,
  );
  return { item, onChanged, close, load };
}

describe('TextConfigWidget', () => {
  it('opens on General; tabs and the lock change nothing on the canvas', () => {
    const { item, onChanged } = setupText();
    expect(tabCaptions()).toEqual(['General', 'Color', 'Border', 'Shadow', 'Bg', 'Family']);
    expect(button('General').getAttribute('aria-pressed')).toBe('true');
    expect(slider('Size').getAttribute('aria-valuenow')).toBe('20');

    click(button('Lock'));
    expect(item.isLocked).toBe(true);
    // `button` throws when nothing matches, so finding "Unlock" proves the caption changed with
    // the lock.
    expect(button('Unlock')).toBeTruthy();
    click(button('Shadow'));
    expect(button('Shadow').getAttribute('aria-pressed')).toBe('true');
    expect(slider('Opacity').getAttribute('aria-valuenow')).toBe('0');
    // Neither the lock nor a tab switch may report a change, though the lock did write to the
    // item.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows Thai tab captions while the captions inside stay English', () => {
    setupText('th');
    expect(tabCaptions()).toEqual(['ทั่วไป', 'สี ', 'ขอบ', 'เงา', 'พื้น', 'รูปแบบ']);
    const texts = [...host.querySelectorAll('div')].map((d) => d.textContent);
    expect(texts).toEqual(expect.arrayContaining(['Size ', 'Weight ', 'Rotate']));
  });

  it('refills an emptied text field with "text", on the canvas at once', () => {
    const { item, onChanged } = setupText();
    const field = host.querySelector<HTMLInputElement>('input[aria-label="Text"]')!;
    act(() => {
      // React keeps track of the value set through the field itself and drops an input event that
      // brings nothing new. The prototype's setter goes round that tracking, so the emptied value
      // reaches the change handler.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(field, '');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(item.text).toBe('text');
    expect(field.value).toBe('text');
    expect(onChanged).toHaveBeenCalled();
  });

  it('moves Weight over its stops, keeping fontWeight from the integer part', () => {
    const { item, onChanged } = setupText();
    const weight = slider('Weight');
    key(weight, 'Home');
    expect([item.fontWeightValue, item.fontWeight]).toEqual([1, 100]);
    key(weight, 'ArrowRight');
    // One step is a ninth of the range 1 to 9: 1 + 8/9 is about 1.89. Its integer part is still 1,
    // so `fontWeight` stays 100 where rounding would give 200.
    expect(item.fontWeightValue).toBeCloseTo(1.89, 2);
    expect(item.fontWeight).toBe(100);
    key(weight, 'End');
    expect([item.fontWeightValue, item.fontWeight]).toEqual([9, 900]);
    expect(onChanged).toHaveBeenCalled();
  });

  it('snaps the first Size movement to a stop', () => {
    const { item } = setupText();
    key(slider('Size'), 'ArrowRight');
    // 20 lies between 16 and 21: the first step up lands on the next stop, 21, then 26.
    expect(item.size).toBe(21);
    key(slider('Size'), 'ArrowRight');
    expect(item.size).toBe(26);
    // Once on a stop, the way back goes by stops too: 26 returns to 21, and the starting 20 is not
    // met again.
    key(slider('Size'), 'ArrowLeft');
    expect(item.size).toBe(21);
  });

  it('"none" in Color 2 writes the transparent colour; each row marks only its own swatch', () => {
    const { item, onChanged } = setupText();
    click(button('Color'));
    const rows = [...host.querySelectorAll<HTMLElement>('[role="group"]')];
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Color 1', 'Color 2', 'Color 3']);
    const swatch = (row: number, name: string) =>
      rows[row].querySelector<HTMLElement>(`button[aria-label="${name}"]`)!;
    // The first colour offers no "none", so it cannot be made transparent from this row.
    expect(swatch(0, 'none')).toBeNull();
    click(swatch(0, '#E53935'));
    click(swatch(1, '#1E88E5'));
    // The swatch's six hex digits are stored as ARGB with full alpha in front: #E53935 becomes
    // 0xffe53935.
    expect([item.color, item.color2]).toEqual([0xffe53935, 0xff1e88e5]);
    click(swatch(1, 'none'));
    expect(item.color2).toBe(0);
    const pressed = [...host.querySelectorAll('button[aria-pressed="true"]')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent,
    );
    // In document order: the open tab, then one swatch from each of the first two rows. Color 3
    // was not touched and marks nothing.
    expect(pressed).toEqual(['Color', '#E53935', 'none']);
    // Three swatch clicks make three reports; opening the Color tab adds none.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it('lists the 32 families with the item text as sample and loads the chosen one', () => {
    const { item, load } = setupText();
    click(button('Family'));
    const rows = host.querySelectorAll('[role="listitem"]');
    expect(rows).toHaveLength(32);
    expect(rows[0].textContent).toBe('Hello ');
    click(button('Kanit'));
    expect(item.fontFamily).toBe('Kanit');
    expect(load).toHaveBeenCalledWith('Kanit');
  });

  // The table is built before any item exists, so 'item' stands for the one made inside the test.
  // Delete closes this sheet with 1, Duplicate with the item itself.
  it.each([
    ['Delete', 1],
    ['Duplicate', 'item'],
  ])('%s closes the sheet with its value', (name, value) => {
    const { item, close } = setupText();
    click(button(name));
    expect(close).toHaveBeenCalledWith(value === 'item' ? item : value);
  });
});

describe('the sized editors', () => {
  // A function, so each call brings its own mocks and calls are not counted across sheets.
  const common = () => ({
    onChanged: vi.fn(),
    close: vi.fn(),
    language: 'en',
    platform: createFakePlatform(),
  });

  it('sticker: "High" shows 20 while unset and stretches the box on its first move', () => {
    const item = new ItemsModel({
      type: ItemsType.sticker,
      imagePath: 'a',
      position: { dx: 100, dy: 100 },
      width: 200,
    });
    const p = common();
    render(<StickerConfigWidget item={item} {...p} {...EDITOR_BOUNDS.sticker} />);
    expect(tabCaptions()).toEqual(['Size', 'Shadow', 'Other']);
    expect(slider('Width').getAttribute('aria-valuenow')).toBe('200');
    expect(slider('High').getAttribute('aria-valuenow')).toBe('20');
    key(slider('High'), 'ArrowRight');
    // The first step counts from the 20 shown, though the item had no height. The width stays at
    // 200, so the proportions are not kept.
    expect(item.height).toBe(44);
    expect(item.width).toBe(200);
    click(button('Other'));
    key(slider('Rotate'), 'ArrowLeft');
    expect(item.rotation).toBe(324);
    click(button('Delete'));
    // Unlike the text sheet, which closes with 1, this Delete hands back the item.
    expect(p.close).toHaveBeenCalledWith(item);
    // Queried directly, because `button` would throw on the absence expected here.
    expect(host.querySelector('button[aria-label="Duplicate"]')).toBeNull();
  });

  it('emoji and icon: captions in the sheet language, sizes on their stops', () => {
    const emoji = new ItemsModel({
      type: ItemsType.emoji,
      text: '😀',
      position: { dx: 50, dy: 50 },
      size: 50,
    });
    const p = common();
    // `language` comes after the spread, so "th" replaces the "en" from `common`.
    render(<EmojiConfigWidget item={emoji} {...p} language="th" {...EDITOR_BOUNDS.emoji} />);
    expect(slider('ขนาด')).toBeTruthy();
    expect(slider('หมุน')).toBeTruthy();
    key(slider('ขนาด'), 'End');
    expect(emoji.size).toBe(72);
    // The second render overwrites `host` and `unmount`, so the emoji sheet has to go first or it
    // would stay mounted.
    unmount();
    host.remove();

    const icon = new ItemsModel({
      type: ItemsType.icon,
      position: { dx: 0, dy: 0 },
      size: 64,
      color: 0xfff44336,
    });
    render(<IconsConfigWidget item={icon} {...common()} {...EDITOR_BOUNDS.icon} />);
    expect(host.querySelectorAll('button[aria-pressed="true"]')).toHaveLength(0);
    key(slider('Size'), 'Home');
    key(slider('Size'), 'ArrowRight');
    // Stops lie 9.6 apart: Home goes to 32, then come 41.6 and 51.2.
    expect(icon.size).toBe(41.6);
    key(slider('Size'), 'ArrowRight');
    expect(icon.size).toBe(51.2);
    expect(host.querySelector('button[aria-label="none"]')).toBeNull();
  });
});
