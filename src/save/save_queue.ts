// One save at a time. A save runs from the person's tap (its analytics record and the ad offer
// included) to the picture's hand-over; meanwhile Save and Save options wait (the screen shows
// them disabled) and a tap on them is not taken. A browser lets a page start one download per
// tap, so a save that no tap of its own started would be dropped by the browser unseen.
// Saves asked for by the code itself run in turn, never two at once.

export interface SaveQueueHost {
  /** The busy state changed: the screen draws again. */
  changed(): void;
  log(line: string): void;
}

export class SaveQueue {
  /** Taps whose save has not started yet (the analytics record, the ad offer). */
  private starting = 0;
  /** Saves asked for and not ended, the one running included. */
  private queued = 0;
  private last: Promise<unknown> = Promise.resolve();
  private waiting: Array<() => void> = [];

  constructor(private readonly host: SaveQueueHost) {}

  /** Whether a save is under way: Save and Save options wait for it. */
  get isBusy(): boolean {
    return this.starting > 0 || this.queued > 0;
  }

  /** Whether a save draws or hands over a picture now (an ad offer not counted). */
  get isSaving(): boolean {
    return this.queued > 0;
  }

  /**
   * A person's tap on a save control: runs `start` (which starts the save, or asks first) unless
   * a save is under way; returns whether the tap was taken.
   */
  tap(start: () => Promise<void>): boolean {
    if (this.isBusy) {
      this.host.log('A save is under way: the tap waits for it and is not taken');
      return false;
    }
    this.starting++;
    this.host.changed();
    void start()
      .catch((e: unknown) => this.host.log(`The save could not start: ${String(e)}`))
      .finally(() => this.settle(() => this.starting--));
    return true;
  }

  /**
   * Runs `save` once every save asked for before it has ended. The save draws its overlay as it
   * starts and calls `end` just before its last redraw, which then shows Save free again.
   */
  run<T>(save: (end: () => void) => Promise<T>): Promise<T> {
    this.queued++;
    let ended = false;
    const end = (redraw: boolean) => {
      if (ended) return;
      ended = true;
      this.settle(() => this.queued--, redraw);
    };
    const start = () => save(() => end(false));
    // The first starts at once (its overlay in this redraw); the others after the one before.
    const mine = this.queued > 1 ? this.last.then(start) : (async () => start())();
    this.last = mine.catch(() => {});
    return mine.finally(() => end(true));
  }

  /** Resolves once no save draws the stage. */
  idle(): Promise<void> {
    if (!this.isSaving) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private settle(change: () => void, redraw = true): void {
    const before = this.isBusy;
    change();
    if (!this.isSaving) {
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve();
    }
    if (redraw && before !== this.isBusy) this.host.changed();
  }
}
