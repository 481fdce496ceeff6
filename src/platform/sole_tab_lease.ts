import type { TabLease } from './types';

/** A lease every tab holds: where there is one copy of the app (the phone apps), or no way to tell tabs apart. */
export const soleTabLease: TabLease = {
  acquire: () => Promise.resolve(true),
  takeOver: () => Promise.resolve(),
  onAsked: () => () => {},
  release: () => {},
};
