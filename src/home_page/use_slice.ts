// A part of the screen draws again only when a slice it shows changed.

import { useCallback, useState, useSyncExternalStore } from 'react';
import type { ScreenStore, SliceName } from './screen_store';

/**
 * The value `select` reads from `owner`, read again when one of `slices` changed; the part draws
 * again only when the value itself changed (`Object.is`), so `select` returns a primitive or a
 * record kept while it is the same.
 */
export function useSelect<O extends { readonly store: ScreenStore }, T>(
  owner: O,
  slices: readonly SliceName[],
  select: (owner: O) => T,
): T {
  const key = slices.join();
  const subscribe = useCallback(
    (fn: () => void) => owner.store.subscribeTo(key.split(',') as SliceName[], fn),
    [owner, key],
  );
  return useSyncExternalStore(subscribe, () => select(owner));
}

/** Draws the part again whenever one of `slices` changed; the part then reads what it shows. */
export function useSlices(owner: { readonly store: ScreenStore }, slices: readonly SliceName[]): void {
  useSelect(owner, slices, (o) => o.store.versionOf(slices));
}

/**
 * Draws the part again only when one of the values `select` reads (compared one by one, with
 * `Object.is`) changed with one of `slices`: a part that shows a few of a slice's values, such as
 * the undo button's state, does not draw again for every change of the document.
 */
export function useShown<O extends { readonly store: ScreenStore }>(
  owner: O,
  slices: readonly SliceName[],
  select: (owner: O) => readonly unknown[],
): void {
  const [last] = useState<{ values: readonly unknown[] | null }>(() => ({ values: null }));
  useSelect(owner, slices, (o) => {
    const now = select(o);
    const before = last.values;
    if (before && before.length === now.length && before.every((v, i) => Object.is(v, now[i]))) return before;
    last.values = now;
    return now;
  });
}
