// A part of the screen draws again only when a slice it shows changed.

import { useCallback, useSyncExternalStore } from 'react';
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
