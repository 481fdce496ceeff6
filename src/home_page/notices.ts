// The message bar's host: one message at a time; a background notice waits until the bar is free,
// so it never takes the place of what the person's own action reports.

export interface SnackbarMessage {
  readonly id: number;
  readonly message: string;
  /** Infinity: stays until its action is used. */
  readonly milliseconds: number;
  /** With `icon`, drawn as a small icon control named by `label`. */
  readonly action?: SnackbarAction;
  /** A second small icon control, before `action` (Share after a save). */
  readonly extra?: SnackbarAction & { readonly icon: 'share' };
}

export interface SnackbarAction {
  readonly label: string;
  readonly run: () => void;
  readonly icon?: 'tune' | 'share';
}

export interface NoticesPorts {
  /** The bar's message changed: the screen draws again. */
  changed(): void;
}

export class Notices {
  private shown: SnackbarMessage | null = null;
  private waiting: { readonly message: string; readonly milliseconds: number } | null = null;
  private seq = 0;

  constructor(private readonly ports: NoticesPorts) {}

  /** The message on the bar, or null. */
  get current(): SnackbarMessage | null {
    return this.shown;
  }

  /** Shows a message at once, in place of any on the bar. */
  show(message: string, milliseconds = 1500, action?: SnackbarMessage['action']): void {
    this.shown = { id: ++this.seq, message, milliseconds, ...(action ? { action } : {}) };
    this.ports.changed();
  }

  /** Adds a second control to message `id` while it is on the bar, which then stays `milliseconds`. */
  addExtra(id: number, extra: NonNullable<SnackbarMessage['extra']>, milliseconds: number): void {
    if (this.shown?.id !== id) return;
    this.shown = { ...this.shown, extra, milliseconds };
    this.ports.changed();
  }

  /** A notice of work in the background: shown once the bar is free (the newest one waits). */
  notice(message: string, milliseconds: number): void {
    if (this.shown) this.waiting = { message, milliseconds };
    else this.show(message, milliseconds);
  }

  /** The bar let message `id` go (its time ran out, or it was closed): a waiting notice follows. */
  close(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = null;
    this.ports.changed();
    const next = this.waiting;
    this.waiting = null;
    if (next) this.show(next.message, next.milliseconds);
  }

  /** Takes the current message off the bar. */
  dismiss(): void {
    if (this.shown) this.close(this.shown.id);
  }
}
