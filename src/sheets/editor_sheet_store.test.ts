/*
 * Exercises the sheet store against a fake platform: what the promise of an opening resolves with,
 * the identity of each request, and the language that arrives once the sheet is already shown.
 * Each test builds its own store through `setup`, so no state passes between tests. An opening
 * whose result a test does not need is marked with `void`.
 */
import { SHEET_DELETE, SHEET_DONE, SHEET_DUPLICATE } from '../editor/editor_results';
import { describe, expect, it } from 'vitest';
import { createItem, ItemsType } from '../models/items_model';
import { createFakePlatform, deferred } from '../platform/fake';
import { EditorSheetStore } from './editor_sheet_store';

const item = () => createItem({ type: ItemsType.emoji, text: '😀', position: { dx: 50, dy: 50 }, size: 50 });

function setup(language?: string | Promise<string | null>) {
  const platform = createFakePlatform();
  // A string is stored before the store exists; without an argument nothing is stored here, which
  // is the `undefined` case of the language table.
  if (typeof language === 'string') platform.prefs.set('LANGUAGE', language);
  // A promise replaces the whole preferences object, so the test decides when the read settles and
  // whether it fails.
  if (language instanceof Promise)
    platform.preferences = { getString: () => language, setString: async () => {} };
  // Built last, because the store keeps the preferences object it is given and would not see a
  // later replacement.
  const store = new EditorSheetStore(platform.preferences, platform.log);
  return { platform, store };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the store has handled its
 * language read by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('EditorSheetStore', () => {
  it('resolves with the closing result, or done when dismissed', async () => {
    const { store } = setup();
    const a = item();
    const first = store.open(a);
    expect(store.isOpen).toBe(true);
    expect(store.request?.item).toBe(a);
    store.close(SHEET_DELETE);
    await expect(first).resolves.toBe(SHEET_DELETE);
    expect(store.isOpen).toBe(false);

    const second = store.open(a);
    store.close(SHEET_DONE);
    await expect(second).resolves.toBe(SHEET_DONE);
    // Closing twice changes nothing.
    store.close(SHEET_DUPLICATE);
    expect(store.isOpen).toBe(false);
  });

  it('gives every opening a new identity, so the editor starts afresh', () => {
    const { store } = setup();
    const a = item();
    void store.open(a);
    const firstId = store.request!.id;
    store.close(SHEET_DONE);
    void store.open(a);
    // The store counts openings, not items: the same item gets id 1, then 2.
    expect(store.request!.id).not.toBe(firstId);
  });

  it.each([
    ['en', 'en'],
    ['th', 'th'],
    ['de', 'de'],
    [undefined, 'en'],
  ])('with LANGUAGE %s the sheet shows language %s', async (stored, shown) => {
    const { store } = setup(stored);
    void store.open(item());
    // `open` returns before the read settles, so even a stored "th" starts as "en".
    expect(store.request!.language).toBe('en');
    await settle();
    expect(store.request!.language).toBe(shown);
  });

  it('reads the language at every opening', async () => {
    const { store, platform } = setup('th');
    void store.open(item());
    await settle();
    store.close(SHEET_DONE);
    platform.prefs.set('LANGUAGE', 'en');
    void store.open(item());
    await settle();
    expect(store.request!.language).toBe('en');
  });

  it('drops a language value that arrives after the sheet closed', async () => {
    const late = deferred<string | null>();
    const { store } = setup(late.promise);
    let notified = 0;
    store.subscribe(() => notified++);
    void store.open(item());
    const request = store.request!;
    store.close(SHEET_DONE);
    // Opening and closing each notify once, so the count is 2 here and the late value must leave
    // it at 2.
    const before = notified;
    late.resolve('th');
    await settle();
    expect(request.language).toBe('en');
    expect(notified).toBe(before);
  });

  it('logs a failed preference read and stays in English', async () => {
    const { store, platform } = setup(Promise.reject(new Error('denied')));
    void store.open(item());
    await settle();
    expect(store.request!.language).toBe('en');
    expect(platform.logs).toEqual(['Language preference could not be read: Error: denied']);
  });

  it('dismisses a sheet still open when another opens', async () => {
    const { store } = setup();
    const first = store.open(item());
    const b = item();
    const second = store.open(b);
    // The test never closes the first sheet itself: opening `b` does, before the new request
    // replaces the old one.
    await expect(first).resolves.toBe(SHEET_DONE);
    expect(store.request!.item).toBe(b);
    store.close(SHEET_DUPLICATE);
    await expect(second).resolves.toBe(SHEET_DUPLICATE);
  });
});
