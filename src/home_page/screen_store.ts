// The screen's binding: every change names the slice it touches (the document, the open panel, the
// message bar, ...). A part of the screen listens to the slices it shows and draws again only when
// one of them changed; a change that names no slice is the whole screen's redraw.

export const SLICES = [
  'document',
  'photos',
  'panels',
  'icons',
  'notices',
  'dialogs',
  'save',
  'ads',
  'ownership',
  'restore',
  'collages',
  'cells',
] as const;

export type SliceName = (typeof SLICES)[number];

export class ScreenStore {
  /** Bumped by every change, whatever its slice. */
  version = 0;
  private readonly versions = new Map<SliceName, number>(SLICES.map((s) => [s, 0]));
  private readonly all = new Set<() => void>();
  private readonly bySlice = new Map<SliceName, Set<() => void>>(SLICES.map((s) => [s, new Set()]));

  /** Listens to every change. */
  subscribe = (fn: () => void): (() => void) => {
    this.all.add(fn);
    return () => this.all.delete(fn);
  };

  /** Listens to the changes of `slices` only. */
  subscribeTo(slices: readonly SliceName[], fn: () => void): () => void {
    for (const s of slices) this.bySlice.get(s)!.add(fn);
    return () => {
      for (const s of slices) this.bySlice.get(s)!.delete(fn);
    };
  }

  /** A number that moves whenever one of `slices` changed. */
  versionOf(slices: readonly SliceName[]): number {
    let sum = 0;
    for (const s of slices) sum += this.versions.get(s)!;
    return sum;
  }

  /** `slices` changed (none named: all of them); each listener hears of it once. */
  changed(...slices: SliceName[]): void {
    const touched = slices.length > 0 ? slices : SLICES;
    this.version++;
    const listeners = new Set<() => void>();
    for (const s of touched) {
      this.versions.set(s, this.versions.get(s)! + 1);
      for (const fn of this.bySlice.get(s)!) listeners.add(fn);
    }
    for (const fn of this.all) listeners.add(fn);
    for (const fn of listeners) fn();
  }
}

/** The binding's names on the screen's state: every change, and the whole screen's redraw. */
export abstract class ScreenBinding {
  /** Each service's changes reach the slice it owns. */
  readonly store = new ScreenStore();

  /** Listens to every change (a part of the screen listens to its slices: `store.subscribeTo`). */
  subscribe = (fn: () => void): (() => void) => this.store.subscribe(fn);

  getVersion = (): number => this.store.version;

  /** Bumped by every change. */
  get version(): number {
    return this.store.version;
  }

  /** `slices` changed (none named: the whole screen). */
  changed(...slices: SliceName[]): void {
    this.store.changed(...slices);
  }

  /** Runs `mutate` and asks for one redraw of the whole screen. */
  setState(mutate?: () => void): void {
    mutate?.();
    this.store.changed();
  }
}
