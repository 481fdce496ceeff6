/*
 * Checks whom `ScreenStore` calls for a change, in what order and how often, and how its version
 * counters move. Each test builds its own store, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStore } from './screen_store';

describe('ScreenStore', () => {
  it('tells a slice listener of its own slices only, and every listener of a redraw, once each', () => {
    const store = new ScreenStore();
    const heard: string[] = [];
    store.subscribeTo(['panels', 'notices'], () => heard.push('panels+notices'));
    store.subscribeTo(['document'], () => heard.push('document'));
    store.subscribe(() => heard.push('all'));

    store.changed('notices');
    store.changed('photos');
    // With no slice named, listeners are gathered in the order of `SLICES`, so 'document' comes
    // before 'panels'. The listener of two slices still runs once because a Set holds it, and
    // `subscribe` listeners come last.
    store.changed();
    expect(heard).toEqual(['panels+notices', 'all', 'all', 'document', 'panels+notices', 'all']);
    expect(store.version).toBe(3);
  });

  it('moves a version of slices only when one of them changed; unsubscribing stops the calls', () => {
    const store = new ScreenStore();
    const before = store.versionOf(['document', 'save']);
    store.changed('panels');
    expect(store.versionOf(['document', 'save'])).toBe(before);
    store.changed('save');
    expect(store.versionOf(['document', 'save'])).not.toBe(before);

    let calls = 0;
    const off = store.subscribeTo(['save'], () => calls++);
    off();
    store.changed('save');
    expect(calls).toBe(0);
  });
});
